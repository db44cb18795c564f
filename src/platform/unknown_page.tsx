/*
 * Shows an alert naming the requested page, with a back button above it that pops the navigator
 * taken from the build context. It must be rendered inside a navigator, because `useBuildContext`
 * throws when no context is provided.
 */
import type { PageSettings } from "./container_stack.ts";
import { GlobalMaterialLocalizations, useLocalizations } from "./localizations.ts";
import { useBuildContext } from "./widgets.ts";

/** What the bridge shows for a page name that nobody registered. */
export function UnknownPage(props: { settings: PageSettings }) {
  const texts = useLocalizations(GlobalMaterialLocalizations.delegate);
  const context = useBuildContext();
  return (
    <div class="unknown-page">
      <div class="unknown-page-bar">
        <button type="button" class="unknown-page-back" onClick={() => context.navigator.pop()}>
          {texts.backButtonTooltip}
        </button>
      </div>
      <p class="unknown-page-text" role="alert">
        {texts.pageNotFound(props.settings.pageName)}
      </p>
    </div>
  );
}
