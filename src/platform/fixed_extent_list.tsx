import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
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

// Rows built beyond each edge of the viewport, so a fast fling shows no gap.
const overscan = 2;

/**
 * A scrolling list of items of one fixed height. Only the items in and near the
 * viewport exist in the document; the list is always scrollable, so it can be
 * pulled even when it is short.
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
  const [view, setView] = useState({ offset: 0, height: 0 });

  useLayoutEffect(() => {
    const element = scroller.current ?? undefined;
    controller?._attach(element);
    const measure = () => {
      if (!element) return;
      // Without layout (a document that was never drawn) the window's height stands in.
      setView({ offset: element.scrollTop, height: element.clientHeight || window.innerHeight });
    };
    measure();
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    if (element) resize?.observe(element);
    return () => {
      resize?.disconnect();
      controller?._attach(undefined);
    };
  }, [controller]);

  const count = countItems(itemBuilder);
  const first = Math.max(0, Math.floor(view.offset / itemExtent) - overscan);
  const last = Math.min(count, Math.ceil((view.offset + view.height) / itemExtent) + overscan);
  const items: ComponentChildren[] = [];
  for (let index = first; index < last; index++) {
    items.push(
      <div
        key={index}
        class="fixed-extent-item"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: `${index * itemExtent}px`,
          height: `${itemExtent}px`,
        }}
      >
        {itemBuilder(index)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      class={`fixed-extent-list ${props.class ?? ""}`}
      style={{ height: "100%", overflowY: "scroll", overscrollBehavior: "contain", position: "relative" }}
      onScroll={(event) => {
        const element = event.currentTarget;
        setView({ offset: element.scrollTop, height: element.clientHeight || window.innerHeight });
        controller?._scrolled();
      }}
    >
      {/* At least one pixel taller than the viewport: an always-scrollable list. */}
      <div
        style={{
          position: "relative",
          height: `${count * itemExtent + paddingBottom}px`,
          minHeight: "calc(100% + 1px)",
        }}
      >
        {items}
      </div>
    </div>
  );
}
