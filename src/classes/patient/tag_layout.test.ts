/*
 * Checks how a patient's tags are laid out in rows, folded or unfolded, and how their ids are
 * joined for sending. Each layout test builds tags of known width and compares the run's items,
 * row count and box height with values worked out by hand. The folding tests feed the row count of
 * an unfolded run into `foldedHeight` to get the height to return to.
 */
import { describe, expect, it } from "vitest";
import { countRows, foldedHeight, joinTagIds, layoutTags, type TagItem } from "./tag_layout.ts";

const tags = (...names: string[]) => names.map((tagName, i) => ({ id: i + 1, tagName }));
const repeat = (count: number, name: string) => Array.from({ length: count }, () => name);
const four = "四字标签"; // 14 x 4 + 24 = 80 wide, 92 with its gap
const two = "标签"; // 52 wide, 64 with its gap

/**
 * Writes a run as one letter per item: c for a chip, U for the unfold button, F for the fold
 * button.
 */
function shape(items: TagItem[]): string {
  return items.map((item) => (item.kind === "chip" ? "c" : item.kind === "unfold" ? "U" : "F")).join("");
}

describe("layoutTags at 375 points (W = 319)", () => {
  // Three 92-wide steps fill 276 of 319. With nine such chips the third row has 43 left, less than
  // 54, so the ninth gives way to the button. In the last case four 64-wide steps take 256 and
  // leave 63, so ten chips stay beside it.
  it.each([
    ["one short tag", tags(two), "c", 1, 104],
    ["one tag too long for a row, shown on a second row", tags("很".repeat(21)), "c", 2, 146],
    ["two rows", tags(...repeat(4, four)), "cccc", 2, 146],
    ["three rows whose last chip leaves less than 54", tags(...repeat(9, four)), "ccccccccU", 3, 158],
    ["a fourth row while folded", tags(...repeat(6, four), ...repeat(6, two)), "ccccccccccU", 3, 158],
  ])("folded: %s", (_, list, items, rows, height) => {
    const run = layoutTags(list, false, 375, 138);
    expect([shape(run.items), run.rowCount, run.tagBoxMaxHeight]).toEqual([items, rows, height]);
  });

  it("keeps a chip that brings the running width exactly to W in its row", () => {
    // Two 106-wide steps fill W = 212 exactly; only a third chip needs a new row.
    expect(layoutTags(tags("五个字标签", "五个字标签"), false, 268, 138).rowCount).toBe(1);
    // The third chip would bring the row to 212 + 64 = 276, past W.
    expect(layoutTags(tags("五个字标签", "五个字标签", two), false, 268, 138).rowCount).toBe(2);
  });

  it("unfolds to every tag and the fold button, and folds back to three rows", () => {
    const list = tags(...repeat(15, four));
    const folded = layoutTags(list, false, 375, 138);
    // Fifteen chips at three to a row.
    expect(countRows(list, folded.width)).toBe(5);
    const unfolded = layoutTags(list, true, 375, 272);
    expect(shape(unfolded.items)).toBe(`${"c".repeat(15)}F`);
    // One row is 104 high and each further one adds 42: 104 + 4 x 42 = 272.
    expect(unfolded.tagBoxMaxHeight).toBe(272);
    expect(foldedHeight(unfolded.rowCount)).toBe(158);
  });

  it("unfolds three exact rows to 188 with every chip shown", () => {
    // The same nine chips lose their last one to the button while folded; unfolded, all nine stay
    // and the fold button follows them.
    const list = tags(...repeat(9, four));
    expect(countRows(list, 319)).toBe(3);
    expect(shape(layoutTags(list, true, 375, 188).items)).toBe(`${"c".repeat(9)}F`);
  });

  it("folds a short unfolded list to its own height", () => {
    expect(foldedHeight(layoutTags(tags(two), true, 375, 104).rowCount)).toBe(104);
  });
});

describe("joinTagIds", () => {
  // A comma is written only once the joined text is no longer empty: empty ids at the front
  // vanish, while one in the middle leaves two commas in a row. Null, absent ids and absent tags
  // count as empty.
  it.each([
    [[{ id: 12 }, { id: 30 }], "12,30"],
    [[{ id: 12 }, { id: "" }, { id: 30 }], "12,,30"],
    [[{ id: "" }, { id: 30 }], "30"],
    [[{ id: null }, {}, { id: "7" }], "7"],
    [[{ id: 12 }, undefined, { id: 30 }], "12,,30"],
    [[], ""],
  ])("joins %j as %j", (list, text) => {
    expect(joinTagIds(list)).toBe(text);
  });
});
