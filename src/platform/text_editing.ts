type TextBox = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text of one input and its cursor, shared between a page and the input
 * element. The page's own changes (clearing, cutting) go to the element
 * without raising its change callback.
 */
export class TextEditingController {
  private _text = "";
  private element: TextBox | null = null;
  /** @internal The text that change handling saw last, or that the page set. */
  _known = "";

  /** What the box shows, an input method's unfinished word included. */
  get text(): string {
    return this.element ? this.element.value : this._text;
  }

  set text(value: string) {
    this._text = value;
    this._known = value;
    if (this.element && this.element.value !== value) this.element.value = value;
  }

  /** Puts a collapsed selection (the cursor) at `offset`. */
  collapseTo(offset: number): void {
    this.element?.setSelectionRange(offset, offset);
  }

  clear(): void {
    this.text = "";
  }

  /** @internal Binds the input element; it shows the current text. */
  attach(element: TextBox | null): void {
    // A box that goes away leaves its last text behind.
    if (this.element) this._text = this.element.value;
    this.element = element;
    if (element && element.value !== this._text) element.value = this._text;
  }
}

export interface TextInputCallbacks<Box extends TextBox> {
  /** Each change of the text that the user has committed: typed, pasted, or an input method's result. */
  onChanged?: (text: string) => void;
  /** After every change of the box, an input method's unfinished word included. */
  onEdited?: (box: Box) => void;
}

/**
 * A ref callback that binds an input element to `controller`. While an input
 * method composes (pinyin, for one) only `onEdited` runs; its result is
 * reported once. Chromium sends the result's input event before
 * compositionend and none after it, Safari one after it; either way the
 * result is handled on the first of the two that shows it.
 */
export function bindTextInput<Box extends TextBox>(
  controller: TextEditingController,
  callbacks: TextInputCallbacks<Box>,
): (element: Box | null) => void {
  let bound: Box | null = null;
  const report = () => {
    if (!bound) return;
    const text = bound.value;
    if (text === controller._known) return;
    controller._known = text;
    callbacks.onChanged?.(text);
  };
  const onInput = (event: Event) => {
    if (bound) callbacks.onEdited?.(bound);
    if (!(event as InputEvent).isComposing) report();
  };
  // Listened to directly: Preact would take onCompositionEnd as an event named "CompositionEnd".
  return (element) => {
    if (element === bound) return;
    bound?.removeEventListener("input", onInput);
    bound?.removeEventListener("compositionend", report);
    bound = element;
    controller.attach(element);
    element?.addEventListener("input", onInput);
    element?.addEventListener("compositionend", report);
  };
}

/** The first `max` UTF-16 code units of `text`, one fewer where the cut would split a surrogate pair. */
export function cutToCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
