// What the browser loads to open each page, from the build's manifest (`build.manifest`) and the
// page registry's source. Shared by the bundle check and the bundle benchmark.
import { dirname, relative, resolve } from "node:path";
import ts from "typescript";
import type { Manifest } from "vite";

export type { Manifest } from "vite";

/** The JS and CSS files of a closure, as the manifest names them (relative to the build's folder). */
export interface Closure {
  js: string[];
  css: string[];
}

/**
 * The modules that each page of the registry `registry` in `source` imports
 * dynamically, as absolute paths: the `import(...)` calls in the page's entry
 * and in the top-level declarations of the same file that it names (a helper
 * such as one that adds a chunk the page needs). A page without any is built
 * into the entry chunk.
 */
export function pageImports(source: string, fileName: string, registry = "routerMap"): Map<string, string[]> {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const declarations = new Map<string, ts.Node>();
  let pages: ts.ObjectLiteralExpression | undefined;
  for (const statement of file.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name)
      declarations.set(statement.name.text, statement);
    if (!ts.isVariableStatement(statement)) continue;
    for (const { name, initializer } of statement.declarationList.declarations) {
      if (!ts.isIdentifier(name) || !initializer) continue;
      declarations.set(name.text, initializer);
      if (name.text === registry && ts.isObjectLiteralExpression(initializer)) pages = initializer;
    }
  }
  if (!pages) throw new Error(`${fileName}: no object literal ${registry}`);

  const importsOf = (start: ts.Node): string[] => {
    const found = new Set<string>();
    const seen = new Set<ts.Node>();
    const visit = (node: ts.Node): void => {
      if (seen.has(node)) return;
      seen.add(node);
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = node.arguments;
        if (specifier && ts.isStringLiteralLike(specifier)) {
          found.add(resolve(dirname(fileName), specifier.text));
        }
      }
      const declared = ts.isIdentifier(node) ? declarations.get(node.text) : undefined;
      if (declared) visit(declared);
      ts.forEachChild(node, visit);
    };
    visit(start);
    return [...found];
  };

  const result = new Map<string, string[]>();
  for (const property of pages.properties) {
    if (!ts.isPropertyAssignment(property)) {
      throw new Error(`${fileName}: ${registry} holds an entry that is not "name: builder"`);
    }
    const key = property.name;
    if (!ts.isIdentifier(key) && !ts.isStringLiteralLike(key)) {
      throw new Error(`${fileName}: ${registry} holds a computed page name`);
    }
    result.set(key.text, importsOf(property.initializer));
  }
  return result;
}

/** A chunk's key and those of every chunk it imports statically, transitively. */
export function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the manifest has no chunk ${key}`);
  into.add(key);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

function filesOf(manifest: Manifest, keys: Iterable<string>): Closure {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const key of keys) {
    const { file, css: sheets = [] } = manifest[key];
    if (file.endsWith(".js")) js.add(file);
    if (file.endsWith(".css")) css.add(file);
    for (const sheet of sheets) css.add(sheet);
  }
  return { js: [...js].sort(), css: [...css].sort() };
}

/** Every JS and CSS file of the build. */
export function wholeModule(manifest: Manifest): Closure {
  return filesOf(manifest, Object.keys(manifest));
}

/** The key of the build's one entry chunk. */
export function entryKey(manifest: Manifest): string {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length !== 1) throw new Error(`the manifest has ${entries.length} entry chunks, not one`);
  return entries[0];
}

/**
 * What opening each page loads: the entry chunk's static closure, and that of
 * each chunk the page's builder imports. A module with no chunk of its own is
 * in a chunk that is loaded already (the bundler keeps a module that is also
 * imported statically where it is imported).
 */
export function pageClosures(
  manifest: Manifest,
  imports: Map<string, string[]>,
  root: string,
): Map<string, Closure> {
  const entry = entryKey(manifest);
  const closures = new Map<string, Closure>();
  for (const [page, modules] of imports) {
    const keys = staticClosure(manifest, entry);
    for (const module of modules) {
      const key = relative(root, module).split("\\").join("/");
      if (key in manifest) staticClosure(manifest, key, keys);
    }
    closures.set(page, filesOf(manifest, keys));
  }
  return closures;
}
