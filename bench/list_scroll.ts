// The drug summary list of 500 rows scrolled by a finger for 5 s while three further pages are appended.
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { cpuSlowdown, launchChromium, openTab, type Tab } from "./support/browser.ts";
import { type ModuleServer, serveModule } from "./support/module_server.ts";
import { leadLines, Sources, traceAndProfile } from "./support/profile.ts";
import { median, Report } from "./support/report.ts";

const runs = 3;
const scrollMs = 5000;
const maxScrollMs = 20_000;
// Points a second. The list must pass row 53, where the end of the third page of 20 rows asks for
// the fourth; a busy page takes the finger's moves late, and the scroll goes on until it has.
const fingerSpeed = 2500;
const holdMs = 100;
const frameMs = 16;
const rowExtent = 108;
const appendsWanted = 3;
const gapMs = 25;
const budgets = { gapShare: 1, longTasks: 0 };
// d0c70004 has 500 rows, all dated today; the stored check time opens the list unlocked.
const params = {
  env: "TestEnv",
  mobile: "13800138000",
  doctorId: "d0c70004",
  logintime: "1",
  safeBottom: "34",
};
const summaryPath = "/prescription-core/myPharmacy/queryDrugSummaryByDate";

interface Run {
  frames: number;
  gaps: number;
  longestGap: number;
  longTasks: number;
  appends: number;
  scrolledMs: number;
  /** How far the list went, in rows. */
  rows: number;
}

async function openList(
  browser: Browser,
  server: ModuleServer,
): Promise<{ tab: Tab; appends: () => number }> {
  const tab = await openTab(browser);
  await tab.context.addInitScript({ path: join(import.meta.dirname, "support/frame_probe.js") });
  await tab.context.addInitScript(() => localStorage.setItem("prefs.codeCheckTime1", String(Date.now())));
  let appends = 0;
  tab.page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === summaryPath && url.searchParams.get("currentPage") !== "1") appends++;
  });
  await tab.page.goto(
    `${server.url}?page=MevoPrescribedListView&params=${encodeURIComponent(JSON.stringify(params))}`,
  );
  await tab.page.locator(".mp-card").first().waitFor();
  await tab.page.waitForFunction(() => document.getAnimations().length === 0);
  return { tab, appends: () => appends };
}

/**
 * A finger swiping up the list again and again, holding still a moment before each lift so that
 * the list does not fling, for `scrollMs` and until `enough` says so (three pages appended), at
 * most `maxScrollMs`. Gives how long it scrolled. (CDP's synthesized scroll gesture does not scroll
 * this list in headless Chromium; touch events do.)
 */
async function scroll(tab: Tab, enough: () => boolean = () => true): Promise<number> {
  const box = await tab.page.locator(".fixed-extent-list").boundingBox();
  if (!box) throw new Error("the list is not drawn");
  const x = box.x + box.width / 2;
  const [from, to] = [box.y + box.height * 0.85, box.y + box.height * 0.15];
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    tab.cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const begin = Date.now();
  const goOn = () => Date.now() - begin < maxScrollMs && (Date.now() - begin < scrollMs || !enough());
  while (goOn()) {
    const start = Date.now();
    let y = from;
    await touch("touchStart", y);
    while (y > to && goOn()) {
      await wait(frameMs);
      // By the clock, so that a slow round trip does not slow the finger.
      y = Math.max(to, from - (fingerSpeed * (Date.now() - start)) / 1000);
      await touch("touchMove", y);
    }
    await wait(holdMs);
    await touch("touchEnd");
  }
  return Date.now() - begin;
}

interface ThreadEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The work of one traced scroll by thread, in ms: the page's thread, the compositor's software
 * drawing of each frame and the raster workers, which the CPU slowdown does not slow.
 */
