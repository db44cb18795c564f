import type { ComponentChildren } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { settings } from "../settings.ts";
import { noHostOrigin } from "../settings_schema.ts";
import {
  ContainerStack,
  type PageBuilder,
  PageLifecycle,
  type PageLifecycleObserver,
  type PageParams,
  type PageResult,
  type PageSettings,
  type PostPushCallback,
} from "./container_stack.ts";
import { ContainerManagerView } from "./container_view.tsx";
import { postTask, runWhenIdle } from "./event_loop.ts";
import { startHostChannel } from "./host_channel.ts";
import { isJsonObject } from "./json_object.ts";
import { isLazyPage } from "./lazy_page.tsx";
import type { NavigatorObserver } from "./navigator.ts";
import { UnknownPage } from "./notice_page.tsx";
import type { BuildContext } from "./widgets.ts";

export {
  type PageBuilder,
  PageLifecycle,
  type PageParams,
  type PageResult,
  type PageSettings,
} from "./container_stack.ts";

/** The containers of this WebView; one per module run. */
export const pageContainerStack = new ContainerStack();
pageContainerStack.placeholder = (settings) => <UnknownPage settings={settings} />;

/** Opens the page named in the address (`?page=NAME&params=<JSON>`) when no host embeds the module. */
export function openFromAddress(search: string): void {
  const query = new URLSearchParams(search);
  const name = query.get("page");
  if (!name) return;
  let params: PageParams = {};
  const text = query.get("params");
  if (text) {
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) throw new TypeError("not an object");
      params = value as PageParams;
    } catch {
      console.error(`PageContainer: ?params must be a JSON object; "${name}" is not opened`);
      return;
    }
  }
  pageContainerStack.open(name, params, "host");
}

/**
 * Connects the host that embeds `win`. Only a plain browser tab opens the page
 * named in the address, in a task of its own, as a host's opening comes: the
 * page's build does not lengthen the shell's. Framed by a page that is not the
 * host, the module shows nothing, or any page could frame it and open a
 * patient's record.
 */
export function startBridge(win: Window, hostOrigin: string | undefined): void {
  if (startHostChannel(pageContainerStack, win, hostOrigin)) return;
  if (win.parent !== win) {
    console.warn("PageContainer: framed by a page that is not the configured host; no page is opened");
    return;
  }
  const search = win.location.search;
  postTask(() => openFromAddress(search));
}

/** Origin of the page allowed to frame the module; undefined when no page may. */
const bridgeHostOrigin =
  settings.VITE_BRIDGE_HOST_ORIGIN === noHostOrigin ? undefined : settings.VITE_BRIDGE_HOST_ORIGIN;

let started = false;

function Host(props: { home: ComponentChildren }) {
  // Started once the shell is built, not a frame later: the host's first page need not wait for a
  // frame of the empty shell.
  useLayoutEffect(() => {
    if (started) return;
    started = true;
    startBridge(window, bridgeHostOrigin);
  }, []);
  return <ContainerManagerView stack={pageContainerStack} home={props.home} />;
}

/** The bridge between the native host's page containers and the module's pages. */
export class PageContainer {
  /** Keeps the builders; the host opens pages by these names. */
  static registerPages(pages: Record<string, PageBuilder>): void {
    for (const [name, builder] of Object.entries(pages)) pageContainerStack.pages.set(name, builder);
  }

  static addNavigationObserver(observer: NavigatorObserver): void {
    pageContainerStack.navigationObservers.push(observer);
  }

  /** The shell builder: places the shell's own navigator beneath the page containers and starts the bridge. */
  static hostBuilder(postPush?: PostPushCallback): (child: ComponentChildren) => ComponentChildren {
    pageContainerStack.postPush = postPush;
    return (child) => <Host home={child} />;
  }

  /** Opens a page in a new container; completes with its result map when it closes. */
  static openPage(name: string, params: PageParams = {}): Promise<PageResult> {
    return pageContainerStack.open(name, params, "module").closed;
  }

  /** Closes the container `uniqueId`, handing `result` to whoever opened it. */
  static closePage(uniqueId: string, result: PageResult = {}): void {
    if (!pageContainerStack.close(uniqueId, result)) {
      console.warn(`PageContainer: no open container ${uniqueId}`);
    }
  }

  /** The settings of the container that holds `context`. */
  static pageSettingsOf(context: BuildContext): PageSettings {
    if (!context.container) throw new Error("pageSettingsOf: the context is not inside a page container");
    return context.container;
  }

  /** Adds an observer of every container's appearing and disappearing; returns its remover. */
  static addLifecycleObserver(observer: PageLifecycleObserver): () => void {
    return pageContainerStack.addLifecycleObserver(observer);
  }

  /**
   * Fetches the chunks of the pages that a page opens (`opens[pageName]`) once
   * the module is idle after that page has appeared, so that they open
   * without a wait. Returns its remover.
   */
  static preloadPagesOpenedBy(opens: Readonly<Record<string, readonly string[]>>): () => void {
    return pageContainerStack.addLifecycleObserver((state, settings) => {
      if (state !== PageLifecycle.appear || !Object.hasOwn(opens, settings.pageName)) return;
      const builders = opens[settings.pageName].map((name) => pageContainerStack.pages.get(name));
      runWhenIdle(() => {
        for (const builder of builders) if (isLazyPage(builder)) void builder.preload();
      });
    });
  }
}
