// Gzip and brotli size of the production build: the whole module and what each page loads to open.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { minifySync } from "vite";
import { type Closure, pageClosures, pageImports, wholeModule } from "../scripts/bundle_closures.ts";
import { buildModule, root } from "./support/build.ts";
import { areaOf, chunkRegions } from "./support/bundle_regions.ts";
import { Report } from "./support/report.ts";

const kib = 1024;
const wholeBudget = 45 * kib;
// The page the host opens first, and its own budget.
const firstPage = "PatientInfoPage";
const firstPageBudget = 25 * kib;

interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

const sizeOf = (bytes: Buffer | string): Size => ({
  raw: Buffer.byteLength(bytes),
  gzip: gzipSync(bytes).length,
  brotli: brotliCompressSync(bytes).length,
});
const sum = (sizes: Size[]): Size => ({
  raw: sizes.reduce((total, size) => total + size.raw, 0),
  gzip: sizes.reduce((total, size) => total + size.gzip, 0),
  brotli: sizes.reduce((total, size) => total + size.brotli, 0),
});
const format = (bytes: number) => `${(bytes / kib).toFixed(1)} KiB`;
const columns = (size: Size) =>
  `${format(size.gzip).padStart(9)} ${format(size.brotli).padStart(9)} ${format(size.raw).padStart(10)}`;

const outDir = resolve(root, "dist-bench/min");
const manifest = await buildModule({ outDir });
// Each file goes over the wire alone, so a closure's size is the sum of its files' sizes.
const sizeOfFiles = (files: string[]) => sum(files.map((file) => sizeOf(readFileSync(join(outDir, file)))));

const report = new Report("Bundle: production build, gzip (zlib default level) and brotli (quality 11)");
const row = (name: string, closure: Closure) => {
  const [js, css] = [sizeOfFiles(closure.js), sizeOfFiles(closure.css)];
  report.line(`${name.padEnd(24)} JS ${columns(js)}   CSS ${columns(css)}   ${closure.js.length} JS file(s)`);
  return js;
};
report.line(`${"".padEnd(27)}${"gzip".padStart(9)} ${"brotli".padStart(9)} ${"raw".padStart(10)}`);
const whole = row("whole module", wholeModule(manifest));

const mainFile = join(root, "src/main.tsx");
const lazy = pageImports(readFileSync(mainFile, "utf8"), mainFile);
const closures = pageClosures(manifest, lazy, root);
for (const [page, closure] of closures) row(page, closure);
const first = closures.get(firstPage);
if (!first) throw new Error(`${firstPage} is not in the registry of src/main.tsx`);

// Where the bytes go: each area of an unminified build minified and compressed on its own.
// The areas' sum exceeds the whole (no shared dictionary), so read the shares, not the sizes.
const plainDir = resolve(root, "dist-bench/plain");
const plain = await buildModule({ outDir: plainDir, minify: false });
const areas = new Map<string, string[]>();
for (const [file, regions] of chunkRegions(plainDir, plain)) {
  const code = readFileSync(join(plainDir, file), "utf8");
  for (const region of regions) {
    const area = areaOf(region.module);
    areas.set(area, [...(areas.get(area) ?? []), code.slice(region.start, region.end)]);
  }
}
const areaSizes = [...areas].map(([area, parts]) => ({
  area,
  size: sizeOf(minifySync(`${area}.js`, parts.join("\n"), { compress: true, mangle: true }).code),
}));
const areaTotal = areaSizes.reduce((total, { size }) => total + size.gzip, 0);
report.line("\nwhere the JS goes, by area (minified and gzipped alone; share of their sum):");
for (const { area, size } of areaSizes.sort((a, b) => b.size.gzip - a.size.gzip)) {
  const share = ((100 * size.gzip) / areaTotal).toFixed(1).padStart(5);
  report.line(`  ${area.padEnd(40)} ${format(size.gzip).padStart(9)} gzip  ${share} %`);
}

report.line("");
report.budget("whole module, JS gzip", whole.gzip, wholeBudget, format);
report.budget(`${firstPage} to open, JS gzip`, sizeOfFiles(first.js).gzip, firstPageBudget, format);
report.finish();
