import type { TagMap } from "../../global_config.ts";
import { CommonUtils } from "../../tools/common_utils.ts";

// The estimate of the information page's tag box: chips are 14 per character plus 24,
// with 12 between them; the card's margins and insets leave the screen width less 56.
const charWidth = 14;
const chipAllowance = 24;
const gap = 12;
const foldedRows = 3;
// What a chip on the third row must leave for the unfold button.
const buttonReserve = 54;
const threeRowHeight = 158;

export type TagItem = { kind: "chip"; index: number; width: number } | { kind: "unfold" } | { kind: "fold" };

export interface TagLayoutRun {
  /** The chips, and at most one button, for the wrapping row. */
  items: TagItem[];
  /** Rows counted by the estimate before the run ended. */
  rowCount: number;
  /** The width the run laid out in. */
  width: number;
  /** The box's maximum height after the run. */
  tagBoxMaxHeight: number;
}

export function tagName(tag: TagMap | undefined): string {
  return CommonUtils.getStringByMapKey(tag, "tagName");
}

export function chipWidth(name: string): number {
  return charWidth * name.length + chipAllowance;
}

/** The estimated width of each tag's chip, in order. */
export function chipWidths(tags: readonly TagMap[]): number[] {
  return tags.map((tag) => chipWidth(tagName(tag)));
}

export function availableWidth(screenWidth: number): number {
  return screenWidth - 32 - 24;
}

/** Boxes of (rows + 1) x 42 + 20: one row 104, two 146, three 188. */
export function heightForRows(rows: number): number {
  return (rows + 1) * 42 + 20;
}

/**
 * Lays the tags out by estimate: folded, at most three rows, with the unfold button
 * where the tags do not fit; unfolded, every tag and then the fold button. `widths`
 * are those of `chipWidths(tags)`, which a caller that lays the same tags out again
 * keeps rather than reading a thousand names anew.
 */
export function layoutTags(
  tags: readonly TagMap[],
  expanded: boolean,
  screenWidth: number,
  tagBoxMaxHeight: number,
  widths: readonly number[] = chipWidths(tags),
): TagLayoutRun {
  const width = availableWidth(screenWidth);
  const items: TagItem[] = [];
  let rowCount = 1;
  let x = 0;
  let height = tagBoxMaxHeight;
  for (let index = 0; index < tags.length; index++) {
    const w = widths[index];
    x = x + w + gap;
    if (x > width) {
      if (!expanded && rowCount === foldedRows) {
        items.push({ kind: "unfold" });
        return { items, rowCount, width, tagBoxMaxHeight: height };
      }
      rowCount += 1;
      x = w + gap;
    }
    if (!expanded && rowCount === foldedRows) {
      height = threeRowHeight;
      if (x + buttonReserve > width) {
        items.push({ kind: "unfold" });
        return { items, rowCount, width, tagBoxMaxHeight: height };
      }
    }
    items.push({ kind: "chip", index, width: w });
  }
  if (expanded) items.push({ kind: "fold" });
  else height = rowCount < foldedRows ? heightForRows(rowCount) : threeRowHeight;
  return { items, rowCount, width, tagBoxMaxHeight: height };
}

/** Rows of all tags, without the folded limit, in `width`; `widths` as for `layoutTags`. */
export function countRows(
  tags: readonly TagMap[],
  width: number,
  widths: readonly number[] = chipWidths(tags),
): number {
  let rowCount = 1;
  let x = 0;
  for (let index = 0; index < tags.length; index++) {
    const w = widths[index];
    x = x + w + gap;
    if (x > width) {
      rowCount += 1;
      x = w + gap;
    }
  }
  return rowCount;
}

/** The box height after folding, from the rows of the last run. */
export function foldedHeight(lastRowCount: number): number {
  return lastRowCount < foldedRows ? heightForRows(lastRowCount) : threeRowHeight;
}

/** "tagIdList": the ids joined by commas; an empty id adds nothing, and no comma while nothing precedes it. */
export function joinTagIds(tags: readonly (TagMap | null | undefined)[]): string {
  let text = "";
  for (const tag of tags) {
    if (text !== "") text += ",";
    text += CommonUtils.getStringByMapKey(tag, "id");
  }
  return text;
}
