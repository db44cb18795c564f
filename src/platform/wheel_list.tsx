import type { ComponentChildren, JSX, RefObject } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { Listenable } from "./listenable.ts";
import { useListen } from "./use_listen.ts";
import "./wheel_list.css";

/** Where a wheel list stands. */
export interface WheelPosition {
  /** The row at the centre. */
  readonly itemIndex: number;
  /** Whether the list has been laid out. */
  readonly hasContentDimensions: boolean;
  /** Tells the controller's listeners that the position changed. */
  notifyListeners(): void;
  jumpToItem(item: number): void;
}

/** Drives one wheel list: jumps it to a row and tells its listeners when its position changes. */
export class FixedExtentScrollController extends Listenable {
  readonly initialItem: number;
  /** The position of the wheel on screen that this controller drives, if any. */
  position: WheelPosition | undefined;

  constructor({ initialItem = 0 }: { initialItem?: number } = {}) {
    super();
    this.initialItem = initialItem;
  }

  /** The wheel's centre row; the initial row while no wheel is attached. */
  get selectedItem(): number {
    return this.position?.itemIndex ?? this.initialItem;
  }

  /** Puts row `item` on the centre at once, without animation, ending a mouse drag in progress. */
  jumpToItem(item: number): void {
    this.position?.jumpToItem(item);
  }

  notifyListeners(): void {
    this.notify();
  }

  dispose(): void {
    this.position = undefined;
  }
}

export interface ListWheelScrollViewProps {
  controller: FixedExtentScrollController;
  /** Height of every row. */
  itemExtent: number;
  childCount: number;
  itemBuilder: (index: number) => ComponentChildren;
  /** Told the new centre row each time it changes, by the user or by a jump. */
  onSelectedItemChanged?: (index: number) => void;
  /** Diameter of the drum relative to the height of the list. */
  diameterRatio?: number;
  /** Depth of the perspective, as 1 / distance of the eye. */
  perspective?: number;
  /** Sideways shift of the drum's axis, as a fraction of the width. */
  offAxisFraction?: number;
  useMagnifier?: boolean;
  magnification?: number;
  /** How closely the rows are packed on the drum. */
  squeeze?: number;
  /** Opacity of the rows above and below the centre row. */
  overAndUnderCenterOpacity?: number;
}

type PointerHandler = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => void;

/** The position of one wheel list and what moves it, kept across its builds. */
function wheelState(view: { current: ListWheelScrollViewProps }, scroller: RefObject<HTMLDivElement>) {
  const extent = () => view.current.itemExtent;
  let reported = view.current.controller.initialItem;
  let pixels = reported * extent();
  // Set by a jump until the list has the rows that it needs.
  let pending = true;
  // Scroll offset plus pointer height at the start of a mouse drag in progress.
  let dragOrigin: number | undefined;

  const endDrag = () => {
    dragOrigin = undefined;
    if (scroller.current) scroller.current.style.scrollSnapType = "";
  };
  // Scrolls to the offset of the last jump once the list has the rows for it.
  const catchUp = () => {
    const element = scroller.current;
    if (!pending || !element) return;
    element.scrollTop = pixels;
    pending = Math.abs(element.scrollTop - pixels) > 0.5;
  };
  // A new offset, from a jump or from the user's scrolling.
  const moveTo = (offset: number) => {
    pixels = offset;
    catchUp();
    position.notifyListeners();
    const index = position.itemIndex;
    if (index === reported) return;
    reported = index;
    view.current.onSelectedItemChanged?.(index);
  };

  const position: WheelPosition = {
    get itemIndex() {
      return Math.max(0, Math.round(pixels / extent()));
    },
    get hasContentDimensions() {
      return (scroller.current?.clientHeight ?? 0) > 0;
    },
    notifyListeners: () => view.current.controller.notifyListeners(),
    jumpToItem(item) {
      endDrag();
      pending = true;
      moveTo(Math.max(0, Math.trunc(item)) * extent());
    },
  };

  const onPointerDown: PointerHandler = (event) => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    const element = event.currentTarget;
    element.setPointerCapture(event.pointerId);
    // Snapping would fight every step of the drag; the release settles on a row.
    element.style.scrollSnapType = "none";
    dragOrigin = element.scrollTop + event.clientY;
  };
  const onPointerMove: PointerHandler = (event) => {
    if (dragOrigin !== undefined) event.currentTarget.scrollTop = dragOrigin - event.clientY;
  };
  const onPointerUp: PointerHandler = (event) => {
    if (dragOrigin === undefined) return;
    endDrag();
    const element = event.currentTarget;
    element.scrollTo({ top: Math.round(element.scrollTop / extent()) * extent(), behavior: "smooth" });
  };

  return {
    position,
    pixels: () => pixels,
    // After each build: a jump beyond the rows lands once the rows are there, and a list
    // left with fewer rows than its centre row needs moves back onto its last row.
    settle() {
      const last = view.current.childCount - 1;
      if (last >= 0 && position.itemIndex > last) position.jumpToItem(last);
      else catchUp();
    },
    handlers: {
      onScroll: () => {
        if (!pending) moveTo(scroller.current!.scrollTop);
      },
      // Keeps the keyboard focus where it was; the wheel is not a focus stop of its own.
      onMouseDown: (event: MouseEvent) => event.preventDefault(),
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: onPointerUp,
    },
  };
}

