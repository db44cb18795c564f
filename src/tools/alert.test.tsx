/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../platform/screen_util.ts";
import { mountPages } from "../platform/test_support.tsx";
import { Alert } from "./alert.tsx";

/**
 * Mounts one page, so `navigator.routes` has length 1 with no alert open and 2 with one on top;
 * the route counts below rely on this.
 */
function mount() {
  return mountPages({ content: <p>page</p> });
}

/**
 * Fill, then text colour, in the rgb() form in which the DOM returns them: the fill 0xffd6e0e0
 * reads back as 214, 224, 224. The pairs are spread after a label to match the entries of `row`.
 */
const grey = ["rgb(214, 224, 224)", "rgb(102, 102, 102)"];
const accent = ["rgb(33, 201, 200)", "rgb(255, 255, 255)"];

/** The button row as [label, fill, text colour] per button and "gap 21px" per gap. */
function row(card: HTMLElement) {
  const buttons = card.querySelector(".alert-buttons") as HTMLElement;
  // Children are read in document order, so a gap shows up at its real place. Anything that is not
  // a button counts as a gap.
  return [...buttons.children].map((el) =>
    el instanceof HTMLButtonElement
      ? [el.textContent, el.style.background, el.style.color]
      : `gap ${(el as HTMLElement).style.width}`,
  );
}

// Unmounts what a test rendered; otherwise a leftover dialog would make the next
// `getByRole("alertdialog")` ambiguous.
afterEach(cleanup);

describe("Alert.showAlert", () => {
  // A lone button takes the accent colours and has no gap. From two buttons on, the first is grey
  // and followed by the gap, while the second and third stand without one. An empty list still
  // renders the row, with no children.
  it.each([
    { actions: ["确认"], expected: [["确认", ...accent]] },
    { actions: ["确认", "删除"], expected: [["确认", ...grey], "gap 21px", ["删除", ...accent]] },
    {
      actions: ["a", "b", "c"],
      expected: [["a", ...grey], "gap 21px", ["b", ...accent], ["c", ...accent]],
    },
    { actions: [], expected: [] },
  ])("lays out the buttons $actions", async ({ actions, expected }) => {
    const { context } = mount();
    await act(() => Alert.showAlert("title", "content", actions, undefined, context));
    expect(row(screen.getByRole("alertdialog", { name: "title" }))).toEqual(expected);
  });

  it.each([0, 1, 2])("closes the dialog before it reports button %i", async (index) => {
    // The route count is checked inside the callback because the order matters: after the click it
    // would be 1 whether the dialog closed before or after the report.
    const { context, navigator } = mount();
    const onClick = vi.fn(() => {
      expect(navigator.routes).toHaveLength(1);
    });
    await act(() => Alert.showAlert("title", "content", ["确认", "删除", "更多"], onClick, context));
    const card = screen.getByRole("alertdialog");
    // The gap is a span, not a button, so it does not shift the positions: index 1 is the second
    // button even though it is the third child of the row.
    fireEvent.click(within(card).getAllByRole("button")[index]);
    expect(onClick).toHaveBeenCalledExactlyOnceWith(index);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it('reports 1 for "删除" and lets the callback open a further alert on top of the page', async () => {
    const { context, navigator } = mount();
    const seen: number[] = [];
    await act(() =>
      Alert.showAlert(
        "title",
        "content",
        ["确认", "删除"],
        (i) => {
          seen.push(i);
          Alert.showAlert("next", undefined, ["确认"], undefined, context);
        },
        context,
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    expect(seen).toEqual([1]);
    // The page plus the "next" alert. The first alert was popped before the callback ran; popping
    // afterwards would have removed "next" instead.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole("alertdialog", { name: "next" })).toBeTruthy();
  });

  it("names the card by its title, describes it by its message, and leaves out absent parts", async () => {
    const { context, navigator } = mount();
    await act(() => Alert.showAlert("标题", "第一行\n第二行", ["确认"], undefined, context));
    const card = screen.getByRole("alertdialog", { name: "标题" });
    // The id has a random part, so the attribute is compared with the paragraph's actual id, not
    // with a fixed text.
    expect(card.getAttribute("aria-describedby")).toBe(card.querySelector("p")?.id);
    expect(card.querySelector(".alert-title")?.textContent).toBe("标题");

    // Closes the previous alert first, so the queries that follow see a single dialog.
    await act(() => navigator.pop());
    await act(() => Alert.showAlert(undefined, "only a message", ["确认"], undefined, context));
    const bare = screen.getByRole("alertdialog", { name: "only a message" });
    expect(bare.querySelector(".alert-title")).toBeNull();

    await act(() => navigator.pop());
    await act(() => Alert.showAlert("only a title", undefined, ["确认"], undefined, context));
    expect(screen.getByRole("alertdialog", { name: "only a title" }).querySelector("p")).toBeNull();
  });

  it("keeps the dialog open on a tap beside the card and initialises the design size when built", async () => {
    // Sets a different size beforehand, so the 750 by 1624 expected below can come only from
    // building the alert.
    ScreenUtil.init({ designSize: { width: 1, height: 1 } });
    const { context, navigator } = mount();
    await act(() => Alert.showAlert("title", "content", ["确认"], undefined, context));
    expect(ScreenUtil.designSize).toEqual({ width: 750, height: 1624 });
    fireEvent.click(document.querySelector(".nav-barrier") as HTMLElement);
    fireEvent.click(screen.getByRole("alertdialog"));
    // Neither the tap on the barrier nor the one on the card itself popped a route: page and
    // dialog are both still there.
    expect(navigator.routes).toHaveLength(2);
  });
});
