/** @vitest-environment jsdom */
import { describe, expect, it, vi } from "vitest";
import { ScreenSize } from "./media_query.ts";
import { nextFrame } from "./test_support.tsx";

function phone(width: number, height: number) {
  const screen = { width, height };
  const widthReads = vi.spyOn(window, "innerWidth", "get").mockImplementation(() => screen.width);
  vi.spyOn(window, "innerHeight", "get").mockImplementation(() => screen.height);
  const resize = (w: number, h: number) => {
    Object.assign(screen, { width: w, height: h });
    window.dispatchEvent(new Event("resize"));
  };
  return { widthReads, resize };
}

describe("ScreenSize", () => {
  it("reads the window once, then once in the frame after any number of resizes", async () => {
    const { widthReads, resize } = phone(375, 812);
    const size = new ScreenSize(window);
    const changed = vi.fn();
    size.listen(changed);
    expect([size.current, size.current]).toEqual([
      { width: 375, height: 812 },
      { width: 375, height: 812 },
    ]);

    resize(600, 812);
    resize(812, 375);
    expect(size.current).toEqual({ width: 375, height: 812 });
    await nextFrame();
    expect(size.current).toEqual({ width: 812, height: 375 });
    expect(changed).toHaveBeenCalledTimes(1);
    expect(widthReads).toHaveBeenCalledTimes(2);

    resize(812, 375);
    await nextFrame();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("tells a width listener only of a new width", async () => {
    const { resize } = phone(375, 812);
    const size = new ScreenSize(window);
    const widthChanged = vi.fn();
    size.listenWidth(widthChanged);
    // The keyboard takes height only.
    resize(375, 500);
    await nextFrame();
    expect(widthChanged).not.toHaveBeenCalled();
    resize(812, 375);
    await nextFrame();
    expect(widthChanged).toHaveBeenCalledTimes(1);
  });
});
