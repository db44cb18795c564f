/*
 * Turns the state of a navigator into elements and redraws when the navigator or its overlay
 * notifies. Each route becomes a layer with a phase: "shown", "covered" when a page higher on the
 * stack hides it, or "leaving" while its exit runs. Overlay entries follow the routes in the same
 * list, so they lie on top. Both kinds of layer provide their own BuildContext to the content they
 * draw.
 */
import { useMemo } from "preact/hooks";
import { argb } from "./color.ts";
import type { PageSettings } from "./container_stack.ts";
import { DialogRoute, type NavigatorState, type Route } from "./navigator.ts";
import type { OverlayEntry } from "./overlay.ts";
import { useListen } from "./use_listen.ts";
import { type BuildContext, BuildContextScope } from "./widgets.ts";

type Phase = "shown" | "covered" | "leaving";

/** Draws a navigator's routes, bottom first, and its overlay above them. */
export function NavigatorView(props: { navigator: NavigatorState; container?: PageSettings }) {
  const { navigator, container } = props;
  useListen(navigator);
  useListen(navigator.overlay);
  const routes = navigator.routes;
  // Index of the highest opaque route on the stack. For page, page, dialog it is 1: the first page
  // is covered, while the second page and the dialog are shown. Leaving routes do not count, so
  // the page beneath a popped page is shown from the start of the exit.
  let topOpaque = -1;
  routes.forEach((route, i) => {
    if (route.opaque) topOpaque = i;
  });
  // One keyed list, so that a popped route keeps its state while it leaves.
  const layers = [
    ...navigator.layers.map(({ route, leaving }) => {
      // A leaving route is no longer on the stack and gets -1 here, which is why the phase tests
      // `leaving` first; -1 would otherwise pass for covered.
      const i = routes.indexOf(route);
      return (
        <RouteLayer
          key={route.key}
          route={route}
          navigator={navigator}
          container={container}
          phase={leaving ? "leaving" : i < topOpaque ? "covered" : "shown"}
          first={!leaving && i === 0}
          inert={leaving || i < routes.length - 1}
        />
      );
    }),
    ...navigator.overlay.entries.map((entry) => (
      <OverlayLayer key={entry.key} entry={entry} navigator={navigator} container={container} />
    )),
  ];
  return <div class="nav">{layers}</div>;
}

function RouteLayer(props: {
  route: Route;
  navigator: NavigatorState;
  container: PageSettings | undefined;
  phase: Phase;
  first?: boolean;
  inert: boolean;
}) {
  const { route, navigator, container, phase, first, inert } = props;
  // The context object stays the same across redraws until one of its parts changes, so its
  // consumers are not redrawn for a new but equal value.
  const context = useMemo<BuildContext>(
    () => ({ navigator, overlay: navigator.overlay, container, route }),
    [navigator, container, route],
  );
  const content = (
    <BuildContextScope.Provider value={context}>{route.contentFor(context)}</BuildContextScope.Provider>
  );
  // Applied to each layer but the top route, so covered, dimmed and leaving content takes neither
  // focus nor clicks and is hidden from assistive technology.
  const hidden = inert ? { inert: true, "aria-hidden": "true" as const } : {};
  if (route instanceof DialogRoute) {
    // A dismissible barrier pops only while its route is current, because navigator.pop() takes
    // whichever route is on top.
    return (
      <div class={`nav-dialog ${phase}`} {...hidden}>
        {route.barrierDismissible ? (
          <button
            type="button"
            class="nav-barrier"
            style={{ background: argb(route.barrierColor), border: "none" }}
            aria-label={route.barrierLabel}
            onClick={() => route.isCurrent && navigator.pop()}
          />
        ) : (
          <div class="nav-barrier" style={{ background: argb(route.barrierColor) }} />
        )}
        <div class="nav-dialog-body" role="dialog" aria-modal="true">
          {content}
        </div>
      </div>
    );
  }
  return (
    <div class={`nav-page ${phase}${first ? " first" : ""}`} {...hidden}>
      {content}
    </div>
  );
}

function OverlayLayer(props: {
  entry: OverlayEntry;
  navigator: NavigatorState;
  container: PageSettings | undefined;
}) {
  const { entry, navigator, container } = props;
  // An overlay entry belongs to no route, so NavigatorState.of gives its content the navigator
  // itself without checking that a route is active.
  const context = useMemo<BuildContext>(
    () => ({ navigator, overlay: navigator.overlay, container, route: undefined }),
    [navigator, container],
  );
  // The entry's builder runs again at each draw of this layer, unlike a route's content, which is
  // built once and kept.
  return (
    <div class="nav-overlay-entry">
      <BuildContextScope.Provider value={context}>{entry.builder(context)}</BuildContextScope.Provider>
    </div>
  );
}
