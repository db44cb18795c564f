/*
 * Checks how an answer becomes a page of drug rows and how the page goes back to JSON. The tables
 * feed fromJson good and bad maps: missing or null numbers stay undefined, fractions are
 * truncated, and a wrong type throws. The remaining tests fix the key order of toJson, the text
 * and count defaults of a row, and what Assignment takes over from another page.
 */
import { describe, expect, it } from "vitest";
import { MevoPrescribedList, MevoPrescribedListData } from "./mevo_prescribed_list_entity.ts";

/**
 * Reads the four paging numbers in the order in which the expected arrays list them.
 */
const paging = (list: MevoPrescribedList) => [
  list.currentPage,
  list.pageSize,
  list.totalPage,
  list.totalCount,
];

describe("MevoPrescribedList.fromJson", () => {
  it.each([
    ["an empty map", {}, [undefined, undefined, undefined, undefined], 0],
    ["a null data", { data: null, totalCount: null }, [undefined, undefined, undefined, undefined], 0],
    [
      "two paging numbers and no rows",
      { currentPage: 2, totalPage: 5, data: [] },
      [2, undefined, 5, undefined],
      0,
    ],
    [
      "fractions, truncated toward zero",
      { currentPage: 2.9, pageSize: 20.5, totalPage: -1.5, totalCount: -0.4, data: [{}, {}] },
      [2, 20, -1, 0],
      2,
    ],
  ])("decodes %s", (_, json, numbers, rows) => {
    const list = MevoPrescribedList.fromJson(json);
    expect(paging(list)).toEqual(numbers);
    expect(list.data).toHaveLength(rows);
    // Truncating -0.4 gives -0, so the case with that count proves that decoding hands out a plain
    // 0.
    expect(Object.is(list.totalCount, -0)).toBe(false);
  });

  it.each([
    ["a paging value that is a text", { currentPage: "1" }, /"currentPage" must be a number, not a text/],
    ["a data that is a map", { data: { a: 1 } }, /"data" must be a list, not a map/],
    ["a row that is a list", { data: [{}, [1]] }, /expected a map, not a list/],
    ["a row count that is a boolean", { data: [{ count: true }] }, /"count" must be a number, not a boolean/],
    ["an answer that is a list", [], /expected a map, not a list/],
  ])("fails for %s instead of handing out part of it", (_, json, message) => {
    // The patterns leave out the class name at the start of the message, so they match for the
    // list and its rows alike.
    expect(() => MevoPrescribedList.fromJson(json)).toThrow(message);
  });

  it("encodes the paging numbers, null for missing ones, then the rows, in order", () => {
    const json = MevoPrescribedList.fromJson({ data: [{ drugName: "缬沙坦胶囊" }], pageSize: 20 }).toJson();
    expect(Object.keys(json)).toEqual(["currentPage", "pageSize", "totalPage", "totalCount", "data"]);
    expect(json).toMatchObject({ currentPage: null, pageSize: 20, totalPage: null, totalCount: null });
    expect((json.data as Record<string, unknown>[])[0].drugName).toBe("缬沙坦胶囊");
  });

  it("takes the other page's paging numbers, missing ones too, and keeps its own rows", () => {
    const list = MevoPrescribedList.fromJson({ currentPage: 1, pageSize: 20, totalPage: 3, data: [{}] });
    const rows = list.data;
    const first = rows[0];
    // The other page lacks pageSize and totalPage, so 20 and 3 must become undefined, not survive.
    // Its two rows must not replace the one row held here.
    list.Assignment(MevoPrescribedList.fromJson({ currentPage: 2, totalCount: 41, data: [{}, {}] }));
    expect(paging(list)).toEqual([2, undefined, undefined, 41]);
    expect(list.data).toBe(rows);
    expect(list.data).toEqual([first]);
  });
});

describe("MevoPrescribedListData", () => {
  it.each([
    ["nothing", {}, ["", "", "", 0, "", "", ""]],
    ["nulls", { drugName: null, count: null, imageUrl: null }, ["", "", "", 0, "", "", ""]],
    [
      "numbers under text keys and a fractional count",
      { doctorId: 1234, date: "2026-12-01", drugName: "阿司匹林肠溶片", count: 2.9, spec: 100, unit: "盒" },
      ["1234", "2026-12-01", "阿司匹林肠溶片", 2, "100", "盒", ""],
    ],
  ])("decodes %s with its defaults", (_, json, fields) => {
    const row = MevoPrescribedListData.fromJson(json);
    // Object.values follows the order in which toJson writes its keys, so the expected arrays run
    // from doctorId to imageUrl.
    expect(Object.values(row.toJson())).toEqual(fields);
  });

  it("encodes all seven keys in order", () => {
    expect(Object.keys(MevoPrescribedListData.fromJson({ imageUrl: "https://x/a.png" }).toJson())).toEqual([
      "doctorId",
      "date",
      "drugName",
      "count",
      "spec",
      "unit",
      "imageUrl",
    ]);
  });
});
