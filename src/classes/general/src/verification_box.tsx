import type { ComponentChildren } from "preact";
import type { MevoTextStyle } from "../../../global_config.ts";
import { argb } from "../../../platform/color.ts";
import { addPostFrameCallback } from "../../../platform/event_loop.ts";
import { FocusNode } from "../../../platform/focus.ts";
import { TextEditingController } from "../../../platform/text_editing.ts";
import { Theme } from "../../../platform/theme.ts";
import { State, statefulWidget } from "../../../platform/widgets.ts";
import { WindowMetrics } from "../../../platform/window_metrics.ts";
import "./verification_box.css";

export enum VerificationBoxItemType {
  underline = "VerificationBoxItemType.underline",
}

export interface VerificationBoxProps {
  count?: number;
  /** Gets the whole text after every change. */
  onChanged?: (text: string) => void;
  /** Gets the text each time a change makes it `count` long. */
  onSubmitted?: (text: string) => void;
  type: VerificationBoxItemType;
  textStyle: MevoTextStyle;
  borderWidth: number;
  borderRadius?: number;
  showCursor: boolean;
  cursorWidth?: number;
  cursorIndent?: number;
  cursorEndIndent?: number;
  autoFocus?: boolean;
  /** Gives the focus up (the keyboard closes) once the code is complete. */
  unfocus?: boolean;
  // Accepted; underlines always take the theme's divider colour and the cursor its cursor colour.
  borderColor?: number;
  focusBorderColor?: number;
  cursorColor?: number;
  decoration?: unknown;
  itemWidget?: unknown;
}

const verificationBoxDefaults = {
  count: 6,
  borderRadius: 5,
  cursorWidth: 2,
  cursorIndent: 10,
  cursorEndIndent: 10,
  autoFocus: true,
  unfocus: true,
};

const cellWidth = 45;

// Full-width digits (from a Chinese input method) count as the digits they are.
const fullWidthDigits = /[\uff10-\uff19]/g;

/** The digits of `raw`, at most `count` of them. */
function codeOf(raw: string, count: number): string {
  return raw
    .replace(fullWidthDigits, (digit) => String(digit.charCodeAt(0) - 0xff10))
    .replace(/[^0-9]/g, "")
    .slice(0, count);
}

export class _VerificationBox extends State<VerificationBoxProps> {
  cellTexts: string[] = [];
  readonly inputController = new TextEditingController();
  readonly inputFocus = new FocusNode();
  /** The digits taken so far; while an input method composes, the input holds more. */
  private code = "";
  private input: HTMLInputElement | null = null;
  private composing = false;
  private removeMetricsObserver: (() => void) | undefined;
  private coverObserver: MutationObserver | undefined;

  // Listened to directly: Preact would register onCompositionEnd under a name no browser fires.
  private readonly bindInput = (element: HTMLInputElement | null) => {
    if (element === this.input) return;
    this.input?.removeEventListener("input", this.onInputEvent);
    this.input?.removeEventListener("compositionstart", this.onCompositionStart);
    this.input?.removeEventListener("compositionend", this.onCompositionEnd);
    this.input = element;
    this.inputController.attach(element);
    this.inputFocus.attach(element);
    element?.addEventListener("input", this.onInputEvent);
    element?.addEventListener("compositionstart", this.onCompositionStart);
    element?.addEventListener("compositionend", this.onCompositionEnd);
  };

  // An input method's result arrives with compositionend (Chromium) or in an input event after it (Safari).
  private readonly onInputEvent = (event: Event) => {
    if (!(event as InputEvent).isComposing) this.takeInput();
  };

  private readonly onCompositionStart = () => {
    this.composing = true;
  };

  private readonly onCompositionEnd = () => {
    this.composing = false;
    this.takeInput();
  };

  private readonly keepCaretAtEnd = () => {
    const input = this.input;
    if (!input || this.composing || document.activeElement !== input) return;
    const end = input.value.length;
    if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
  };

  private get count(): number {
    return this.widget.count ?? verificationBoxDefaults.count;
  }

  override initState(): void {
    this.cellTexts = Array.from({ length: this.count }, () => "");
    this.removeMetricsObserver = WindowMetrics.addObserver(() =>
      addPostFrameCallback(() => this.didChangeMetrics()),
    );
    // The cells show where the next digit goes, so the input's own caret never leaves the end.
    document.addEventListener("selectionchange", this.keepCaretAtEnd);
    if (this.widget.autoFocus ?? verificationBoxDefaults.autoFocus) {
      addPostFrameCallback(() => {
        if (this.mounted) this.inputFocus.requestFocus();
      });
    }
  }

  override dispose(): void {
    this.removeMetricsObserver?.();
    document.removeEventListener("selectionchange", this.keepCaretAtEnd);
    this.coverObserver?.disconnect();
    this.bindInput(null);
    this.inputFocus.dispose();
  }

  /** After the keyboard has gone (by any means), the input gives the focus up too. */
  private didChangeMetrics(): void {
    if (!this.mounted) return;
    this.setState();
    if (WindowMetrics.viewInsetsBottom === 0) this.inputFocus.unfocus();
  }

