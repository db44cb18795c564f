import { DialogRoute, NavigatorState, type Route } from "../platform/navigator.ts";
import type { BuildContext } from "../platform/widgets.ts";
import "./loading.css";

/** The spinner on screen and the page whose `showLoading` pushed it. */
interface Spinner {
  readonly route: Route;
  readonly owner: object;
}

// A page is its route; a context outside every route (an overlay entry) stands for its navigator.
const ownerOf = (context: BuildContext): object => context.route ?? context.navigator;

/** The modal spinner a page puts over itself while a blocking request runs. */
export class Loading {
  /** Set from the push until the spinner's route has been popped and its completion delivered. */
  static isShow = false;
  private static spinner: Spinner | undefined;

  /** Pushes the spinner onto the navigator that holds `context`, unless one is shown. */
  static showLoading(context: BuildContext): void {
    if (Loading.isShow) return;
    const navigator = NavigatorState.of(context);
    // A page that has left shows nothing.
    if (navigator.isDisposed) return;
    Loading.isShow = true;
    const route = new DialogRoute({
      builder: () => <LoadingView />,
      settings: { name: "loading" },
      barrierDismissible: false,
      barrierColor: 0x8a000000,
      transitionDuration: 150,
    });
    const spinner: Spinner = { route, owner: ownerOf(context) };
    Loading.spinner = spinner;
    // Whoever pops the spinner, the flag clears only when the push completes, a turn after the pop.
    void navigator.push(route).then(() => {
      Loading.isShow = false;
      if (Loading.spinner === spinner) Loading.spinner = undefined;
    });
  }

  /**
   * Takes away the spinner that a `showLoading` of the same page pushed, wherever
   * it stands, with its fade. Anything else stays: a dialog above the spinner, the
   * page itself once the spinner has gone, another page's spinner.
   */
  static hideLoading(context: BuildContext): void {
    const spinner = Loading.spinner;
    if (!Loading.isShow || spinner?.owner !== ownerOf(context) || !spinner.route.isActive) return;
    spinner.route.navigator?.popRoute(spinner.route);
  }
}

const tickCount = 12;
const radius = 18.5;

/** The black box with an iOS-style activity indicator in its dark-theme colours. */
function LoadingView() {
  return (
    <div class="loading-box" role="progressbar" aria-label="加载中">
      <ActivityIndicator />
    </div>
  );
}

function ActivityIndicator() {
  // Ticks run from a third of the radius to the radius, a fifth of it wide; the newest is brightest.
  const width = radius / 5;
  const ticks = Array.from({ length: tickCount }, (_, i) => (
    <rect
      key={i}
      x={-width / 2}
      y={-radius}
      width={width}
      height={(radius * 2) / 3}
      rx={width / 2}
      transform={`rotate(${(360 / tickCount) * i})`}
      fill="#ebebf5"
      opacity={0.18 + (0.77 * i) / (tickCount - 1)}
    />
  ));
  return (
    <svg
      class="loading-indicator"
      width={radius * 2}
      height={radius * 2}
      viewBox={`${-radius} ${-radius} ${radius * 2} ${radius * 2}`}
      aria-hidden="true"
    >
      <g>{ticks}</g>
    </svg>
  );
}
