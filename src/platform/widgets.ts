import { type ComponentChildren, createContext, type FunctionComponent } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { PageSettings } from "./container_stack.ts";
import type { NavigatorState, Route } from "./navigator.ts";
import type { OverlayState } from "./overlay.ts";

/**
 * A component's place in the screen tree: the navigator and overlay that show
 * it and, inside a page container, that container's settings. Static calls such
 * as `Toast.show(msg, context)` act through it.
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly overlay: OverlayState;
  readonly container: PageSettings | undefined;
  readonly route: Route | undefined;
}

export const BuildContextScope = createContext<BuildContext | null>(null);

/** The context of the calling component; fails outside a navigator. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error("useBuildContext: the component is not inside a navigator");
  return context;
}

/**
 * The mutable state of a stateful component. The component's configuration is
 * `widget`; `setState` applies a change and redraws. A state is created once per
 * mounted component, `initState` runs before the first build and `dispose` when
 * the component leaves the screen.
 */
export abstract class State<W = Record<string, never>> {
  widget!: W;
  context!: BuildContext;
  private _mounted = false;
  private _building = false;
  private _redraw: (() => void) | undefined;

  /**
   * False once the component has left the screen, its route has left the stack
   * or its page has closed, also while it still slides away.
   */
  get mounted(): boolean {
    if (!this._mounted) return false;
    // The application's root stands outside every navigator.
    const context = this.context as BuildContext | null;
    if (!context) return true;
    return context.route ? context.route.isActive : !context.navigator.isDisposed;
  }

  initState(): void {}

  didUpdateWidget(_oldWidget: W): void {}

  dispose(): void {}

  abstract build(): ComponentChildren;

  /**
   * Runs `change` and requests a redraw. During a build the change applies at
   * once and no further redraw is started. After disposal nothing happens: a
   * late answer must not touch a closed page.
   */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    if (!this._building) this._redraw?.();
  }

  /** @internal */
  _attach(widget: W, context: BuildContext, redraw: () => void): void {
    this.widget = widget;
    this.context = context;
    this._redraw = redraw;
    this._mounted = true;
  }

  /** @internal */
  _detach(): void {
    this._mounted = false;
    this._redraw = undefined;
  }

  /** @internal */
  _build(): ComponentChildren {
    this._building = true;
    try {
      return this.build();
    } finally {
      this._building = false;
    }
  }
}

/** Makes a component whose behaviour lives in a `State` made by `createState`. */
export function statefulWidget<W extends object>(
  name: string,
  createState: () => State<W>,
): FunctionComponent<W> {
  const Component: FunctionComponent<W> = (widget) => {
    // Outside every navigator (the application's root) a state has no context.
    const context = useContext(BuildContextScope) as BuildContext;
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const ref = useRef<State<W>>();
    if (!ref.current) {
      const state = createState();
      state._attach(widget as W, context, () => redraw(undefined));
      state.initState();
      ref.current = state;
    }
    const state = ref.current;
    if (state.widget !== widget) {
      const old = state.widget;
      state.widget = widget as W;
      state.didUpdateWidget(old);
    }
    // A layout effect: its cleanup exists even when the page closes before effects have run.
    useLayoutEffect(
      () => () => {
        state._detach();
        state.dispose();
      },
      [state],
    );
    return state._build() as ReturnType<FunctionComponent<W>>;
  };
  Component.displayName = name;
  return Component;
}

/** Names one mounted state, so that others can reach it (for example to rebuild it alone). */
export class GlobalKey<S> {
  currentState: S | undefined;
}
