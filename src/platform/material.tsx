import type { ComponentChildren, JSX } from "preact";
import { primaryBlue } from "./theme.ts";

/** A page frame: a top bar, the body, and an optional floating button. */
export function Scaffold(props: {
  appBar?: ComponentChildren;
  body?: ComponentChildren;
  floatingActionButton?: ComponentChildren;
  backgroundColor?: string;
  onBodyTap?: () => void;
}) {
  return (
    <div class="scaffold" style={{ background: props.backgroundColor ?? "#fafafa" }}>
      {props.appBar}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the bare body only moves the focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to leave an input */}
      <div class="scaffold-body" onClick={props.onBodyTap}>
        {props.body}
      </div>
      {props.floatingActionButton && <div class="scaffold-fab">{props.floatingActionButton}</div>}
    </div>
  );
}

/** The plain material top bar: 56 high in the primary colour, below the status bar. */
export function AppBar(props: { title?: ComponentChildren }) {
  return (
    <header class="material-appbar" style={{ background: primaryBlue }}>
      <div class="material-appbar-row">
        {props.title && <h1 class="material-appbar-title">{props.title}</h1>}
      </div>
    </header>
  );
}

type ButtonProps = { onPressed?: () => void; children: ComponentChildren } & Omit<
  JSX.HTMLAttributes<HTMLButtonElement>,
  "onClick"
>;

/** A raised button with a shadow. */
export function ElevatedButton({ onPressed, children, ...rest }: ButtonProps) {
  return (
    <button type="button" class="material-elevated" onClick={onPressed} disabled={!onPressed} {...rest}>
      {children}
    </button>
  );
}

/** A flat text button in the primary colour. */
export function TextButton({ onPressed, children, ...rest }: ButtonProps) {
  return (
    <button type="button" class="material-text" onClick={onPressed} disabled={!onPressed} {...rest}>
      {children}
    </button>
  );
}

/** The round floating button; `tooltip` also names it. */
export function FloatingActionButton(props: {
  onPressed?: () => void;
  tooltip?: string;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class="material-fab"
      onClick={props.onPressed}
      title={props.tooltip}
      aria-label={props.tooltip}
      style={{ background: primaryBlue }}
    >
      {props.children}
    </button>
  );
}

/** The material "add" icon. */
export function AddIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
    </svg>
  );
}
