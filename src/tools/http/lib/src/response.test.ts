/*
 * Checks the text form of a response: a string stays as it is, while the other data shown comes
 * out as JSON.
 */
import { describe, expect, it } from "vitest";
import { Response } from "./response.ts";

describe("Response", () => {
  it.each([
    ["a map", { a: 1 }, '{"a":1}'],
    ["a Map", new Map([["a", [1, 2]]]), '{"a":[1,2]}'],
    ["a text", "plain", "plain"],
    ["no data", undefined, "null"],
    ["a number", 7, "7"],
  ])("writes %s as its text form", (_title, data, text) => {
    expect(new Response({ data }).toString()).toBe(text);
  });

  it("fails with the JSON encoder's error for a map it cannot represent", () => {
    // JSON has no form for a BigInt such as 1n.
    expect(() => new Response({ data: { n: 1n } }).toString()).toThrow(TypeError);
  });
});
