// What the date-range sheet and its wheel-picker engine add to the production bundle, in gzip bytes.
// Builds the module twice, as `vite build` does: once as it is, once with the sheet replaced by an
// empty component, so the difference is the sheet and what only it brings in. `--modules` also
// lists those modules by their unminified output size.
import { gzipSync } from "node:zlib";
import { build, type Plugin, type Rolldown } from "vite";

const goal = 4096;
const sheet = "/src/tools/MevoDatePicker/mevo_datepicker_widget.tsx";
const emptySheet = "export function MevoDatepickerWidget() { return null; }";

interface Sizes {
  js: number;
  css: number;
  modules: Map<string, number>;
}

async function measure(withSheet: boolean): Promise<Sizes> {
  const stub: Plugin = {
    name: "picker-size-stub",
    enforce: "pre",
    load: (id) => (!withSheet && id.endsWith(sheet) ? emptySheet : undefined),
  };
  const output = (await build({
    mode: "development",
    logLevel: "warn",
    plugins: [stub],
    build: { write: false },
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

const without = await measure(false);
const withSheet = await measure(true);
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
