import type { ComponentChildren } from "preact";
import { useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import {
  covers,
  type ItemWindow,
  itemsAround,
  itemsInView,
  same,
  stepToward,
  upTo,
  windowFor,
} from "./item_window.ts";
import { screenSize } from "./media_query.ts";
import { memo } from "./memo.ts";
import type { ScrollController } from "./scroll_controller.ts";

/** Builds the item at `index`, or null past the last item (and for every index after it). */
export type IndexedBuilder = (index: number) => ComponentChildren | null;

// The first index whose builder gives null: doubling, then halving, so a long list costs a few calls.
function countItems(builder: IndexedBuilder): number {
  let high = 1;
  while (builder(high - 1) !== null) high *= 2;
  let low = high / 2;
  if (high === 1) return 0;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (builder(middle) === null) high = middle;
    else low = middle + 1;
  }
  return low;
}

// Memoised: a window shift builds only the items that come in.
const Item = memo(function Item(props: { index: number; extent: number; builder: IndexedBuilder }) {
  const { index, extent, builder } = props;
  return (
    <div class="fixed-extent-item" style={`top:${index * extent}px;height:${extent}px`}>
      {builder(index)}
    </div>
  );
});

/**
 * A scrolling list of items of one fixed height. Only the items in and near the
 * viewport exist in the document, and it redraws only when that window of items
 * changes, never for a scroll within it; the list is always scrollable, so it can
 * be pulled even when it is short.
 */
export function FixedExtentList(props: {
  itemExtent: number;
  itemBuilder: IndexedBuilder;
  controller?: ScrollController;
  paddingBottom?: number;
  class?: string;
}) {
  const { itemExtent, itemBuilder, controller, paddingBottom = 0 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const count = useMemo(() => countItems(itemBuilder), [itemBuilder]);
  const built = useRef<ItemWindow | undefined>(undefined);
  built.current ??= itemsAround(itemsInView(0, screenSize.current.height, itemExtent), count);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ itemExtent, count });
  latest.current = { itemExtent, count };
  const follow = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    controller?._attach(element);
    // Without layout (a document that was never drawn) the window's height stands in.
    let height = element.clientHeight || screenSize.current.height;
    let offset = element.scrollTop;
    // The window moves only when too few items are left beyond an edge of the viewport, and then by
    // one item for each scroll event, so that a frame builds one item; only a view that leaves the
    // window (a jump, a fling) has it move there at once.
    const follow = () => {
      const current = built.current as ItemWindow;
      const { itemExtent, count } = latest.current;
      const view = itemsInView(offset, height, itemExtent);
      const next = windowFor(current, view, count);
      if (same(next, current)) return;
      built.current = covers(current, upTo(count, view)) ? stepToward(current, next) : next;
      redraw(undefined);
    };
    const onScroll = () => {
      // The one read of the scroll path, made before this task writes anything.
      offset = element.scrollTop;
      follow();
      controller?._scrolled();
    };
    follow.current = follow;
    follow();
    element.addEventListener("scroll", onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(([entry]) => {
            height = entry.contentRect.height || screenSize.current.height;
            follow();
          })
        : undefined;
    resize?.observe(element);
    return () => {
      element.removeEventListener("scroll", onScroll);
      resize?.disconnect();
      controller?._attach(undefined);
    };
  }, [controller]);
  useLayoutEffect(() => follow.current(), [count]);

  const items: ComponentChildren[] = [];
  for (let index = built.current.first; index < Math.min(count, built.current.last); index++) {
    items.push(<Item key={index} index={index} extent={itemExtent} builder={itemBuilder} />);
  }

  return (
    <div ref={scroller} class={`fixed-extent-list ${props.class ?? ""}`}>
      {/* At least one pixel taller than the viewport: an always-scrollable list. */}
      <div class="fixed-extent-content" style={`height:${count * itemExtent + paddingBottom}px`}>
        {items}
      </div>
    </div>
  );
}
