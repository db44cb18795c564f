import type { TagMap } from "../../global_config.ts";
import { tagName } from "./tag_layout.ts";

// The editor's chips: 14 per character, 24 of inner space and 16 for the delete icon,
// with 12 between chips; the input keeps at least 168 beside them.
const charWidth = 14;
const chipAllowance = 24 + 16;
const gap = 12;
const leastInputWidth = 168;

export interface SelectedChipsLayout {
  chipWidths: number[];
  inputWidth: number;
}

/** Chip widths of the selected tags and the width left for the input, by estimate. */
export function layoutSelectedTags(selected: readonly TagMap[], screenWidth: number): SelectedChipsLayout {
  const width = screenWidth - 24;
  let x = 0;
  let inputWidth = width;
  const chipWidths = selected.map((tag) => {
    const chip = charWidth * tagName(tag).length + chipAllowance;
    x = x + chip + gap;
    if (x + leastInputWidth > width) {
      x = 0;
      inputWidth = width;
    } else {
      inputWidth = width - x;
    }
    return chip;
  });
  return { chipWidths, inputWidth };
}

export interface LabelSpan {
  text: string;
  highlight: boolean;
}

/** A suggestion's label: the name with every occurrence of the typed text highlighted. */
export function splitChina(name: string, typed: string): LabelSpan[] {
  if (typed === "") return name === "" ? [] : [{ text: name, highlight: false }];
  const spans: LabelSpan[] = [];
  name.split(typed).forEach((piece, index) => {
    if (index > 0) spans.push({ text: typed, highlight: true });
    if (piece !== "") spans.push({ text: piece, highlight: false });
  });
  return spans;
}
