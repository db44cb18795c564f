import { describe, expect, it } from "vitest";
import { statusBarContentOn } from "./status_bar.ts";

describe("statusBarContentOn", () => {
  it.each([
    ["#000000", "light"],
    ["#1d1d1f", "light"],
    ["#333333", "light"],
    // Either side of where white and black contrast alike.
    ["#757575", "light"],
    ["#767676", "dark"],
    // Black contrasts with the material theme's blue 6.7 : 1, white 3.1 : 1.
    ["#2196f3", "dark"],
    ["#00cecc", "dark"],
    ["#ffffff", "dark"],
  ])("puts content on %s in %s", (colour, content) => {
    expect(statusBarContentOn(colour)).toBe(content);
  });

  it("refuses a colour it cannot read", () => {
    expect(() => statusBarContentOn("blue")).toThrow("expected a colour #rrggbb, got blue");
  });
});
