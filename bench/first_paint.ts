// First paint of "PatientInfoPage" from the production build against a static page of the same first screen.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser } from "@playwright/test";
import { cpuSlowdown, launchChromium, openTab, type Tab } from "./support/browser.ts";
import { root } from "./support/build.ts";
import { type ModuleServer, serveModule } from "./support/module_server.ts";
import { executedShare, Sources, selfTime, startProfile, stopProfile } from "./support/profile.ts";
import { median, Report, type Share } from "./support/report.ts";
import { type MainThreadWork, mainThreadWork } from "./support/trace.ts";

const runs = 10;
/**
 * Each limit is a ratio, the module's median over the static page's median, not a time. With a
 * static first contentful paint of 400 ms, 1.25 corresponds to 500 ms for the module.
 */
const budgets = { fcp: 1.25, dataPainted: 1.8 };
// LCP and long tasks keep coming for a moment after the data is painted.
const settleMs = 1000;
const staticFixture = join(import.meta.dirname, "fixtures/patient_info_static.html");
// The sample patient of the local backend that the static page shows.
const patient = { doctorId: "d0c70001", accId: "acc10001", env: "TestEnv", mobile: "13800138000" };
/**
 * The text that marks the data as painted. The same string is watched for on both pages, so their
 * data-painted times refer to the same thing.
 */
const patientName = "张伟";

const probe = readFileSync(join(import.meta.dirname, "support/paint_probe.js"), "utf8");
/**
 * The wrapper gives the probe's source a constant it can read, while the function scope keeps that
 * name out of the page's globals. JSON.stringify turns the name into a quoted literal, so any
 * quotes in it would not break the script.
 */
const probeScript = `(() => {\nconst watchedText = ${JSON.stringify(patientName)};\n${probe}\n})();`;

/**
 * One opening of one page. Times are in milliseconds; longTasks is a count and longTaskMs the
 * summed duration of those tasks. The three network fields are NaN when the page has no matching
 * resource entry.
 */
interface Run {
  fcp: number;
  lcp: number;
  dataPainted: number;
  longTasks: number;
  longTaskMs: number;
  /** When the module's script had arrived, and when the archive request left and was answered. */
  scriptArrived: number;
  archiveSent: number;
  archiveAnswered: number;
}

/**
 * Both addresses lie on the same server, so the two pages share origin and host process and differ
 * in what they load.
 */
const pages = {
  module: (server: ModuleServer) =>
    `${server.url}?page=PatientInfoPage&params=${encodeURIComponent(JSON.stringify(patient))}`,
  static: (server: ModuleServer) => `${server.url}patient_info_static.html`,
};
type Side = keyof typeof pages;

/**
 * Opens the address in the given tab and reads the timings out of the page. The tab stays open, so
 * the caller must close it, and it should be a new one because the init script stays registered on
 * its context.
 */
async function openAndMeasure(tab: Tab, url: string): Promise<Run> {
  // Registered before the navigation, since an init script runs only in documents created after it
  // is added, ahead of their own scripts.
  await tab.context.addInitScript({ content: probeScript });
  await tab.page.goto(url);
  // evaluate waits for the promise the page holds, so this line returns only once that promise has
  // settled.
  await tab.page.evaluate(() => (window as unknown as { __benchPainted: Promise<number> }).__benchPainted);
  await tab.page.waitForTimeout(settleMs);
  // This function is serialized and run inside the page, so it can't use constants or imports of
  // this module; only its type annotations, which are erased, may refer to outside names.
  return tab.page.evaluate(() => {
    type Probe = { longTasks: Array<{ duration: number }>; lcp: number; textPainted: number };
    const bench = (window as unknown as { __bench: Probe }).__bench;
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    // Takes the first match. The path test also accepts a script file fetched by something other
    // than a script tag, such as a preload link.
    const script = resources.find(
      (entry) => entry.initiatorType === "script" || /\/assets\/.*\.js$/.test(entry.name),
    );
    const archive = resources.find((entry) => entry.name.includes("fetchPatientArchive"));
    return {
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      lcp: bench.lcp,
      dataPainted: bench.textPainted,
      longTasks: bench.longTasks.length,
      longTaskMs: bench.longTasks.reduce((total, task) => total + task.duration, 0),
      scriptArrived: script?.responseEnd ?? Number.NaN,
      archiveSent: archive?.startTime ?? Number.NaN,
      archiveAnswered: archive?.responseEnd ?? Number.NaN,
    };
  });
}