async function threadWork(browser: Browser, tab: Tab): Promise<Record<string, number>> {
  await browser.startTracing(tab.page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "viz", "cc"],
  });
  await scroll(tab);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as
    | ThreadEvent[]
    | { traceEvents: ThreadEvent[] };
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.name === "thread_name") names.set(`${event.pid}:${event.tid}`, event.args?.name ?? "");
  }
  const work: Record<string, number> = { "page's thread": 0, "compositor drawing": 0, raster: 0 };
  for (const event of events) {
    if (event.ph !== "X") continue;
    const thread = names.get(`${event.pid}:${event.tid}`);
    const ms = (event.dur ?? 0) / 1000;
    if (thread === "CrRendererMain" && event.name === "RunTask") work["page's thread"] += ms;
    else if (event.name === "Display::DrawAndSwap") work["compositor drawing"] += ms;
    else if (event.name === "RasterTask") work.raster += ms;
  }
  return work;
}

async function measure(browser: Browser, server: ModuleServer): Promise<Run> {
  const { tab, appends } = await openList(browser, server);
  try {
    const before = appends();
    await tab.page.evaluate(() =>
      (window as unknown as { __benchFrames: { start(): void } }).__benchFrames.start(),
    );
    const scrolledMs = await scroll(tab, () => appends() - before >= appendsWanted);
    const { frames, longTasks } = await tab.page.evaluate(() =>
      (
        window as unknown as { __benchFrames: { stop(): { frames: number[]; longTasks: number[] } } }
      ).__benchFrames.stop(),
    );
    const gaps = frames.slice(1).map((time, i) => time - frames[i]);
    return {
      frames: frames.length,
      gaps: gaps.filter((gap) => gap > gapMs).length,
      longestGap: Math.max(0, ...gaps),
      longTasks: longTasks.length,
      appends: appends() - before,
      scrolledMs,
      rows: (await tab.page.locator(".fixed-extent-list").evaluate((list) => list.scrollTop)) / rowExtent,
    };
  } finally {
    await tab.close();
  }
}

const browser = await launchChromium();
try {
  const server = await serveModule();
  const results: Run[] = [];
  try {
    for (let run = 0; run < runs; run++) results.push(await measure(browser, server));
  } finally {
    await server.close();
  }
  const report = new Report(
    `List: 500-row drug summary scrolled by a finger for ${scrollMs / 1000} s and three appends, ` +
      `${cpuSlowdown}x CPU, medians of ${runs} runs`,
  );
  for (const [i, run] of results.entries()) {
    report.line(
      `run ${i + 1}: ${run.frames} frames, ${run.gaps} gaps over ${gapMs} ms (longest ${run.longestGap.toFixed(0)} ms), ` +
        `${run.longTasks} long tasks, ${run.appends} pages appended, ${run.rows.toFixed(0)} rows in ` +
        `${(run.scrolledMs / 1000).toFixed(1)} s`,
    );
  }
  const middle = (key: keyof Run) => median(results.map((run) => run[key]));
  const gapShare = median(results.map((run) => (100 * run.gaps) / Math.max(1, run.frames)));
  report.line("");
  const ok = [
    report.atLeast("pages appended while scrolling", middle("appends"), appendsWanted),
    report.budget(
      `frames after a gap over ${gapMs} ms`,
      gapShare,
      budgets.gapShare,
      (v) => `${v.toFixed(1)} %`,
    ),
    report.budget("long tasks while scrolling", middle("longTasks"), budgets.longTasks),
  ].every(Boolean);
  if (!ok || process.argv.includes("--profile")) {
    const plain = await serveModule({ minify: false });
    try {
      const { tab } = await openList(browser, plain);
      const sources = new Sources(plain.outDir, plain.manifest);
      const leads = await traceAndProfile(browser, tab, sources, async () => {
        await scroll(tab);
      });
      report.line(
        `\nwhere the time goes: one traced and CPU-profiled scroll, unminified build, ${cpuSlowdown}x`,
      );
      for (const line of leadLines(leads)) report.line(line);
      const work = await threadWork(browser, tab);
      report.line(
        `  by thread (one more scroll): ${Object.entries(work)
          .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
          .join(", ")}`,
      );
      await tab.close();
    } finally {
      await plain.close();
    }
  }
  report.finish();
} finally {
  await browser.close();
}
