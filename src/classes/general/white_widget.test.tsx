/** @vitest-environment jsdom */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WhiteWidget } from "./white_widget.tsx";

// Unmounts what each test rendered. The queries of `screen` search the whole document, so a button
// left over from one test would break the next one's `getByRole` or `queryByRole`.
afterEach(cleanup);

describe("WhiteWidget", () => {
  it("leaves a quarter of its height above the picture, then the text", () => {
    const { container } = render(
      <WhiteWidget height={400} text="暂时无数据" image="images/img_search.png" />,
    );
    // Taken by position: without a button the sheet has exactly these three children, in this
    // order.
    const [space, picture, text] = [
      ...(container.firstElementChild as HTMLElement).children,
    ] as HTMLElement[];
    // 400 * 0.25 = 100.
    expect(space.style.height).toBe("100px");
    expect(picture.getAttribute("srcset")).toBe("images/img_search.png 3x");
    expect(text.textContent).toBe("暂时无数据");
  });

  it("shows no button without a title, even with onTap", () => {
    // The handler alone must not bring up a button, because only `buttonTitle` decides whether
    // there is one.
    render(<WhiteWidget height={400} text="暂时无数据" image="images/img_search.png" onTap={() => {}} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows a 12-point white label in the module's style and runs onTap on a tap", () => {
    const onTap = vi.fn();
    render(
      <WhiteWidget
        height={400}
        text="验证"
        image="images/img_order.png"
        buttonTitle="去验证"
        onTap={onTap}
      />,
    );
    const button = screen.getByRole("button", { name: "去验证" });
    // The style is built from 0xffffffff, opaque white, which jsdom reads back in its rgb form.
    expect([button.style.fontSize, button.style.color]).toEqual(["12px", "rgb(255, 255, 255)"]);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("shows the button without onTap, and a tap on it does nothing", () => {
    render(<WhiteWidget height={400} text="验证" image="images/img_order.png" buttonTitle="去验证" />);
    expect(() => fireEvent.click(screen.getByRole("button", { name: "去验证" }))).not.toThrow();
  });
});
