/** @vitest-environment jsdom */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { FadeInImage } from "./images.tsx";

afterEach(cleanup);

/**
 * The placeholder carries no class of its own, so this finds only the network picture; null means
 * the placeholder stands alone.
 */
const picture = (container: Element) => container.querySelector<HTMLImageElement>(".fade-in-image-picture");
const draw = (url: string) => <FadeInImage url={url} placeholder="images/none.png" width={64} height={64} />;

describe("the fade-in image", () => {
  it.each([
    ["https://cdn.example.com/a.png", true],
    ["HTTP://cdn.example.com/a.png", true],
    ["//cdn.example.com/a.png", true],
    ["pictures/a.png", true],
    ["", false],
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["data:image/png;base64,AAAA", false],
  ])("loads %j: %s", (url, loads) => {
    // The address is parsed as a URL against the document's base: "pictures/a.png" and "//cdn..."
    // take its http scheme, "HTTP:" is lowered, and the space before "javascript:" is stripped, so
    // it is still refused.
    const { container } = render(draw(url));
    expect(picture(container) !== null).toBe(loads);
    // The placeholder is always there, under the picture.
    expect(container.querySelector("img")?.getAttribute("srcset")).toBe("images/none.png 3x");
  });

  it("fades a picture in once it has loaded, and hides it at once when the address changes", () => {
    const { container, rerender } = render(draw("https://cdn.example.com/a.png"));
    const img = picture(container) as HTMLImageElement;
    expect(img.classList.contains("loaded")).toBe(false);
    // jsdom fetches no images by default, so the test fires the load and error events itself.
    fireEvent.load(img);
    expect(img.classList.contains("loaded")).toBe(true);
    rerender(draw("https://cdn.example.com/b.png"));
    // The same element, now loading the next picture, hidden until it has.
    expect(picture(container)).toBe(img);
    // Nothing resets the state: the loaded address is still a.png, which no longer equals the
    // b.png being drawn.
    expect(img.classList.contains("loaded")).toBe(false);
    fireEvent.error(img);
    expect(picture(container)).toBeNull();
  });
});
