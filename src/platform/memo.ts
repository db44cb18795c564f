import type { Component, FunctionComponent } from "preact";

function sameProps(a: object, b: object): boolean {
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  const keys = Object.keys(before);
  return keys.length === Object.keys(after).length && keys.every((key) => before[key] === after[key]);
}

/** `render` as a component that redraws only when one of its props is no longer the same value. */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  // A function component runs as the method of its instance, which can refuse an update.
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => !sameProps(this.props, next);
    return render(props);
  }
  return Memo;
}
