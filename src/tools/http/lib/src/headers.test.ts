/*
 * Checks how a header collection stores, finds, lists and prints its values. The cases fill one
 * from an object or a Map and read it back by name or through the map itself, whose key order
 * shows where each name was first stored. Each case builds its own collection; only the parsed
 * JSON media type is shared, as the module holds it.
 */
import { describe, expect, it } from "vitest";
import { Headers } from "./headers.ts";

describe("Headers", () => {
  it.each(["content-type", "Content-Type", "  Content-Type  ", "CONTENT-TYPE\t"])(
    "finds the values of content-type when asked for %j",
    (name) => {
      const headers = Headers.fromMap({ "content-type": ["text/plain"] });
      expect(headers.get(name)).toEqual(["text/plain"]);
    },
  );

  it("gives none for a name it does not hold", () => {
    expect(Headers.fromMap({}).get("x-missing")).toBeUndefined();
  });

  it("keeps the later list of two names that normalise alike, at the first one's position", () => {
    // Held in a constant so that the identity check below can show that the list itself is stored,
    // not a copy.
    const later = ["b"];
    const headers = Headers.fromMap(
      new Map([
        ["Content-Type", ["a"]],
        ["x-other", ["o"]],
        ["content-type", later],
      ]),
    );
    // Setting a key that a Map already has changes its value but not its position, so the third
    // entry lands in the first slot, ahead of x-other.
    expect([...headers.map.keys()]).toEqual(["content-type", "x-other"]);
    expect(headers.get("content-type")).toBe(later);
  });

  it("lists a source's map only when first used, as fromMap would", () => {
    let reads = 0;
    const source = {
      get headers() {
        reads++;
        return new Map([
          ["Content-Type", ["a"]],
          ["content-type", ["b"]],
        ]);
      },
    };
    const headers = Headers.fromMapWhenRead(source);
    expect(reads).toBe(0);
    expect(headers.get("content-type")).toEqual(["b"]);
    expect([...headers.map.keys()]).toEqual(["content-type"]);
    // The source is dropped once it has been listed, so the two uses of the collection above cost
    // a single read.
    expect(reads).toBe(1);
  });

  it("stores a set value trimmed, replaces it on the next set and keeps the name's position", () => {
    const headers = Headers.fromMap({ "content-type": ["a", "b"], date: ["today"] });
    headers.set("Content-Type ", "  text/html  ");
    expect(headers.get("content-type")).toEqual(["text/html"]);
    headers.set("content-type", "text/plain");
    expect(headers.get("content-type")).toEqual(["text/plain"]);
    expect([...headers.map.keys()]).toEqual(["content-type", "date"]);
  });

  it("refuses a set without a value and stays unchanged", () => {
    const headers = Headers.fromMap({ a: ["1"] });
    // The cast gets an undefined value past the type checker. The check for it runs before the map
    // is written, which is why the old list survives.
    expect(() => headers.set("a", undefined as unknown as string)).toThrow();
    expect(headers.get("a")).toEqual(["1"]);
  });

  it.each([
    { stored: ["text/plain"], name: "content-type", expected: "text/plain" },
    { stored: undefined, name: "content-type", expected: undefined },
  ])("gives $expected as the single value of $stored", ({ stored, name, expected }) => {
    const headers = Headers.fromMap(stored ? { "content-type": stored } : {});
    expect(headers.value(name)).toBe(expected);
  });

  it.each(["content-type", "Content-Type"])("refuses the single value of %s when it holds two", (name) => {
    const headers = Headers.fromMap({ "content-type": ["a", "b"] });
    // The message quotes the name as the caller wrote it, not its normalised form, so the two
    // cases expect different texts.
    expect(() => headers.value(name)).toThrow(
      new Error(`"${name}" header has more than one value, please use Headers[name]`),
    );
    expect(headers.get("content-type")).toEqual(["a", "b"]);
  });

  it("visits every name once, in order, with its list", () => {
    const seen: [string, string[]][] = [];
    Headers.fromMap({ B: ["1", "2"], a: ["3"] }).forEach((name, values) => {
      seen.push([name, values]);
    });
    expect(seen).toEqual([
      ["b", ["1", "2"]],
      ["a", ["3"]],
    ]);
  });

  it("writes one line per value, in name and value order", () => {
    const headers = Headers.fromMap({ "content-type": ["a", "b"], "content-length": ["3"] });
    expect(headers.toString()).toBe("content-type: a\ncontent-type: b\ncontent-length: 3\n");
    expect(Headers.fromMap({}).toString()).toBe("");
  });

  it("holds application/json with charset utf-8 as its JSON media type, made once", () => {
    expect(Headers.jsonMimeType).toEqual({
      type: "application",
      subtype: "json",
      parameters: { charset: "utf-8" },
    });
    // Identity is compared here: the first read parses and keeps the object, and later reads hand
    // out the same one.
    expect(Headers.jsonMimeType).toBe(Headers.jsonMimeType);
  });
});
