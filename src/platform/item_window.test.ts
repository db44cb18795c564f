/*
 * Checks the arithmetic of the window of built items on plain values, without a DOM. It follows
 * the order in which the functions build on each other: a scroll offset gives the items in view,
 * these and the current window give the target, and single steps lead there. The two loops feed
 * each result back in as the next current window.
 */
import { describe, expect, it } from "vitest";
import { type ItemWindow, itemsInView, minSpare, overscan, stepToward, windowFor } from "./item_window.ts";

const w = (first: number, last: number): ItemWindow => ({ first, last });

describe("the window of built items", () => {
  it.each([
    ["at the top", 0, w(0, 7)],
    ["a pixel into the first item", 1, w(0, 8)],
    ["exactly one item down", 100, w(1, 8)],
    ["between items", 250, w(2, 10)],
  ])("shows the items a viewport %s touches", (_, offset, view) => {
    // Items are 100 high and `last` is exclusive: offset 250 gives floor(2.5) = 2 and ceil(9.5) =
    // 10, so items cut at either edge count.
    expect(itemsInView(offset, 700, 100)).toEqual(view);
  });

  it.each([
    ["a view with enough spare items on both sides", w(10, 30), w(15, 22), 100, w(10, 30)],
    ["a view at the top of the list", w(0, 12), w(0, 7), 100, w(0, 12)],
    ["a view at the end of the list", w(88, 100), w(93, 100), 100, w(88, 100)],
    ["too few spare items below", w(10, 30), w(15, 28), 100, w(15 - overscan, 28 + overscan)],
    ["too few spare items above", w(10, 30), w(12, 19), 100, w(12 - overscan, 19 + overscan)],
    ["a view outside the window", w(10, 30), w(60, 67), 100, w(60 - overscan, 67 + overscan)],
    ["a list that grew past its last item", w(10, 20), w(13, 20), 40, w(13 - overscan, 20 + overscan)],
    [
      "a list that shrank inside the window, which may reach past its end",
      w(10, 30),
      w(15, 22),
      20,
      w(10, 30),
    ],
  ])("heads for the right window with %s", (_, current, view, count, target) => {
    // The window 10 to 30 has 30 - 28 = 2 items spare below the view 15 to 28, under `minSpare`,
    // so both sides are rebuilt. An end of the list counts as enough spare, which keeps the window
    // of the shrunk list.
    expect(windowFor(current, view, count)).toEqual(target);
  });

  it("keeps its window while the view trembles within the spare items", () => {
    let current = w(10, 30);
    for (const first of [10 + minSpare, 14, 13, 16, 10 + minSpare]) {
      current = windowFor(current, w(first, first + 7), 100);
    }
    // The views start between 13 and 16, so at least 3 items stay spare above and 30 - 23 = 7
    // below.
    expect(current).toEqual(w(10, 30));
  });

  it.each([
    ["down the list", w(0, 12), w(20, 32)],
    ["up the list", w(40, 52), w(3, 15)],
    ["to a larger window", w(5, 10), w(0, 18)],
    ["to a smaller window", w(0, 18), w(6, 10)],
  ])("steps %s one item at a time, never growing while it moves", (_, start, target) => {
    let current = start;
    for (
      let steps = 0;
      steps < 100 && !(current.first === target.first && current.last === target.last);
      steps++
    ) {
      const next = stepToward(current, target);
      expect(Math.abs(next.first - current.first) + Math.abs(next.last - current.last)).toBeGreaterThan(0);
      expect(Math.abs(next.first - current.first)).toBeLessThanOrEqual(1);
      expect(Math.abs(next.last - current.last)).toBeLessThanOrEqual(1);
      // From 0-12 towards 20-32 both ends move together, to 1-13, so the window stays 12 items
      // long.
      expect(next.last - next.first).toBeLessThanOrEqual(
        Math.max(current.last - current.first, target.last - target.first),
      );
      current = next;
    }
    expect(current).toEqual(target);
  });
});
