import type { Component, FunctionComponent } from "preact";

function propsChanged(this: Component, next: Record<string, unknown>): boolean {
  const props = this.props as Record<string, unknown>;
  for (const key in props) if (!(key in next)) return true;
  for (const key in next) if (props[key] !== next[key]) return true;
  return false;
}

/**
 * A component that is not drawn again while each of its props is the very value
 * (===) of its last drawing; its own state changes still redraw it. Lists of a
 * thousand items stay cheap when only one of them changes.
 */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  function Memo(this: Component<P>, props: P) {
    // Set once: the hooks of `render` wrap it, so that their own updates still redraw.
    this.shouldComponentUpdate ??= propsChanged;
    return render(props);
  }
  Memo.displayName = render.displayName ?? render.name;
  return Memo;
}
