/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPages } from "../platform/test_support.tsx";
import { Toast, ToastView } from "./toast.tsx";

function mount(onTap = () => {}) {
  return mountPages({
    content: (
      <button type="button" onClick={onTap}>
        page
      </button>
    ),
  });
}

/**
 * Lists the text of each toast on screen, so one comparison checks both wording and number; with
 * none it gives an empty list instead of throwing.
 */
const shown = () => screen.queryAllByRole("status").map((el) => el.textContent);
const wait = (ms: number) =>
  act(async () => {
    // The async form also runs promise continuations between timers, which `createView` needs to
    // get from its `delay` to its `dismiss`.
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Visibility is static state, so a toast left up is removed before its page is unmounted; with
  // none showing this does nothing.
  ToastView.dismiss();
  cleanup();
  vi.useRealTimers();
});

describe("Toast.show", () => {
  it("shows a toast alone for 2 seconds, in white 14-point text on 80 % black with radius 4", async () => {
    const { context } = mount();
    await act(() => Toast.show("网络错误", context));
    const text = screen.getByRole("status").querySelector(".toast-text") as HTMLElement;
    const box = text.parentElement as HTMLElement;
    // The default fill 0xcc000000 has alpha 0xcc, and 204 / 255 = 0.8.
    expect(box.style.background).toBe("rgba(0, 0, 0, 0.8)");
    expect(box.style.borderRadius).toBe("4px");
    expect([text.style.color, text.style.fontSize]).toEqual(["rgb(255, 255, 255)", "14px"]);
    await wait(1999);
    expect(shown()).toEqual(["网络错误"]);
    await wait(1);
    expect(shown()).toEqual([]);
  });

  it("lets a second toast shown 1.5 s after the first vanish with the first one's timer", async () => {
    const { context } = mount();
    await act(() => Toast.show("first", context));
    await wait(1500);
    await act(() => Toast.show("second", context));
    expect(shown()).toEqual(["second"]);
    await wait(499);
    expect(shown()).toEqual(["second"]);
    // At 1500 + 499 + 1 = 2000 ms the first toast's timer dismisses the current entry, by now the
    // second, after just 500 ms on screen.
    await wait(1);
    expect(shown()).toEqual([]);
    // The second one's own timer still runs out at 3.5 s and takes whatever is on screen then.
    await act(() => Toast.show("third", context));
    await wait(1499);
    expect(shown()).toEqual(["third"]);
    // The third toast, shown at 2 s, goes after 1.5 s instead of 2.
    await wait(1);
    expect(shown()).toEqual([]);
  });

  it("keeps only the second of two toasts shown in one turn, for 2 seconds", async () => {
    const { context } = mount();
    // Both timers end together: the first to run removes "two", and the other finds nothing
    // visible.
    await act(() => {
      Toast.show("one", context);
      Toast.show("two", context);
    });
    expect(shown()).toEqual(["two"]);
    await wait(1999);
    expect(shown()).toEqual(["two"]);
    await wait(1);
    expect(shown()).toEqual([]);
  });

  it.each([[""], [undefined], [null]])(
    "shows nothing for the message %j and leaves the current toast",
    async (msg) => {
      const { context } = mount();
      await act(() => Toast.show(msg, context));
      expect(shown()).toEqual([]);
      await act(() => Toast.show("kept", context));
      await wait(1000);
      // An empty message returns before the dismissal, so "kept" stays and its 2 seconds run on:
      // 1000 + 1000 ms.
      await act(() => Toast.show(msg, context));
      expect(shown()).toEqual(["kept"]);
      await wait(1000);
      expect(shown()).toEqual([]);
    },
  );

  it("falls back to Toast.lengthShort when the duration is null", async () => {
    const { context } = mount();
    // An omitted duration means 2 seconds, but `null` is passed on to `createView`, which turns it
    // into 1.
    await act(() => Toast.show("short", context, { duration: null }));
    await wait(1000);
    expect(shown()).toEqual([]);
  });

  it("lays a full-screen surface that takes the touches over the page while the toast stays", async () => {
    const onTap = vi.fn();
    const { context, navigator } = mount(onTap);
    await act(() => Toast.show("busy", context));
    const shield = screen.getByRole("status");
    // The overlay layer passes touches through; the shield must take them back.
    expect(shield.style.pointerEvents).toBe("auto");
    expect([shield.style.position, shield.style.inset]).toEqual(["absolute", "0px"]);
    const layers = [...(document.querySelector(".nav") as HTMLElement).children];
    expect(layers.at(-1)?.contains(shield)).toBe(true);
    // `fireEvent` dispatches straight to the shield without hit testing, hence the separate checks
    // of style and layer order above.
    fireEvent.click(shield);
    expect(onTap).not.toHaveBeenCalled();
    // A toast is an overlay entry, not a route, so the stack keeps its single page.
    expect(navigator.routes).toHaveLength(1);
  });
});
