import { useEffect, useState } from "preact/hooks";

/** One reading of the window: its layout size and the visible part's height. */
export interface WindowSample {
  readonly width: number;
  readonly height: number;
  readonly visibleHeight: number;
}

/** The window's full height and the keyboard's bottom inset, derived from successive samples. */
export interface Metrics {
  /** The tallest height seen at the current width: the window without a keyboard. */
  readonly fullHeight: number;
  /** The height the keyboard takes from the bottom; 0 while it is closed. */
  readonly viewInsetsBottom: number;
  readonly width: number;
}

/**
 * Folds a new sample into the metrics. A WebView either shrinks the visible
 * part only (the keyboard overlays the page) or the whole window (the page is
 * resized), so the inset is measured against the tallest height seen at this
 * width; a new width (a rotation) starts afresh.
 */
export function nextMetrics(previous: Metrics | undefined, sample: WindowSample): Metrics {
  const fullHeight =
    previous && previous.width === sample.width
      ? Math.max(previous.fullHeight, sample.height)
      : sample.height;
  const inset = fullHeight - Math.min(sample.height, sample.visibleHeight);
  // Fractional viewport heights are no keyboard.
  return { width: sample.width, fullHeight, viewInsetsBottom: inset < 1 ? 0 : inset };
}

function sampleWindow(): WindowSample {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    visibleHeight: window.visualViewport?.height ?? window.innerHeight,
  };
}

let current = nextMetrics(undefined, sampleWindow());
const observers = new Set<() => void>();

function onChange(): void {
  current = nextMetrics(current, sampleWindow());
  for (const observer of [...observers]) observer();
}

// Sampled from the start, so that the keyboard-free height is known before any input opens one.
window.addEventListener("resize", onChange);
window.visualViewport?.addEventListener("resize", onChange);

/** The window's metrics as the toolkit reports them: size and the keyboard's inset. */
export const WindowMetrics = {
  get fullHeight(): number {
    return current.fullHeight;
  },

  get viewInsetsBottom(): number {
    return current.viewInsetsBottom;
  },

  /** Calls `observer` on every change of the window's metrics; returns its remover. */
  addObserver(observer: () => void): () => void {
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  },
};

/** The window's height without the keyboard; redraws the caller when it changes. */
export function useFullHeight(): number {
  const [height, setHeight] = useState(WindowMetrics.fullHeight);
  useEffect(() => WindowMetrics.addObserver(() => setHeight(WindowMetrics.fullHeight)), []);
  return height;
}
