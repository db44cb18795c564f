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
