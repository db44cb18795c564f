import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Manifest } from "vite";

/** One source module's stretch of an unminified chunk. */
export interface Region {
  module: string;
  start: number;
  end: number;
}

// Unminified output opens each module with a line naming its file, such as "// src/main.tsx".
const moduleLine = /^\/\/ (\S+\.(?:[cm]?[jt]sx?|json)(?:\?\S*)?)$/gm;

/** The modules of an unminified chunk, in order, by character offsets. */
export function regionsOf(code: string): Region[] {
  const starts = [...code.matchAll(moduleLine)].map((match) => ({ module: match[1], start: match.index }));
  return starts.map(({ module, start }, i) => ({
    // Packages by their path from node_modules, wherever it lies (a linked node_modules shows its target).
    // Virtual modules are written with a leading "\0".
    module: module.replace(/^\\0/, "").replace(/^.*?node_modules\//, "node_modules/"),
    start,
    end: i + 1 < starts.length ? starts[i + 1].start : code.length,
  }));
}

/** The region holding `offset`, found by bisection over sorted regions. */
export function regionAt(regions: readonly Region[], offset: number): Region | undefined {
  let [low, high] = [0, regions.length - 1];
  while (low <= high) {
    const middle = (low + high) >> 1;
    const region = regions[middle];
    if (offset < region.start) high = middle - 1;
    else if (offset >= region.end) low = middle + 1;
    else return region;
  }
  return undefined;
}

// Longest prefix first: a file belongs to the first area whose prefix it starts with.
const areas: Array<[prefix: string, area: string]> = [
  ["node_modules/preact/", "preact"],
  ["node_modules/@noble/hashes/", "@noble/hashes"],
  ["node_modules/content-type/", "content-type"],
  ["src/tools/http/lib/", "src/tools/http/lib (client library)"],
  ["src/tools/http/", "src/tools/http (request manager)"],
  ["src/platform/", "src/platform"],
  ["src/tools/", "src/tools (shared components)"],
];

/** The part of the module a source file belongs to, in figures a person can act on. */
export function areaOf(module: string): string {
  const pages = /^src\/classes\/([^/]+)\//.exec(module);
  if (pages) return `src/classes/${pages[1]}`;
  return areas.find(([prefix]) => module.startsWith(prefix))?.[1] ?? "other (entry, settings, helpers)";
}

/** Every JS file of a build with its unminified regions. */
export function chunkRegions(outDir: string, manifest: Manifest): Map<string, Region[]> {
  const files = new Set(
    Object.values(manifest)
      .map((chunk) => chunk.file)
      .filter((f) => f.endsWith(".js")),
  );
  return new Map([...files].map((file) => [file, regionsOf(readFileSync(join(outDir, file), "utf8"))]));
}
