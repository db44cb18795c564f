/*
 * Checks the tag editor's width estimate, the splitting of suggestion labels and the reuse of a
 * view between redraws. The two functions run through tables of inputs with exact results; the
 * view tests pass one view on as `previous` to the next and compare identity, names and keys. A
 * view tells tags apart by object, so these tests reuse the same `a`, `b` and `c`.
 */
import { describe, expect, it } from "vitest";
import { layoutSelectedTags, SelectedTagsView, splitChina } from "./tag_edit_layout.ts";

const tags = (...names: (string | undefined)[]) => names.map((tagName, id) => ({ id, tagName }));

describe("layoutSelectedTags at 375 points (W = 351)", () => {
  // One three-character tag takes 14 x 3 + 40 = 82 and a gap of 12, which leaves 257. A second
  // brings the row to 188, and 188 + 168 passes 351, so the input gets a row of its own. A missing
  // name counts as no characters.
  it.each([
    ["no tag", tags(), [], 351],
    ["one tag of three characters", tags("高血压"), [82], 257],
    ["two tags of three characters", tags("高血压", "糖尿病"), [82, 82], 351],
    ["a twelve-character tag", tags("一二三四五六七八九十十一"), [208], 351],
    ["a tag without a name", tags(undefined), [40], 299],
  ])("%s", (_, selected, widths, inputWidth) => {
    expect(layoutSelectedTags(selected, 375)).toEqual({ chipWidths: widths, inputWidth });
  });
});

describe("splitChina", () => {
  it.each([
    [
      "abcab",
      "ab",
      [
        ["ab", true],
        ["c", false],
        ["ab", true],
      ],
    ],
    ["高血压随访", "糖", [["高血压随访", false]]],
    ["高血压", "高血压", [["高血压", true]]],
    [
      "血压高血压",
      "血压",
      [
        ["血压", true],
        ["高", false],
        ["血压", true],
      ],
    ],
  ])("labels %j with the typed %j highlighted", (name, typed, spans) => {
    expect(splitChina(name, typed).map((s) => [s.text, s.highlight])).toEqual(spans);
  });
});

describe("SelectedTagsView", () => {
  const [a, b, c] = tags("高血压", "糖尿病", "复诊");

  it("stays the same view while the list holds the same tags at the same width", () => {
    const list = [a, b];
    const view = SelectedTagsView.of(list, 375);
    expect(SelectedTagsView.of([a, b], 375, view)).toBe(view);
    expect(view.names).toEqual(new Set(["高血压", "糖尿病"]));
    // Grows the array in place: the view compares against its own copy, so the added tag is still
    // noticed.
    list.push(c);
    const grown = SelectedTagsView.of(list, 375, view);
    expect(grown).not.toBe(view);
    expect(grown.names.has("复诊")).toBe(true);
    // A rotation lays the same tags out again: 812 - 24 less chips of 82, 82 and 68 with their gaps.
    expect(SelectedTagsView.of(list, 812, grown).inputWidth).toBe(520);
  });

  it("keeps each chip's key while others come and go, and tells repeats of one tag apart", () => {
    const first = SelectedTagsView.of([a, b, a, c], 375);
    expect(first.chips.map((chip) => chip.occurrence)).toEqual([0, 0, 1, 0]);
    expect(new Set(first.chips.map((chip) => chip.key)).size).toBe(4);
    // The keys are 0, 1, 0.1 and 2; the skipped one is the repeat of `a`, which the later list no
    // longer holds.
    const [keyA, keyB, , keyC] = first.chips.map((chip) => chip.key);
    const later = SelectedTagsView.of([b, a, c], 375, first);
    expect(later.chips.map((chip) => chip.key)).toEqual([keyB, keyA, keyC]);
  });

  it.each([
    [0, 0],
    [1, 2],
    [2, -1],
  ])("finds appearance %i of a repeated tag at position %i", (occurrence, position) => {
    const list = [a, b, a];
    expect(SelectedTagsView.of(list, 375).positionOf(list, a, occurrence)).toBe(position);
  });
});
