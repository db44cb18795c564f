import { dirname, join, normalize, relative } from "node:path";
import ts from "typescript";
import type { Manifest } from "vite";

/**
 * The modules that each page builder of the registry imports dynamically,
 * directly or through declarations of the same file (a `lazy(() => import(...))`
 * constant, a helper function). A page without any is in the entry chunk.
 */
export function lazyImportsOfPages(
  source: string,
  fileName: string,
  registry = "routerMap",
): Map<string, string[]> {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const declarations = new Map<string, ts.Node>();
  let pages: ts.ObjectLiteralExpression | undefined;
  for (const statement of file.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name)
      declarations.set(statement.name.text, statement);
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue;
      declarations.set(declaration.name.text, declaration.initializer);
      if (declaration.name.text === registry && ts.isObjectLiteralExpression(declaration.initializer))
        pages = declaration.initializer;
    }
  }
  if (!pages) throw new Error(`${fileName}: no object literal named ${registry}`);

  const from = dirname(fileName);
  const importsUnder = (start: ts.Node): string[] => {
    const found = new Set<string>();
    const visited = new Set<ts.Node>();
    const visit = (node: ts.Node): void => {
      if (visited.has(node)) return;
      visited.add(node);
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = node.arguments;
        if (specifier && ts.isStringLiteralLike(specifier)) found.add(normalize(join(from, specifier.text)));
      }
      if (ts.isIdentifier(node)) {
        const declaration = declarations.get(node.text);
        if (declaration) visit(declaration);
      }
      ts.forEachChild(node, visit);
    };
    visit(start);
    return [...found];
  };

  const result = new Map<string, string[]>();
  for (const property of pages.properties) {
    if (!ts.isPropertyAssignment(property)) continue;
    const name =
      ts.isIdentifier(property.name) || ts.isStringLiteralLike(property.name) ? property.name.text : "";
    if (name) result.set(name, importsUnder(property.initializer));
  }
  return result;
}

/**
 * The manifest key of a module path written without or with its extension;
 * none when the module has no chunk of its own (the bundler kept it in a chunk
 * that is loaded statically, since it is also imported statically).
 */
function manifestKey(manifest: Manifest, modulePath: string): string | undefined {
  const candidates = ["", ".tsx", ".ts", ".jsx", ".js", "/index.tsx", "/index.ts"].map(
    (end) => modulePath + end,
  );
  return candidates.find((candidate) => candidate in manifest);
}

/** A chunk and every chunk it imports statically, transitively: what the browser loads with it. */
export function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of manifest[key].imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

export interface Closure {
  js: string[];
  css: string[];
}

function filesOf(manifest: Manifest, keys: Iterable<string>): Closure {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk.file.endsWith(".js")) js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
  }
  return { js: [...js], css: [...css] };
}

/** Every file of the build's JS and CSS. */
export function wholeModule(manifest: Manifest): Closure {
  return filesOf(manifest, Object.keys(manifest));
}

/**
 * The files the browser must load to open each page: the entry's static
 * closure, and for a page loaded on open (a dynamic import) that chunk's
 * static closure too. What the page itself imports dynamically later is not
 * part of opening it.
 */
export function pageClosures(
  manifest: Manifest,
  lazyImports: Map<string, string[]>,
  root: string,
): Map<string, Closure> {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error("the build's manifest has no entry chunk");
  const closures = new Map<string, Closure>();
  for (const [page, modules] of lazyImports) {
    const keys = staticClosure(manifest, entry);
    for (const module of modules) {
      const key = manifestKey(manifest, relative(root, module));
      if (key) staticClosure(manifest, key, keys);
    }
    closures.set(page, filesOf(manifest, keys));
  }
  return closures;
}
