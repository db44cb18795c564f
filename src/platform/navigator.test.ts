/*
 * Drives NavigatorState directly, without drawing anything, and checks three views of it: the
 * promise a push returns, the calls its observers get, and the routes it lists as stacked, leaving
 * or layered. A push completes through a posted task and an exit ends through a timer, so the
 * tests step either the task queue or a fake clock before checking the outcome. Most scenarios
 * start with a "home" page, since the first route is not popped by the navigator but handed to its
 * host.
 */
import { describe, expect, it, vi } from "vitest";
import { postTask } from "./event_loop.ts";
import { DialogRoute, type NavigatorObserver, NavigatorState, PageRoute } from "./navigator.ts";

const page = (name: string) => new PageRoute({ settings: { name }, builder: () => null });
/**
 * Settles in a task posted after the one that a pop posted for its result, so awaiting it lets
 * that earlier task run first.
 */
const nextTask = () => new Promise<void>((resolve) => postTask(resolve));

/**
 * Turns each observer call into one line of text, so a single array shows both the calls and their
 * order; "-" stands for a missing route or a route without a name.
 */
function recordingObserver(lines: string[]): NavigatorObserver {
  const name = (r: { settings: { name?: string } } | undefined) => r?.settings.name ?? "-";
  return {
    didPush: (route, previous) => lines.push(`push ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => lines.push(`pop ${name(route)} to ${name(previous)}`),
    didRemove: (route, previous) => lines.push(`remove ${name(route)} above ${name(previous)}`),
    didReplace: ({ newRoute, oldRoute }) => lines.push(`replace ${name(oldRoute)} with ${name(newRoute)}`),
  };
}

describe("NavigatorState", () => {
  it("completes a push with the pop's result in a later turn than the pop", async () => {
    const navigator = new NavigatorState({ observers: () => [] });
    navigator.push(page("home"));
    const outcome = vi.fn();
    navigator.push(page("group")).then(outcome);

    navigator.pop("changed");
    // A microtask turn alone must not deliver the result, because the route resolves its promise
    // from a posted task.
    await Promise.resolve();
    expect(outcome).not.toHaveBeenCalled();
    await nextTask();
    // The task only resolves the promise; this extra turn gives the then callback time to run
    // before the check.
    await Promise.resolve();
    expect(outcome).toHaveBeenCalledWith("changed");
  });

  it("tells its observers of every push, pop, removal and replacement", () => {
    const lines: string[] = [];
    const navigator = new NavigatorState({ observers: () => [recordingObserver(lines)] });
    const home = page("home");
    const dialog = new DialogRoute({ settings: { name: "dialog" }, builder: () => null });
    const other = page("other");
    navigator.push(home);
    navigator.push(dialog);
    navigator.pop();
    navigator.push(other);
    navigator.replace({ oldRoute: other, newRoute: page("third") });
    // Index 1 holds "third" by now, since replace puts the new route in the old one's position;
    // the route beneath it is still home.
    navigator.removeRoute(navigator.routes[1]);
    expect(lines).toEqual([
      "push home over -",
      "push dialog over home",
      "pop dialog to home",
      "push other over home",
      "replace other with third",
      "remove third above home",
    ]);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["home"]);
  });

  it("hands a pop of its first route to its host and keeps the route", () => {
    const popRoot = vi.fn();
    const navigator = new NavigatorState({ observers: () => [], popRoot });
    navigator.push(page("home"));
    expect(navigator.canPop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    // With one route left, pop passes its result to popRoot and returns before touching the stack,
    // whereas maybePop above returned false without calling the host.
    navigator.pop({ result: "" });
    expect(popRoot).toHaveBeenCalledWith({ result: "" });
    expect(navigator.routes).toHaveLength(1);
  });

  it("keeps a popped route drawn for its exit, then lets it go", () => {
    // The fake clock must be in place before the pop, which starts the exit timer with setTimeout.
    vi.useFakeTimers();
    const navigator = new NavigatorState({ observers: () => [] });
    navigator.push(page("home"));
    const dialog = new DialogRoute({ builder: () => null });
    navigator.push(dialog);
    navigator.pop();
    expect(navigator.leaving).toEqual([dialog]);
    // 150 ms is the default transition duration of a DialogRoute; when it has passed, the timer
    // drops the route from the leaving list.
    vi.advanceTimersByTime(150);
    expect(navigator.leaving).toEqual([]);
    vi.useRealTimers();
  });

  it("pops a route from beneath the top, which leaves from its own place", async () => {
    const lines: string[] = [];
    const navigator = new NavigatorState({ observers: () => [recordingObserver(lines)] });
    const dialog = (name: string) => new DialogRoute({ settings: { name }, builder: () => null });
    const layers = () =>
      navigator.layers.map((l) => `${l.route.settings.name}${l.leaving ? " leaving" : ""}`);
    navigator.push(page("home"));
    const group = page("group");
    navigator.push(group);
    const spinner = dialog("spinner");
    const done = navigator.push(spinner);
    const alert = dialog("alert");
    navigator.push(alert);

    // The spinner is at index 2 of four routes, so this is not a pop of the top: observers hear of
    // a removal above group, and alert stays where it is.
    navigator.popRoute(spinner, "gone");
    expect(layers()).toEqual(["home", "group", "spinner leaving", "alert"]);
    expect(lines.at(-1)).toBe("remove spinner above group");
    // Real timers run in this test, and the checks further down rely on the spinner's 150 ms exit
    // still being under way.
    await expect(done).resolves.toBe("gone");
    // The first route has index 0, which popRoute ignores; home therefore stays and no line is
    // recorded.
    navigator.popRoute(navigator.routes[0]);
    // With the spinner gone from the stack, alert is the top route above group, so popRoute goes
    // through pop and reports a pop.
    navigator.popRoute(alert);
    expect(lines.at(-1)).toBe("pop alert to group");
    // This takes group off the stack above home. Spinner and alert both left from above group, so
    // they are drawn right after it, in the order they left.
    navigator.pop();
    navigator.push(page("next"));
    // Leaving routes stay above the leaving route that was beneath them; a new route goes on top.
    expect(layers()).toEqual(["home", "group leaving", "spinner leaving", "alert leaving", "next"]);
  });

  it("ends every route when disposed and takes no changes afterwards", async () => {
    const navigator = new NavigatorState({ observers: () => [] });
    navigator.push(page("home"));
    const spinner = navigator.push(new DialogRoute({ builder: () => null }));
    navigator._disposeAll();
    await expect(spinner).resolves.toBeUndefined();
    navigator.pop();
    // Both routes stay listed after disposal so that they can be drawn during the container's
    // exit; the pop before this check changed nothing.
    expect(navigator.routes).toHaveLength(2);
    // A disposed navigator completes the new route without a result instead of adding it, so a
    // caller awaiting the push does not hang.
    await expect(navigator.push(page("late"))).resolves.toBeUndefined();
  });
});
