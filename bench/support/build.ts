import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, type Manifest } from "vite";

export const root = resolve(import.meta.dirname, "../..");

export interface BuildOptions {
  outDir: string;
  /** Off for CPU profiles, so that their functions keep their names. */
  minify?: boolean;
}

/**
 * A production build with the local settings (every backend host is the
 * server the bench starts), so the module talks to the local backend.
 */
export async function buildModule(options: BuildOptions): Promise<Manifest> {
  const outDir = resolve(root, options.outDir);
  await build({
    root,
    mode: "development",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, minify: options.minify ?? true },
  });
  return readManifest(outDir);
}

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Manifest;
}
