/** Moves the keyboard focus to nothing, which closes the on-screen keyboard. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** A tap handler for a page body: a tap beside the controls closes the keyboard. */
export function unfocusOutsideControls(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (!target?.closest("button, input, textarea, select, a, [role=button]")) unfocus();
}

/** The keyboard focus of one input; the input binds itself through `attach`. */
export class FocusNode {
  private element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.element !== null && this.element === document.activeElement;
  }

  /** Focuses the input, which opens the keyboard; the page does not scroll to it. */
  requestFocus(): void {
    this.element?.focus({ preventScroll: true });
  }

  /** Gives the focus up when the input holds it, which closes the keyboard. */
  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  /** @internal */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  dispose(): void {
    this.element = null;
  }
}
