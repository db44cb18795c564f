/** @vitest-environment jsdom */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, PageRoute } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { State, statefulWidget } from "./widgets.ts";

/**
 * Counts its builds and records its disposal, so the tests can tell a redraw from a remount and an
 * unmounted state from a disposed one.
 */
class CounterState extends State<{ label: string }> {
  count = 0;
  builds = 0;
  disposed = false;

  build() {
    this.builds += 1;
    // Runs while `_building` is set, so the change applies but requests no redraw; without that
    // guard each build would ask for another one.
    this.setState(() => {
      this.count += 0; // a change made while building starts no redraw
    });
    return (
      <p>
        {this.widget.label} {this.count}
      </p>
    );
  }

  override dispose(): void {
    this.disposed = true;
  }
}

/**
 * Points at the state created last; a test that may mount a second Counter has to keep its own
 * reference first.
 */
let state: CounterState;
const Counter = statefulWidget<{ label: string }>("Counter", () => {
  state = new CounterState();
  return state;
});

function mount() {
  const navigator = new NavigatorState({ observers: () => [] });
  navigator.push(new PageRoute({ builder: () => <Counter label="taps" /> }));
  const view = render(<NavigatorView navigator={navigator} />);
  return { navigator, view };
}

afterEach(cleanup);

describe("statefulWidget", () => {
  it("redraws once per setState and keeps its state across redraws of the navigator", async () => {
    const { view, navigator } = mount();
    expect(view.container.textContent).toBe("taps 0");
    await act(() => state.setState(() => (state.count = 2)));
    expect(view.container.textContent).toBe("taps 2");
    // One build from mounting and one from `setState`; the call inside `build` added none.
    expect(state.builds).toBe(2);
    await act(() => {
      void navigator.push(new PageRoute({ builder: () => null }));
    });
    // A remounted Counter would have put a fresh state here, with a count of 0.
    expect(state.count).toBe(2);
  });

  it("is unmounted from its route's pop on, while it slides away, and its navigator calls change nothing", async () => {
    const popRoot = vi.fn();
    const navigator = new NavigatorState({ observers: () => [], popRoot });
    navigator.push(new PageRoute({ builder: () => <p>information</p> }));
    render(<NavigatorView navigator={navigator} />);
    await act(() => {
      void navigator.push(new PageRoute({ builder: () => <Counter label="groups" /> }));
    });
    const popped = state;
    expect(popped.mounted).toBe(true);

    await act(() => navigator.pop());
    // The popped route is still drawn while it leaves, so its state is not disposed yet; `mounted`
    // is already false because it also asks whether the route is active.
    expect(navigator.leaving).toHaveLength(1);
    expect(popped.disposed).toBe(false);
    expect(popped.mounted).toBe(false);
    // `setState` returns before it runs the change, so the count stays 0 instead of becoming 9.
    popped.setState(() => (popped.count = 9));
    expect(popped.count).toBe(0);
    // The popped page's context still leads to a navigator, but neither call may touch the
    // remaining root route or reach `popRoot`. The late push has to resolve with undefined, so
    // that code awaiting it does not hang.
    NavigatorState.of(popped.context).pop();
    const late = NavigatorState.of(popped.context).push(new PageRoute({ builder: () => null }));
    expect(navigator.routes).toHaveLength(1);
    expect(popRoot).not.toHaveBeenCalled();
    await expect(late).resolves.toBeUndefined();
  });

  it("ignores setState after the component has left the screen", async () => {
    const { view } = mount();
    // Unmounting runs the layout effect's cleanup, which detaches the state and then disposes it;
    // the later `setState` is therefore dropped.
    view.unmount();
    expect(state.disposed).toBe(true);
    expect(state.mounted).toBe(false);
    state.setState(() => (state.count = 9));
    expect(state.count).toBe(0);
  });
});
