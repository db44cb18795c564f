import type { ComponentChildren, JSX, VNode } from "preact";

/** The text a built component shows, as assistive technology would read it. */
export function textOf(node: ComponentChildren): string {
  if (Array.isArray(node)) return node.map(textOf).join("");
  if (node && typeof node === "object")
    return textOf((node as VNode<{ children?: ComponentChildren }>).props.children);
  return node === null || node === undefined || typeof node === "boolean" ? "" : String(node);
}

export interface AdjustableNodeProps {
  /** Accessible name. */
  label?: string;
  /** What the node reads as its value. */
  value?: string;
  /** Position of the value among `count` steps, from 0. */
  index: number;
  count: number;
  /** Present only when the value can move up or down by one step. */
  onIncrease?: () => void;
  onDecrease?: () => void;
  textDirection: "ltr" | "rtl";
  class?: string;
  children: ComponentChildren;
}

/**
 * One adjustable element that summarises its subtree: a vertical slider whose
 * value text is `value`. The arrow keys step it, and so does assistive
 * technology that adjusts a slider through key events. Its subtree should
 * hide itself from assistive technology.
 */
export function AdjustableNode(props: AdjustableNodeProps) {
  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const { key } = event;
    if (!key.startsWith("Arrow")) return;
    event.preventDefault();
    (key === "ArrowUp" || key === "ArrowRight" ? props.onIncrease : props.onDecrease)?.();
  };
  return (
    <div
      class={props.class}
      role="slider"
      tabIndex={0}
      dir={props.textDirection}
      aria-label={props.label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={Math.max(props.count - 1, 0)}
      aria-valuenow={props.index}
      aria-valuetext={props.value}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </div>
  );
}
