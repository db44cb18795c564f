import { MevoTextStyle } from "../../global_config.ts";
import { AssetImage } from "../../platform/images.tsx";
import "./white_widget.css";

export interface WhiteWidgetProps {
  /** The height the caller reserves; a quarter of it stays blank above the picture. */
  height: number;
  text: string;
  image: string;
  /** Without it there is no button. */
  buttonTitle?: string;
  onTap?: () => void;
}

/** The light grey sheet that stands in for an empty or locked list. */
export function WhiteWidget(props: WhiteWidgetProps) {
  const { height, text, image, buttonTitle, onTap } = props;
  return (
    <div class="white-widget" style={{ minHeight: `${height}px` }}>
      <div class="white-widget-space" style={{ height: `${height * 0.25}px` }} />
      <AssetImage name={image} />
      <p class="white-widget-text">{text}</p>
      {buttonTitle !== undefined && (
        <button
          type="button"
          class="white-widget-button"
          style={new MevoTextStyle({ fontSize: 12, color: 0xffffffff }).toCss()}
          onClick={() => onTap?.()}
        >
          {buttonTitle}
        </button>
      )}
    </div>
  );
}
