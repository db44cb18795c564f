import { test as base, expect } from "@playwright/test";
import { findLeaks, type Seen, type SignedRequest, settingsSecrets, signedRequestOf } from "./secrets.ts";

export { expect };

/** A message the module posted to a window, as its own frame saw the call. */
export interface Post {
  text: string;
  targetOrigin: string;
}

/** What the module wrote, posted, heard and showed during one test, across reloads. */
export interface ModuleWatch {
  /** Console lines and uncaught errors of every frame. */
  readonly console: Seen[];
  /** Every message the module's frames posted to their parent, in order. */
  readonly posts: Post[];
  /** Every message the module's frames received. */
  readonly received: string[];
  /** The texts of toasts, alerts and dialogs as they appeared. */
  readonly screen: string[];
  /** Every signed request the module sent. */
  readonly requests: SignedRequest[];
}

type Report =
  { kind: "post"; text: string; targetOrigin: string } | { kind: "receive" | "screen"; text: string };

const bindingName = "__moduleWatch";

/**
 * Runs in every frame before its own scripts and watches the module's document:
 * the calls of its parent's postMessage, the messages it receives, and the texts of
 * its toasts, alerts and dialogs. A parent of another origin cannot be watched; what
 * it hears is the test's to check.
 */
function watchModule({
  moduleOrigin,
  binding,
  originalPost,
}: {
  moduleOrigin: string;
  binding: string;
  originalPost: string;
}): void {
  if (location.origin !== moduleOrigin) return;
  // Other pages of the module's origin (fixture pages) are not watched.
  const watched = ["/", "/index.html"].includes(location.pathname);
  const report = (record: Report) => {
    void (window as unknown as Record<string, (record: Report) => Promise<void>>)[binding](record);
  };
  const textOf = (data: unknown) => {
    if (typeof data === "string") return data;
    try {
      return JSON.stringify(data) ?? String(data);
    } catch {
      return String(data);
    }
  };

  for (const target of new Set([window.parent, window.top])) {
    if (!target || target === window) continue;
    try {
      // The window's own postMessage, kept on it: a reloaded module must not wrap its forerunner's wrapper.
      const holder = target as unknown as Record<string, Window["postMessage"]>;
      if (!Object.hasOwn(holder, originalPost)) {
        Object.defineProperty(holder, originalPost, { value: target.postMessage });
      }
      const post = holder[originalPost];
      if (!watched) {
        // A wrapper left by a watched page this frame showed before would post from that page's
        // realm, so that the parent would see the message come from a window that is gone.
        Object.defineProperty(target, "postMessage", { configurable: true, writable: true, value: post });
        continue;
      }
      Object.defineProperty(target, "postMessage", {
        configurable: true,
        writable: true,
        value: (message: unknown, options?: string | WindowPostMessageOptions, transfer?: Transferable[]) => {
          const targetOrigin = typeof options === "string" ? options : (options?.targetOrigin ?? "/");
          report({ kind: "post", text: textOf(message), targetOrigin });
          const args = transfer === undefined ? [message, options] : [message, options, transfer];
          return (post as (...a: unknown[]) => void).apply(target, args);
        },
      });
    } catch {
      // A parent of another origin hides its postMessage.
    }
  }

  if (!watched) return;
  addEventListener("message", (event) => report({ kind: "receive", text: textOf(event.data) }), true);

  const shown = "[role=status], [role=alert], [role=alertdialog], [role=dialog]";
  new MutationObserver((mutations) => {
    const changed = new Set<Element>();
    for (const mutation of mutations) {
      const target = mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
      const holder = target?.closest(shown);
      if (holder) changed.add(holder);
      for (const node of mutation.addedNodes) {
        if (node instanceof Element) for (const inner of node.querySelectorAll(shown)) changed.add(inner);
      }
    }
    for (const element of changed) {
      const text = element.textContent ?? "";
      if (text !== "") report({ kind: "screen", text });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * The end-to-end `test`: every test through it fails when the module posts to "*", or
 * when a console line, an uncaught error, a protocol message, a toast or an alert carries
 * a secret of the settings, the signing text of a request or all its signed headers.
 * The watch is its fixture `moduleWatch`, for tests that look at it themselves.
 */
export const test = base.extend<{ moduleWatch: ModuleWatch }>({
  moduleWatch: [
    async ({ context, baseURL }, use) => {
      const watch: ModuleWatch = { console: [], posts: [], received: [], screen: [], requests: [] };
      await context.exposeFunction(bindingName, (record: Report) => {
        if (record.kind === "post")
          watch.posts.push({ text: record.text, targetOrigin: record.targetOrigin });
        else if (record.kind === "receive") watch.received.push(record.text);
        else watch.screen.push(record.text);
      });
      await context.addInitScript(watchModule, {
        moduleOrigin: new URL(baseURL ?? "").origin,
        binding: bindingName,
        originalPost: "__modulePostMessage",
      });
      context.on("console", (message) => watch.console.push({ source: "console", text: message.text() }));
      context.on("weberror", (error) => {
        const thrown = error.error();
        watch.console.push({ source: "uncaught error", text: `${thrown.message}\n${thrown.stack ?? ""}` });
      });
      context.on("request", (request) => {
        const signed = signedRequestOf(request.method(), request.url(), request.headers());
        if (signed) watch.requests.push(signed);
      });

      await use(watch);

      const everywhere = watch.posts.filter((post) => post.targetOrigin === "*");
      expect(everywhere.length, 'messages the module posted to "*"').toBe(0);
      const seen: Seen[] = [
        ...watch.console,
        ...watch.posts.map((post) => ({ source: "a message the module posted", text: post.text })),
        ...watch.received.map((text) => ({ source: "a message the module received", text })),
        ...watch.screen.map((text) => ({ source: "a toast or alert", text })),
      ];
      expect(findLeaks(seen, settingsSecrets(), watch.requests), "texts that give a secret away").toEqual([]);
    },
    { auto: true },
  ],
});
