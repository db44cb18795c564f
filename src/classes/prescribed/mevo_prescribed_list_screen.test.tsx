/** @vitest-environment jsdom */
import { describe, expect, it } from "vitest";
import { bottomInset } from "./mevo_prescribed_list_screen.tsx";

describe("bottomInset", () => {
  it.each<[unknown, number]>([
    ["0", 12],
    ["-5", 12],
    ["34", 34],
    ["20.5", 20.5],
    [34, 34],
    ["", 12],
    ["abc", 12],
    [undefined, 12],
  ])("gives %j a bottom margin of %d", (safeBottom, inset) => {
    // No rounding takes place, so "20.5" stays 20.5, while "abc" turns into NaN and ends at the
    // default of 12.
    expect(bottomInset(safeBottom)).toBe(inset);
  });
});
