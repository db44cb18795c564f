// What the date-range sheet and its wheel-picker engine add to the production bundle, in gzip bytes.
// Builds the module twice, as `vite build` does, from an entry that starts it; the second entry
// also keeps the sheet alive. Nothing on main renders the sheet yet, so the entry stands in for
// the page that will. `--modules` also lists the engine's modules by their unminified output size.
import { gzipSync } from "node:zlib";
import { build, type Plugin, type Rolldown } from "vite";

const goal = 4096;
const sheet = "/src/tools/MevoDatePicker/mevo_datepicker_widget.tsx";
const entryId = "\0picker-size-entry";

// Both entries write one global, so that only the sheet itself differs between them.
const entries = {
  without: `import { main } from "/src/main.tsx"; main(); globalThis.sizeProbe = null;`,
  with: `import { main } from "/src/main.tsx"; import { MevoDatepickerWidget } from "${sheet}"; main(); globalThis.sizeProbe = MevoDatepickerWidget;`,
};

interface Sizes {
  js: number;
  css: number;
  modules: Map<string, number>;
}

async function measure(code: string): Promise<Sizes> {
  const entry: Plugin = {
    name: "picker-size-entry",
    resolveId: (id) => (id === entryId ? id : undefined),
    load: (id) => (id === entryId ? code : undefined),
  };
  const output = (await build({
    mode: "development",
    logLevel: "warn",
    plugins: [entry],
    build: { write: false, rollupOptions: { input: entryId } },
  })) as Rolldown.RolldownOutput;
  const sizes: Sizes = { js: 0, css: 0, modules: new Map() };
  for (const file of output.output) {
    const content = file.type === "chunk" ? file.code : file.source;
    if (file.fileName.endsWith(".js")) sizes.js += gzipSync(content).length;
    if (file.fileName.endsWith(".css")) sizes.css += gzipSync(content).length;
    if (file.type !== "chunk") continue;
    for (const [id, module] of Object.entries(file.modules)) sizes.modules.set(id, module.renderedLength);
  }
  return sizes;
}

const without = await measure(entries.without);
const withSheet = await measure(entries.with);
const js = withSheet.js - without.js;
const css = withSheet.css - without.css;
const row = (name: string, bytes: number) => console.log(`${name.padEnd(10)} ${String(bytes).padStart(6)} B`);
row("JS", js);
row("CSS", css);
console.log(`together   ${String(js + css).padStart(6)} B (goal <= ${goal})`);
if (js + css > goal) process.exitCode = 1;

if (process.argv.includes("--modules")) {
  console.log("\nmodules the sheet brings in (unminified bytes):");
  for (const [id, length] of withSheet.modules) {
    if (!without.modules.has(id))
      console.log(`${String(length).padStart(7)}  ${id.replace(process.cwd(), "")}`);
  }
}
