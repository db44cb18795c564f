import type { JSX } from "preact";
import { BriselApi, Devtype, ZerUzuvApi } from "./brisel_api.ts";
import { argb } from "./platform/color.ts";
import { EventBus } from "./platform/event_bus.ts";

/** A tag of the patient-archive service: "id" (text or number), "tagName" and whatever else it carries. */
export type TagMap = Record<string, unknown>;

// Fallbacks for phones that lack the design font.
const fontFallbacks = '-apple-system, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", sans-serif';

/** Process-wide state of the module. Never instantiated. */
export class GlobalConfig {
  static isCodeCheckOK = false;
  private static _tagList: TagMap[] | undefined;
  static isDelayedClick = true;
  static remark = "";
  static appversion = "3.9.3";
  static doctorMobile = "";
  static nowEvn: Devtype | undefined;

  /** The tags handed from the tag editor to the information page; an empty list until one is stored. */
  static get tagList(): TagMap[] {
    GlobalConfig._tagList ??= [];
    return GlobalConfig._tagList;
  }

  static set tagList(list: TagMap[]) {
    GlobalConfig._tagList = list;
  }

  /** The host's environment text as a `Devtype`; anything unknown, or nothing, is development. */
  static strToDevtype(text: unknown): Devtype {
    switch (text) {
      case "ReleaseEnv":
        return Devtype.Release;
      case "TestEnv":
        return Devtype.Test;
      case "PreviewEnv":
        return Devtype.Pre;
      default:
        return Devtype.Dev;
    }
  }

  /** Switches both endpoint tables to `d`; the last call decides every later request. */
  static setEnv(d: Devtype): void {
    GlobalConfig.nowEvn = d;
    BriselApi.setEnv(d);
    ZerUzuvApi.setEnv(d);
  }

  /**
   * The module-wide click guard: runs `callback` unless another guarded tap ran
   * in the last 500 ms. Completes when the gate opens again, at once for an
   * ignored tap; a throwing callback fails the completion and leaves the gate open.
   */
  static async onDelayedClick(callback?: () => void): Promise<void> {
    if (!GlobalConfig.isDelayedClick) return;
    callback?.();
    GlobalConfig.isDelayedClick = false;
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        GlobalConfig.isDelayedClick = true;
        resolve();
      }, 500),
    );
  }
}

/** The module's broadcast event bus. */
export const eventBus = new EventBus();

/** Posted to tell the drug summary list that product content changed. */
export class MevoProductContentEvent {}

export enum MevoFontEnum {}

export enum MevoEventID {}

/** The module's text style: a size, an ARGB colour and the design font; the rest is inherited. */
export class MevoTextStyle {
  readonly fontSize: number;
  readonly color: number;
  readonly fontFamily: string;
  readonly inherit = true;

  constructor(options: { fontSize: number; color: number; fontFamily?: string }) {
    this.fontSize = options.fontSize;
    this.color = options.color;
    this.fontFamily = options.fontFamily ?? "字体4";
  }

  /** The style as CSS properties. */
  toCss(): JSX.CSSProperties {
    return {
      fontSize: `${this.fontSize}px`,
      color: argb(this.color),
      fontFamily: `"${this.fontFamily}", ${fontFallbacks}`,
    };
  }
}
