// Per-request cost of the HTTP client against raw fetch: GET and POST, plain (the client's own
// request) and signed (the manager's prescription-service request against fetch with the same
// signed headers), on a loopback server in this process and on a server in a process of its own.
//
//   npm run bench                              (or: npx tsx bench/http_pipeline.ts)
//   ROUNDS=6000 npx tsx bench/http_pipeline.ts
//   node --cpu-prof --import tsx bench/http_pipeline.ts   (a CPU profile in the current folder)
//
// Each figure is the median of its side's rounds; every round sends one request of each side, in
// a random order. The process exits non-zero when a ratio misses its budget, after printing all.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { cpus } from "node:os";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { median, Report } from "./support/report.ts";

const budget = 1.1;
const answerBody = JSON.stringify({ code: "0", msg: "ok", data: { id: 7, name: "Ann", tags: ["a", "b"] } });
const jsonType = "application/json; charset=utf-8";
const params = { doctorId: "d0c70001", startDate: "2020-06-01", endDate: "2020-06-30", page: "1" };

type Kind = "GET" | "POST";

/** One figure: its sides, each sending one request and completing with the decoded answer. */
interface Figure {
  title: string;
  sides: (() => Promise<unknown>)[];
}

/** Answers every request, once its body has arrived, with the same small JSON object. */
function startAnswerServer(): Promise<Server> {
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": jsonType });
      response.end(answerBody);
    });
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** This file again, as a server in a process of its own, the way a real backend runs apart. */
function startServerProcess(): Promise<{ origin: string; child: ChildProcess }> {
  // The loader's flags, without the profiler's (a flag and its value may come apart).
  const loader = process.execArgv.filter(
    (arg, i, all) => !arg.startsWith("--cpu-prof") && !/^--cpu-prof-[a-z]+$/.test(all[i - 1] ?? ""),
  );
  const child = spawn(process.execPath, [...loader, fileURLToPath(import.meta.url), "--serve"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.stdout?.once("data", (line: Buffer) => resolve({ origin: line.toString().trim(), child }));
  });
}

const micros = (ms: number) => `${(ms * 1000).toFixed(1).padStart(6)} µs`;

/**
 * The median time of each side of a figure. Every round sends one request of each side, in a
 * random order, so that neither side always follows the other and meets its connection, heap or
 * timers; the figures are measured one after another, each with its own warm-up.
 */
async function measure(figure: Figure, rounds: number): Promise<number[]> {
  const sides = figure.sides.map((send) => ({ send, samples: [] as number[] }));
  // Every side must get the same answer, or the figure compares different work.
  for (const { send } of sides) {
    const data = JSON.stringify(await send());
    if (data !== answerBody) throw new Error(`${figure.title}: unexpected answer ${data}`);
  }
  const warmUp = Math.min(500, rounds);
  const order = [...sides];
  for (let round = 0; round < warmUp + rounds; round++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const { send, samples } of order) {
      const start = performance.now();
      await send();
      if (round >= warmUp) samples.push(performance.now() - start);
    }
  }
  return sides.map(({ samples }) => median(samples));
}

/** The module as the app loads it: through Vite, which gives the manager its settings (the key pairs). */
async function loadModule() {
  const { createServer: createVite } = await import("vite");
  const vite = await createVite({
    configFile: false,
    root: fileURLToPath(new URL("..", import.meta.url)),
    mode: "development",
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true },
  });
  try {
    const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
    return {
      lib: await load<typeof import("../src/tools/http/lib/tarn.ts")>("/src/tools/http/lib/tarn.ts"),
      manager: await load<typeof import("../src/tools/http/tarn_manager.ts")>(
        "/src/tools/http/tarn_manager.ts",
      ),
      api: await load<typeof import("../src/brisel_api.ts")>("/src/brisel_api.ts"),
      config: await load<typeof import("../src/global_config.ts")>("/src/global_config.ts"),
    };
  } finally {
    await vite.close();
  }
}

