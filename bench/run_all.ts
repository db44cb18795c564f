// Runs every benchmark, one after the other, each whatever the previous one gave; fails if any failed.
import { spawnSync } from "node:child_process";

const benchmarks: Array<{ file: string; node?: string[] }> = [
  { file: "bench/bundle.ts" },
  { file: "bench/http_pipeline.ts" },
  { file: "bench/nonce_store.ts", node: ["--expose-gc"] },
  { file: "bench/first_paint.ts" },
  { file: "bench/interaction.ts" },
  { file: "bench/list_scroll.ts" },
  { file: "bench/picker_size.ts" },
];

const failed: string[] = [];
for (const { file, node = [] } of benchmarks) {
  // Node's own flags must stand before the file; the arguments after it reach each script, so
  // `--profile` is passed to all.
  const args = [...node, "--import", "tsx", file, ...process.argv.slice(2)];
  console.log(`\n$ node ${args.join(" ")}`);
  // Blocks until the child exits, so no two benchmarks compete for the CPU.
  const { status, error } = spawnSync(process.execPath, args, { stdio: "inherit" });
  // `status` is null when a signal ended the child, which counts as a failure too.
  if (error || status !== 0) failed.push(file);
}
console.log(
  failed.length === 0 ? "\nevery benchmark within budget" : `\nover budget or failed: ${failed.join(", ")}`,
);
if (failed.length > 0) process.exitCode = 1;
