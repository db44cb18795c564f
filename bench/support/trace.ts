import type { Browser, Page } from "@playwright/test";
import type { Share } from "./report.ts";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

// The trace events that stand for one kind of main-thread work; each event's self time (its
// duration less that of the listed events inside it) counts for its kind.
const kinds = new Map<string, string>([
  ["v8.compile", "script: compile"],
  ["v8.compileModule", "script: compile"],
  ["v8.evaluateModule", "script"],
  ["EvaluateScript", "script"],
  ["FunctionCall", "script"],
  ["v8.callFunction", "script"],
  ["TimerFire", "script"],
  ["EventDispatch", "script"],
  ["FireAnimationFrame", "script"],
  ["RunMicrotasks", "script"],
  ["MinorGC", "garbage collection"],
  ["MajorGC", "garbage collection"],
  ["ParseHTML", "parse HTML"],
  ["ParseAuthorStyleSheet", "parse CSS"],
  ["UpdateLayoutTree", "style"],
  ["Layout", "layout"],
  ["InlineNode::ShapeTextIncludingFirstLine", "layout: text shaping"],
  ["PrePaint", "paint"],
  ["Paint", "paint"],
  ["Layerize", "paint"],
  ["Commit", "paint"],
  ["Decode Image", "image decoding"],
]);

export const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "blink",
  "loading",
];

export interface MainThreadWork {
  /** All tasks of the page's main thread, in ms. */
  busy: number;
  /** Style and layout that script forced by reading sizes, in ms. */
  forcedLayout: number;
  /** Self time by kind of work, in ms, largest first. */
  kinds: Share[];
}

/** Traces `during` and sums the page's main-thread work. */
export async function mainThreadWork(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<MainThreadWork> {
  await browser.startTracing(page, { categories: traceCategories });
  await during();
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as
    | TraceEvent[]
    | { traceEvents: TraceEvent[] };
  return workOf(Array.isArray(trace) ? trace : trace.traceEvents);
}

const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);
const totalMs = (events: TraceEvent[]) => events.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;

function workOf(events: TraceEvent[]): MainThreadWork {
  const mains = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map(thread),
  );
  const onMain = events.filter((event) => event.ph === "X" && mains.has(thread(event)));
  const totals = new Map<string, number>();
  const listed = onMain
    .filter((event) => kinds.has(event.name))
    .sort((a, b) => thread(a).localeCompare(thread(b)) || a.ts - b.ts || end(b) - end(a));
  // Events of one thread nest; an event's self time is its duration less its direct children's.
  const open: Array<{ event: TraceEvent; self: number }> = [];
  const close = () => {
    const { event, self } = open.pop() as { event: TraceEvent; self: number };
    const kind = kinds.get(event.name) as string;
    totals.set(kind, (totals.get(kind) ?? 0) + self / 1000);
  };
  for (const event of listed) {
    while (open.length > 0) {
      const top = open[open.length - 1].event;
      if (thread(top) === thread(event) && end(top) > event.ts) break;
      close();
    }
    if (open.length > 0) open[open.length - 1].self -= event.dur ?? 0;
    open.push({ event, self: event.dur ?? 0 });
  }
  while (open.length > 0) close();
  return {
    busy: totalMs(onMain.filter((event) => event.name === "RunTask")),
    forcedLayout: totalMs(onMain.filter((event) => event.name === "Blink.ForcedStyleAndLayout.UpdateTime")),
    kinds: [...totals].map(([name, value]) => ({ name, value })).sort((a, b) => b.value - a.value),
  };
}
