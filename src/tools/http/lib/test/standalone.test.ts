/*
 * Walks the library folder, pulls the import specifiers out of its sources and fails when one
 * points outside it. Test files are left out, so they may use packages such as vitest. Offenders
 * are gathered into one list, so a failure shows them together.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const libraryRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const packages = new Set(["content-type"]);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "test" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the HTTP client library", () => {
  it("imports nothing of the module: only its own files and its one package", () => {
    const outside: string[] = [];
    for (const file of sourceFiles(libraryRoot)) {
      for (const [, specifier] of readFileSync(file, "utf8").matchAll(/\bfrom\s+"([^"]+)"/g)) {
        // From src/adapter.ts, "../../x.ts" resolves to a place beside the library and becomes
        // "../x.ts", which is refused.
        const inside = specifier.startsWith(".")
          ? !relative(libraryRoot, resolve(dirname(file), specifier)).startsWith("..")
          : packages.has(specifier);
        if (!inside) outside.push(`${relative(libraryRoot, file)}: ${specifier}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
