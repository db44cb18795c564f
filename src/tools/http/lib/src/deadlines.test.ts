/*
 * Checks that many deadlines share one timer and still fire at their own times, also when
 * callbacks add or clear others. Time is moved by hand on a fake clock, which must drive
 * `performance.now` as well as the timers, since deadlines are reckoned with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Deadlines } from "./deadlines.ts";

describe("Deadlines", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fires each deadline at its own time, on one timer, and never one that was cleared", () => {
    const deadlines = new Deadlines();
    const fired: string[] = [];
    deadlines.add(300, () => fired.push("300"));
    const cleared = deadlines.add(500, () => fired.push("cleared"));
    // These are later than the armed 300 ms, so adding them arms nothing, and clearing just
    // unlinks them.
    for (let i = 0; i < 100; i++) deadlines.clear(deadlines.add(1000, () => fired.push("done in time")));
    deadlines.add(700, () => fired.push("700"));
    deadlines.clear(cleared);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(299);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(["300"]);
    // Firing at 300 arms the timer for 700, as 500 was cleared: 399 ms more reach 699, one short.
    vi.advanceTimersByTime(399);
    expect(fired).toEqual(["300"]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(["300", "700"]);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(["300", "700"]);
  });

  // Adding 150 replaces the timer armed for 10000; when it fires, the remaining entry is armed
  // again, 9850 ms ahead.
  it("re-arms for a deadline earlier than the armed one", () => {
    const deadlines = new Deadlines();
    const fired: number[] = [];
    deadlines.add(10000, () => fired.push(10000));
    deadlines.add(150, () => fired.push(150));
    vi.advanceTimersByTime(150);
    expect(fired).toEqual([150]);
    vi.advanceTimersByTime(9850);
    expect(fired).toEqual([150, 10000]);
  });

  it("keeps firing what a time-out adds and skips what it clears", () => {
    const deadlines = new Deadlines();
    const fired: string[] = [];
    // A holder, because the first callback is written before the deadline it clears exists.
    const later = { deadline: undefined as ReturnType<Deadlines["add"]> | undefined };
    deadlines.add(100, () => {
      fired.push("first");
      if (later.deadline) deadlines.clear(later.deadline);
      // Due at 150, outside the running round; it arms the timer itself.
      deadlines.add(50, () => fired.push("added by the first"));
    });
    // Due in the same round as the first, which clears it before its turn.
    later.deadline = deadlines.add(100, () => fired.push("cleared by the first"));
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(["first"]);
    vi.advanceTimersByTime(50);
    expect(fired).toEqual(["first", "added by the first"]);
  });

  it("arms a timer of the current kind when the timers are swapped between deadlines", async () => {
    const deadlines = new Deadlines();
    // Armed on the fake clock, which stands still once the real timers are back.
    deadlines.add(1, () => {});
    // `setTimeout` is now another function than the one that armed the timer, so the next `add`
    // arms anew whatever the two times are.
    vi.useRealTimers();
    // Resolves just when the deadline fires; otherwise the test's 2000 ms limit fails it.
    const fired = await new Promise<boolean>((resolve) => {
      deadlines.add(20, () => resolve(true));
    });
    expect(fired).toBe(true);
  }, 2000);
});
