// Prints the gzip size of the built module and fails when it outgrows its budget.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const budgetKb = 50;
const dir = process.argv[2] ?? "dist";

/**
 * Returns a flat list at any depth: a folder is replaced by its own list, and flatMap removes that
 * one level of nesting.
 */
function files(path) {
  return readdirSync(path).flatMap((name) => {
    const full = join(path, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/**
 * Images, fonts and source maps don't count towards the total.
 */
const code = files(dir).filter((f) => /\.(js|css|html)$/.test(f));
let total = 0;
for (const file of code) {
  const size = gzipSync(readFileSync(file)).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(6)} KB gzip  ${file}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(6)} KB gzip  total (budget ${budgetKb} KB)`);
// The limit is 51,200 bytes, and a total of exactly that passes.
if (total > budgetKb * 1024) {
  console.error(`The module is over its ${budgetKb} KB gzip budget.`);
  process.exit(1);
}
