/** A run of items by index: `first` up to but not including `last`, which may lie past the last item. */
export interface ItemWindow {
  readonly first: number;
  readonly last: number;
}

/** Items built beyond each edge of the viewport: a swipe rarely reaches past them in a frame. */
export const overscan = 5;
/** The window moves on once fewer items than this are left beyond an edge of the viewport. */
export const minSpare = 3;

/** The items that a viewport of `height` scrolled by `offset` shows, at least partly. */
export function itemsInView(offset: number, height: number, extent: number): ItemWindow {
  const first = Math.max(0, Math.floor(offset / extent));
  return { first, last: Math.max(first + 1, Math.ceil((offset + height) / extent)) };
}

/** `window` within the `count` items of the list. */
export function upTo(count: number, { first, last }: ItemWindow): ItemWindow {
  return { first: Math.min(first, count), last: Math.min(last, count) };
}

/** The items around `view`, `extra` more on each side, within the `count` items of the list. */
export function itemsAround(view: ItemWindow, count: number, extra = overscan): ItemWindow {
  return upTo(count, { first: Math.max(0, view.first - extra), last: view.last + extra });
}

export function same(a: ItemWindow, b: ItemWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

export function covers(outer: ItemWindow, inner: ItemWindow): boolean {
  return outer.first <= inner.first && inner.last <= outer.last;
}

/**
 * The window a list of `count` items heads for while `view` is shown: `current`
 * as long as at least `minSpare` items are built beyond each edge of the view (or
 * the list ends there), else the view with `overscan` items on each side. A list
 * held still, or moved back and forth by a trembling finger, keeps its items.
 */
export function windowFor(current: ItemWindow, view: ItemWindow, count: number): ItemWindow {
  const shown = upTo(count, view);
  const spareAbove = current.first === 0 ? minSpare : shown.first - current.first;
  const spareBelow = current.last >= count ? minSpare : current.last - shown.last;
  if (covers(current, shown) && spareAbove >= minSpare && spareBelow >= minSpare) return current;
  return itemsAround(view, count);
}

/** `current` one item nearer to `target`: moved by one where both ends lag, else grown or shrunk by one. */
export function stepToward(current: ItemWindow, target: ItemWindow): ItemWindow {
  const { first, last } = current;
  if (last < target.last) return { first: first < target.first ? first + 1 : first, last: last + 1 };
  if (first > target.first) return { first: first - 1, last: last > target.last ? last - 1 : last };
  if (last > target.last) return { first, last: last - 1 };
  return { first: first < target.first ? first + 1 : first, last };
}
