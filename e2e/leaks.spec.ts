import type { CDPSession, Page } from "@playwright/test";
import { sampleParams } from "../host/sample_params.ts";
import { moduleFrame } from "./support/host.ts";
import { freshSimulator } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

interface Sim {
  hostSim: {
    pages: string[];
    received: { type: string }[];
    openPages: string[];
    pending: Map<string, unknown>;
    open(name: string, params: unknown): Promise<unknown>;
    closeTop(): Promise<unknown> | undefined;
  };
}

/**
 * When a cycle closes its page after it appeared: at once (mid slide-in, racing its
 * first requests), while its first answers are held back, or once its first load
 * is over. Rounds take them in turn.
 */
const closings = ["at once", "mid-request", "after its load"] as const;
type Closing = (typeof closings)[number];

// Counts are compared exactly, so one round would show a leak of one piece per cycle;
// the rounds give each way of closing ten turns per page, for leaks that need a race.
const rounds = 30;
const heldMs = 500;
const servicePath = /^\/+(service\/CTerminal|prescription-core)\//;

/** Counts the module frame's pending timeouts, intervals and animation frames. */
function countTimers(moduleOrigin: string): void {
  if (location.origin !== moduleOrigin || location.pathname !== "/index.html") return;
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  const { setTimeout: set, clearTimeout: clear, setInterval: repeat, requestAnimationFrame: frame } = window;
  const { cancelAnimationFrame: cancelFrame } = window;
  const forget = (id: number | undefined) => {
    if (id === undefined) return;
    timeouts.delete(id);
    intervals.delete(id);
  };
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== "function") return set(handler, ms, ...args);
    const id = set(
      (...given: unknown[]) => {
        timeouts.delete(id);
        handler(...given);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof setTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = repeat(handler, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof setInterval;
  window.clearTimeout = ((id?: number) => {
    forget(id);
    clear(id);
  }) as typeof clearTimeout;
  window.clearInterval = window.clearTimeout;
  window.requestAnimationFrame = (callback) => {
    const id = frame((time) => {
      frames.delete(id);
      callback(time);
    });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    frames.delete(id);
    cancelFrame(id);
  };
  Object.defineProperty(window, "pendingTimers", {
    value: () => ({ timeouts: timeouts.size, intervals: intervals.size, animationFrames: frames.size }),
  });
}

/** The module frame's pending timeouts, intervals and animation frames. */
async function pendingTimers(page: Page): Promise<Record<string, number>> {
  return (await moduleFrame(page)).evaluate(() =>
    (window as unknown as { pendingTimers(): Record<string, number> }).pendingTimers(),
  );
}

/** What a page could leave behind, on both sides of the bridge, once everything collectable is collected. */
async function liveCounts(page: Page, cdp: CDPSession): Promise<Record<string, number>> {
  // The simulator's own log grows with every message.
  await page.getByRole("button", { name: "Clear log" }).click();
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const module = await (await moduleFrame(page)).evaluate(async () => {
    const load = (url: string) => import(/* @vite-ignore */ url);
    const [{ pageContainerStack: stack }, { screenSize }, { eventBus }] = await Promise.all(
      ["/src/platform/page_container.tsx", "/src/platform/media_query.ts", "/src/global_config.ts"].map(load),
    );
    const sizeOf = (owner: unknown, field: string) => (owner as Record<string, Set<unknown>>)[field].size;
    return {
      containers: stack.containers.length as number,
      leavingContainers: stack.leaving.length as number,
      containerElements: document.querySelectorAll(".pc-container").length,
      stackListeners:
        sizeOf(stack, "listeners") + sizeOf(stack, "lifecycleObservers") + sizeOf(stack, "eventListeners"),
      screenSizeListeners: sizeOf(screenSize, "listeners"),
      eventBusListeners: sizeOf(eventBus, "listeners"),
      animations: document.getAnimations().length,
    };
  });
  const host = await page.evaluate(() => {
    const sim = (window as unknown as Sim).hostSim;
    return { hostOpenPages: sim.openPages.length, hostUnansweredRequests: sim.pending.size };
  });
  return {
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    ...module,
    ...(await pendingTimers(page)),
    ...host,
  };
}

/** Opens `name` as the host does, closes it with page.close as `closing` says, and awaits the open's reply. */
function cycle(page: Page, name: string, closing: Closing): Promise<void> {
  return page.evaluate(
    async ({ name, params, closing }) => {
      const sim = (window as unknown as Sim).hostSim;
      const screen = (document.querySelector("iframe.phone-screen") as HTMLIFrameElement).contentDocument;
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const until = async (what: string, done: () => boolean) => {
        for (let waited = 0; !done(); waited += 10) {
          if (waited > 5000) throw new Error(`${name}, closed ${closing}: no ${what}`);
          await pause(10);
        }
      };
      const start = sim.received.length;
      const reply = sim.open(name, params);
      await until("page.appear", () => sim.received.slice(start).some((m) => m.type === "page.appear"));
      if (closing === "mid-request") await pause(100);
      if (closing === "after its load") {
        await pause(250);
        await until("end of the load", () => !screen?.querySelector("[role=progressbar]"));
      }
      await sim.closeTop();
      await reply;
    },
    { name, params: sampleParams(name), closing },
  );
}

test("every registered page, opened and closed many ways, leaves no elements, listeners, timers or containers behind", async ({
  page,
  request,
  baseURL,
  moduleWatch,
}) => {
  test.setTimeout(300_000);
  await page.addInitScript(countTimers, new URL(baseURL ?? "").origin);
  let holding = false;
  let held = 0;
  await page.route(
    (url) => servicePath.test(url.pathname),
    async (route) => {
      if (!holding) return route.fallback();
      held += 1;
      await new Promise((resolve) => setTimeout(resolve, heldMs));
      await route.fallback();
      held -= 1;
    },
  );
  await freshSimulator(page, request);
  const pages = await page.evaluate(() => (window as unknown as Sim).hostSim.pages);
  expect(pages).toContain("PatientInfoPage");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");

  const run = async (name: string, closing: Closing) => {
    holding = closing === "mid-request";
    await cycle(page, name, closing);
    holding = false;
  };
  const settled = async () => {
    await expect.poll(() => held).toBe(0);
    // The last slide out and the last held answers' callbacks.
    await page.waitForTimeout(400);
  };

  // Timers as the module has them before any page opened: a page's timer still pending well
  // after its close is left behind, also when the warm-up left the same ones.
  const idleTimers = await pendingTimers(page);
  // Warm-up: first-use caches, images and styles are not leaks.
  for (const closing of closings) for (const name of pages) await run(name, closing);
  await settled();
  // The first look installs Playwright's own helpers in the frames.
  await liveCounts(page, cdp);
  const start = { ...(await liveCounts(page, cdp)), ...idleTimers };
  expect(start).toMatchObject({ containers: 0, leavingContainers: 0, hostOpenPages: 0 });

  for (let round = 0; round < rounds; round++) {
    for (const name of pages) await run(name, closings[round % closings.length]);
  }
  await settled();
  // A toast of the last page closed is removed 2 s after it was shown; the HTTP client's one
  // shared time-out timer fires, finds nothing due and stops at most its 10 s connect time-out
  // after the last request.
  await expect.poll(() => liveCounts(page, cdp), { timeout: 12_000 }).toEqual(start);
  expect(moduleWatch.console.filter((line) => line.source === "uncaught error")).toEqual([]);
});
