/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addPostFrameCallback } from "./event_loop.ts";

// Stands in for the browser's observer: its first report comes when the test says the frame is drawn.
class FakeObserver {
  static made: FakeObserver[] = [];
  disconnected = false;
  observed: Element[] = [];

  constructor(private readonly report: () => void) {
    FakeObserver.made.push(this);
  }

  observe(target: Element) {
    this.observed.push(target);
  }

  disconnect() {
    this.disconnected = true;
  }

  frameDrawn() {
    // A disconnected observer reports nothing more, as in the browser.
    if (!this.disconnected) this.report();
  }
}

describe("addPostFrameCallback", () => {
  beforeEach(() => {
    // The list is static and outlives a test, so it is emptied for `made[0]` to be the current
    // test's observer.
    FakeObserver.made = [];
    // addPostFrameCallback looks the global up when it is called, so a stub set after the import
    // still takes effect.
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs once, in the report that follows the frame, and no more when the fallback comes due", () => {
    const callback = vi.fn();
    addPostFrameCallback(callback);
    const [observer] = FakeObserver.made;
    expect(observer?.observed).toEqual([document.documentElement]);
    // One millisecond short of the 200 ms fallback: neither path may have run yet.
    vi.advanceTimersByTime(199);
    expect(callback).not.toHaveBeenCalled();

    observer?.frameDrawn();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(observer?.disconnected).toBe(true);
    // Well past 200 ms; the first run cleared the fallback timer, and its `done` flag would stop a
    // second call.
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("runs after the fallback when no frame is drawn, and stops watching for one", () => {
    const callback = vi.fn();
    addPostFrameCallback(callback);
    vi.advanceTimersByTime(200);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(FakeObserver.made[0]?.disconnected).toBe(true);
  });
});
