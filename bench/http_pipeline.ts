// Per-request cost of the Tarn pipeline against raw fetch, on a loopback server.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { BaseOptions, createTarn, Options } from "../src/tools/http/lib/tarn.ts";
import { median, Report } from "./support/report.ts";

const warmUp = 500;
const rounds = 4000;
const goal = 1.1;
const connectTimeout = 10000;

const answerBody = JSON.stringify({ code: "0", msg: "ok", data: { id: 7, name: "Ann", tags: ["a", "b"] } });
const params = { doctorId: "d-1", accId: "42" };
const headers = { device: "ios", language: "zh-Hans", client: "doctor", version: "3.9.3" };
const jsonType = "application/json; charset=utf-8";

const server = createServer((request, response) => {
  request.resume();
  request.on("end", () => {
    response.writeHead(200, { "content-type": jsonType });
    response.end(answerBody);
  });
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// The module's client settings.
const tarn = createTarn(
  new BaseOptions({
    contentType: jsonType,
    connectTimeout,
    receiveTimeout: 3000,
    receiveDataWhenStatusError: false,
    headers,
  }),
);

type Kind = "GET" | "POST";
type Side = "tarn" | "fetch" | "fetchWithTimeout";
const sides: Side[] = ["tarn", "fetch", "fetchWithTimeout"];

async function viaTarn(kind: Kind): Promise<unknown> {
  const response = await tarn.request(`${origin}/item`, {
    data: kind === "POST" ? params : undefined,
    queryParameters: params,
    options: new Options({ method: kind }),
  });
  return response.data;
}

async function viaFetch(kind: Kind, signal?: AbortSignal): Promise<unknown> {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${origin}/item?${query}`, {
    method: kind,
    headers: { ...headers, "content-type": jsonType },
    body: kind === "POST" ? JSON.stringify(params) : undefined,
    signal,
  });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.json();
}

// Raw fetch with the client's own connect time-out device, to show what that device costs alone.
async function viaFetchWithTimeout(kind: Kind): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), connectTimeout);
  try {
    return await viaFetch(kind, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

const run: Record<Side, (kind: Kind) => Promise<unknown>> = {
  tarn: viaTarn,
  fetch: (kind) => viaFetch(kind),
  fetchWithTimeout: viaFetchWithTimeout,
};
const samples: Record<Side, Record<Kind, number[]>> = {
  tarn: { GET: [], POST: [] },
  fetch: { GET: [], POST: [] },
  fetchWithTimeout: { GET: [], POST: [] },
};

// Rotate which side goes first, so none always meets a warmer connection or heap.
for (let round = 0; round < warmUp + rounds; round++) {
  const order = [...sides.slice(round % sides.length), ...sides.slice(0, round % sides.length)];
  for (const kind of ["GET", "POST"] as const) {
    for (const side of order) {
      const start = performance.now();
      await run[side](kind);
      if (round >= warmUp) samples[side][kind].push(performance.now() - start);
    }
  }
}
server.close();

const report = new Report(
  "Client pipeline: Tarn against raw fetch on loopback, medians of interleaved requests",
);
const format = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const all = (side: Side) => [...samples[side].GET, ...samples[side].POST];
const ratios = (["GET", "POST"] as const).map((kind) => {
  const [ours, raw] = [median(samples.tarn[kind]), median(samples.fetch[kind])];
  console.log(
    `${kind.padEnd(5)} tarn ${format(ours)}  fetch ${format(raw)}  ratio ${(ours / raw).toFixed(3)}`,
  );
  return [kind, ours / raw] as const;
});
const [ours, raw, timed] = [median(all("tarn")), median(all("fetch")), median(all("fetchWithTimeout"))];
console.log(
  `all   tarn ${format(ours)}  fetch ${format(raw)}  ratio ${(ours / raw).toFixed(3)} (goal <= ${goal})`,
);
console.log(
  `      fetch with an AbortSignal time-out ${format(timed)}: ${(timed / raw).toFixed(3)}x fetch; ` +
    `tarn ${(ours / timed).toFixed(3)}x that`,
);
for (const [kind, ratio] of ratios)
  report.budget(`${kind} against fetch`, ratio, goal, (value) => `${value.toFixed(3)}x`);
report.finish();
