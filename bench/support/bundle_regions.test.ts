/*
 * Checks that an unminified chunk is cut into one region per module and that a character offset
 * leads to the right area name. The regions are cut once from a small joined chunk, and both tests
 * read them without changing them.
 */
import { describe, expect, it } from "vitest";
import { areaOf, regionAt, regionsOf } from "./bundle_regions.ts";

// An unminified chunk as the bundler writes it: imports first, then each module under a line naming it.
const chunk = [
  'import { a } from "./index.js";',
  "// ../../work/repo/node_modules/preact/dist/preact.module.js",
  "var n;",
  "// src/platform/navigator.ts",
  "// a comment of the module's own",
  "// TODO",
  "class NavigatorState {}",
  "// src/classes/patient/tag_layout.ts",
  "function layoutTags() {}",
].join("\n");

describe("regions of an unminified chunk", () => {
  const regions = regionsOf(chunk);

  it("names each module once, packages from their node_modules folder on", () => {
    expect(regions.map((region) => region.module)).toEqual([
      "node_modules/preact/dist/preact.module.js",
      "src/platform/navigator.ts",
      "src/classes/patient/tag_layout.ts",
    ]);
  });

  it.each([
    ["the imports before the first module", chunk.indexOf("import"), undefined],
    ["a package's code", chunk.indexOf("var n"), "preact"],
    ["a comment inside a module", chunk.indexOf("// a comment"), "src/platform"],
    ["the last character", chunk.length - 1, "src/classes/patient"],
  ])("finds the area of %s", (_, offset, area) => {
    // Undefined for an offset before the first region; the guard below then keeps `areaOf` from
    // being called.
    const region = regionAt(regions, offset);
    expect(region && areaOf(region.module)).toBe(area);
  });
});
