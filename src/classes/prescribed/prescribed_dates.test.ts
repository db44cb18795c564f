/*
 * Checks both text forms of a date and the start of a month on dates built from local parts, the
 * same parts the functions read.
 */
import { describe, expect, it } from "vitest";
import { dateBarString, dateParamsString, firstOfMonth } from "./prescribed_dates.ts";

describe("drug summary dates", () => {
  // The Date constructor counts months from 0, so month 5 must come out as "06".
  it.each([
    [new Date(2021, 5, 1, 23, 59), "2021-06-01", "06月01日"],
    [new Date(2021, 10, 23, 1), "2021-11-23", "11月23日"],
    [new Date(2026, 2, 5), "2026-03-05", "03月05日"],
  ])("writes %s as %s for the request and %s for the bar", (date, request, bar) => {
    expect(dateParamsString(date)).toBe(request);
    expect(dateBarString(date)).toBe(bar);
  });

  it("starts a range at midnight of the month's first day", () => {
    expect(firstOfMonth(new Date(2026, 11, 21, 17, 53))).toEqual(new Date(2026, 11, 1, 0, 0, 0, 0));
  });
});
