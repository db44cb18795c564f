import { describe, expect, it } from "vitest";
import { layoutSelectedTags, splitChina } from "./tag_edit_layout.ts";

const tags = (...names: (string | undefined)[]) => names.map((tagName, id) => ({ id, tagName }));

describe("layoutSelectedTags at 375 points (W = 351)", () => {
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
