/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContainerManagerView } from "../../platform/container_view.tsx";
import { pageContainerStack } from "../../platform/page_container.tsx";
import { resizeScreen } from "../../platform/test_support.tsx";
import { MevoAppBar } from "./mevo_app_bar.tsx";
import { MevoBarButtonItem } from "./mevo_bar_button_item.ts";

/**
 * Opens `bar` as the content of a real page container, because the back button and the status bar
 * style act through the container stack. The page is registered before it is opened, and `act`
 * runs its callback synchronously, so `entry` is set when it is returned.
 */
function openBar(bar: ComponentChildren) {
  pageContainerStack.pages.set("bar", () => bar);
  render(<ContainerManagerView stack={pageContainerStack} home={null} />);
  let entry!: ReturnType<typeof pageContainerStack.open>;
  act(() => {
    entry = pageContainerStack.open("bar", {}, "host");
  });
  return entry;
}

/**
 * Queries the document on each call, so a check after a redraw reads the band that is there now.
 */
const band = () => document.querySelector(".mevo-app-bar-title-band") as HTMLElement;
const item = (width: number, onTap?: (i: number) => void) =>
  new MevoBarButtonItem({ image: "images/icon_title_back.png", width, onTap });

// A test may leave the screen at another width, as the rotation does with 812; the band widths
// below count on 375.
beforeEach(async () => {
  await resizeScreen(375);
});

// The container stack is shared by the whole module and outlives a test, so its containers and the
// page are removed by hand. The loop walks a copy because closing takes entries out of the list.
afterEach(() => {
  for (const entry of [...pageContainerStack.containers]) pageContainerStack.close(entry.settings.uniqueId);
  pageContainerStack.pages.delete("bar");
  cleanup();
});

describe("MevoAppBar", () => {
  // The band keeps the width of the left side free on both sides, which centres the title on the
  // screen. Back takes 44, so 375 - 2 * 44 = 287; items of 44 and 60 take 104, so 375 - 2 * 104 =
  // 167. Given items replace the back button, hence one button in the fourth case.
  it.each([
    { name: "back", back: true, items: undefined, buttons: 1, left: "44px", width: "287px" },
    { name: "no back", back: false, items: undefined, buttons: 0, left: "0px", width: "375px" },
    { name: "no back and no items", back: false, items: [], buttons: 0, left: "0px", width: "375px" },
    {
      name: "one item instead of back",
      back: true,
      items: [item(44)],
      buttons: 1,
      left: "44px",
      width: "287px",
    },
    {
      name: "items of 44 and 60",
      back: false,
      items: [item(44), item(60)],
      buttons: 2,
      left: "104px",
      width: "167px",
    },
  ])("centres the title band on a 375-wide screen with $name", ({ back, items, buttons, left, width }) => {
    openBar(<MevoAppBar back={back} leftItems={items} title="home" />);
    expect(screen.queryAllByRole("button")).toHaveLength(buttons);
    expect([band().style.left, band().style.width]).toEqual([left, width]);
  });

  it("follows a rotation, and no build reads the window's size", async () => {
    openBar(<MevoAppBar back={true} title="home" />);
    // Installed once the bar is open, so reads made while it was opening are not counted.
    const reads = vi.spyOn(window, "innerWidth", "get");
    await act(() => resizeScreen(812, 375));
    // 812 - 2 * 44 = 724.
    expect(band().style.width).toBe("724px");
    // The one read of the frame after the rotation; opening another bar reads nothing.
    expect(reads).toHaveBeenCalledTimes(1);
    act(() => {
      pageContainerStack.open("bar", {}, "host");
    });
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("asks for dark status bar content, as the theme's blue is light", () => {
    const told: unknown[] = [];
    // Subscribed before the bar opens, since the style is announced during opening; the exact list
    // also fails if it is announced twice.
    const stop = pageContainerStack.onEvent((event) => {
      if (event.type === "statusBar.style") told.push(event.content);
    });
    openBar(<MevoAppBar back={true} title="home" />);
    stop();
    expect(told).toEqual(["dark"]);
  });

  it("draws the back arrow at 9 x 15 in a 44 x 44 slot and closes the container with an empty result", async () => {
    const entry = openBar(<MevoAppBar back={true} title="home" />);
    const button = screen.getByRole("button", { name: "返回" });
    expect([button.style.width, button.style.height]).toEqual(["44px", "44px"]);
    const arrow = button.querySelector("img") as HTMLImageElement;
    expect([arrow.getAttribute("srcset"), arrow.width, arrow.height]).toEqual([
      "images/icon_title_back.png 3x",
      9,
      15,
    ]);
    // The container has left the stack as soon as the click returns, while its result arrives
    // through the `closed` promise.
    fireEvent.click(button);
    expect(pageContainerStack.containers).toHaveLength(0);
    await expect(entry.closed).resolves.toEqual({ result: "" });
  });

  it("calls the item's onTap with its index and closes nothing", () => {
    const first = vi.fn();
    const second = vi.fn();
    openBar(<MevoAppBar back={true} leftItems={[item(44, first), item(44, second)]} />);
    // Two buttons and not three: `back` is true, but the items take its place. They carry the same
    // label as the back button.
    const [a, b] = screen.getAllByRole("button", { name: "返回" });
    fireEvent.click(a);
    fireEvent.click(b);
    expect(first).toHaveBeenCalledExactlyOnceWith(0);
    expect(second).toHaveBeenCalledExactlyOnceWith(1);
    // A tap on an item runs its callback with its position in the list and leaves closing the page
    // to that callback.
    expect(pageContainerStack.containers).toHaveLength(1);
    const image = a.querySelector("img") as HTMLImageElement;
    expect([image.width, image.height]).toEqual([22, 22]);
  });

  // A ready-made `titleText` wins over `title`; an empty and an absent title both leave the band
  // without text.
  it.each([
    { title: "home", titleText: undefined, shown: "home" },
    { title: "home", titleText: <span>ready-made</span>, shown: "ready-made" },
    { title: "", titleText: undefined, shown: "" },
    { title: undefined, titleText: undefined, shown: "" },
  ])("shows $shown for the title $title", ({ title, titleText, shown }) => {
    openBar(<MevoAppBar back={true} title={title} titleText={titleText} rightItems={[item(44)]} />);
    expect(band().textContent).toBe(shown);
    // The one button is back; the right item adds none to the count.
    expect(screen.queryAllByRole("button")).toHaveLength(1);
  });

  it("draws its own title in the module's text style at size 60, black", () => {
    openBar(<MevoAppBar back={false} title="home" />);
    const heading = screen.getByRole("heading", { name: "home" });
    // The colour is read back in the rgb form into which the style object turns it.
    expect([heading.style.fontSize, heading.style.color]).toEqual(["60px", "rgb(0, 0, 0)"]);
    // Anchored at the start, so this font has to come first while fallbacks may follow it.
    expect(heading.style.fontFamily).toMatch(/^"字体4"/);
  });
});
