/*
 * Draws a small fixed set of SVG pictures and serves them by file name. Two template functions
 * fill in colours once, when the module loads, and `imageReply` then looks the finished text up in
 * a map, so a request builds no picture.
 */
import type { Reply } from "./http_io.ts";

function avatar(background: string, figure: string): string {
  // The corner radius of 60 is half the side of 120, which turns the square into a full circle.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">',
    `<rect width="120" height="120" rx="60" fill="${background}"/>`,
    `<circle cx="60" cy="46" r="22" fill="${figure}"/>`,
    `<path d="M20 108c4-24 20-36 40-36s36 12 40 36a60 60 0 0 1-80 0z" fill="${figure}"/>`,
    "</svg>",
  ].join("");
}

// A pill box with a label band and a capsule on its front.
function drugBox(box: string, band: string): string {
  // Later shapes cover earlier ones, so the order matters: the capsule is drawn white at 40 wide,
  // then its left 20 are painted in the band colour.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    '<rect width="128" height="128" fill="#f7f8fa"/>',
    `<path d="M24 40l16-14h64l-16 14z" fill="${band}"/>`,
    `<path d="M88 40l16-14v66l-16 14z" fill="${box}" opacity="0.7"/>`,
    `<rect x="24" y="40" width="64" height="66" fill="${box}"/>`,
    `<rect x="24" y="56" width="64" height="18" fill="${band}"/>`,
    '<rect x="36" y="82" width="40" height="14" rx="7" fill="#ffffff"/>',
    `<rect x="36" y="82" width="20" height="14" rx="7" fill="${band}"/>`,
    "</svg>",
  ].join("");
}

const images = new Map<string, string>([
  ["avatar-1.svg", avatar("#d9f6f5", "#00cecc")],
  ["avatar-2.svg", avatar("#fde8e4", "#f0785a")],
  ["drug-1.svg", drugBox("#4a90e2", "#ffffff")],
  ["drug-2.svg", drugBox("#e94b3c", "#fbe3a1")],
  ["drug-3.svg", drugBox("#00b386", "#ffffff")],
  ["drug-4.svg", drugBox("#f5a623", "#7a4b00")],
  ["drug-5.svg", drugBox("#8e6fd8", "#ffffff")],
  ["drug-6.svg", drugBox("#5f6b7a", "#00cecc")],
]);

/** The picture of that file name, or undefined when there is none. */
export function imageReply(name: string): Reply | undefined {
  // Names must match exactly, extension and case included; no file is read.
  const svg = images.get(name);
  if (svg === undefined) return undefined;
  return {
    status: 200,
    contentType: "image/svg+xml",
    body: svg,
    headers: { "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'" },
  };
}
