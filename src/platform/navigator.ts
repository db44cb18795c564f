import type { ComponentChildren } from "preact";
import { postTask } from "./event_loop.ts";
import { Listenable } from "./listenable.ts";
import { OverlayState } from "./overlay.ts";
import type { BuildContext } from "./widgets.ts";

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

let nextRouteKey = 1;

/** One screen of a navigator; its push completes with the result it is popped with. */
export abstract class Route<T = unknown> {
  readonly key = nextRouteKey++;
  navigator: NavigatorState | undefined;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (result: unknown) => void;
  private completed = false;
  private content: ComponentChildren | undefined;

  constructor(readonly settings: RouteSettings = {}) {
    this.popped = new Promise<T | undefined>((resolve) => {
      // A route is popped with whatever its popper hands over.
      this.resolvePopped = resolve as (result: unknown) => void;
    });
  }

  /** An opaque route hides the routes beneath it. */
  abstract get opaque(): boolean;

  /** Milliseconds of the entrance and of the exit. */
  abstract get transitionDuration(): number;

  protected abstract buildContent(context: BuildContext): ComponentChildren;

  /** The route's content, built once so that redraws of the navigator keep its state. */
  contentFor(context: BuildContext): ComponentChildren {
    if (this.content === undefined) this.content = this.buildContent(context);
    return this.content;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** True while the route is on the stack of a live navigator; false from its pop on, also while it slides away. */
  get isActive(): boolean {
    const navigator = this.navigator;
    return navigator !== undefined && !navigator.isDisposed && navigator.routes.includes(this);
  }

  /** @internal Completes the push in a later turn than the pop. */
  _complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    postTask(() => this.resolvePopped(result));
  }
}

/** An iOS-style page that slides in from the right. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly builder: (context: BuildContext) => ComponentChildren;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;

  constructor(options: {
    builder: (context: BuildContext) => ComponentChildren;
    settings?: RouteSettings;
    maintainState?: boolean;
    fullscreenDialog?: boolean;
  }) {
    super(options.settings);
    this.builder = options.builder;
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  get opaque(): boolean {
    return true;
  }

  get transitionDuration(): number {
    return 300;
  }

  protected buildContent(context: BuildContext): ComponentChildren {
    return this.builder(context);
  }
}

/** A modal dialog over a dimming barrier; it fades in and out. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly builder: (context: BuildContext) => ComponentChildren;
  readonly barrierDismissible: boolean;
  /** ARGB colour of the barrier. */
  readonly barrierColor: number;
  readonly barrierLabel: string | undefined;
  private readonly duration: number;

  constructor(options: {
    builder: (context: BuildContext) => ComponentChildren;
    settings?: RouteSettings;
    barrierDismissible?: boolean;
    barrierColor?: number;
    barrierLabel?: string;
    transitionDuration?: number;
  }) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor ?? 0x8a000000;
    this.barrierLabel = options.barrierLabel;
    this.duration = options.transitionDuration ?? 150;
  }

  get opaque(): boolean {
    return false;
  }

  get transitionDuration(): number {
    return this.duration;
  }

  protected buildContent(context: BuildContext): ComponentChildren {
    return this.builder(context);
  }
}

/** Told of every change of a navigator's route stack. */
export interface NavigatorObserver {
  didPush(route: Route, previousRoute: Route | undefined): void;
  didPop(route: Route, previousRoute: Route | undefined): void;
  didRemove(route: Route, previousRoute: Route | undefined): void;
  didReplace(change: { newRoute: Route | undefined; oldRoute: Route | undefined }): void;
}

export interface NavigatorHost {
  /** The observers to tell, read at each change. */
  observers(): readonly NavigatorObserver[];
  /** Called when the first route is popped; a page container closes itself. */
  popRoot?(result: unknown): void;
}

/** A stack of routes with its overlay. The first route is the page itself. */
export class NavigatorState extends Listenable {
  readonly overlay = new OverlayState();
  private _routes: Route[] = [];
  // Each leaving route with the route that was beneath it, so that it leaves from its own place.
  private _leaving: { route: Route; below: Route | undefined }[] = [];
  private disposed = false;

  constructor(private readonly host: NavigatorHost) {
    super();
  }

  /** True once the navigator's container has closed; it then takes no changes. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  /** Routes that have left the stack and are still running their exit. */
  get leaving(): readonly Route[] {
    return this._leaving.map((l) => l.route);
  }

