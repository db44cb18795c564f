import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession } from "@playwright/test";
import type { Manifest } from "vite";
import type { Tab } from "./browser.ts";
import { areaOf, chunkRegions, type Region, regionAt } from "./bundle_regions.ts";
import { type Share, shareList } from "./report.ts";
import { type MainThreadWork, mainThreadWork } from "./trace.ts";

// The parts of the DevTools protocol's Profiler types read here.
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: CallFrame; positionTicks?: Array<{ line: number; ticks: number }> }>;
  samples?: number[];
  timeDeltas?: number[];
}
type Coverage = Array<{
  url: string;
  functions: Array<{ ranges: Array<{ startOffset: number; endOffset: number; count: number }> }>;
}>;

/** Samples the main thread every 100 µs and counts what runs, from now until `stopProfile`. */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.startPreciseCoverage", { callCount: true, detailed: true });
  await cdp.send("Profiler.start");
}

export async function stopProfile(cdp: CDPSession): Promise<{ profile: CpuProfile; coverage: Coverage }> {
  const { profile } = await cdp.send("Profiler.stop");
  const { result: coverage } = await cdp.send("Profiler.takePreciseCoverage");
  await cdp.send("Profiler.stopPreciseCoverage");
  return { profile, coverage };
}

interface Source {
  code: string;
  regions: Region[];
  lineStarts: number[];
}

/** The module's unminified chunks, found by the end of a script's URL. */
export class Sources {
  private readonly byFile = new Map<string, Source>();

  constructor(outDir: string, manifest: Manifest) {
    for (const [file, regions] of chunkRegions(outDir, manifest)) {
      const code = readFileSync(join(outDir, file), "utf8");
      const lineStarts = [0, ...[...code.matchAll(/\n/g)].map((match) => match.index + 1)];
      this.byFile.set(file, { code, regions, lineStarts });
    }
  }

  of(url: string): Source | undefined {
    const file = [...this.byFile.keys()].find((name) => url.endsWith(`/${name}`));
    return file ? this.byFile.get(file) : undefined;
  }

  /** The source module at a 0-based line and column of a script, or the script's own name. */
  moduleAt(url: string, line: number, column: number): string {
    const source = this.of(url);
    if (!source) return url === "" ? "(browser)" : `(other script) ${url.replace(/^.*\//, "")}`;
    return regionAt(source.regions, source.lineStarts[line] + column)?.module ?? "(chunk glue)";
  }

  all(): Source[] {
    return [...this.byFile.values()];
  }
}

const bySize = (shares: Map<string, number>): Share[] =>
  [...shares].map(([name, value]) => ({ name, value })).sort((a, b) => b.value - a.value);

/**
 * Self time in ms by area of the module and by function; the engine's own
 * buckets ("(program)", "(idle)", "(garbage collector)") by their names. A
 * function's time goes to the lines its samples hit, so the chunk's top-level
 * code lands in the modules whose initialisation ran.
 */
export function selfTime(profile: CpuProfile, sources: Sources): { areas: Share[]; functions: Share[] } {
  const own = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  // A sample lasts until the next one.
  for (const [i, id] of (profile.samples ?? []).entries())
    own.set(id, (own.get(id) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  const areas = new Map<string, number>();
  const functions = new Map<string, number>();
  const add = (shares: Map<string, number>, name: string, ms: number) =>
    shares.set(name, (shares.get(name) ?? 0) + ms);
  for (const { id, callFrame: frame, positionTicks } of profile.nodes) {
    const ms = own.get(id) ?? 0;
    if (ms === 0) continue;
    if (frame.url === "" && frame.functionName.startsWith("(")) {
      add(areas, frame.functionName, ms);
      continue;
    }
    const module = sources.moduleAt(frame.url, frame.lineNumber, frame.columnNumber);
    add(functions, `${frame.functionName || "(top level)"}  ${module}`, ms);
    const ticks = positionTicks ?? [];
    const total = ticks.reduce((sum, tick) => sum + tick.ticks, 0);
    if (total === 0 || !sources.of(frame.url)) {
      add(areas, module.startsWith("(") ? module : areaOf(module), ms);
      continue;
    }
    for (const tick of ticks)
      add(areas, areaOf(sources.moduleAt(frame.url, tick.line - 1, 0)), (ms * tick.ticks) / total);
  }
  return { areas: bySize(areas), functions: bySize(functions) };
}

/** The share of each area's code that ran at least once, in % of its characters. */
export function executedShare(coverage: Coverage, sources: Sources): { whole: number; areas: Share[] } {
  const ran = new Map<Source, Uint8Array>();
  for (const script of coverage) {
    const source = sources.of(script.url);
    if (!source) continue;
    const marks = new Uint8Array(source.code.length);
    // Ranges nest; applied outermost first, each inner range overrides the one around it.
    const ranges = script.functions
      .flatMap((fn) => fn.ranges)
      .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    for (const range of ranges) marks.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
    ran.set(source, marks);
  }
  const totals = new Map<string, [ran: number, all: number]>();
  for (const source of sources.all()) {
    const marks = ran.get(source);
    for (const region of source.regions) {
      const area = areaOf(region.module);
      const [done, all] = totals.get(area) ?? [0, 0];
      let executed = 0;
      if (marks) for (let i = region.start; i < region.end; i++) executed += marks[i];
      totals.set(area, [done + executed, all + region.end - region.start]);
    }
  }
  const [executed, all] = [...totals.values()].reduce(([a, b], [c, d]) => [a + c, b + d], [0, 0]);
  const shares = new Map([...totals].map(([area, [done, size]]) => [area, (100 * done) / size]));
  return { whole: (100 * executed) / all, areas: bySize(shares) };
}

export interface Leads {
  work: MainThreadWork;
  areas: Share[];
  functions: Share[];
}

/** Traces and CPU-profiles `during`: the main thread's work by kind, and the script's by area and function. */
export async function traceAndProfile(
  browser: Browser,
  tab: Tab,
  sources: Sources,
  during: () => Promise<void>,
): Promise<Leads> {
  await startProfile(tab.cdp);
  const work = await mainThreadWork(browser, tab.page, during);
  const { profile } = await stopProfile(tab.cdp);
  const time = selfTime(profile, sources);
  return { work, areas: time.areas.filter((area) => !area.name.startsWith("(")), functions: time.functions };
}

/** The leads as two or three lines for a person. */
export function leadLines(leads: Leads): string[] {
  return [
    `  main thread: ${shareList(leads.work.kinds, 5)}`,
    `  script by area: ${shareList(leads.areas, 4)}`,
    `  heaviest functions: ${shareList(leads.functions, 3)}`,
  ];
}
