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
