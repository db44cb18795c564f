/**
 * Renders the module's image assets: each assets/images/NAME.svg becomes
 * public/images/NAME.png at three times its size in points, with a transparent
 * background. Drives the system's Chromium through Playwright; never downloads a browser.
 *
 *   npx tsx scripts/render_images.ts               render every image
 *   npx tsx scripts/render_images.ts --contact     also write /tmp/contact.png (all images, enlarged)
 *   npx tsx scripts/render_images.ts --contact=PATH
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";

/**
 * Pixels per point: a 9x15 icon becomes a 27x45 PNG. The same factor sets up the browser and
 * checks the written files.
 */
const SCALE = 3;
const ACCENT = "#00CECC";

/** Every image with its size in points (width x height). */
const IMAGES: ReadonlyArray<{ name: string; width: number; height: number }> = [
  { name: "icon_title_back", width: 9, height: 15 },
  { name: "icon_grey_more", width: 5, height: 10 },
  { name: "icon_mintadd", width: 14, height: 14 },
  { name: "icon_mintedit", width: 14, height: 14 },
  { name: "icon_unfold", width: 12, height: 12 },
  { name: "icon_packup", width: 12, height: 12 },
  { name: "icon_mintunfold", width: 30, height: 30 },
  { name: "icon_mintfold", width: 30, height: 30 },
  { name: "default", width: 48, height: 48 },
  { name: "icon_delet_lable", width: 8, height: 8 },
  { name: "button_check_selected", width: 20, height: 20 },
  { name: "icon_calendar", width: 16, height: 16 },
  { name: "img_search", width: 150, height: 120 },
  { name: "img_order", width: 150, height: 120 },
  { name: "img_yaoNoImage", width: 64, height: 64 },
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "assets", "images");
const outputDir = join(root, "public", "images");

/**
 * CHROMIUM_PATH wins and is not checked here. `which` exits with an error when it finds nothing,
 * which makes execFileSync throw, hence the catch before the fixed path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    if (found) return found;
  } catch {
    // not on PATH; fall back to the usual place
  }
  return "/usr/bin/chromium";
}

/** The width and height stated on the root <svg> element. */
function svgSize(svg: string, name: string): { width: number; height: number } {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0];
  // The whitespace before `width` keeps `stroke-width` from matching. A value with a unit, such as
  // "9px", doesn't match either; it becomes NaN and is refused below.
  const width = Number(tag?.match(/\swidth="([\d.]+)"/)?.[1]);
  const height = Number(tag?.match(/\sheight="([\d.]+)"/)?.[1]);
  if (!tag || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new Error(`${name}.svg: the root <svg> needs numeric width and height attributes`);
  }
  return { width, height };
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer, name: string): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 24 bytes reach just past the height: 8 of signature, 4 of chunk length, 4 of chunk type, then
  // 4 each for width and height, big-endian. That is why the sizes are read at 16 and 20.
  if (png.length < 24 || !png.subarray(0, 8).equals(signature) || png.toString("latin1", 12, 16) !== "IHDR") {
    throw new Error(`${name}.png is not a PNG file`);
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * `display:block` stops the SVG from sitting on a text baseline, which could shift it. The extra
 * style comes last so that it can override the transparent background, as the contact sheet does.
 */
function page(body: string, style = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}${style}</style></head><body>${body}</body></html>`;
}

async function renderAll(browser: Browser): Promise<void> {
  // This viewport is only a start; each image sets its own size before it is drawn.
  const context = await browser.newContext({
    deviceScaleFactor: SCALE,
    viewport: { width: 100, height: 100 },
  });
  const tab = await context.newPage();
  mkdirSync(outputDir, { recursive: true });
  // Collected rather than thrown at once, so one run reports every image whose size is wrong. A
  // missing SVG or one without a stated size still stops the run immediately.
  const problems: string[] = [];

  for (const { name, width, height } of IMAGES) {
    const svg = readFileSync(join(sourceDir, `${name}.svg`), "utf8");
    const stated = svgSize(svg, name);
    if (stated.width !== width || stated.height !== height) {
      problems.push(`${name}.svg is ${stated.width}x${stated.height}, expected ${width}x${height}`);
      // Nothing is written for this image, so a PNG from an earlier run stays as it was.
      continue;
    }
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(svg), { waitUntil: "load" });
    // The page's CSS alone isn't enough for transparency: without `omitBackground` the browser
    // paints white behind it.
    const png = await tab.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true });
    const file = join(outputDir, `${name}.png`);
    writeFileSync(file, png);

    // Reads the file back to check real pixels, which shows whether the scale was applied: 150x120
    // points must give 450x360.
    const written = pngSize(readFileSync(file), name);
    const expected = { width: width * SCALE, height: height * SCALE };
    if (written.width !== expected.width || written.height !== expected.height) {
      problems.push(
        `${name}.png is ${written.width}x${written.height} px, expected ${expected.width}x${expected.height}`,
      );
    } else {
      console.log(`${name}.png  ${written.width}x${written.height} px  (${width}x${height} pt)`);
    }
  }
  await context.close();
  if (problems.length > 0) {
    // Thrown after the loop, so the good images are already written, but main then skips the
    // contact sheet.
    throw new Error(`render_images: ${problems.join("; ")}`);
  }
}

/** One sheet with every image enlarged, on white and on the accent colour, each with its bounds outlined. */
async function renderContactSheet(browser: Browser, file: string): Promise<void> {
  const zoom = 4;
  const cells = (background: string) =>
    IMAGES.map(({ name, width, height }) => {
      // Reads the PNGs that renderAll wrote, so it has to run after it. They are embedded as data
      // because a page set from a string has no folder to resolve relative paths against.
      const data = readFileSync(join(outputDir, `${name}.png`)).toString("base64");
      return `<div class="cell" style="background:${background}"><img src="data:image/png;base64,${data}" width="${width * zoom}" height="${height * zoom}"></div>`;
    }).join("");
  const style =
    "body{background:#FFFFFF;font:0/0 sans-serif;padding:8px;width:1400px}" +
    ".row{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:16px}" +
    ".cell{padding:12px;display:flex;align-items:center;justify-content:center}" +
    "img{display:block;outline:1px dashed rgba(255,0,80,.45)}";
  // 1416 is the body's 1400 plus 8 of padding on each side. The height is only a minimum, as the
  // full-page screenshot takes in rows further down.
  const context = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 1416, height: 400 } });
  const tab = await context.newPage();
  await tab.setContent(
    page(`<div class="row">${cells("#FFFFFF")}</div><div class="row">${cells(ACCENT)}</div>`, style),
    { waitUntil: "load" },
  );
  await tab.screenshot({ path: file, fullPage: true });
  await context.close();
  console.log(`contact sheet: ${file}`);
}

async function main(): Promise<void> {
  const contactArg = process.argv.slice(2).find((arg) => arg === "--contact" || arg.startsWith("--contact="));
  // Cuts at the first "=", so `--contact=a=b.png` gives `a=b.png`. Without the flag this still
  // holds the default path, which is why main tests `contactArg` before drawing the sheet.
  const contactFile = contactArg?.includes("=")
    ? contactArg.slice(contactArg.indexOf("=") + 1)
    : "/tmp/contact.png";

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // The finally closes the browser even when a size problem is thrown, so no Chromium process is
  // left behind before the exit with status 1.
  try {
    await renderAll(browser);
    if (contactArg) await renderContactSheet(browser, contactFile);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
