/*
 * Checks which JS and CSS files each page needs to open, worked out from two inputs: the source
 * text of a page registry and a build manifest. `lazyImportsOfPages` turns the registry into page
 * names with the modules they import lazily, and `pageClosures` follows those modules through the
 * manifest. Both inputs are written inline, so no build runs and no source file has to exist.
 */
import type { Manifest } from "vite";
import { describe, expect, it } from "vitest";
import { lazyImportsOfPages, pageClosures } from "./page_closures.ts";

/**
 * Each entry reaches its page another way: a static import, a `lazy` component, a local function
 * that imports, and an import awaited in place. The keys differ too, one of them being quoted.
 */
const registry = `
import { lazy } from "preact/compat";
import { HomePage } from "./classes/home/home_page.tsx";
const PatientPage = lazy(() => import("./classes/patient/patient_page.tsx"));
function drugs() {
  return import("./classes/drugs/drug_page");
}
export const routerMap = {
  first: () => <HomePage />,
  PatientInfoPage: (_name, params) => <PatientPage params={params} />,
  "MevoPrescribedListView": () => drugs().then((m) => <m.DrugPage />),
  CodeCheckWidget: async () => (await import("./classes/code/code_page.tsx")).page(),
};
`;

// Entry with a shared vendor chunk; each lazy page with its own chunk, one sharing a
// further chunk, one that loads the signing chunk later on.
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_vendor.js"],
    css: ["assets/index.css"],
    dynamicImports: [
      "src/classes/patient/patient_page.tsx",
      "src/classes/drugs/drug_page.tsx",
      "src/classes/code/code_page.tsx",
    ],
  },
  "_vendor.js": { file: "assets/vendor.js" },
  "_shared.js": { file: "assets/shared.js", imports: ["_vendor.js"] },
  "src/classes/patient/patient_page.tsx": {
    file: "assets/patient.js",
    isDynamicEntry: true,
    imports: ["_vendor.js"],
    css: ["assets/patient.css"],
  },
  "src/classes/drugs/drug_page.tsx": {
    file: "assets/drugs.js",
    isDynamicEntry: true,
    imports: ["_shared.js"],
    dynamicImports: ["src/tools/signing.ts"],
  },
  "src/classes/code/code_page.tsx": { file: "assets/code.js", isDynamicEntry: true, imports: ["_shared.js"] },
  "src/tools/signing.ts": { file: "assets/signing.js", isDynamicEntry: true },
};

describe("page closures from the build's manifest", () => {
  // The second argument is the path the registry is taken to have; its relative imports resolve
  // against that folder.
  const lazy = lazyImportsOfPages(registry, "/repo/src/main.tsx");

  it("finds each page's dynamic imports, through local declarations too", () => {
    // A static page keeps an empty list instead of being left out. The drug page's path stays
    // without an extension, as the registry writes it, though its manifest key ends in .tsx.
    expect(Object.fromEntries(lazy)).toEqual({
      first: [],
      PatientInfoPage: ["/repo/src/classes/patient/patient_page.tsx"],
      MevoPrescribedListView: ["/repo/src/classes/drugs/drug_page"],
      CodeCheckWidget: ["/repo/src/classes/code/code_page.tsx"],
    });
  });

  // The drug page's row leaves out assets/signing.js, which its chunk names only under
  // `dynamicImports`.
  it.each([
    ["first", ["assets/index.js", "assets/vendor.js"], ["assets/index.css"]],
    [
      "PatientInfoPage",
      ["assets/index.js", "assets/vendor.js", "assets/patient.js"],
      ["assets/index.css", "assets/patient.css"],
    ],
    [
      "MevoPrescribedListView",
      ["assets/index.js", "assets/vendor.js", "assets/drugs.js", "assets/shared.js"],
      ["assets/index.css"],
    ],
    [
      "CodeCheckWidget",
      ["assets/index.js", "assets/vendor.js", "assets/code.js", "assets/shared.js"],
      ["assets/index.css"],
    ],
  ])("%s loads the entry's static closure and its own chunk's, not what it loads later", (page, js, css) => {
    const closure = pageClosures(manifest, lazy, "/repo").get(page);
    // Sorted on both sides because load order does not matter here; the expected list is copied
    // first, as `sort` changes an array in place.
    expect(closure?.js.sort()).toEqual([...js].sort());
    expect(closure?.css.sort()).toEqual([...css].sort());
  });

  it("adds nothing for a lazily imported module that the bundler kept in the entry", () => {
    const kept = lazyImportsOfPages(
      `const routerMap = { x: () => import("./tools/kept.ts") };`,
      "/repo/src/main.tsx",
    );
    // The manifest has no key for tools/kept.ts, so only the entry and its vendor chunk remain,
    // here compared in order.
    expect(pageClosures(manifest, kept, "/repo").get("x")?.js).toEqual([
      "assets/index.js",
      "assets/vendor.js",
    ]);
  });
});