/**
 * A wheel of fixed-height rows on a native scroll container: touch, the mouse
 * wheel and mouse drags all come to rest on whole rows through scroll snapping.
 * The rows are drawn on a drum in a layer above the scroll container, and built
 * only where the drum shows them.
 */
export function ListWheelScrollView(props: ListWheelScrollViewProps) {
  const {
    controller,
    itemExtent,
    childCount,
    diameterRatio = 2,
    perspective = 0.003,
    offAxisFraction = 0,
    useMagnifier = false,
    magnification = 1,
    squeeze = 1,
    overAndUnderCenterOpacity = 1,
  } = props;
  const [height, setHeight] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const view = useRef(props);
  view.current = props;
  const wheel = useMemo(() => wheelState(view, scroller), []);
  useListen(controller);

  useLayoutEffect(() => {
    const element = scroller.current!;
    controller.position = wheel.position;
    const measure = () => setHeight(element.clientHeight);
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      if (controller.position === wheel.position) controller.position = undefined;
    };
  }, [controller]);
  useLayoutEffect(wheel.settle);

  const cells = useMemo(
    () => Array.from({ length: childCount }, (_, i) => <div key={i} class="wheel-cell" />),
    [childCount],
  );

  // The drum: a row turns by an angle proportional to its offset from the centre; rows
  // beyond a quarter turn are not drawn.
  const anglePerPixel =
    (2 * (diameterRatio < 1 ? Math.PI / 2 : Math.asin(1 / diameterRatio))) / (height * squeeze);
  const radius = (height * diameterRatio) / 2;
  const reach = height > 0 ? Math.PI / 2 / anglePerPixel : -1;
  const pixels = wheel.pixels();
  const rows: ComponentChildren[] = [];
  const last = Math.min(childCount - 1, Math.floor((pixels + reach) / itemExtent));
  for (let index = Math.max(0, Math.ceil((pixels - reach) / itemExtent)); index <= last; index++) {
    const offset = index * itemExtent - pixels;
    const centre = Math.abs(offset) < itemExtent / 2;
    rows.push(
      <div
        key={index}
        class="wheel-row"
        style={{
          opacity: centre ? 1 : overAndUnderCenterOpacity,
          transform: `perspective(${1 / perspective}px) translateZ(${-radius}px) rotateX(${-offset * anglePerPixel}rad) translateZ(${radius}px) scale(${centre && useMagnifier ? magnification : 1})`,
          transformOrigin: `${(0.5 + offAxisFraction) * 100}% 50%`,
        }}
      >
        {props.itemBuilder(index)}
      </div>,
    );
  }

  return (
    // The rows are no accessibility elements; the wheel's owner speaks for it.
    <div class="wheel" aria-hidden="true" style={{ "--wheel-row": `${itemExtent}px` }}>
      <div ref={scroller} class="wheel-scroll" tabIndex={-1} {...wheel.handlers}>
        <div class="wheel-pad" />
        {cells}
        <div class="wheel-pad" />
      </div>
      <div class="wheel-drum">{rows}</div>
    </div>
  );
}
