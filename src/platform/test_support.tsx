import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { NavigatorState, PageRoute } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import type { BuildContext } from "./widgets.ts";

/**
 * Draws `pages` as page routes of a fresh navigator, bottom first, and hands
 * back the navigator and the context of the top page.
 */
export function mountPages(...pages: { name?: string; content: ComponentChildren }[]): {
  navigator: NavigatorState;
  context: BuildContext;
} {
  let context!: BuildContext;
  const navigator = new NavigatorState({ observers: () => [] });
  for (const page of pages) {
    navigator.push(
      new PageRoute({
        settings: { name: page.name },
        builder: (ctx) => {
          context = ctx;
          return page.content;
        },
      }),
    );
  }
  render(<NavigatorView navigator={navigator} />);
  return { navigator, context };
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
