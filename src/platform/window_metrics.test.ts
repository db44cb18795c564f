/** @vitest-environment jsdom */
import { describe, expect, it } from "vitest";
import { type Metrics, nextMetrics, type WindowSample } from "./window_metrics.ts";

const phone = { width: 375, height: 812, visibleHeight: 812 };

/**
 * Feeds the samples through `nextMetrics` in order, each result being the next call's `previous`.
 * The explicit undefined start makes the first sample count as a first reading; at least one
 * sample is needed, or the cast hides an undefined result.
 */
function fold(...samples: WindowSample[]): Metrics {
  return samples.reduce<Metrics | undefined>(nextMetrics, undefined) as Metrics;
}

describe("nextMetrics", () => {
  // Each row gives a name, the samples, the expected full height and the expected inset. With the
  // keyboard up, 812 - 476 = 336; half a pixel less gives 0.5, which is below 1 and becomes 0.
  it.each<[string, WindowSample[], number, number]>([
    ["a window without a keyboard", [phone], 812, 0],
    [
      "a keyboard over the page (the visible part shrinks)",
      [phone, { ...phone, visibleHeight: 476 }],
      812,
      336,
    ],
    ["a window resized for the keyboard", [phone, { ...phone, height: 476, visibleHeight: 476 }], 812, 336],
    [
      "the window back at its height after a resizing keyboard",
      [phone, { ...phone, height: 476, visibleHeight: 476 }, phone],
      812,
      0,
    ],
    ["a fraction of a pixel less, which is no keyboard", [phone, { ...phone, visibleHeight: 811.5 }], 812, 0],
    [
      "a rotation, which starts from the new size",
      [phone, { width: 812, height: 375, visibleHeight: 375 }],
      375,
      0,
    ],
    [
      "a module that starts with the keyboard up, once it closes",
      [{ ...phone, height: 476, visibleHeight: 476 }, phone],
      812,
      0,
    ],
  ])("%s", (_, samples, fullHeight, inset) => {
    expect(fold(...samples)).toMatchObject({ fullHeight, viewInsetsBottom: inset });
  });
});
