import { Listenable } from "./listenable.ts";
import type { BuildContext } from "./widgets.ts";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The screen's logical size (CSS pixels), read from the window at the start and
 * then once in the frame after any number of resizes (a rotation, the
 * keyboard). Reading the window's size forces a layout, framed even the host
 * page's, so builds read this cache instead; the first reading comes before
 * anything is drawn, when that layout costs nothing.
 */
export class ScreenSize extends Listenable {
  private size: Size;
  private frameRequested = false;

  constructor(private readonly win: Window) {
    super();
    this.size = this.read();
    win.addEventListener("resize", () => this.scheduleRead());
  }

  get current(): Size {
    return this.size;
  }

  /** Adds a listener told only when the width has changed; returns its remover. */
  listenWidth(listener: () => void): () => void {
    let width = this.current.width;
    return this.listen(() => {
      if (this.current.width === width) return;
      width = this.current.width;
      listener();
    });
  }

  private read(): Size {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  private scheduleRead(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.win.requestAnimationFrame(() => {
      this.frameRequested = false;
      const last = this.size;
      const next = this.read();
      if (last.width === next.width && last.height === next.height) return;
      this.size = next;
      this.notify();
    });
  }
}

/** The one screen-size source of the module. */
export const screenSize = new ScreenSize(window);

/** The screen's logical size (CSS pixels). */
export const MediaQuery = {
  sizeOf(_context?: BuildContext): Size {
    return screenSize.current;
  },
};
