/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { FixedExtentList } from "./fixed_extent_list.tsx";
import { ScrollController } from "./scroll_controller.ts";

const extent = 100;
function Row({ index }: { index: number }) {
  return <span class="row">row {index}</span>;
}

afterEach(cleanup);

/**
 * Rows from `count` on build to null, which marks the end of the list. Builder calls are logged in
 * `calls`, and the controller's listener counts scrolls in `heard`.
 */
function openList(count: number) {
  const controller = new ScrollController();
  let heard = 0;
  controller.addListener(() => heard++);
  let calls: number[] = [];
  const builder = (index: number) => {
    calls.push(index);
    return index < count ? <Row index={index} /> : null;
  };
  const view = render(<FixedExtentList itemExtent={extent} itemBuilder={builder} controller={controller} />);
  const list = view.container.querySelector(".fixed-extent-list") as HTMLElement;
  const scrollTo = (offset: number) => {
    // jsdom does no layout, so scrollTop is overridden on the element itself; `configurable` lets
    // the next call redefine it.
    Object.defineProperty(list, "scrollTop", { configurable: true, value: offset });
    act(() => void fireEvent.scroll(list));
  };
  // Reads the indexes back from the row texts and sorts them as numbers, so the order of the
  // elements in the DOM does not matter.
  const shown = () =>
    [...list.querySelectorAll<HTMLElement>(".fixed-extent-item")]
      .map((item) => Number(item.textContent?.replace("row ", "")))
      .sort((a, b) => a - b);
  return {
    view,
    list,
    scrollTo,
    shown,
    // Functions, because `heard` and `calls` are reassigned; plain properties would keep the
    // values from when openList returned.
    heard: () => heard,
    calls: () => calls,
    forget: () => {
      calls = [];
    },
  };
}

// The viewport without layout is the window's height: 768 points, rows 0 to 7.
const viewRows = Math.ceil(window.innerHeight / extent);

describe("the fixed-extent list", () => {
  it("builds the rows in view and a few beyond, and redraws none for a scroll within them", async () => {
    const { list, scrollTo, shown, heard, calls } = openList(500);
    // 768 / 100 rounds up to 8 rows in view, so this waits for row 10 or beyond, which lies below
    // the view.
    await waitFor(() => expect(shown().at(-1)).toBeGreaterThanOrEqual(viewRows + 2));
    const built = shown();
    expect(built[0]).toBe(0);
    expect(list.querySelectorAll(".fixed-extent-item").length).toBeLessThanOrEqual(20);
    const before = calls().length;
    for (const offset of [10, 60, 120, 40]) scrollTo(offset);
    // Gives deferred building real time to happen, so that an unchanged count means no rebuild.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(calls().length).toBe(before);
    expect(shown()).toEqual(built);
    // Every scroll is still heard, for the end-of-list trigger.
    expect(heard()).toBe(4);
  });

  it("builds only the rows that come in when its window moves on", async () => {
    const { list, scrollTo, shown, calls, forget } = openList(500);
    await waitFor(() => expect(shown()[0]).toBe(0));
    const before = shown();
    forget();
    // Four rows down, fewer than three rows are left below the view: the window moves on.
    scrollTo(4 * extent);
    const after = shown();
    expect(after.at(-1)).toBeGreaterThan(before.at(-1) as number);
    // The comparison covers order and repeats too: each row that came in is built once, in
    // ascending order. Calls past the last row, 499, are left out.
    expect(calls().filter((index) => index < 500)).toEqual(after.filter((index) => !before.includes(index)));
    // A jump builds the rows around the new view at once.
    scrollTo(300 * extent);
    // Rows 300 to 307, checked without waiting, so they must be there once the scroll has been
    // handled.
    for (let index = 300; index < 300 + viewRows; index++) expect(shown()).toContain(index);
    expect(list.querySelectorAll(".fixed-extent-item").length).toBeLessThanOrEqual(20);
  });

  it("builds a row appended below the last one and stops at the list's end", async () => {
    const { view, scrollTo, shown } = openList(3);
    await waitFor(() => expect(shown()).toEqual([0, 1, 2]));
    const longer = (index: number) => (index < 12 ? <Row index={index} /> : null);
    view.rerender(<FixedExtentList itemExtent={extent} itemBuilder={longer} />);
    await waitFor(() => expect(shown()).toEqual([...Array(12).keys()]));
    scrollTo(4 * extent);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The view spans 400 to 1168, which reaches into row 11 at 1100; index 12 builds to null.
    expect(shown().at(-1)).toBe(11);
  });
});
