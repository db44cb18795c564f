/** @vitest-environment jsdom */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useIncrementalCount } from "./incremental.ts";

beforeEach(() => {
  // Only the frame functions are faked; the other timers stay real.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
});
afterEach(() => {
  // Unmounting comes first, so that a pending frame is cancelled on the fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

// Each frame's drawing schedules the next one, so frames pass one at a time.
async function frames(count: number) {
  for (let i = 0; i < count; i++)
    await act(() => {
      vi.advanceTimersToNextFrame();
    });
}

function List(props: { count: number }) {
  const drawn = useIncrementalCount(props.count, 10);
  return <p>{drawn}</p>;
}

describe("useIncrementalCount", () => {
  it("draws a list that grows by more than a step a step more in each frame", async () => {
    const view = render(<List count={25} />);
    const seen = [view.container.textContent];
    for (let frame = 0; frame < 3; frame++) {
      await frames(1);
      seen.push(view.container.textContent);
    }
    // The first draw takes min(25, 0 + 10) = 10, the next frames 20 and min(25, 30) = 25. The
    // third frame changes nothing, as none is requested once the whole list is drawn.
    expect(seen).toEqual(["10", "20", "25", "25"]);
  });

  it.each([
    ["shrinks", 3, "3"],
    ["grows by at most a step", 35, "35"],
    ["grows by more than a step", 36, "35"],
  ])("draws a list that %s from 25 at once as far as a step goes", async (_, count, expected) => {
    const view = render(<List count={25} />);
    await frames(3);
    view.rerender(<List count={count} />);
    // The rerender alone draws min(count, 25 + 10): 3, 35, and 35 of 36, whose last item needs one
    // more frame.
    expect(view.container.textContent).toBe(expected);
    await frames(2);
    expect(view.container.textContent).toBe(String(count));
  });

  it("stops drawing when the list goes away", async () => {
    const view = render(<List count={100} />);
    view.unmount();
    // With 10 of 100 items drawn a frame was still pending, so the count reaches zero only if the
    // unmount cancels it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