async function measure(browser: Browser, server: ModuleServer): Promise<Record<Side, Run[]>> {
  const results: Record<Side, Run[]> = { module: [], static: [] };
  // Even rounds open the module first and odd rounds the static page, so with 10 runs each side
  // goes first 5 times.
  for (let round = 0; round < runs; round++) {
    // Alternate which page goes first, so that neither always meets a warmer machine.
    const order: Side[] = round % 2 ? ["static", "module"] : ["module", "static"];
    for (const side of order) {
      // A tab serves one opening only, so nothing is carried over within it from the previous run.
      const tab = await openTab(browser);
      try {
        results[side].push(await openAndMeasure(tab, pages[side](server)));
      } finally {
        await tab.close();
      }
    }
  }
  return results;
}

/**
 * A missing measurement arrives as NaN and prints as a dash.
 */
const ms = (value: number) => (Number.isNaN(value) ? "-" : `${value.toFixed(0)} ms`);
const ratio = (value: number) => `${value.toFixed(2)}x`;

function printShares(
  report: Report,
  title: string,
  shares: Share[],
  unit: (value: number) => string,
  top = 12,
) {
  report.line(title);
  // Keeps the order it is given, so the caller's order decides which entries the cut at `top`
  // drops.
  for (const { name, value } of shares.slice(0, top)) report.line(`  ${unit(value).padStart(9)}  ${name}`);
}

/** One profiled opening of an unminified build: where the main thread's time goes, and how much code runs. */
async function profileOpening(browser: Browser, report: Report): Promise<void> {
  const server = await serveModule({ minify: false });
  const tab = await openTab(browser);
  try {
    // Profiling has to be running before the navigation, or the module's loading and first
    // execution would be missing from the profile.
    await startProfile(tab.cdp);
    await openAndMeasure(tab, pages.module(server));
    const { profile, coverage } = await stopProfile(tab.cdp);
    const artifacts = resolve(root, "artifacts/bench");
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, "first_paint.cpuprofile"), JSON.stringify(profile));
    // Built from the same server's output folder and manifest that were just profiled, so
    // positions in the profile refer to these files.
    const sources = new Sources(server.outDir, server.manifest);
    const time = selfTime(profile, sources);
    report.line(
      `\nwhere the time goes: one profiled opening of an unminified build at ${cpuSlowdown}x, until`,
    );
    report.line(
      `${settleMs} ms after the data is painted (artifacts/bench/first_paint.cpuprofile, for DevTools)`,
    );
    printShares(report, "self time by area:", time.areas, ms);
    printShares(
      report,
      "heaviest functions (self time):",
      time.functions,
      (value) => `${value.toFixed(1)} ms`,
    );
    const executed = executedShare(coverage, sources);
    report.line(`code executed by then: ${executed.whole.toFixed(0)} % of the module's JS; by area:`);
    for (const { name, value } of executed.areas) report.line(`  ${value.toFixed(0).padStart(5)} %  ${name}`);
  } finally {
    await tab.close();
    await server.close();
  }
}

