import type { ComponentChildren } from "preact";
import { MevoTextStyle } from "../../global_config.ts";
import { unfocusOutsideControls } from "../../platform/focus.ts";
import { MevoAppBar } from "../../tools/MevoAppBar/mevo_app_bar.tsx";
import { MevoBarButtonItem } from "../../tools/MevoAppBar/mevo_bar_button_item.ts";
import "./editors.css";

const titleStyle = new MevoTextStyle({ fontSize: 17, color: 0xff333333 }).toCss();

/** An editor's page: the bar with its one back item and title, a line, and the body beneath. */
export function EditorFrame(props: {
  title: string;
  onBack: () => void;
  bodyClass: string;
  children: ComponentChildren;
}) {
  const back = new MevoBarButtonItem({ image: "images/icon_title_back.png", title: "", onTap: props.onBack });
  return (
    <div class="te-page">
      <MevoAppBar back={false} leftItems={[back]} titleText={<span style={titleStyle}>{props.title}</span>} />
      <div class="te-divider" />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard needs no such tap */}
      <div class={props.bodyClass} onClick={unfocusOutsideControls}>
        {props.children}
      </div>
    </div>
  );
}
