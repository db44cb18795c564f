import type { ComponentChildren } from "preact";
import { Listenable } from "./listenable.ts";
import type { BuildContext } from "./widgets.ts";

/** One floating layer of an overlay, such as a toast. */
export class OverlayEntry {
  overlay: OverlayState | undefined;
  readonly key = Symbol("overlay-entry");

  /** `opaque` is false for layers that leave the page beneath visible. */
  constructor(
    readonly builder: (context: BuildContext) => ComponentChildren,
    readonly opaque = false,
  ) {}

  /** Takes the entry out of its overlay; does nothing when it is not in one. */
  remove(): void {
    this.overlay?._remove(this);
  }
}

/** The floating layers above a navigator's routes, topmost last. */
export class OverlayState extends Listenable {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Inserts `entry` on top of every other entry. */
  insert(entry: OverlayEntry): void {
    entry.remove();
    entry.overlay = this;
    this._entries = [...this._entries, entry];
    this.notify();
  }

  /** @internal */
  _remove(entry: OverlayEntry): void {
    if (entry.overlay !== this) return;
    entry.overlay = undefined;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notify();
  }

  /** The overlay that holds `context`. */
  static of(context: BuildContext): OverlayState {
    return context.overlay;
  }
}
