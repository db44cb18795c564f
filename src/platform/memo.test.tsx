/** @vitest-environment jsdom */
import { act, cleanup, render } from "@testing-library/preact";
import { useReducer } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { memo } from "./memo.ts";

afterEach(cleanup);

describe("memo", () => {
  it("draws again only for a prop that is another value, while its own state still redraws it", async () => {
    const drawn: string[] = [];
    let bump = () => {};
    // The mocked label records each draw as text plus count, so "b1" means text b drawn after one
    // increment of its own state.
    const Label = memo(function Label(props: { text: string; list: readonly number[] }) {
      const [count, increment] = useReducer((n: number) => n + 1, 0);
      bump = () => increment(undefined);
      drawn.push(`${props.text}${count}`);
      return <p>{`${props.text} ${count} ${props.list.length}`}</p>;
    });
    // One array serves the first three renders because memo compares props with ===, and an array
    // literal in each render would count as a changed prop.
    const list = [1, 2];
    const view = render(<Label text="a" list={list} />);
    view.rerender(<Label text="a" list={list} />);
    expect(drawn).toEqual(["a0"]);
    view.rerender(<Label text="b" list={list} />);
    // Equal contents do not help here: the new array is another value, so Label draws again and a
    // second "b0" is recorded.
    view.rerender(<Label text="b" list={[1, 2]} />);
    expect(drawn).toEqual(["a0", "b0", "b0"]);
    // Its own updates redraw it also after redraws by its parent.
    for (const expected of ["b1", "b2"]) {
      // The dispatch runs inside act so that the redraw has been flushed before the last recorded
      // draw is read.
      await act(() => bump());
      expect(drawn.at(-1)).toBe(expected);
    }
    expect(view.container.textContent).toBe("b 2 2");
  });
});
