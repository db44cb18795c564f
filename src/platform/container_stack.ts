import type { ComponentChildren } from "preact";
import { postTask } from "./event_loop.ts";
import { randomId } from "./ids.ts";
import { isJsonObject } from "./json_object.ts";
import { Listenable } from "./listenable.ts";
import { type NavigatorObserver, NavigatorState, PageRoute, type Route } from "./navigator.ts";

export enum PageLifecycle {
  appear = "appear",
  disappear = "disappear",
}

export type PageParams = Record<string, unknown>;
export type PageResult = Record<string, unknown>;

/** What a page container knows of itself. */
export interface PageSettings {
  readonly uniqueId: string;
  readonly pageName: string;
  readonly params: PageParams;
}

/** Builds a page's root component from its name, the host's parameter map and the container's id. */
export type PageBuilder = (pageName: string, params: PageParams, uniqueId: string) => ComponentChildren;

export type PageLifecycleObserver = (state: PageLifecycle, settings: PageSettings) => void;

/** Called after each page route that the bridge pushes. */
export type PostPushCallback = (
  pageName: string,
  uniqueId: string,
  params: PageParams,
  route: Route,
  completion: Promise<unknown>,
) => void;

/** Colour of the status bar's text and icons. */
export type StatusBarContent = "light" | "dark";

/** What the stack tells the host about; the host channel listens. */
export type ContainerEvent =
  | { type: "page.opened"; settings: PageSettings; openedBy: "host" | "module" }
  | { type: "page.closed"; settings: PageSettings; result: PageResult }
  | { type: "page.appear" | "page.disappear"; settings: PageSettings }
  | { type: "statusBar.style"; settings: PageSettings; content: StatusBarContent }
  | { type: "bridge.lastPageClosed" };

/** One page container: a page with its own navigator. */
export class PageContainerEntry {
  readonly navigator: NavigatorState;
  readonly closed: Promise<PageResult>;
  resolveClosed!: (result: PageResult) => void;
  /** What the page asked of the status bar; undefined leaves it to the host. */
  statusBarContent: StatusBarContent | undefined;

  constructor(
    readonly settings: PageSettings,
    readonly known: boolean,
    /** Opened onto an empty stack: there is no page to slide in over, so it shows at once. */
    readonly appearsAtOnce: boolean,
    host: ContainerStack,
  ) {
    this.navigator = new NavigatorState({
      observers: () => host.navigationObservers,
      popRoot: (result) => host.close(settings.uniqueId, isJsonObject(result) ? result : {}),
    });
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }
}

/** Milliseconds of a container's slide. */
export const containerTransitionMs = 300;

/**
 * The stack of page containers in the one WebView. Only the top container is
 * shown; it appears when it becomes the top and disappears when it is covered
 * or closed.
 */
export class ContainerStack extends Listenable {
  readonly pages = new Map<string, PageBuilder>();
  readonly navigationObservers: NavigatorObserver[] = [];
  private readonly lifecycleObservers = new Set<PageLifecycleObserver>();
  private readonly eventListeners = new Set<(event: ContainerEvent) => void>();
  postPush: PostPushCallback | undefined;
  /** What an unregistered page name shows. */
  placeholder: ((settings: PageSettings) => ComponentChildren) | undefined;
  private _containers: PageContainerEntry[] = [];
  private _leaving: PageContainerEntry[] = [];
  /** The status bar content last told, and for which container. */
  private statusBarTold: { uniqueId: string; content: StatusBarContent } | undefined;

  get containers(): readonly PageContainerEntry[] {
    return this._containers;
  }

  get leaving(): readonly PageContainerEntry[] {
    return this._leaving;
  }

  get top(): PageContainerEntry | undefined {
    return this._containers[this._containers.length - 1];
  }

  addLifecycleObserver(observer: PageLifecycleObserver): () => void {
    this.lifecycleObservers.add(observer);
    return () => {
      this.lifecycleObservers.delete(observer);
    };
  }

  onEvent(listener: (event: ContainerEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  /** Opens a new container on top; an unregistered name gets a placeholder page. */
  open(pageName: string, params: PageParams, openedBy: "host" | "module"): PageContainerEntry {
    const settings: PageSettings = { uniqueId: randomId(), pageName, params };
    const builder = this.pages.get(pageName);
    const covered = this.top;
    const entry = new PageContainerEntry(settings, builder !== undefined, covered === undefined, this);
    if (covered) this.lifecycle(PageLifecycle.disappear, covered.settings);
    this._containers = [...this._containers, entry];
    const route = new PageRoute({
      settings: { name: pageName, arguments: params },
      builder: () => (builder ? builder(pageName, params, settings.uniqueId) : this.placeholder?.(settings)),
    });
    const completion = entry.navigator.push(route);
    this.notify();
    this.emit({ type: "page.opened", settings, openedBy });
    this.postPush?.(pageName, settings.uniqueId, params, route, completion);
    this.lifecycle(PageLifecycle.appear, settings);
    return entry;
  }

  /** Closes the container `uniqueId` with `result`; tells whether there was one. */
  close(uniqueId: string, result: PageResult = {}): boolean {
    const entry = this._containers.find((c) => c.settings.uniqueId === uniqueId);
    if (!entry) return false;
    const wasTop = entry === this.top;
    if (wasTop) this.lifecycle(PageLifecycle.disappear, entry.settings);
    this._containers = this._containers.filter((c) => c !== entry);
    this._leaving = [...this._leaving, entry];
    this.notify();
    setTimeout(() => {
      this._leaving = this._leaving.filter((c) => c !== entry);
      this.notify();
    }, containerTransitionMs);
    entry.navigator._disposeAll();
    const uncovered = this.top;
    if (wasTop && uncovered) this.lifecycle(PageLifecycle.appear, uncovered.settings);
    postTask(() => entry.resolveClosed(result));
    this.emit({ type: "page.closed", settings: entry.settings, result });
    if (this._containers.length === 0) this.emit({ type: "bridge.lastPageClosed" });
    return true;
  }

  /** Sets the status bar content of the container `uniqueId`; told whenever it is the top one. */
  setStatusBarContent(uniqueId: string, content: StatusBarContent): void {
    const entry = this._containers.find((c) => c.settings.uniqueId === uniqueId);
    if (!entry) return;
    entry.statusBarContent = content;
    if (entry === this.top) this.tellStatusBar(entry);
  }

  /** Tells the top container's status bar content once per appearance. */
  private tellStatusBar(entry: PageContainerEntry): void {
    const { uniqueId } = entry.settings;
    const content = entry.statusBarContent;
    if (content === undefined) {
      this.statusBarTold = undefined;
      return;
    }
    if (this.statusBarTold?.uniqueId === uniqueId && this.statusBarTold.content === content) return;
    this.statusBarTold = { uniqueId, content };
    this.emit({ type: "statusBar.style", settings: entry.settings, content });
  }

  /** The system back action: pops the top route, or closes the top container. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    top.navigator.pop();
    return true;
  }

  private lifecycle(state: PageLifecycle, settings: PageSettings): void {
    for (const observer of [...this.lifecycleObservers]) {
      // One failing observer must not leave the stack half-changed.
      try {
        observer(state, settings);
      } catch (error) {
        console.error("PageContainer: a lifecycle observer failed", error);
      }
    }
    if (state === PageLifecycle.appear) {
      this.emit({ type: "page.appear", settings });
      const entry = this._containers.find((c) => c.settings === settings);
      if (entry) this.tellStatusBar(entry);
    } else {
      this.emit({ type: "page.disappear", settings });
    }
  }

  private emit(event: ContainerEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }
}