/** One traced opening of each page: the main thread's work by kind, side by side. */
async function traceOpenings(browser: Browser, server: ModuleServer, report: Report): Promise<void> {
  const work: Partial<Record<Side, MainThreadWork>> = {};
  for (const side of ["module", "static"] as const) {
    const tab = await openTab(browser);
    try {
      // The opening is passed as a callback so that the trace surrounds all of it, the settling
      // time included.
      work[side] = await mainThreadWork(browser, tab.page, async () => {
        await openAndMeasure(tab, pages[side](server));
      });
    } finally {
      await tab.close();
    }
  }
  // The cast holds because the loop has filled both sides by now; a failed opening would have
  // thrown. `static` needs another name here, being a reserved word in module code.
  const { module, static: reference } = work as Record<Side, MainThreadWork>;
  report.line(
    `\nmain-thread work of one traced opening each, until ${settleMs} ms after the data is painted:`,
  );
  report.line(`${"".padEnd(46)}${"module".padStart(9)}${"static".padStart(9)}`);
  const row = (label: string, ours: number, theirs: number) =>
    report.line(`${label.padEnd(46)}${ms(ours).padStart(9)}${ms(theirs).padStart(9)}`);
  row("all tasks", module.busy, reference.busy);
  row("  style and layout forced by script", module.forcedLayout, reference.forcedLayout);
  // The module's kinds set the rows and their order; a kind that the static page didn't report
  // counts as 0.
  for (const { name, value } of module.kinds)
    row(`  ${name}`, value, reference.kinds.find((kind) => kind.name === name)?.value ?? 0);
}

const profileAlways = process.argv.includes("--profile");
const browser = await launchChromium();
try {
  const report = new Report(
    `First paint: "PatientInfoPage" (production build, plain tab) against the static page, ` +
      `${cpuSlowdown}x CPU, cold cache, medians of ${runs} interleaved runs`,
  );
  const server = await serveModule({ fixtures: [staticFixture] });
  let allOk = false;
  try {
    const results = await measure(browser, server);
    // The median is taken for each field separately, so two figures in the report may come from
    // different runs.
    const middle = (side: Side, key: keyof Run) => median(results[side].map((run) => run[key]));
    const rows: Array<[string, keyof Run]> = [
      ["first contentful paint", "fcp"],
      ["largest contentful paint", "lcp"],
      ["patient's data painted", "dataPainted"],
    ];
    report.line(`${"".padEnd(26)}${"module".padStart(9)}${"static".padStart(9)}  ratio`);
    for (const [label, key] of rows) {
      const [ours, reference] = [middle("module", key), middle("static", key)];
      report.line(
        `${label.padEnd(26)}${ms(ours).padStart(9)}${ms(reference).padStart(9)}  ${ratio(ours / reference)}`,
      );
    }
    const tasks = (side: Side) => `${middle(side, "longTasks")} (${ms(middle(side, "longTaskMs"))})`;
    report.line(`long tasks (their time): module ${tasks("module")}, static ${tasks("static")}`);
    report.line(
      `module: script arrived ${ms(middle("module", "scriptArrived"))}, archive request sent ` +
        `${ms(middle("module", "archiveSent"))}, answered ${ms(middle("module", "archiveAnswered"))}`,
    );
    report.line("");
    // A ratio of two medians, not a median of per-round ratios: 480 ms against 400 ms gives 1.20x.
    const fcp = middle("module", "fcp") / middle("static", "fcp");
    const data = middle("module", "dataPainted") / middle("static", "dataPainted");
    // The array is built in full before every() looks at it, so all three budgets are reported
    // even when the first one misses. The long-task limit is the static page's own median count,
    // not a fixed number.
    allOk = [
      report.budget("FCP against the static page", fcp, budgets.fcp, ratio),
      report.budget("data painted against the static page", data, budgets.dataPainted, ratio),
      report.budget("long tasks", middle("module", "longTasks"), middle("static", "longTasks")),
    ].every(Boolean);
    // Runs while the server is still up, because it reopens the same production pages.
    if (profileAlways || !allOk) await traceOpenings(browser, server, report);
  } finally {
    await server.close();
  }
  // Waits until the production server is closed, since the profiled opening builds and serves a
  // module of its own. allOk is declared outside the inner try so that it can be read here.
  if (profileAlways || !allOk) await profileOpening(browser, report);
  report.finish();
} finally {
  await browser.close();
}
