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

/** One selected-tag chip: its tag, its width, and which appearance of that tag in the list it is. */
export interface SelectedChip {
  readonly tag: TagMap;
  /** Stays with the chip while other chips come and go. */
  readonly key: string;
  readonly width: number;
  readonly occurrence: number;
}

/**
 * The selected tags as the screen last drew them. A redraw whose list holds the
 * same tags at the same screen width keeps the view, so its chips are not drawn
 * again and the doctor's tags are not compared with every name anew.
 */
export class SelectedTagsView {
  private constructor(
    private readonly tags: readonly TagMap[],
    private readonly screenWidth: number,
    // A number for each tag the page has shown; a tag keeps it for the page's life.
    private readonly ids: Map<unknown, number>,
    readonly chips: readonly SelectedChip[],
    readonly inputWidth: number,
    /** The texts of the selected tags' names. */
    readonly names: ReadonlySet<string>,
  ) {}

  /** The view of `tags` at `screenWidth`: `previous` itself while it shows just that. */
  static of(tags: readonly TagMap[], screenWidth: number, previous?: SelectedTagsView): SelectedTagsView {
    if (previous?.shows(tags, screenWidth)) return previous;
    const ids = previous?.ids ?? new Map<unknown, number>();
    const { chipWidths, inputWidth } = layoutSelectedTags(tags, screenWidth);
    const seen = new Map<number, number>();
    const chips = tags.map((tag, i): SelectedChip => {
      let id = ids.get(tag);
      if (id === undefined) {
        id = ids.size;
        ids.set(tag, id);
      }
      const occurrence = seen.get(id) ?? 0;
      seen.set(id, occurrence + 1);
      return {
        tag,
        key: occurrence === 0 ? `${id}` : `${id}.${occurrence}`,
        width: chipWidths[i],
        occurrence,
      };
    });
    const names = new Set(tags.map(tagName));
    return new SelectedTagsView([...tags], screenWidth, ids, chips, inputWidth, names);
  }

  private shows(tags: readonly TagMap[], screenWidth: number): boolean {
    if (screenWidth !== this.screenWidth || tags.length !== this.tags.length) return false;
    return tags.every((tag, i) => tag === this.tags[i]);
  }

  /** The position in `tags` of the `occurrence`-th appearance of `tag`, or -1. */
  positionOf(tags: readonly TagMap[], tag: TagMap, occurrence: number): number {
    const id = this.ids.get(tag);
    let left = occurrence;
    for (let i = 0; i < tags.length; i++) {
      if (this.ids.get(tags[i]) !== id) continue;
      if (left === 0) return i;
      left -= 1;
    }
    return -1;
  }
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
