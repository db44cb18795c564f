/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BriselApi, Devtype, ZerUzuvApi } from "./brisel_api.ts";
import { GlobalConfig } from "./global_config.ts";
import { MyApp, routerMap, TestPavonNavigatorObserver } from "./main.tsx";
import { isLazyPage, type LazyPageBuilder } from "./platform/lazy_page.tsx";
import { PageRoute } from "./platform/navigator.ts";
import { PageContainer, pageContainerStack } from "./platform/page_container.tsx";
import { settings } from "./settings.ts";

afterEach(() => {
  // The stack is shared by the tests, so pages left open would carry over into the next one.
  // Looping over a copy keeps the iteration steady while close changes the stack.
  for (const entry of [...pageContainerStack.containers]) pageContainerStack.close(entry.settings.uniqueId);
  cleanup();
});

describe("MyApp", () => {
  it("registers the pages, selects the release environment and resolves Chinese on an English device", () => {
    // With an English device, the "zh" expected at the end cannot come from the device's language.
    vi.spyOn(navigator, "language", "get").mockReturnValue("en-US");
    // Starts from development, so the release values below can only come from rendering MyApp.
    GlobalConfig.setEnv(Devtype.Dev);
    render(<MyApp />);
    expect(GlobalConfig.nowEvn).toBe(Devtype.Release);
    expect(BriselApi.baseApi).toBe(`https://${settings.VITE_BRISEL_HOST_RELEASE}/`);
    expect(ZerUzuvApi.appkey).toBe(settings.VITE_ZERUZUV_RELEASE_APPKEY);
    // This comparison includes the order of registration; the next one sorts both sides and checks
    // the names alone.
    expect([...pageContainerStack.pages.keys()]).toEqual(Object.keys(routerMap));
    expect(Object.keys(routerMap).sort()).toEqual(
      [
        "PatientInfoPage",
        "TagEditPage",
        "RemarkEditPage",
        "MevoPrescribedListView",
        "CodeCheckWidget",
        "first",
        "second",
      ].sort(),
    );
    expect(document.documentElement.lang).toBe("zh");
  });

  it('opens "second" by name, and its button writes one console line', async () => {
    render(<MyApp />);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Its chunk is fetched ahead, as an idle module does: the page is built at once.
    await (routerMap.second as LazyPageBuilder).preload();
    // The braces keep the promise of openPage from being returned, so act does not wait for it to
    // settle.
    await act(() => {
      void PageContainer.openPage("second", { query: "aaa" });
    });
    fireEvent.click(screen.getByRole("button", { name: "Open second route2" }));
    // Looks at the last line alone, so anything logged while the page was opening does not matter.
    expect(log).toHaveBeenLastCalledWith("open second page!");
  });

  it("shows the placeholder naming a page that is not registered", async () => {
    render(<MyApp />);
    vi.spyOn(console, "log").mockImplementation(() => {});
    await act(() => {
      void PageContainer.openPage("NoSuchPage");
    });
    expect(screen.getByRole("alert").textContent).toBe("页面不存在：NoSuchPage");
  });
});

describe("routerMap", () => {
  const params = { doctorId: "d0c70001", fromHost: { nested: [1] } };

  // A page in a chunk of its own is built like the others once its chunk is there.
  async function built(name: string, uniqueId: string) {
    const builder = routerMap[name];
    if (isLazyPage(builder)) await builder.preload();
    // The builder is called directly and nothing is rendered, so the tests can read the props
    // straight from the returned node.
    return builder(name, params, uniqueId) as VNode<Record<string, unknown>>;
  }

  it.each(["PatientInfoPage", "TagEditPage", "RemarkEditPage", "MevoPrescribedListView"])(
    "hands %s the host's very map",
    async (name) => {
      const page = await built(name, "id-1");
      // Checks for the same object: a copy with equal content would fail here. The next line then
      // checks that building the page left the content unchanged.
      expect(page.props.params).toBe(params);
      expect(params).toEqual({ doctorId: "d0c70001", fromHost: { nested: [1] } });
    },
  );

  it.each(["CodeCheckWidget", "first", "second"])("builds %s without the map", async (name) => {
    const page = await built(name, "id-2");
    // The builder does receive the map here too, and empty props show that it does not pass it on.
    expect(page.props).toEqual({});
  });

  it("builds the first page in and fetches every other page's chunk on opening", () => {
    // The expected list is derived from routerMap itself, so a page added there without a chunk of
    // its own makes this test fail, unless the exception below is extended.
    const lazy = Object.keys(routerMap).filter((name) => isLazyPage(routerMap[name]));
    expect(lazy.sort()).toEqual(
      Object.keys(routerMap)
        .filter((name) => name !== "PatientInfoPage")
        .sort(),
    );
  });

  it.each([
    ["MevoPrescribedListView", true],
    ["CodeCheckWidget", true],
    ["first", true],
    ["TagEditPage", false],
    ["RemarkEditPage", false],
    ["second", false],
  ])("%s brings the signing code along: %s", async (name, signs) => {
    // A fresh module, in which nothing has fetched the signing code yet.
    vi.resetModules();
    // Both modules are imported after the reset, so they share one new module graph. A static
    // import at the top of the file would hold the HmacSha1 of the old graph, whose ready flag
    // says nothing about this preload.
    const fresh = await import("./main.tsx");
    const { HmacSha1 } = await import("./platform/hmac_sha1.ts");
    await (fresh.routerMap[name] as LazyPageBuilder).preload();
    // Read only after the preload has finished, so the flag shows whether the page's chunk waited
    // for the signing code as well.
    expect(HmacSha1.ready).toBe(signs);
  });
});

describe("TestPavonNavigatorObserver", () => {
  it("writes exactly one console line per push, pop, removal and replacement", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const observer = new TestPavonNavigatorObserver();
    const route = new PageRoute({ settings: { name: "group" }, builder: () => null });
    observer.didPush(route);
    observer.didPop(route);
    observer.didRemove(route);
    observer.didReplace({ newRoute: route, oldRoute: route });
    // One entry per observer call, each with a single argument: an extra line would lengthen the
    // array, and an extra argument would change a 1 to a 2.
    expect(log.mock.calls.map((call) => call.length)).toEqual([1, 1, 1, 1]);
    // Splitting at blanks and taking index 2 picks the third word, so the event's name has to stay
    // in that place in the line.
    expect(log.mock.calls.map(([line]) => String(line).split(" ")[2])).toEqual([
      "push",
      "pop",
      "remove",
      "replace",
    ]);
  });
});
