import type { ComponentChildren, JSX } from "preact";
import { argb } from "../platform/color.ts";
import { delay } from "../platform/event_loop.ts";
import { OverlayEntry, OverlayState } from "../platform/overlay.ts";
import type { BuildContext } from "../platform/widgets.ts";
import "./toast.css";

/** Display options of one toast; every caller of the module leaves them at their defaults. */
export interface ToastOptions {
  /** Seconds on screen; `null` falls back to `Toast.lengthShort`. */
  duration?: number | null;
  /** Placement; 1 is the centre of the screen. */
  gravity?: number;
  /** ARGB fill of the box. */
  backgroundColor?: number;
  backgroundRadius?: number;
  /** CSS border of the box. */
  border?: string;
  textStyle?: JSX.CSSProperties;
}

const toastDefaults = {
  duration: 2,
  gravity: 1,
  backgroundColor: 0xcc000000,
  backgroundRadius: 4,
  textStyle: { color: "#fff", fontSize: "14px" } satisfies JSX.CSSProperties,
};

/** A short message that floats over the page and goes away by itself. */
export class Toast {
  static readonly lengthShort = 1;

  /** Shows `msg` over the page that holds `context`, replacing a toast on screen; an empty message shows nothing. */
  static show(msg: string | null | undefined, context: BuildContext, options: ToastOptions = {}): void {
    if (!msg) return;
    ToastView.dismiss();
    void ToastView.createView(
      msg,
      context,
      options.duration === undefined ? toastDefaults.duration : options.duration,
      options.gravity ?? toastDefaults.gravity,
      options.backgroundColor ?? toastDefaults.backgroundColor,
      options.textStyle ?? toastDefaults.textStyle,
      options.backgroundRadius ?? toastDefaults.backgroundRadius,
      options.border,
    );
  }
}

/** The toast on screen; one at a time. */
export class ToastView {
  static overlayState: OverlayState | undefined;
  static _overlayEntry: OverlayEntry | undefined;
  static _isVisible = false;

  static async createView(
    msg: string,
    context: BuildContext,
    duration: number | null,
    gravity: number,
    background: number,
    textStyle: JSX.CSSProperties,
    backgroundRadius: number,
    border: string | undefined,
  ): Promise<void> {
    const overlay = OverlayState.of(context);
    ToastView.overlayState = overlay;
    const box = (
      <div
        class="toast-box"
        style={{ background: argb(background), borderRadius: `${backgroundRadius}px`, border }}
      >
        <span class="toast-text" style={textStyle}>
          {msg}
        </span>
      </div>
    );
    const entry = new OverlayEntry(() => <ToastWidget widget={box} gravity={gravity} />, false);
    ToastView._overlayEntry = entry;
    ToastView._isVisible = true;
    overlay.insert(entry);
    await delay((duration ?? Toast.lengthShort) * 1000);
    // Whatever toast is on screen by now goes, not necessarily this one.
    ToastView.dismiss();
  }

  static dismiss(): void {
    if (!ToastView._isVisible) return;
    ToastView._isVisible = false;
    ToastView._overlayEntry?.remove();
  }
}

/** Places a toast's box in the overlay over a surface that takes every touch. */
export function ToastWidget(props: { widget: ComponentChildren; gravity: number }) {
  return (
    // The overlay layer lets touches through; this surface takes them back while the toast stays.
    <div
      class={`toast-shield ${placements[props.gravity] ?? "center"}`}
      style={{ position: "absolute", inset: 0, pointerEvents: "auto" }}
      role="status"
    >
      {props.widget}
    </div>
  );
}

const placements: Record<number, string> = { 0: "bottom", 1: "center", 2: "top" };