  /**
   * What is drawn, bottom first: the routes on the stack, each leaving route
   * just above the route that was beneath it (on the stack or leaving too), and
   * on top the leaving routes whose route beneath is no longer drawn.
   */
  get layers(): readonly { route: Route; leaving: boolean }[] {
    const layers: { route: Route; leaving: boolean }[] = [];
    const placeAbove = (below: Route | undefined) => {
      for (const l of this._leaving) {
        if (l.below !== below) continue;
        layers.push({ route: l.route, leaving: true });
        placeAbove(l.route);
      }
    };
    for (const route of this._routes) {
      layers.push({ route, leaving: false });
      placeAbove(route);
    }
    const drawn = new Set([...this._routes, ...this.leaving]);
    for (const l of this._leaving) {
      if (l.below !== undefined && drawn.has(l.below)) continue;
      layers.push({ route: l.route, leaving: true });
      placeAbove(l.route);
    }
    return layers;
  }

  /** Pushes `route`; completes with its result once it has been popped. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (this.disposed) {
      route._complete(undefined);
      return route.popped;
    }
    const previous = this.top;
    route.navigator = this;
    this._routes = [...this._routes, route];
    this.notify();
    for (const observer of this.host.observers()) observer.didPush(route, previous);
    return route.popped;
  }

  /** Pops the top route with `result`; popping the first route is the host's business. */
  pop(result?: unknown): void {
    if (this.disposed) return;
    if (this._routes.length <= 1) {
      this.host.popRoot?.(result);
      return;
    }
    const route = this._routes[this._routes.length - 1];
    this._routes = this._routes.slice(0, -1);
    this.leave(route, this.top);
    route._complete(result);
    for (const observer of this.host.observers()) observer.didPop(route, this.top);
  }

  /**
   * Pops `route` wherever it stands above the first route: it leaves with its
   * exit and its push completes with `result`. Observers hear of a pop when it
   * was the top route and of a removal otherwise.
   */
  popRoute(route: Route, result?: unknown): void {
    if (this.disposed) return;
    const index = this._routes.indexOf(route);
    if (index <= 0) return;
    if (index === this._routes.length - 1) {
      this.pop(result);
      return;
    }
    const below = this._routes[index - 1];
    this._routes = this._routes.filter((r) => r !== route);
    this.leave(route, below);
    route._complete(result);
    for (const observer of this.host.observers()) observer.didRemove(route, below);
  }

  canPop(): boolean {
    return !this.disposed && this._routes.length > 1;
  }

  /** Pops when a route above the first one exists; tells whether it did. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Takes `route` out of the stack without a transition; its push completes without a result. */
  removeRoute(route: Route): void {
    if (this.disposed) return;
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    this._routes = this._routes.filter((r) => r !== route);
    this.notify();
    route._complete(undefined);
    for (const observer of this.host.observers()) observer.didRemove(route, this._routes[index - 1]);
  }

  /** Puts `newRoute` in the place of `oldRoute`. */
  replace(change: { oldRoute: Route; newRoute: Route }): void {
    if (this.disposed) return;
    const index = this._routes.indexOf(change.oldRoute);
    if (index < 0) return;
    change.newRoute.navigator = this;
    this._routes = this._routes.map((r) => (r === change.oldRoute ? change.newRoute : r));
    this.notify();
    change.oldRoute._complete(undefined);
    for (const observer of this.host.observers()) observer.didReplace(change);
  }

  /**
   * @internal Ends every route when the navigator's container closes: their
   * pushes complete and the observers hear of it, while the routes stay drawn
   * for the container's exit. The navigator takes no further changes.
   */
  _disposeAll(): void {
    if (this.disposed) return;
    this.disposed = true;
    const routes = [...this._routes].reverse();
    routes.forEach((route, i) => {
      route._complete(undefined);
      for (const observer of this.host.observers()) observer.didRemove(route, routes[i + 1]);
    });
  }

  private get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  private leave(route: Route, below: Route | undefined): void {
    this._leaving = [...this._leaving, { route, below }];
    this.notify();
    setTimeout(() => {
      this._leaving = this._leaving.filter((l) => l.route !== route);
      this.notify();
    }, route.transitionDuration);
  }

  /**
   * The navigator that holds `context`. For the context of a route that has
   * left the stack it is a navigator that takes no changes, so that a late
   * callback of a popped page cannot pop or push on the routes that remain.
   */
  static of(context: BuildContext): NavigatorState {
    const route = context.route;
    if (route !== undefined && !route.isActive) return detachedNavigator();
    return context.navigator;
  }
}

let detached: NavigatorState | undefined;

function detachedNavigator(): NavigatorState {
  if (!detached) {
    detached = new NavigatorState({ observers: () => [] });
    detached._disposeAll();
  }
  return detached;
}
