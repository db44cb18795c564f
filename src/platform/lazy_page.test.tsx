/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContainerStack } from "./container_stack.ts";
import { ContainerManagerView } from "./container_view.tsx";
import { lazyPage } from "./lazy_page.tsx";

afterEach(cleanup);

function Page(props: { text: string }) {
  return <p>{props.text}</p>;
}

/** A chunk whose fetches the test settles one by one. */
function chunkSource() {
  // One entry for each call of the importer, in order: `fetches[1]` exists only after a second
  // fetch has begun. Nothing settles by itself, so a test can look at the pending state for as
  // long as it needs.
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const importer = vi.fn(
    () =>
      new Promise<{ Page: typeof Page }>((resolve, reject) => {
        fetches.push({ resolve: () => resolve({ Page }), reject });
      }),
  );
  return { importer, fetches };
}

function openIn(stack: ContainerStack, name: string, params: Record<string, unknown> = {}) {
  let entry!: ReturnType<ContainerStack["open"]>;
  // `act` also runs the effects, and the pending page starts its fetch in one, so `fetches` has
  // its entry when this returns. The value is assigned inside the callback, where TypeScript does
  // not track it, hence the `!` above.
  act(() => {
    entry = stack.open(name, params, "host");
  });
  return entry;
}

function setUp() {
  const source = chunkSource();
  // The text joins the page name and a parameter, which shows that the arguments of the opening
  // survive the wait for the chunk.
  const builder = lazyPage(source.importer, (chunk, name, params) => (
    <chunk.Page text={`${name} ${String(params.accId)}`} />
  ));
  const stack = new ContainerStack();
  stack.pages.set("Lazy", builder);
  render(<ContainerManagerView stack={stack} home={null} />);
  return { ...source, builder, stack };
}

describe("lazyPage", () => {
  it("opens the container at once and shows the page when its chunk arrives", async () => {
    const { stack, fetches } = setUp();
    const events: string[] = [];
    stack.onEvent((event) => events.push(event.type));
    openIn(stack, "Lazy", { accId: "acc10001" });
    // Both events are there while the fetch is still open, so opening a container does not wait
    // for its page's code.
    expect(events).toEqual(["page.opened", "page.appear"]);
    expect(screen.getByRole("progressbar", { name: "页面加载中" })).toBeTruthy();
    fetches[0].resolve();
    expect(await screen.findByText("Lazy acc10001")).toBeTruthy();
  });

  it("fetches the chunk once for pages opened during the fetch, and builds later pages at once", async () => {
    const { stack, fetches, importer, builder } = setUp();
    openIn(stack, "Lazy", { accId: "a" });
    openIn(stack, "Lazy", { accId: "b" });
    fetches[0].resolve();
    expect(await screen.findByText("Lazy b")).toBeTruthy();
    // Both pages load through the builder's one loader, which shares the fetch under way.
    expect(importer).toHaveBeenCalledTimes(1);
    // Called outside any rendering, the builder returns the bare element: with the chunk at hand
    // it is the page itself, not the pending page around it.
    const built = builder("Lazy", { accId: "c" }, "id") as { type: unknown; props: { text: string } };
    expect(built.type).toBe(Page);
    expect(built.props.text).toBe("Lazy c");
  });

  it("shows a failure notice when the chunk cannot be fetched, and the page after a retry", async () => {
    const { stack, fetches } = setUp();
    // The pending page logs a failed fetch; the spy keeps the output quiet and counts the one
    // message.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    openIn(stack, "Lazy", { accId: "acc10001" });
    fetches[0].reject(new TypeError("Failed to fetch dynamically imported module"));
    expect((await screen.findByRole("alert")).textContent).toBe("页面加载失败，请检查网络后重试");
    expect(logged).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // The retry raises the attempt number, which runs the loading effect again, and the loader
    // must not hold on to the failed fetch.
    expect(fetches).toHaveLength(2);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fetches[1].resolve();
    expect(await screen.findByText("Lazy acc10001")).toBeTruthy();
  });

  it.each([
    ["while the chunk is on its way", false],
    ["after the chunk failed", true],
  ])("closes the container with an empty result from its back button %s", async (_, fail) => {
    const { stack, fetches } = setUp();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const entry = openIn(stack, "Lazy");
    if (fail) {
      fetches[0].reject(new Error("offline"));
      // The failure notice has to replace the pending one first, or the click below would test the
      // wrong back button.
      await screen.findByRole("alert");
    }
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // Closing without a page to give a result still settles `closed`, with an empty object, so
    // whoever awaits it is not left hanging.
    await expect(entry.closed).resolves.toEqual({});
    expect(stack.containers).toHaveLength(0);
  });

  it("preloads without failing, and an opening after a failed preload fetches again", async () => {
    const { stack, fetches, builder } = setUp();
    const preloaded = builder.preload();
    fetches[0].reject(new Error("offline"));
    // The rejection is swallowed, so a caller may ignore the promise; the failure shows only in
    // the next opening, which starts `fetches[1]`.
    await expect(preloaded).resolves.toBeUndefined();
    openIn(stack, "Lazy", { accId: "x" });
    fetches[1].resolve();
    expect(await screen.findByText("Lazy x")).toBeTruthy();
  });
});
