/** @vitest-environment jsdom */
import { describe, expect, it, vi } from "vitest";
import { ScreenSize } from "./media_query.ts";
import { nextFrame } from "./test_support.tsx";

// A window of its own, so that the module's one screen-size source does not count among the reads.
function phone(width: number, height: number) {
  const screen = { width, height };
  // The size is read through getters, so that the spy can count how often the window is asked for
  // its width.
  const widthReads = vi.fn(() => screen.width);
  const win = new EventTarget();
  Object.defineProperties(win, {
    innerWidth: { get: widthReads },
    innerHeight: { get: () => screen.height },
    requestAnimationFrame: { value: (callback: FrameRequestCallback) => requestAnimationFrame(callback) },
  });
  const resize = (w: number, h: number) => {
    // The new size is set before the event goes out, so a handler that reads at once would already
    // see it.
    Object.assign(screen, { width: w, height: h });
    win.dispatchEvent(new Event("resize"));
  };
  return { win: win as Window, widthReads, resize };
}

describe("ScreenSize", () => {
  it("reads the window at the start, then once in the frame after any number of resizes", async () => {
    const { win, widthReads, resize } = phone(375, 812);
    const size = new ScreenSize(win);
    const changed = vi.fn();
    size.listen(changed);
    // Two reads in a row are served from the stored size and add nothing to the count below.
    expect([size.current, size.current]).toEqual([
      { width: 375, height: 812 },
      { width: 375, height: 812 },
    ]);

    resize(600, 812);
    resize(812, 375);
    // Until the frame comes, the old size stands, even after two resizes.
    expect(size.current).toEqual({ width: 375, height: 812 });
    await nextFrame();
    expect(size.current).toEqual({ width: 812, height: 375 });
    expect(changed).toHaveBeenCalledTimes(1);
    // One read at the start and one in the frame; the width of 600 in between was never read.
    expect(widthReads).toHaveBeenCalledTimes(2);

    resize(812, 375);
    await nextFrame();
    // The event repeats the same size, so the frame finds nothing new and the listener stays at
    // one call.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("tells a width listener only of a new width", async () => {
    const { win, resize } = phone(375, 812);
    const size = new ScreenSize(win);
    const widthChanged = vi.fn();
    size.listenWidth(widthChanged);
    // The keyboard takes height only.
    resize(375, 500);
    await nextFrame();
    // The height fell from 812 to 500 but the width is still 375, so this listener hears nothing.
    expect(widthChanged).not.toHaveBeenCalled();
    resize(812, 375);
    await nextFrame();
    expect(widthChanged).toHaveBeenCalledTimes(1);
  });
});
