import { useEffect, useReducer, useRef } from "preact/hooks";

/**
 * How many of a list's `count` items to draw now. A list that grows by more
 * than `step` at once draws `step` more in each frame, so that a tap that shows
 * a thousand items paints the first of them at once and the rest follow frame
 * by frame, below what the screen shows; a list that shrinks, or grows by at
 * most `step`, is drawn whole at once.
 */
export function useIncrementalCount(count: number, step: number): number {
  const drawn = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const now = Math.min(count, drawn.current + step);
  drawn.current = now;
  useEffect(() => {
    if (now >= count) return;
    const frame = requestAnimationFrame(() => redraw(undefined));
    return () => cancelAnimationFrame(frame);
  }, [now, count]);
  return now;
}
