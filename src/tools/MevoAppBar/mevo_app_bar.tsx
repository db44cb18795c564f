import type { ComponentChildren } from "preact";
import { MevoTextStyle } from "../../global_config.ts";
import { AssetImage } from "../../platform/images.tsx";
import { MediaQuery, screenSize } from "../../platform/media_query.ts";
import { PageContainer } from "../../platform/page_container.tsx";
import { SystemChrome, statusBarContentOn } from "../../platform/status_bar.ts";
import { primaryBlue } from "../../platform/theme.ts";
import { State, statefulWidget } from "../../platform/widgets.ts";
import type { MevoBarButtonItem } from "./mevo_bar_button_item.ts";
import "./mevo_app_bar.css";

/**
 * Accepted for callers' sake; none of them changes the bar (it never shows
 * right items). Where they have defaults: backgroundColor white, primary true,
 * titleSpacing 16, toolbarOpacity 1, bottomOpacity 1.
 */
export interface MevoAppBarIgnoredOptions {
  actionsIconTheme?: unknown;
  backgroundColor?: unknown;
  bottom?: unknown;
  bottomOpacity?: number;
  brightness?: unknown;
  centerTitle?: boolean;
  child?: unknown;
  elevation?: number;
  iconTheme?: unknown;
  primary?: boolean;
  rightItems?: readonly MevoBarButtonItem[];
  shape?: unknown;
  textTheme?: unknown;
  titleSpacing?: number;
  toolbarOpacity?: number;
}

export interface MevoAppBarProps extends MevoAppBarIgnoredOptions {
  /** Shows the back button when there are no left items. */
  back: boolean;
  /** Replace the back button when present and not empty. */
  leftItems?: readonly MevoBarButtonItem[];
  title?: string;
  /** A ready-made title; wins over `title`. */
  titleText?: ComponentChildren;
}

const barHeight = 44;
// The back button's slot; its arrow is drawn smaller in the middle.
const backSlot = 44;
const backImage = { name: "images/icon_title_back.png", width: 9, height: 15 };

export class _MevoAppBarState extends State<MevoAppBarProps> {
  private removeWidthListener: (() => void) | undefined;

  override initState(): void {
    this.removeWidthListener = screenSize.listenWidth(() => this.setState());
  }

  override dispose(): void {
    this.removeWidthListener?.();
  }

  private back(): void {
    PageContainer.closePage(PageContainer.pageSettingsOf(this.context).uniqueId, { result: "" });
  }

  private buildLeft(): { left: ComponentChildren; width: number } {
    const { back, leftItems } = this.widget;
    if (leftItems && leftItems.length > 0) {
      const left = leftItems.map((item, i) => (
        <button
          key={i}
          type="button"
          class="mevo-bar-button"
          style={{ width: `${item.width}px`, height: `${item.height}px` }}
          aria-label={item.title || "返回"}
          onClick={() => item.onTap?.(i)}
        >
          <AssetImage name={item.image} width={item.imageWidth} height={item.imageHeight} />
        </button>
      ));
      return { left, width: leftItems.reduce((sum, item) => sum + item.width, 0) };
    }
    if (!back) return { left: null, width: 0 };
    const left = (
      <button
        type="button"
        class="mevo-bar-button"
        style={{ width: `${backSlot}px`, height: `${backSlot}px` }}
        aria-label="返回"
        onClick={() => this.back()}
      >
        <AssetImage name={backImage.name} width={backImage.width} height={backImage.height} />
      </button>
    );
    return { left, width: backSlot };
  }

  private buildTitle(): ComponentChildren {
    const { title, titleText } = this.widget;
    if (titleText !== undefined && titleText !== null) return titleText;
    if (!title) return null;
    return (
      <h1 class="mevo-bar-title" style={new MevoTextStyle({ fontSize: 60, color: 0xff000000 }).toCss()}>
        {title}
      </h1>
    );
  }

  build() {
    SystemChrome.setStatusBarContent(this.context, statusBarContentOn(primaryBlue));
    const { left, width } = this.buildLeft();
    const screenWidth = MediaQuery.sizeOf(this.context).width;
    return (
      <header class="mevo-app-bar">
        <div class="mevo-app-bar-row" style={{ height: `${barHeight}px` }}>
          <div class="mevo-app-bar-left">{left}</div>
          {/* As wide as the screen less the left band on both sides, so the title stays centred. */}
          <div
            class="mevo-app-bar-title-band"
            style={{ left: `${width}px`, width: `${Math.max(0, screenWidth - 2 * width)}px` }}
          >
            {this.buildTitle()}
          </div>
        </div>
      </header>
    );
  }
}

/** The module's 44-high top bar: a back button or left items, and a title centred on the screen. */
export const MevoAppBar = statefulWidget<MevoAppBarProps>("MevoAppBar", () => new _MevoAppBarState());
