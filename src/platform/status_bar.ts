import type { StatusBarContent } from "./container_stack.ts";
import { pageContainerStack } from "./page_container.tsx";
import type { BuildContext } from "./widgets.ts";

export type { StatusBarContent } from "./container_stack.ts";

// Relative luminance of one sRGB channel (0 to 255).
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The status bar content that reads on `colour` (a CSS "#rrggbb"): light on a
 * dark colour, dark on a light one. A colour is dark when white contrasts with
 * it more than black does.
 */
export function statusBarContentOn(colour: string): StatusBarContent {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`statusBarContentOn: expected a colour #rrggbb, got ${colour}`);
  const [r, g, b] = match.slice(1).map((hex) => linear(Number.parseInt(hex, 16)));
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const contrastWithWhite = 1.05 / (luminance + 0.05);
  const contrastWithBlack = (luminance + 0.05) / 0.05;
  return contrastWithWhite > contrastWithBlack ? "light" : "dark";
}

/** The platform's status bar, which the host draws above the module. */
export const SystemChrome = {
  /**
   * Sets the status bar content of the page that holds `context`, told to the
   * host whenever that page shows. Outside a page container there is no status bar.
   */
  setStatusBarContent(context: BuildContext, content: StatusBarContent): void {
    if (context?.container) pageContainerStack.setStatusBarContent(context.container.uniqueId, content);
  },
};
