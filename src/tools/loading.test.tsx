/** @vitest-environment jsdom */
import { act, cleanup, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { mountPages } from "../platform/test_support.tsx";
import { Alert } from "./alert.tsx";
import { Loading } from "./loading.tsx";

// Two pages, so that a pop beneath the spinner has a route to take.
function mount() {
  const { context, contexts, navigator } = mountPages(
    { name: "below", content: <p>below</p> },
    { name: "page", content: <p>page</p> },
  );
  // Reads the live stack at each call, bottom route first, so the same `names` serves before and
  // after a push or pop.
  const names = () => navigator.routes.map((r) => r.settings.name);
  return { context, contexts, navigator, names };
}

// The push's completion is posted as a task of its own after the pop.
const nextTurn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

afterEach(async () => {
  // Lets the completion left over from a test that ended right after its hide run now; arriving
  // later, it would clear the flag under the next test's spinner.
  await nextTurn();
  // The flag is static and outlives a test; left true, it would make the next `showLoading` return
  // at once.
  Loading.isShow = false;
  cleanup();
});

describe("Loading", () => {
  it("shows the 88-point spinner box over a barrier and keeps the flag until the completion after the pop", async () => {
    const { context, names } = mount();
    await act(() => Loading.showLoading(context));
    expect(Loading.isShow).toBe(true);
    expect(names()).toEqual(["below", "page", "loading"]);
    const box = screen.getByRole("progressbar");
    expect(box.closest("[role=dialog]")).not.toBeNull();
    expect(box.querySelectorAll("svg rect")).toHaveLength(12);

    await act(() => Loading.hideLoading(context));
    expect(names()).toEqual(["below", "page"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The route is off the stack, yet the flag holds until the push's promise resolves, so a
    // `showLoading` at this point would push nothing.
    expect(Loading.isShow).toBe(true);
    await nextTurn();
    expect(Loading.isShow).toBe(false);
  });

  it("pushes one spinner for two showLoading calls, and the first hideLoading removes it", async () => {
    const { context, names } = mount();
    // Both calls share one turn: the first sets the flag before it pushes, so the second returns
    // without waiting for a render.
    await act(() => {
      Loading.showLoading(context);
      Loading.showLoading(context);
    });
    expect(names()).toEqual(["below", "page", "loading"]);
    // Shows are not counted, so one hide undoes both calls.
    await act(() => Loading.hideLoading(context));
    expect(names()).toEqual(["below", "page"]);
  });

  it("pops nothing when no spinner is shown", async () => {
    const { context, names } = mount();
    // With the flag down the hide returns before it touches the navigator; a plain pop here would
    // take "page" away.
    await act(() => Loading.hideLoading(context));
    expect(names()).toEqual(["below", "page"]);
  });

  it("takes away only its spinner for two hideLoading calls in one turn", async () => {
    const { context, names } = mount();
    await act(() => Loading.showLoading(context));
    // At the second call the flag is still set and the owner still matches, so the route's
    // `isActive` check is what keeps "page" on the stack.
    await act(() => {
      Loading.hideLoading(context);
      Loading.hideLoading(context);
    });
    expect(names()).toEqual(["below", "page"]);
    await nextTurn();
    expect(Loading.isShow).toBe(false);
  });

  it("shows nothing when showLoading runs in the turn of the hide that removed the spinner", async () => {
    const { context, names } = mount();
    await act(() => Loading.showLoading(context));
    await act(() => {
      Loading.hideLoading(context);
      // The flag from the first show is still up in this turn, so this call returns early and no
      // second spinner follows.
      Loading.showLoading(context);
    });
    expect(names()).toEqual(["below", "page"]);
  });

  it("clears the flag when the spinner is popped by the system back action, and a later hide pops nothing", async () => {
    const { context, navigator, names } = mount();
    await act(() => Loading.showLoading(context));
    await act(() => {
      navigator.pop();
      // The flag is still set in this turn; the page's hide must find its spinner gone.
      Loading.hideLoading(context);
    });
    expect(names()).toEqual(["below", "page"]);
    await nextTurn();
    expect(Loading.isShow).toBe(false);
    // This hide stops at the cleared flag, whereas the one above got as far as the `isActive`
    // check.
    await act(() => Loading.hideLoading(context));
    expect(names()).toEqual(["below", "page"]);
  });

  it("takes its spinner away from beneath a dialog pushed above it, fading it out in its place", async () => {
    const { context, navigator, names } = mount();
    await act(() => Loading.showLoading(context));
    await act(() => Alert.showAlert("开发版显示参数提示", "env:", ["确认"], undefined, context));
    // The stack is now below, page, loading, alert, so index 2 is the spinner. It is taken before
    // the hide, which removes it from `routes`.
    const spinner = navigator.routes[2];

    await act(() => Loading.hideLoading(context));
    expect(names()).toEqual(["below", "page", "alert"]);
    expect(navigator.leaving).toEqual([spinner]);
    const layers = [...document.querySelectorAll(".nav > *")].map((el) => el.className);
    // Three routes but four layers: the fading spinner keeps its place between the page and the
    // alert.
    expect(layers).toEqual([
      "nav-page covered first",
      "nav-page shown",
      "nav-dialog leaving",
      "nav-dialog shown",
    ]);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    await nextTurn();
    expect(Loading.isShow).toBe(false);
  });

  it.each([
    ["another page of its navigator", () => mount().contexts[0]],
    ["a page of another navigator", () => mount().context],
  ])("removes nothing for the hide of %s, whose show pushed nothing", async (_, other) => {
    const { context, names } = mount();
    await act(() => Loading.showLoading(context));
    const otherContext = other();
    await act(() => {
      // The flag is shared by all navigators, so this show pushes nothing and the recorded owner
      // stays the first page; the hide below then fails the owner comparison.
      Loading.showLoading(otherContext);
      Loading.hideLoading(otherContext);
    });
    expect(names()).toEqual(["below", "page", "loading"]);
    expect(otherContext.navigator.routes.map((r) => r.settings.name)).toContain("page");
    await act(() => Loading.hideLoading(context));
    expect(names()).toEqual(["below", "page"]);
  });

  it("shows nothing for a page whose route has left the stack", async () => {
    const { contexts, navigator, names } = mount();
    await act(() => navigator.pop());
    await act(() => Loading.showLoading(contexts[1]));
    // The flag must stay down when nothing is pushed, as no completion would come to clear it and
    // later spinners would be blocked.
    expect(Loading.isShow).toBe(false);
    expect(names()).toEqual(["below"]);
  });
});
