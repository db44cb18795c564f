import { copyFileSync } from "node:fs";
import { request } from "node:https";
import { basename, join, resolve } from "node:path";
import { type Manifest, preview } from "vite";
import { buildModule, root } from "./build.ts";

/**
 * The port of the bench's own server: BENCH_PORT, else 10 above the dev
 * server's, so that a running dev server and the bench never meet.
 */
export function benchPort(): number {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  return Number(process.env.VITE_DEV_PORT ?? 5173) + 10;
}

export interface ModuleServer {
  /** The module's address, ending in "/". */
  url: string;
  outDir: string;
  manifest: Manifest;
  /** Asks a development endpoint of the local backend, e.g. POST `/__dev/reset`; gives its JSON answer. */
  dev(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Builds the module and serves the build with the local backend answering
 * (Vite's preview server with the backend plugin, HTTPS over HTTP/2 like the
 * dev server). `fixtures` are copied beside index.html.
 */
export async function serveModule(
  options: { minify?: boolean; fixtures?: string[] } = {},
): Promise<ModuleServer> {
  const port = benchPort();
  // The build writes its backend hosts from this port.
  process.env.VITE_DEV_PORT = String(port);
  const outDir = resolve(root, options.minify === false ? "dist-bench/plain" : "dist-bench/min");
  const manifest = await buildModule({ outDir, minify: options.minify });
  for (const fixture of options.fixtures ?? []) copyFileSync(fixture, join(outDir, basename(fixture)));
  const server = await preview({ root, mode: "development", logLevel: "warn", build: { outDir } });
  const url = `https://localhost:${port}/`;
  const dev = (method: "GET" | "POST", path: string, body?: unknown) =>
    devRequest(method, new URL(path.replace(/^\//, ""), url), body);
  return { url, outDir, manifest, dev, close: () => server.close() };
}

function devRequest(method: string, url: URL, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The preview server's certificate is self-signed.
    const req = request(
      url,
      { method, rejectUnauthorized: false, headers: { "content-type": "application/json" } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          if (res.statusCode !== 200) reject(new Error(`${url.pathname}: ${res.statusCode} ${text}`));
          else resolve(JSON.parse(text));
        });
      },
    );
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
