import { render } from "@testing-library/preact";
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