async function main(): Promise<void> {
  const rounds = Number(process.env.ROUNDS ?? 3000);
  const { lib, manager, api, config } = await loadModule();
  const { BriselMethod, ZerUzuvApi } = api;
  // The manager's common headers (Node has no navigator, so the device reads as "android").
  const headers = {
    device: "android",
    language: "zh-Hans",
    client: "doctor",
    version: config.GlobalConfig.appversion,
  };
  const shared = manager.TarnManager.shared();
  // A client with the base options the manager gives its own.
  const tarn = lib.createTarn(
    new lib.BaseOptions({
      contentType: jsonType,
      responseType: lib.ResponseType.json,
      receiveDataWhenStatusError: false,
      connectTimeout: 10000,
      receiveTimeout: 3000,
      headers,
    }),
  );

  async function viaTarn(origin: string, kind: Kind): Promise<unknown> {
    const response = await tarn.request(`${origin}/item`, {
      data: kind === "POST" ? params : undefined,
      queryParameters: params,
      options: new lib.Options({ method: kind }),
    });
    return response.data;
  }

  function viaManager(origin: string, kind: Kind): Promise<unknown> {
    return new Promise((resolve, reject) => {
      shared
        .zerUzuvRequest(BriselMethod[kind], `${origin}/item`, { params, success: resolve, error: reject })
        .catch(reject);
    });
  }

  /** The five signed headers, computed as the service checks them. */
  function signedHeaders(): Record<string, string> {
    const letters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
    let nonce = "";
    for (const byte of crypto.getRandomValues(new Uint8Array(10))) nonce += letters[byte % letters.length];
    const curTime = String(Math.floor(Date.now() / 1000));
    const signed = [...Object.values(params), ZerUzuvApi.appkey, nonce, curTime].sort().join("");
    return {
      Appkey: ZerUzuvApi.appkey,
      Nonce: nonce,
      CurTime: curTime,
      CheckSum: bytesToHex(hmac(sha1, utf8ToBytes(ZerUzuvApi.appSecret), utf8ToBytes(signed))),
      "Content-Type": "application/json;charset=UTF-8",
    };
  }

  async function viaFetch(origin: string, kind: Kind, sign: boolean, signal?: AbortSignal): Promise<unknown> {
    const response = await fetch(`${origin}/item?${new URLSearchParams(params)}`, {
      method: kind,
      headers: sign ? { ...headers, ...signedHeaders() } : { ...headers, "content-type": jsonType },
      body: kind === "POST" ? JSON.stringify(params) : undefined,
      signal,
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.json();
  }

  // Raw fetch with a connect time-out of its own: an AbortSignal and a timer.
  async function viaFetchWithTimeout(origin: string, kind: Kind): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 10000);
    try {
      return await viaFetch(origin, kind, false, controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  const loopback = await startAnswerServer();
  const other = await startServerProcess();
  const servers = [
    { name: "loopback", origin: originOf(loopback) },
    { name: "process", origin: other.origin },
  ];
  const figures: Figure[] = servers.flatMap(({ name, origin }) =>
    [false, true].flatMap((sign) =>
      (["GET", "POST"] as const).map((kind) => ({
        title: `${name} ${kind} ${sign ? "signed" : "plain"}`,
        sides: [
          sign ? () => viaManager(origin, kind) : () => viaTarn(origin, kind),
          () => viaFetch(origin, kind, sign),
        ],
      })),
    ),
  );
  // The platform's own price for a time-out.
  const device: Figure[] = (["GET", "POST"] as const).map((kind) => ({
    title: `loopback ${kind} plain`,
    sides: [
      () => viaFetchWithTimeout(servers[0].origin, kind),
      () => viaFetch(servers[0].origin, kind, false),
    ],
  }));

  const cpu = cpus();
  const report = new Report(
    `Client pipeline: the client against raw fetch, medians of ${rounds} interleaved rounds per figure ` +
      `(node ${process.version}, ${cpu.length} cores, ${cpu[0]?.model.trim()})`,
  );
  const ratio = (value: number) => `${value.toFixed(3)}x`;
  for (const figure of figures) {
    const [client, raw] = await measure(figure, rounds);
    report.budget(
      figure.title,
      client / raw,
      budget,
      ratio,
      `  client ${micros(client)}, fetch ${micros(raw)}`,
    );
  }
  report.line(
    "for reference, the platform's part: fetch with an AbortSignal and a timer against fetch alone",
  );
  for (const figure of device) {
    const [timed, raw] = await measure(figure, rounds);
    report.line(`       ${figure.title}: ${ratio(timed / raw)}  with ${micros(timed)}, alone ${micros(raw)}`);
  }
  loopback.close();
  other.child.kill();
  report.finish();
}

// Started again as the other process's server: it prints its origin and serves until killed.
if (process.argv.includes("--serve")) {
  process.stdout.write(`${originOf(await startAnswerServer())}\n`);
} else {
  await main();
}
