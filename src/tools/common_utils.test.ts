/*
 * Pins down how values are read from decoded JSON maps, which inputs count as empty, and what the
 * logger writes to the console. The string and number suites read one shared fixture, while the
 * map and list suite builds its own source because it changes the results it gets back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommonUtils } from "./common_utils.ts";
import { LogUtil } from "./log_util.ts";

/**
 * 0 and false are falsy yet count as present, unlike "" and null. " 4.5 " needs trimming, and
 * "1e3" is not plain digits, so it takes the general number parse and gives 1000.
 */
const map = {
  zero: 0,
  no: false,
  empty: "",
  nil: null,
  text: "高血压",
  twelve: 12,
  int: "42",
  frac: " 4.5 ",
  exp: "1e3",
};

describe("CommonUtils.getStringByMapKey", () => {
  it.each([
    ["zero", "0"],
    ["no", "false"],
    ["twelve", "12"],
    ["text", "高血压"],
    ["empty", ""],
    ["nil", ""],
    ["missing", ""],
  ])("reads %s as %j", (key, text) => {
    expect(CommonUtils.getStringByMapKey(map, key)).toBe(text);
  });

  it("reads an absent map as the empty text", () => {
    expect(CommonUtils.getStringByMapKey(undefined, "text")).toBe("");
    expect(CommonUtils.getStringByMapKey(null, "text")).toBe("");
  });
});

describe("CommonUtils.getNumberByMapKey", () => {
  // "text" is present but not numeric, so it falls back to 0 just as the empty and missing keys
  // do.
  it.each([
    ["int", 42],
    ["frac", 4.5],
    ["exp", 1000],
    ["twelve", 12],
    ["empty", 0],
    ["missing", 0],
    ["text", 0],
  ])("reads %s as %d", (key, number) => {
    expect(CommonUtils.getNumberByMapKey(map, key)).toBe(number);
  });
});

describe("CommonUtils.getMapByMapKey and getListByMapKey", () => {
  it("hand over the value itself, and a fresh empty one for an empty value", () => {
    const inner = { a: 1 };
    const list = [1, 2];
    const source = { inner, list, none: null };
    // `toBe` compares identity: no copy is made, so a change to the result also changes the
    // source.
    expect(CommonUtils.getMapByMapKey(source, "inner")).toBe(inner);
    expect(CommonUtils.getListByMapKey(source, "list")).toBe(list);

    const first = CommonUtils.getListByMapKey(source, "none");
    // Changes the first result before reading again; a shared default list would now hold 1 and
    // fail the next check.
    first.push(1);
    expect(CommonUtils.getListByMapKey(source, "none")).toEqual([]);
    const empty = CommonUtils.getMapByMapKey(source, "missing");
    empty.a = 1;
    expect(CommonUtils.getMapByMapKey(source, "missing")).toEqual({});
  });
});

describe("CommonUtils.map", () => {
  it("calls f with each index and element, in order", () => {
    // The callback takes the index first, the reverse of `Array.prototype.map`.
    expect(CommonUtils.map(["a", "b"], (i, e) => `${i}:${e}`)).toEqual(["0:a", "1:b"]);
  });
});

describe("LogUtil.v", () => {
  afterEach(() => {
    // Puts the real `console.log` back, so the spy does not outlive its test.
    vi.restoreAllMocks();
  });

  it("writes the tag, the separator and the text form on one line while debug is on", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(LogUtil.debug).toBe(true); // tests run as a development build
    LogUtil.v(5);
    LogUtil.v(undefined);
    // Each call passes one ready-made string, and undefined is written as "null".
    expect(log.mock.calls).toEqual([["###Brisel###  v  5"], ["###Brisel###  v  null"]]);
  });
});