  private takeInput(): void {
    const raw = this.input?.value ?? "";
    const text = codeOf(raw, this.count);
    if (text !== raw) this.inputController.text = text;
    this.keepCaretAtEnd();
    if (text !== this.code) this._onValueChange(text);
  }

  _onValueChange(text: string): void {
    this.code = text;
    for (let i = 0; i < this.count; i++) this.cellTexts[i] = i < text.length ? text[i] : "";
    this.widget.onChanged?.(text);
    this.setState();
    if (text.length === this.count) {
      if (this.widget.unfocus ?? verificationBoxDefaults.unfocus) this.inputFocus.unfocus();
      this.widget.onSubmitted?.(text);
    }
  }

  /**
   * A modal layer (the loading overlay, a dialog) makes the page inert, which
   * takes the focus away; it comes back when the layer has gone, as it would
   * to any page whose dialog closes.
   */
  private readonly onBlur = () => {
    const layer = this.input?.closest("[inert]");
    if (!layer) return;
    this.coverObserver?.disconnect();
    const observer = new MutationObserver(() => {
      if (layer.hasAttribute("inert")) return;
      observer.disconnect();
      if (this.mounted) this.inputFocus.requestFocus();
    });
    observer.observe(layer, { attributes: true, attributeFilter: ["inert"] });
    this.coverObserver = observer;
  };

  private readonly onFocus = () => {
    this.coverObserver?.disconnect();
    this.keepCaretAtEnd();
  };

  build(): ComponentChildren {
    const widget = this.widget;
    const length = this.code.length;
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the input beneath is the control; a tap anywhere reaches it
      // biome-ignore lint/a11y/useKeyWithClickEvents: a keyboard reaches the input itself
      <div
        class="vbox"
        onClick={() => {
          this.inputFocus.requestFocus();
          // A tap puts the caret where it lands; it goes back before the next key.
          this.keepCaretAtEnd();
        }}
      >
        <input
          class="vbox-input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autocomplete="one-time-code"
          enterKeyHint="done"
          spellcheck={false}
          aria-label={`${this.count}位验证码`}
          ref={this.bindInput}
          onFocus={this.onFocus}
          onBlur={this.onBlur}
          onSelect={this.keepCaretAtEnd}
          // Before the key acts: a caret moved a moment ago may not have been put back yet.
          onKeyDown={this.keepCaretAtEnd}
        />
        <div class="vbox-cells" aria-hidden="true">
          {this.cellTexts.map((text, i) => (
            <VerificationBoxItem
              key={i}
              text={text}
              type={widget.type}
              textStyle={widget.textStyle}
              borderWidth={widget.borderWidth}
              borderRadius={widget.borderRadius ?? verificationBoxDefaults.borderRadius}
              showCursor={widget.showCursor && i === length}
              cursorWidth={widget.cursorWidth ?? verificationBoxDefaults.cursorWidth}
              cursorIndent={widget.cursorIndent ?? verificationBoxDefaults.cursorIndent}
              cursorEndIndent={widget.cursorEndIndent ?? verificationBoxDefaults.cursorEndIndent}
            />
          ))}
        </div>
      </div>
    );
  }
}

/** The six-cell digit input over one hidden text input. */
export const VerificationBox = statefulWidget<VerificationBoxProps>(
  "VerificationBox",
  () => new _VerificationBox(),
);

export interface VerificationBoxItemProps {
  text: string;
  type: VerificationBoxItemType;
  textStyle: MevoTextStyle;
  borderWidth: number;
  /** The underline style draws no corners. */
  borderRadius: number;
  showCursor: boolean;
  cursorWidth: number;
  cursorIndent: number;
  cursorEndIndent: number;
}

/** One cell: its digit centred over an underline, and the cursor when it is the next cell. */
export function VerificationBoxItem(props: VerificationBoxItemProps) {
  return VerificationBoxItem._buildUnderlineDecoration(props);
}

VerificationBoxItem._buildText = (props: VerificationBoxItemProps) => (
  <span class="vbox-text" style={props.textStyle.toCss()}>
    {props.text}
  </span>
);

VerificationBoxItem._buildUnderlineDecoration = (props: VerificationBoxItemProps) => (
  <div
    class="vbox-cell"
    style={{
      width: `${cellWidth}px`,
      // Drawn inside the cell without taking room, so the cursor's indents count from the cell's edges.
      boxShadow: `inset 0 -${props.borderWidth}px 0 ${argb(Theme.dividerColor)}`,
    }}
  >
    {VerificationBoxItem._buildText(props)}
    {props.showCursor && (
      <VerificationBoxCursor
        color={Theme.cursorColor}
        width={props.cursorWidth}
        indent={props.cursorIndent}
        endIndent={props.cursorEndIndent}
      />
    )}
  </div>
);

/**
 * The blinking bar: fades in over 500 ms and out over 500 ms for as long as it
 * is shown. A cursor that moves to another cell is a new one and starts invisible.
 */
export function VerificationBoxCursor(props: {
  color: number;
  width: number;
  indent: number;
  endIndent: number;
}) {
  return (
    <span
      class="vbox-cursor"
      style={{
        background: argb(props.color),
        width: `${props.width}px`,
        top: `${props.indent}px`,
        bottom: `${props.endIndent}px`,
      }}
    />
  );
}
