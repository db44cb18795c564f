/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from "vitest";
import { postTask } from "./event_loop.ts";
import { lazyPage } from "./lazy_page.tsx";
import { PageContainer, pageContainerStack, startBridge } from "./page_container.tsx";

afterEach(() => {
  // The stack is shared by the whole module and would carry containers into the next test; looping
  // over a copy keeps the closing from disturbing the iteration.
  for (const entry of [...pageContainerStack.containers]) pageContainerStack.close(entry.settings.uniqueId);
  history.replaceState(null, "", "/");
});

describe("startBridge without a host", () => {
  it.each([
    { where: "a plain browser tab", framed: false, opened: ["second"] },
    // Any page could frame the module and have it show a patient's record.
    { where: "a frame without a configured host", framed: true, opened: [] },
  ])(
    "opens the page named in the address in $where, in a task after the start: $opened",
    async ({ framed, opened }) => {
      pageContainerStack.pages.set("second", () => null);
      // The encoded params decode to {"accId":"acc10001"}, a JSON object as openFromAddress
      // requires.
      history.replaceState(null, "", "/?page=second&params=%7B%22accId%22%3A%22acc10001%22%7D");
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      // A window counts as framed when its parent is another object than itself, so any
      // stand-alone object will do here.
      if (framed) vi.spyOn(window, "parent", "get").mockReturnValue({} as Window);
      startBridge(window, undefined);
      // Nothing is open yet even in the plain tab, since startBridge only posts the opening as a
      // task.
      expect(pageContainerStack.containers).toEqual([]);
      await new Promise<void>((resolve) => postTask(resolve));
      expect(pageContainerStack.containers.map((c) => c.settings.pageName)).toEqual(opened);
      expect(warn).toHaveBeenCalledTimes(framed ? 1 : 0);
    },
  );
});

describe("PageContainer.preloadPagesOpenedBy", () => {
  it("fetches, once idle a while after a page appears, the chunks of the pages it opens and no others", async () => {
    const fetched: string[] = [];
    // A lazy page whose loader notes its name, so `fetched` shows which chunks were requested.
    const chunk = (name: string) =>
      lazyPage(
        () => {
          fetched.push(name);
          return Promise.resolve({});
        },
        () => null,
      );
    pageContainerStack.pages.set("Opener", () => null);
    pageContainerStack.pages.set("Editor", chunk("Editor"));
    pageContainerStack.pages.set("Other", chunk("Other"));
    // "NotRegistered" has no builder, so its lookup gives undefined; preloading has to pass over
    // it and still fetch Editor.
    const remove = PageContainer.preloadPagesOpenedBy({ Opener: ["Editor", "NotRegistered"] });
    // The clock is faked before the page opens so that the wait for idleness, started by its
    // appearing, runs on it.
    vi.useFakeTimers();
    try {
      pageContainerStack.open("Opener", {}, "host");
      // Half a second after the opening no chunk may have been requested; only running the
      // remaining timers brings the fetch.
      await vi.advanceTimersByTimeAsync(500);
      expect(fetched).toEqual([]);
      await vi.runAllTimersAsync();
      expect(fetched).toEqual(["Editor"]);
    } finally {
      vi.useRealTimers();
      // Detaches the lifecycle observer from the shared stack, so pages opened later no longer
      // trigger this preload.
      remove();
    }
  });
});
