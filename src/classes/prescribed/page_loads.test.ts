/*
 * Drives PageLoads through begin, settle and newRange and checks the outcome of each answer. Each
 * test has its own instance, so what a settle returns depends on the calls made before it in the
 * same test.
 */
import { describe, expect, it } from "vitest";
import { PageLoads } from "./page_loads.ts";

describe("PageLoads", () => {
  it("appends a page once per page-1 load, however often its answer comes", () => {
    const loads = new PageLoads();
    expect(loads.settle(loads.begin(1), true)).toBe("replace");
    const second = loads.begin(2);
    expect([loads.isPending(2), loads.isPending(1)]).toEqual([true, false]);
    // An answer naming the wrong page makes the list ask for page 2 again.
    const again = loads.begin(2);
    expect([loads.settle(second, true), loads.settle(again, true)]).toEqual(["append", "drop"]);
    expect(loads.isPending(2)).toBe(false);
    // The page-1 answer clears the record of appended pages; without it the next page 2 would be
    // dropped as a repeat.
    expect(loads.settle(loads.begin(1), true)).toBe("replace");
    expect(loads.settle(loads.begin(2), true)).toBe("append");
    expect(loads.settle(loads.begin(3), false)).toBe("fail");
  });

  it("drops every answer, success or failure, for a range it no longer shows", () => {
    const loads = new PageLoads();
    const old = [loads.begin(1), loads.begin(2), loads.begin(3)];
    loads.newRange();
    expect(loads.isPending(2)).toBe(false);
    // The third ticket is settled as a failure, which shows that the range is compared before
    // success or failure counts.
    expect(old.map((ticket, i) => loads.settle(ticket, i !== 2))).toEqual(["drop", "drop", "drop"]);
    expect(loads.settle(loads.begin(2), true)).toBe("append");
  });
});
