import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { Listenable } from "./listenable.ts";
import "./wheel_list.css";

/** Drives one wheel list: jumps it to a row and tells its listeners when its position changes. */
export class FixedExtentScrollController extends Listenable {
  readonly initialItem: number;
  private _position: WheelPosition | undefined;

  constructor(options: { initialItem?: number } = {}) {
    super();
    this.initialItem = options.initialItem ?? 0;
  }

  /** The position of the wheel on screen that this controller drives, if any. */
  get position(): WheelPosition | undefined {
    return this._position;
  }

  /** The wheel's centre row; the initial row while no wheel is attached. */
  get selectedItem(): number {
    return this._position?.itemIndex ?? this.initialItem;
  }

  /** Puts row `item` on the centre at once, without animation, ending a mouse drag in progress. */
  jumpToItem(item: number): void {
    this._position?.jumpToItem(item);
  }

  dispose(): void {
    this._position = undefined;
  }

  /** @internal */
  _attach(position: WheelPosition | undefined): void {
    this._position = position;
  }

  /** @internal */
  _notify(): void {
    this.notify();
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

/** Where a wheel list stands: the offset of its rows and the row it last reported. */
export class WheelPosition {
  /** @internal */ element: HTMLElement | undefined;
  /** @internal True while the list has fewer rows than the last jump needs. */
  pending = false;
  /** @internal */ drag: { y: number; top: number } | undefined;

  constructor(
    public pixels: number,
    private reported: number,
    /** @internal */ public props: ListWheelScrollViewProps,
    private readonly redraw: () => void,
  ) {}

  /** The row at the centre. */
  get itemIndex(): number {
    return Math.max(0, Math.round(this.pixels / this.props.itemExtent));
  }

  /** Whether the list has been laid out. */
  get hasContentDimensions(): boolean {
    return (this.element?.clientHeight ?? 0) > 0;
  }

  notifyListeners(): void {
    this.props.controller._notify();
  }

  jumpToItem(item: number): void {
    this.endDrag();
    this.pixels = Math.max(0, Math.trunc(item)) * this.props.itemExtent;
    this.pending = true;
    this.catchUp();
    this.changed();
  }

  /** @internal Follows what the user scrolled. */
  scrolled(): void {
    if (this.pending || !this.element) return;
    this.pixels = this.element.scrollTop;
    this.changed();
  }

  /**
   * @internal After each build: a jump beyond the rows lands once the rows are
   * there; when a build has fewer rows than the centre row needs, the list
   * moves back onto its last row.
   */
  settle(): void {
    const last = this.props.childCount - 1;
    if (last >= 0 && this.itemIndex > last) this.jumpToItem(last);
    else this.catchUp();
  }

  /** @internal */
  endDrag(): void {
    this.drag = undefined;
    if (this.element) this.element.style.scrollSnapType = "";
  }

  private catchUp(): void {
    const element = this.element;
    if (!this.pending || !element) return;
    element.scrollTop = this.pixels;
    this.pending = Math.abs(element.scrollTop - this.pixels) > 0.5;
  }

  private changed(): void {
    this.redraw();
    this.notifyListeners();
    const index = this.itemIndex;
    if (index === this.reported) return;
    this.reported = index;
    this.props.onSelectedItemChanged?.(index);
  }
}

/**
 * A wheel of fixed-height rows on a native scroll container: touch, the mouse
 * wheel and mouse drags all come to rest on whole rows through scroll snapping.
 * The rows are drawn on a drum in a layer above the scroll container, and built
 * only where the drum shows them.
 */
export function ListWheelScrollView(props: ListWheelScrollViewProps) {
  const {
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [height, setHeight] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  const positionRef = useRef<WheelPosition>();
  const initial = props.controller.initialItem;
  positionRef.current ??= new WheelPosition(initial * itemExtent, initial, props, () => redraw(undefined));
  const position = positionRef.current;
  position.props = props;

  useLayoutEffect(() => {
    const element = ref.current!;
    position.element = element;
    position.pending = true;
    const measure = () => setHeight(element.clientHeight);
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      position.element = undefined;
    };
  }, [position]);

  useLayoutEffect(() => {
    const controller = props.controller;
    controller._attach(position);
    return () => {
      if (controller.position === position) controller._attach(undefined);
    };
  }, [props.controller, position]);

  useLayoutEffect(() => position.settle());

  const cells = useMemo(
    () => Array.from({ length: childCount }, (_, i) => <div key={i} class="wheel-cell" />),
    [childCount],
  );

  const onPointerDown = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    const element = event.currentTarget;
    element.setPointerCapture(event.pointerId);
    // Snapping would fight every step of the drag; the release settles on a row.
    element.style.scrollSnapType = "none";
    position.drag = { y: event.clientY, top: element.scrollTop };
  };
  const onPointerMove = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const drag = position.drag;
    if (drag) event.currentTarget.scrollTop = drag.top + drag.y - event.clientY;
  };
  const onPointerUp = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    if (!position.drag) return;
    position.endDrag();
    const element = event.currentTarget;
    element.scrollTo({ top: Math.round(element.scrollTop / itemExtent) * itemExtent, behavior: "smooth" });
  };

  // The drum: a row `offset` pixels off the centre turns by an angle proportional to the offset.
  const maxAngle = diameterRatio < 1 ? Math.PI / 2 : Math.asin(1 / diameterRatio);
  const anglePerPixel = height > 0 ? (2 * maxAngle) / (height * squeeze) : 0;
  const radius = (height * diameterRatio) / 2;
  const reach = anglePerPixel > 0 ? Math.PI / 2 / anglePerPixel : -1;
  const pixels = position.pixels;
  const rows: ComponentChildren[] = [];
  const last = Math.min(childCount - 1, Math.floor((pixels + reach) / itemExtent));
  for (let index = Math.max(0, Math.ceil((pixels - reach) / itemExtent)); index <= last; index++) {
    const offset = index * itemExtent - pixels;
    const centre = Math.abs(offset) < itemExtent / 2;
    const scale = centre && useMagnifier ? ` scale(${magnification})` : "";
    rows.push(
      <div
        key={index}
        class="wheel-row"
        style={{
          opacity: centre ? 1 : overAndUnderCenterOpacity,
          transform: `perspective(${1 / perspective}px) translateZ(${-radius}px) rotateX(${-offset * anglePerPixel}rad) translateZ(${radius}px)${scale}`,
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
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the wheel's accessible element is its owner's */}
      <div
        ref={ref}
        class="wheel-scroll"
        tabIndex={-1}
        onScroll={() => position.scrolled()}
        // Keeps the keyboard focus where it was; the wheel is not a focus stop of its own.
        onMouseDown={(event) => event.preventDefault()}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div class="wheel-pad" />
        {cells}
        <div class="wheel-pad" />
      </div>
      <div class="wheel-drum">{rows}</div>
    </div>
  );
}
