/*
 * Checks the path from a page registry's source and a build manifest to the files each page loads.
 * The registry is a string that is parsed and never run, and the manifest is a hand-written
 * object, so no build is needed. The imports found in the first test's data feed the closures of
 * the second.
 */
import { describe, expect, it } from "vitest";
import { type Manifest, pageClosures, pageImports, wholeModule } from "./bundle_closures.ts";

/**
 * Only used to compute paths; nothing is read from this folder.
 */
const root = "/repo";
/**
 * Covers three kinds of entry: a page with no dynamic import, one that imports directly, and one
 * under a quoted key whose second import sits inside a helper.
 */
const registry = `
import { First } from "./first.tsx";
const helper = 1;
function withSigning(page) {
  return Promise.all([page, import("./signing.ts")]).then(([chunk]) => chunk);
}
export const routerMap = {
  First: () => <First />,
  Editor: lazyPage(() => import("./pages/editor.tsx"), (m) => <m.Editor />),
  "Signed": lazyPage(() => withSigning(import("./pages/signed.tsx")), (m) => <m.Signed n={helper} />),
};
`;

// The entry, a page with a shared chunk and its CSS, a page that needs a second dynamic chunk.
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    src: "index.html",
    isEntry: true,
    css: ["assets/index.css"],
    dynamicImports: ["src/pages/editor.tsx", "src/pages/signed.tsx", "src/signing.ts"],
  },
  "src/pages/editor.tsx": {
    file: "assets/editor.js",
    isDynamicEntry: true,
    imports: ["index.html", "_shared.js"],
  },
  "_shared.js": { file: "assets/shared.js", imports: ["index.html"], css: ["assets/shared.css"] },
  "src/pages/signed.tsx": { file: "assets/signed.js", isDynamicEntry: true, imports: ["index.html"] },
  "src/signing.ts": { file: "assets/signing.js", isDynamicEntry: true },
};

describe("pageClosures", () => {
  const imports = pageImports(registry, `${root}/src/main.tsx`);

  // The order within a list matters to toEqual. Signing comes first because the search enters
  // `withSigning`, the called name, before it reaches the call's argument.
  it("finds each page's dynamic imports, also those of helpers it names", () => {
    expect(Object.fromEntries(imports)).toEqual({
      First: [],
      Editor: [`${root}/src/pages/editor.tsx`],
      Signed: [`${root}/src/signing.ts`, `${root}/src/pages/signed.tsx`],
    });
  });

  // Editor gets shared.css only through its static import of `_shared.js`, while Signed gets
  // signing.js only through the helper. First has no chunk of its own and loads just the entry.
  it("gives each page the entry's files with those of its chunks and their static imports", () => {
    const closures = Object.fromEntries(pageClosures(manifest, imports, root));
    expect(closures).toEqual({
      First: { js: ["assets/index.js"], css: ["assets/index.css"] },
      Editor: {
        js: ["assets/editor.js", "assets/index.js", "assets/shared.js"],
        css: ["assets/index.css", "assets/shared.css"],
      },
      Signed: { js: ["assets/index.js", "assets/signed.js", "assets/signing.js"], css: ["assets/index.css"] },
    });
  });

  it("counts every file once in the whole module", () => {
    expect(wholeModule(manifest)).toEqual({
      js: [
        "assets/editor.js",
        "assets/index.js",
        "assets/shared.js",
        "assets/signed.js",
        "assets/signing.js",
      ],
      css: ["assets/index.css", "assets/shared.css"],
    });
  });

  // The first column only completes the test's title; the pattern ties each source to its own
  // error.
  it.each([
    ["no registry", "export const pages = {};", /no object literal routerMap/],
    ["a spread entry", "export const routerMap = { ...other };", /not "name: builder"/],
  ])("refuses a source with %s", (_, source, message) => {
    expect(() => pageImports(source, `${root}/src/main.tsx`)).toThrow(message);
  });
});
