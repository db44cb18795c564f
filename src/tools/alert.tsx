/*
 * Shows a modal alert as a dialog route on the navigator. `showAlert` pushes a route that renders
 * the component, and rendering builds the optional title and message and the button row. A tapped
 * button goes through `clickIndex`, which pops the route and then calls the caller's callback. The
 * heading, the message and the card's aria attributes are tied together by one id prefix, so the
 * suffixes in `_buildWidgets` and `render` must stay equal.
 */
import { Component, type ComponentChildren } from "preact";
import { argb } from "../platform/color.ts";
import { randomId } from "../platform/ids.ts";
import { DialogRoute, NavigatorState } from "../platform/navigator.ts";
import { ScreenUtil } from "../platform/screen_util.ts";
import { type BuildContext, BuildContextScope } from "../platform/widgets.ts";
import "./alert.css";

export interface AlertProps {
  /**
   * An empty text counts as absent, here and for `message`.
   */
  title?: string;
  message?: string;
  /** Button titles in display order; button i reports index i. */
  actions: readonly string[];
  onClick?: (index: number) => void;
}

/**
 * Colours are written alpha first, then red, green and blue: 0xff21c9c8 is opaque rgb(33, 201,
 * 200).
 */
const accent = { fill: 0xff21c9c8, label: 0xffffffff };
const grey = { fill: 0xffd6e0e0, label: 0xff666666 };
// Space between the grey first button and the accent ones.
const greyGap = 21;

/** A modal card with a title, a message and a row of buttons; a tap closes it and reports the button. */
export class Alert extends Component<AlertProps> {
  static override contextType = BuildContextScope;
  /**
   * Only types the inherited field; without `declare` a field of this class could overwrite the
   * value Preact sets.
   */
  declare context: BuildContext;
  /**
   * Created once per instance, so the ids stay the same when the card renders again.
   */
  private readonly ids = randomId();

  /** Pushes an alert onto the navigator that holds `context`; `onClick` hears the tapped button's index. */
  static showAlert(
    title: string | undefined,
    message: string | undefined,
    actions: readonly string[],
    onClick: ((index: number) => void) | undefined,
    context: BuildContext,
  ): void {
    // The result of the push is dropped, so a caller learns of a tap through `onClick` alone.
    void NavigatorState.of(context).push(
      new DialogRoute({
        builder: () => <Alert title={title} message={message} actions={actions} onClick={onClick} />,
        settings: { name: "alert" },
        barrierDismissible: false,
        barrierColor: 0x8a000000,
      }),
    );
  }

  /** Closes the dialog, then reports `index`. */
  clickIndex(index: number, context: BuildContext): void {
    // Must come before the callback: a callback that pushes another alert would otherwise have
    // that new alert popped.
    NavigatorState.of(context).pop();
    this.props.onClick?.(index);
  }

  _buildWidgets(context: BuildContext): ComponentChildren[] {
    const { title, message, actions } = this.props;
    const parts: ComponentChildren[] = [];
    if (title)
      parts.push(
        <h2 key="title" id={`${this.ids}-title`} class="alert-title">
          {title}
        </h2>,
      );
    if (message)
      parts.push(
        <div key="message" class="alert-message">
          <p id={`${this.ids}-message`}>{message}</p>
        </div>,
      );
    const buttons: ComponentChildren[] = [];
    actions.forEach((action, i) => {
      // With one action index 0 is accent; with two or more it turns grey and the rest stay
      // accent.
      const look = actions.length > 1 && i === 0 ? grey : accent;
      buttons.push(
        <button
          key={`button-${i}`}
          type="button"
          class="alert-button"
          style={{ background: argb(look.fill), color: argb(look.label) }}
          onClick={() => this.clickIndex(i, context)}
        >
          {action}
        </button>,
      );
      // Added once, right after the first button: three actions give grey, gap, accent, accent.
      if (i === 0 && actions.length > 1)
        buttons.push(<span key="gap" class="alert-gap" style={{ width: `${greyGap}px` }} />);
    });
    // Pushed even when `actions` is empty, which leaves an empty row.
    parts.push(
      <div key="buttons" class="alert-buttons">
        {buttons}
      </div>,
    );
    return parts;
  }

  override render() {
    // Runs on every render, before the card's parts are built, and replaces whatever design size
    // was set earlier.
    ScreenUtil.init({ designSize: { width: 750, height: 1624 }, minTextAdapt: false });
    const { title, message } = this.props;
    // The title names the card, and the message takes over when there is no title. The message
    // becomes the description only beside a title, so it is not announced as both name and
    // description. With neither, both attributes are left out.
    const labelledBy = title ? `${this.ids}-title` : message ? `${this.ids}-message` : undefined;
    return (
      <div
        class="alert-card"
        role="alertdialog"
        aria-labelledby={labelledBy}
        aria-describedby={title && message ? `${this.ids}-message` : undefined}
      >
        {this._buildWidgets(this.context)}
      </div>
    );
  }
}
