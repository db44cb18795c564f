import { type Size, screenSize } from "./media_query.ts";

/** Screen-size adaptation: scales sizes of a design to this screen. */
export class ScreenUtil {
  private static _designSize: Size = { width: 360, height: 690 };
  private static _minTextAdapt = false;

  static init(options: { designSize: Size; minTextAdapt?: boolean }): void {
    ScreenUtil._designSize = options.designSize;
    ScreenUtil._minTextAdapt = options.minTextAdapt ?? false;
  }

  static get designSize(): Size {
    return ScreenUtil._designSize;
  }

  static get minTextAdapt(): boolean {
    return ScreenUtil._minTextAdapt;
  }

  /** A width of the design in logical pixels of this screen. */
  static setWidth(width: number): number {
    return (width * screenSize.current.width) / ScreenUtil._designSize.width;
  }

  /** A height of the design in logical pixels of this screen. */
  static setHeight(height: number): number {
    return (height * screenSize.current.height) / ScreenUtil._designSize.height;
  }
}
