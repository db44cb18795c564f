// Prints the gzip size of each chunk of a build and of what each page loads to open, against the
// budgets of the whole module and of the page the host opens first. It fails when a figure grows
// past its ceiling: the size reached so far, above a budget that the module does not meet yet.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Closure, type Manifest, pageClosures, pageImports, wholeModule } from "./bundle_closures.ts";

const kib = 1024;
// The page the host opens first.
const firstPage = "PatientInfoPage";
// Where a figure is still over its budget, its ceiling holds it near where it is (about half a KiB
// above); lower the ceiling with each cut, down to the budget.
const limits = {
  wholeModule: { budget: 45 * kib, ceiling: 55.5 * kib },
  firstPage: { budget: 25 * kib, ceiling: 33 * kib },
};

const root = resolve(import.meta.dirname, "..");
const dir = resolve(root, process.argv[2] ?? "dist");
const manifest = JSON.parse(readFileSync(join(dir, ".vite/manifest.json"), "utf8")) as Manifest;

const gzipped = new Map<string, number>();
const gzipOf = (file: string) => {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dir, file))).length;
    gzipped.set(file, size);
  }
  return size;
};
// Each file travels alone, so a set of files weighs the sum of their sizes.
const sumOf = (files: string[]) => files.reduce((total, file) => total + gzipOf(file), 0);
const kibText = (bytes: number) => `${(bytes / kib).toFixed(1).padStart(6)} KiB`;

const whole = wholeModule(manifest);
console.log("gzip of each file:");
for (const file of [...whole.js, ...whole.css]) console.log(`  ${kibText(gzipOf(file))}  ${file}`);

const registry = join(root, "src/main.tsx");
const closures = pageClosures(manifest, pageImports(readFileSync(registry, "utf8"), registry), root);
console.log("\nwhat opening each page loads, gzip:");
const row = (name: string, closure: Closure) =>
  console.log(
    `  ${name.padEnd(24)} JS ${kibText(sumOf(closure.js))} in ${closure.js.length} file(s)   CSS ${kibText(sumOf(closure.css))}`,
  );
for (const [page, closure] of closures) row(page, closure);
row("whole module", whole);

const first = closures.get(firstPage);
if (!first) throw new Error(`${firstPage} is not in the page registry of src/main.tsx`);
const checks = [
  { what: "the whole module's JS", size: sumOf(whole.js), ...limits.wholeModule },
  { what: `the JS that opening ${firstPage} loads`, size: sumOf(first.js), ...limits.firstPage },
];
console.log("");
let failed = false;
for (const { what, size, budget, ceiling } of checks) {
  const verdict = size <= budget ? "within budget" : size <= ceiling ? "OVER BUDGET" : "OVER CEILING";
  failed ||= size > Math.max(budget, ceiling);
  console.log(
    `${what}: ${kibText(size)} gzip, budget ${kibText(budget)}, ceiling ${kibText(ceiling)}: ${verdict}`,
  );
}
if (failed) {
  console.error("The build has grown past a size ceiling.");
  process.exit(1);
}
