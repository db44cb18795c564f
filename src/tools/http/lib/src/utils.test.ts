/*
 * Checks the text helpers behind bodies and errors: form encoding, content-type parsing and the
 * text form of arbitrary values. `Transformer.urlEncodeMap` is tested for its finished output,
 * whether it comes from the one-pass shortcut or the general walk, and `encodeMap` is then driven
 * directly with other formatters to show the key paths and the unencoded mode.
 */
import { describe, expect, it } from "vitest";
import { Transformer } from "./transformer.ts";
import { encodeMap, parseMediaType, textForm } from "./utils.ts";

describe("Transformer.urlEncodeMap", () => {
  // List elements that are maps or lists carry their index, so `l[0][x]` stays distinct, while
  // plain leaves get empty brackets. A blank first leaf still counts as written, hence the leading
  // "&" in "&b=1". The URL already holds "%20", whose percent sign is encoded again to "%2520".
  it.each([
    ["joins pairs in insertion order and writes a space as +", { a: "x y", b: 1 }, "a=x+y&b=1"],
    ["writes a bare key for a value of none", { a: undefined, b: 2 }, "a&b=2"],
    ["writes a bare key for null too", { a: null }, "a"],
    ["repeats the key with empty brackets for a list of leaves", { l: [1, 2] }, "l%5B%5D=1&l%5B%5D=2"],
    ["carries the index for a list of maps", { l: [{ x: 1 }] }, "l%5B0%5D%5Bx%5D=1"],
    ["carries the index for a list of lists", { l: [[1]] }, "l%5B0%5D%5B%5D=1"],
    ["brackets the keys of a nested map", { m: { k: "v" } }, "m%5Bk%5D=v"],
    ["gives the empty text for an empty map", {}, ""],
    ["gives the empty text for an empty list", { l: [] }, ""],
    ["gives the empty text for a map of empty containers", { a: {}, b: [] }, ""],
    ["leaves no trace of empty containers among other entries", { a: 1, e: {}, l: [], b: 2 }, "a=1&b=2"],
    ["percent-encodes reserved and non-ASCII bytes in upper case", { k: "&=+*é~" }, "k=%26%3D%2B%2A%C3%A9~"],
    ["escapes what encodeURIComponent leaves alone", { k: "!'()" }, "k=%21%27%28%29"],
    ["encodes map keys, not the brackets it adds", { "a b": { "k&": 1 } }, "a+b%5Bk%26%5D=1"],
    ["writes booleans as true and false", { t: true, f: false }, "t=true&f=false"],
    ["writes other objects by their text form", { u: new URL("http://h/a b") }, "u=http%3A%2F%2Fh%2Fa%2520b"],
    ["writes a lone surrogate as U+FFFD", { k: "\uD800" }, "k=%EF%BF%BD"],
    ["starts with & when a first leaf writes nothing", { "": undefined, b: 1 }, "&b=1"],
    ["writes =value for an empty key", { "": "v" }, "=v"],
  ])("%s", (_title, map, expected) => {
    expect(Transformer.urlEncodeMap(map)).toBe(expected);
  });

  it("encodes a Map in insertion order", () => {
    // A `Map` is no plain object, so it skips the shortcut and goes through the general walk; "z"
    // before "a" shows that keys are not sorted.
    expect(
      Transformer.urlEncodeMap(
        new Map<string, unknown>([
          ["z", 1],
          ["a", 2],
        ]),
      ),
    ).toBe("z=1&a=2");
  });

  it("fails with a type error on a map key that is not a text", () => {
    expect(() => Transformer.urlEncodeMap({ m: new Map([[1, "x"]]) })).toThrow(TypeError);
  });
});

describe("encodeMap", () => {
  it("hands the formatter the encoded key path and skips blank results", () => {
    const seen: [string, unknown][] = [];
    const text = encodeMap({ "a b": [{ c: 1 }], d: 2, e: 3 }, (key, value) => {
      seen.push([key, value]);
      // The blank text for `d` adds neither a leaf nor a separator, so exactly one "&" stands
      // between the outer two. The formatter gets keys already encoded but values raw.
      return value === 2 ? "  " : `${key}:${value}`;
    });
    expect(seen).toEqual([
      ["a+b%5B0%5D%5Bc%5D", 1],
      ["d", 2],
      ["e", 3],
    ]);
    expect(text).toBe("a+b%5B0%5D%5Bc%5D:1&e:3");
  });

  it("writes plain brackets and keys when not encoding", () => {
    // The path grows from "a b" to "a b[k]" to "a b[k][]", the last brackets empty because 1 is a
    // leaf.
    expect(encodeMap({ "a b": { k: [1] } }, (key, value) => `${key}=${value}`, { encode: false })).toBe(
      "a b[k][]=1",
    );
  });
});

describe("parseMediaType", () => {
  it("splits type, subtype and parameters", () => {
    // Type, subtype and parameter names are expected in lower case whatever the input's spelling.
    expect(parseMediaType("Text/HTML; Charset=utf-8")).toEqual({
      type: "text",
      subtype: "html",
      parameters: { charset: "utf-8" },
    });
  });

  it.each(["", "json", "a/b/c", "/json", "application/"])("fails with a format error on %j", (text) => {
    expect(() => parseMediaType(text)).toThrow(SyntaxError);
  });
});

describe("textForm", () => {
  const cycle: Record<string, unknown> = {};
  // `JSON.stringify` throws on the self-reference, and `textForm` catches that and gives the
  // object tag.
  cycle.self = cycle;
  const revoked = Proxy.revocable({}, {});
  // On a revoked proxy even `Array.isArray` and the object tag lookup throw, so `typeof` supplies
  // the last resort, "[object]".
  revoked.revoke();
  // An instance of a class is not walked as a map, so its own `toString` is called and its
  // exception leads to the tag.
  class Broken {
    toString(): string {
      throw new Error("no text");
    }
  }

  it.each([
    ["a text as it is", "高血压", "高血压"],
    ["a number in decimal", 12, "12"],
    ["a boolean", false, "false"],
    ["nothing as null", undefined, "null"],
    ["a list as compact JSON", [1, "a"], '[1,"a"]'],
    ["maps and lists inside a list as JSON", [{ a: 1 }, [2]], '[{"a":1},[2]]'],
    ["a map as compact JSON", { a: [1, { b: "x" }] }, '{"a":[1,{"b":"x"}]}'],
    ["a Map as the object of its entries", new Map([["a", 1]]), '{"a":1}'],
    ["a map holding a toString that is no function", { toString: null }, '{"toString":null}'],
    ["an error by its own text form", new Error("x"), "Error: x"],
    ["a map with a cycle by its tag", cycle, "[object Object]"],
    ["a map JSON cannot represent by its tag", { n: 1n }, "[object Object]"],
    ["an object whose toString throws by its tag", new Broken(), "[object Object]"],
    ["a revoked proxy by its type", revoked.proxy, "[object]"],
  ])("writes %s", (_title, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
