/*
 * Drives the container stack without rendering it and compares the order of what it reports:
 * lifecycle calls, host events and the promises that settle when a page closes. A helper registers
 * one mock builder under the wanted names and records lifecycle calls as strings. Lifecycle calls
 * and events happen inside `open` and `close` and can be checked at once, while `closed` resolves
 * in a later task and has to be awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { ContainerStack, PageLifecycle } from "./container_stack.ts";
import { DialogRoute } from "./navigator.ts";

/**
 * The recorder is registered before a page opens, so `events` holds the whole history, and it runs
 * ahead of observers that a test adds later.
 */
function stackWithPages(...names: string[]) {
  const stack = new ContainerStack();
  const builder = vi.fn((_name: string, _params: Record<string, unknown>, _id: string) => null);
  for (const name of names) stack.pages.set(name, builder);
  const events: string[] = [];
  stack.addLifecycleObserver((state, settings) => events.push(`${state} ${settings.pageName}`));
  return { stack, builder, events };
}

describe("ContainerStack", () => {
  it("hands the builder the host's very parameter map and the container's id", () => {
    const { stack, builder } = stackWithPages("PatientInfoPage");
    const params = { doctorId: "d0c70001", extra: { nested: true } };
    const entry = stack.open("PatientInfoPage", params, "host");
    // The page builder runs when the route's content is asked for, not in `open`. The stack's
    // route builder takes no argument, so an empty context will do.
    entry.navigator.routes[0].contentFor({} as never);
    expect(builder).toHaveBeenCalledWith("PatientInfoPage", params, entry.settings.uniqueId);
    // The check above accepts an equal copy; identity is what proves that the map was not cloned.
    expect(builder.mock.calls[0][1]).toBe(params);
    expect(entry.settings.params).toBe(params);
  });

  it("makes a page appear when it becomes the top and disappear when covered or closed", () => {
    const { stack, events } = stackWithPages("info", "editor");
    const info = stack.open("info", {}, "host");
    const editor = stack.open("editor", {}, "module");
    stack.close(editor.settings.uniqueId);
    stack.close(info.settings.uniqueId);
    expect(events).toEqual([
      "appear info",
      "disappear info",
      "appear editor",
      "disappear editor",
      "appear info",
      "disappear info",
    ]);
  });

  it("completes the opener after the closing page has disappeared", async () => {
    const { stack } = stackWithPages("editor");
    const order: string[] = [];
    stack.addLifecycleObserver((state) => {
      if (state === PageLifecycle.disappear) order.push("disappear");
    });
    const editor = stack.open("editor", {}, "module");
    const closed = editor.closed.then((result) => order.push(`closed ${JSON.stringify(result)}`));
    stack.close(editor.settings.uniqueId, { codeCheck: "OK" });
    // `close` reports the disappearance synchronously but resolves `closed` through postTask, so
    // the order is complete only after this wait.
    await closed;
    expect(order).toEqual(["disappear", 'closed {"codeCheck":"OK"}']);
  });

  it("pops the top route on back, then closes the page, then reports nothing left", async () => {
    const { stack } = stackWithPages("info");
    const info = stack.open("info", {}, "host");
    const dialog = info.navigator.push(new DialogRoute({ builder: () => null }));
    expect(stack.back()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(stack.containers).toHaveLength(1);
    // With the dialog gone the pop reaches the page's root route, and `popRoot` closes the
    // container. No result was given, so `closed` yields an empty object.
    expect(stack.back()).toBe(true);
    await expect(info.closed).resolves.toEqual({});
    expect(stack.back()).toBe(false);
  });

  it("tells the host of openings, closings and the last page closing", () => {
    const { stack } = stackWithPages("info");
    const seen: string[] = [];
    stack.onEvent((event) => seen.push(event.type));
    const info = stack.open("info", {}, "host");
    stack.close(info.settings.uniqueId);
    expect(seen).toEqual([
      "page.opened",
      "page.appear",
      "page.disappear",
      "page.closed",
      "bridge.lastPageClosed",
    ]);
  });

  it("tells the top page's status bar content once per appearance", () => {
    const { stack } = stackWithPages("info", "plain");
    const told: string[] = [];
    stack.onEvent((event) => {
      if (event.type === "statusBar.style") told.push(`${event.settings.pageName} ${event.content}`);
    });
    const info = stack.open("info", {}, "host");
    stack.setStatusBarContent(info.settings.uniqueId, "dark");
    // Same container and same content as last told, so this call emits nothing.
    stack.setStatusBarContent(info.settings.uniqueId, "dark");
    // A page that asks nothing of the status bar leaves it to the host.
    const plain = stack.open("plain", {}, "module");
    // Stored while info is covered, so nothing is told yet; closing plain makes info the top
    // again, and then "light" goes out.
    stack.setStatusBarContent(info.settings.uniqueId, "light");
    stack.close(plain.settings.uniqueId);
    expect(told).toEqual(["info dark", "info light"]);
  });

  it("opens an unregistered name on the placeholder", () => {
    const { stack } = stackWithPages();
    stack.placeholder = (settings) => `no page ${settings.pageName}`;
    const entry = stack.open("nope", {}, "host");
    expect(entry.known).toBe(false);
    expect(entry.navigator.routes[0].contentFor({} as never)).toBe("no page nope");
  });

  it("keeps going when a lifecycle observer throws", () => {
    const { stack, events } = stackWithPages("info");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    stack.addLifecycleObserver(() => {
      throw new Error("observer failed");
    });
    stack.open("info", {}, "host");
    // Opening onto an empty stack covers no page, so there is a single lifecycle change and thus
    // one logged error.
    expect(events).toEqual(["appear info"]);
    expect(error).toHaveBeenCalledOnce();
  });
});
