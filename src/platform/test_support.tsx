import { act, render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { NavigatorState, PageRoute } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import type { BuildContext } from "./widgets.ts";

/**
 * Draws `pages` as page routes of a fresh navigator, bottom first, and hands
 * back the navigator, the context of the top page and those of every page.
 */
export function mountPages(...pages: { name?: string; content: ComponentChildren }[]): {
  navigator: NavigatorState;
  context: BuildContext;
  contexts: BuildContext[];
} {
  const contexts: BuildContext[] = [];
  const navigator = new NavigatorState({ observers: () => [] });
  pages.forEach((page, i) => {
    navigator.push(
      new PageRoute({
        settings: { name: page.name },
        builder: (ctx) => {
          contexts[i] = ctx;
          return page.content;
        },
      }),
    );
  });
  render(<NavigatorView navigator={navigator} />);
  return { navigator, context: contexts[contexts.length - 1], contexts };
}

type TextBox = HTMLInputElement | HTMLTextAreaElement;

/**
 * Composes text in `box` through an input method as Chromium reports it: each
 * step replaces the composed text at the cursor and fires an input event with
 * `isComposing`; with `commit`, the last step is the committed text and
 * compositionend follows, with no input event after it. Without `commit` the
 * composition stays open, as when the doctor leaves mid-word.
 */
export function compose(box: TextBox, steps: readonly string[], commit?: string): void {
  const start = box.selectionStart ?? box.value.length;
  const before = box.value.slice(0, start);
  const after = box.value.slice(box.selectionEnd ?? start);
  const fire = (event: Event) => act(() => void box.dispatchEvent(event));
  fire(new CompositionEvent("compositionstart", { bubbles: true, data: "" }));
  for (const text of commit === undefined ? steps : [...steps, commit]) {
    fire(new CompositionEvent("compositionupdate", { bubbles: true, data: text }));
    const init = { bubbles: true, isComposing: true, inputType: "insertCompositionText", data: text };
    fire(new InputEvent("beforeinput", { ...init, cancelable: true }));
    box.value = before + text + after;
    box.setSelectionRange(before.length + text.length, before.length + text.length);
    fire(new InputEvent("input", init));
  }
  if (commit !== undefined) fire(new CompositionEvent("compositionend", { bubbles: true, data: commit }));
}

/** Resolves after the next animation frame, and after what earlier callbacks of that frame did. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const testScreen = { width: 0, height: 0, installed: false };

/** Turns the test's screen to `width` x `height`, as a rotation does, and waits for the frame that reads it. */
export async function resizeScreen(width: number, height = 812): Promise<void> {
  Object.assign(testScreen, { width, height });
  if (!testScreen.installed) {
    // Accessors, so that a test can spy on the reads.
    Object.defineProperty(window, "innerWidth", { configurable: true, get: () => testScreen.width });
    Object.defineProperty(window, "innerHeight", { configurable: true, get: () => testScreen.height });
    testScreen.installed = true;
  }
  window.dispatchEvent(new Event("resize"));
  await nextFrame();
}
