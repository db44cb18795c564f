/*
 * Checks which indexes the interceptor list accepts for writing.
 */
import { describe, expect, it } from "vitest";
import { Interceptor, Interceptors } from "./interceptor.ts";

describe("Interceptors", () => {
  it("appends when written at its length and replaces when written inside it", () => {
    const [first, second, third] = [new Interceptor(), new Interceptor(), new Interceptor()];
    const list = new Interceptors();
    list.set(0, first);
    list.add(second);
    list.set(1, third);
    expect([...list]).toEqual([first, third]);
    // Interceptors without fields look equal to toEqual, so identity is what proves the
    // replacement.
    expect(list.get(1)).toBe(third);
    expect(list.length).toBe(2);
  });

  // An empty list accepts only index 0; 1 would leave a gap.
  it.each([-1, 1, 0.5])("refuses to write at index %d of an empty list", (index) => {
    expect(() => new Interceptors().set(index, new Interceptor())).toThrow(RangeError);
  });
});
