/**
 * The text of one input and its cursor, shared between a page and the input
 * element. The page's own changes (clearing, cutting) go to the element
 * without raising its change callback.
 */
export class TextEditingController {
  private _text = "";
  private element: HTMLInputElement | HTMLTextAreaElement | null = null;

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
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
  attach(element: HTMLInputElement | HTMLTextAreaElement | null): void {
    this.element = element;
    if (element && element.value !== this._text) element.value = this._text;
  }

  /** @internal Takes over what the user typed. */
  _fromInput(value: string): void {
    this._text = value;
  }
}

/**
 * Input handlers that report only committed text: while an input method
 * composes (pinyin, for one), nothing is reported; its result is, once.
 */
export function committedInput(controller: TextEditingController, onChanged: (text: string) => void) {
  let composing = false;
  const report = (element: HTMLInputElement | HTMLTextAreaElement) => {
    if (element.value === controller.text) return;
    controller._fromInput(element.value);
    onChanged(element.value);
  };
  return {
    ref: (element: HTMLInputElement | HTMLTextAreaElement | null) => controller.attach(element),
    onCompositionStart: () => {
      composing = true;
    },
    onCompositionEnd: (event: CompositionEvent) => {
      composing = false;
      report(event.currentTarget as HTMLInputElement);
    },
    onInput: (event: Event) => {
      if (composing || (event as InputEvent).isComposing) return;
      report(event.currentTarget as HTMLInputElement);
    },
  };
}
