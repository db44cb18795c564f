/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from "vitest";
import { SharedPreferences } from "./preferences.ts";

// The shared store outlives each test but keeps no values of its own, so emptying local storage
// resets it.
beforeEach(() => localStorage.clear());

describe("SharedPreferences", () => {
  it("keeps whole numbers by key and reads none for a key never written", async () => {
    const store = await SharedPreferences.getInstance();
    expect(await store.setInt("codeCheckTime1", 1766339585123)).toBe(true);
    expect((await SharedPreferences.getInstance()).getInt("codeCheckTime1")).toBe(1766339585123);
    expect(store.getInt("codeCheckTime2")).toBeUndefined();
    await expect(store.setInt("a", 1.5)).rejects.toThrow(RangeError);
  });

  // Number() would turn "", "1e3" and " 12" into 0, 1000 and 12; the digit pattern rejects them
  // first, and the twenty nines by their length.
  it.each(["12.5", "", "1e3", " 12", "99999999999999999999", "abc"])(
    "reads an entry of %j, written by something else, as none",
    async (text) => {
      localStorage.setItem("prefs.t", text);
      expect((await SharedPreferences.getInstance()).getInt("t")).toBeUndefined();
    },
  );
});
