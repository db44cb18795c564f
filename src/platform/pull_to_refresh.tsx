import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Listenable } from "./listenable.ts";
import { RefreshLocalizations, useLocalizations } from "./localizations.ts";
import { CircularProgressIndicator } from "./progress_indicator.tsx";
import { useListen } from "./use_listen.ts";

/** Where a pull-down refresh stands. */
export enum RefreshStatus {
  idle = "idle",
  refreshing = "refreshing",
  completed = "completed",
  failed = "failed",
}

/** Ends a running pull-down refresh as completed or failed; the list shows the outcome briefly. */
export class RefreshController extends Listenable {
  private _status = RefreshStatus.idle;

  get status(): RefreshStatus {
    return this._status;
  }

  refreshCompleted(): void {
    this.end(RefreshStatus.completed);
  }

  refreshFailed(): void {
    this.end(RefreshStatus.failed);
  }

  /** @internal */
  _set(status: RefreshStatus): void {
    this._status = status;
    this.notify();
  }

  // Only a running refresh can end; a signal without one changes nothing.
  private end(status: RefreshStatus): void {
    if (this._status === RefreshStatus.refreshing) this._set(status);
  }
}

/** Height of the header, and the pull that starts a refresh. */
const headerHeight = 60;
/** The content follows the finger at half its speed. */
const resistance = 0.5;
/** How long the outcome stays before the header goes back up. */
const outcomeMs = 600;
/** A pull shorter than this still lets the tap through. */
const tapSlop = 6;

type Drag = { startY: number; pulled: number; pointerId?: number };

/**
 * A pull-down refresh around one scrolling child: pulled down from its top, it
 * shows a header ("下拉刷新", then "释放立即刷新"), and released far enough it
 * calls `onRefresh` and holds the header ("正在刷新...") until the controller
 * reports the outcome. Mouse and pen pull through pointer events, fingers through
 * touch events, which can hold the page's own scrolling back.
 */
export function RefreshList(props: {
  controller: RefreshController;
  onRefresh: () => void;
  enablePullDown?: boolean;
  children: ComponentChildren;
}) {
  const { controller, onRefresh, enablePullDown = true } = props;
  useListen(controller);
  const texts = useLocalizations(RefreshLocalizations.delegate);
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ onRefresh, enablePullDown });
  latest.current = { onRefresh, enablePullDown };
  const status = controller.status;

  useEffect(() => {
    if (status !== RefreshStatus.completed && status !== RefreshStatus.failed) return;
    const timer = setTimeout(() => controller._set(RefreshStatus.idle), outcomeMs);
    return () => clearTimeout(timer);
  }, [controller, status]);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const scrollerAtTop = (target: EventTarget | null) => {
      let node = target instanceof Element ? target : null;
      while (node && node !== element) {
        if (node.scrollTop > 0) return false;
        node = node.parentElement;
      }
      return true;
    };
    const start = (y: number, target: EventTarget | null, pointerId?: number) => {
      drag.current = undefined;
      if (!latest.current.enablePullDown || controller.status !== RefreshStatus.idle) return;
      if (scrollerAtTop(target)) drag.current = { startY: y, pulled: 0, pointerId };
    };
    // Tells whether the move belongs to the pull.
    const move = (y: number) => {
      const current = drag.current;
      if (!current) return false;
      const distance = y - current.startY;
      if (current.pulled === 0 && distance < 0) {
        drag.current = undefined;
        return false;
      }
      current.pulled = Math.max(0, distance * resistance);
      // Captured only once it is a pull, so that a plain tap still reaches what it hit.
      if (current.pointerId !== undefined && current.pulled > tapSlop) {
        element.setPointerCapture?.(current.pointerId);
        current.pointerId = undefined;
      }
      setPulled(current.pulled);
      return true;
    };
    const end = () => {
      const current = drag.current;
      drag.current = undefined;
      if (!current) return;
      if (current.pulled > tapSlop) suppressClick.current = true;
      if (current.pulled >= headerHeight) {
        controller._set(RefreshStatus.refreshing);
        latest.current.onRefresh();
      }
      setPulled(0);
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch" || event.button !== 0) return;
      start(event.clientY, event.target, event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== "touch") move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== "touch") end();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) start(event.touches[0].clientY, event.target);
      else drag.current = undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1 && move(event.touches[0].clientY) && event.cancelable)
        event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener("pointerdown", onPointerDown);
    element.addEventListener("pointermove", onPointerMove);
    element.addEventListener("pointerup", onPointerUp);
    element.addEventListener("pointercancel", onPointerUp);
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive, so that a pull holds the page's own scrolling back; but only while the list is at
    // its top, where a pull can start: elsewhere the browser scrolls without waiting for this thread.
    let holding = false;
    const holdWhenAtTop = (atTop: boolean) => {
      if (atTop === holding) return;
      holding = atTop;
      if (atTop) element.addEventListener("touchmove", onTouchMove, { passive: false });
      else element.removeEventListener("touchmove", onTouchMove);
    };
    const onScroll = (event: Event) =>
      holdWhenAtTop(!(event.target instanceof Element) || event.target.scrollTop <= 0);
    holdWhenAtTop(true);
    element.addEventListener("scroll", onScroll, { capture: true, passive: true });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("click", onClick, true);
    return () => {
      element.removeEventListener("pointerdown", onPointerDown);
      element.removeEventListener("pointermove", onPointerMove);
      element.removeEventListener("pointerup", onPointerUp);
      element.removeEventListener("pointercancel", onPointerUp);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("scroll", onScroll, { capture: true });
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("click", onClick, true);
    };
  }, [controller]);

  const held = status === RefreshStatus.idle ? 0 : headerHeight;
  const offset = Math.max(pulled, held);
  const label =
    status === RefreshStatus.refreshing
      ? texts.refreshing
      : status === RefreshStatus.completed
        ? texts.refreshCompleted
        : status === RefreshStatus.failed
          ? texts.refreshFailed
          : pulled >= headerHeight
            ? texts.releaseToRefresh
            : texts.pullToRefresh;
  const dragging = pulled > 0;
  return (
    <div ref={root} class="refresh-list" style={{ position: "relative", height: "100%", overflow: "hidden" }}>
      <div
        class="refresh-header"
        aria-live="polite"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: `${offset - headerHeight}px`,
          height: `${headerHeight}px`,
          display: "flex",
          visibility: offset > 0 ? "visible" : "hidden",
          alignItems: "center",
          justifyContent: "center",
          gap: "8px",
          color: "#999",
          fontSize: "14px",
          transition: dragging ? "none" : "top 200ms ease-out",
        }}
      >
        {status === RefreshStatus.refreshing && (
          <CircularProgressIndicator size={16} label={texts.refreshing} />
        )}
        <span>{label}</span>
      </div>
      <div
        class="refresh-content"
        style={{
          height: "100%",
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: dragging ? "none" : "transform 200ms ease-out",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
