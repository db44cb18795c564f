import type { ComponentChildren } from "preact";
import type { PageSettings } from "./container_stack.ts";
import { GlobalMaterialLocalizations, useLocalizations } from "./localizations.ts";
import { useBuildContext } from "./widgets.ts";

/**
 * What the bridge shows in a container in place of a page: a bar with a back
 * button, which closes the container like the system back action, and a notice.
 */
export function NoticePage(props: { class?: string; children: ComponentChildren }) {
  const texts = useLocalizations(GlobalMaterialLocalizations.delegate);
  const context = useBuildContext();
  return (
    <div class={`notice-page ${props.class ?? ""}`}>
      <div class="notice-page-bar">
        <button type="button" class="notice-page-back" onClick={() => context.navigator.pop()}>
          {texts.backButtonTooltip}
        </button>
      </div>
      {props.children}
    </div>
  );
}

/** What the bridge shows for a page name that nobody registered. */
export function UnknownPage(props: { settings: PageSettings }) {
  const texts = useLocalizations(GlobalMaterialLocalizations.delegate);
  return (
    <NoticePage>
      <p class="notice-page-text" role="alert">
        {texts.pageNotFound(props.settings.pageName)}
      </p>
    </NoticePage>
  );
}
