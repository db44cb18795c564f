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
  private _leaving: Route[] = [];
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
    return this._leaving;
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
    this.leave(route);
    route._complete(result);
    for (const observer of this.host.observers()) observer.didPop(route, this.top);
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

  private leave(route: Route): void {
    this._leaving = [...this._leaving, route];
    this.notify();
    setTimeout(() => {
      this._leaving = this._leaving.filter((r) => r !== route);
      this.notify();
    }, route.transitionDuration);
  }

  /** The navigator that holds `context`. */
  static of(context: BuildContext): NavigatorState {
    return context.navigator;
  }
}
