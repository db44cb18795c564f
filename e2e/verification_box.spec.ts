/*
 * Checks a six-digit code box on its own fixture page: how it is drawn, which characters it takes
 * from keys, pastes and input methods, and how it handles caret and focus. The tests compare the
 * input's value, the texts of the drawn cells and the event log that the fixture keeps on its
 * window. The page is loaded and its input focused before each test, so tests send keys to the
 * page without clicking first.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";

/**
 * "changed" carries all digits entered so far, not just the new one; "submitted" follows the
 * change that fills the sixth cell.
 */
type BoxEvent = [kind: "changed" | "submitted", text: string];

const input = (page: Page) => page.getByRole("textbox", { name: "6位验证码" });
const cellTexts = (page: Page) => page.locator(".vbox-cell").allTextContents();
/**
 * Returns the whole log since the page loaded, so expected lists must include the events of
 * earlier steps or cut them off.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { boxEvents: BoxEvent[] }).boxEvents);
/** The index of the cell that shows the cursor, -1 for none. */
const cursorCell = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(".vbox-cell")].findIndex((cell) => cell.querySelector(".vbox-cursor")),
  );
/**
 * Builds the expected run of changes: changed("1", "12") gives [["changed", "1"], ["changed",
 * "12"]].
 */
const changed = (...texts: string[]): BoxEvent[] => texts.map((text) => ["changed", text]);

/** A tap where cell `index` is drawn: the cells let taps through to the input beneath. */
async function tapCell(page: Page, index: number, x = 22): Promise<void> {
  // Clicks by coordinates because a locator's click would wait for the cell itself to receive the
  // pointer, and the cells let it through. `x` counts from the cell's left edge; 22 is about the
  // middle of 45.
  const cell = await page.locator(".vbox-cell").nth(index).boundingBox();
  if (!cell) throw new Error(`cell ${index} is not drawn`);
  await page.mouse.click(cell.x + x, cell.y + cell.height / 2);
}

async function paste(page: Page, text: string): Promise<void> {
  // Goes through the real clipboard, so the browser's own paste event reaches the box. This needs
  // the clipboard permissions granted before each test.
  await page.evaluate((text) => navigator.clipboard.writeText(text), text);
  await page.keyboard.press("ControlOrMeta+V");
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto("/e2e/fixtures/verification_box.html");
  // Keys go to whatever has the focus, so typing before this point could be lost.
  await expect(input(page)).toBeFocused();
});

test.describe("the verification-code box", () => {
  test("shows six underlined 45-wide cells spread evenly, the cursor in the first, and nothing of its input", async ({
    page,
  }) => {
    await expect(input(page)).toHaveAttribute("inputmode", "numeric");
    await expect(input(page)).toHaveAttribute("autocomplete", "one-time-code");
    expect(await cursorCell(page)).toBe(0);

    const cells = await page.locator(".vbox-cell").evaluateAll((all) =>
      all.map((cell) => {
        const box = cell.getBoundingClientRect();
        const style = getComputedStyle(cell);
        return {
          x: box.x,
          width: box.width,
          height: box.height,
          underline: style.boxShadow,
        };
      }),
    );
    // 375 wide: (375 - 6 * 45) / 6 = 17.5 between cells, half of it at each end.
    expect(cells).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => ({
        x: 8.75 + i * 62.5,
        width: 45,
        height: 85,
        underline: "rgba(0, 0, 0, 0.12) 0px -1px 0px 0px inset",
      })),
    );

    // The bar is centred in the first cell: 8.75 + 22.5 is the cell's middle, less half the bar's
    // width of 2, which gives 30.25. Its height of 65 leaves 20 of the cell's 85, 10 above and 10
    // below.
    const bar = await page.locator(".vbox-cursor").boundingBox();
    expect(bar).toEqual({ x: 8.75 + 22.5 - 1, y: 10, width: 2, height: 65 });

    // With digits and the focus in it, the box looks the same with its input taken away.
    await page.keyboard.type("123");
    // Disabling animations puts the endless blink in its initial state, so the two pictures cannot
    // differ by the cursor's phase.
    const shown = await page.locator(".vbox").screenshot({ animations: "disabled" });
    // Hidden visibility keeps the input's place in the layout, so a difference would come from
    // something the input paints, such as its text or caret.
    await input(page).evaluate((el) => {
      el.style.visibility = "hidden";
    });
    expect((await page.locator(".vbox").screenshot({ animations: "disabled" })).equals(shown)).toBe(true);
  });

  // `cursor` is the index of the next empty cell, or -1 once all six are filled, when the box also
  // gives up the focus. A refused key must leave no event: "1a 2-" is five keys but two changes.
  const typing: { keys: string; cells: string[]; events: BoxEvent[]; cursor: number; focused: boolean }[] = [
    {
      keys: "123",
      cells: ["1", "2", "3", "", "", ""],
      events: changed("1", "12", "123"),
      cursor: 3,
      focused: true,
    },
    {
      keys: "123456",
      cells: ["1", "2", "3", "4", "5", "6"],
      events: [...changed("1", "12", "123", "1234", "12345", "123456"), ["submitted", "123456"]],
      cursor: -1,
      focused: false,
    },
    { keys: "a -+.,e", cells: ["", "", "", "", "", ""], events: [], cursor: 0, focused: true },
    {
      keys: "1a 2-",
      cells: ["1", "2", "", "", "", ""],
      events: changed("1", "12"),
      cursor: 2,
      focused: true,
    },
  ];
  for (const c of typing) {
    test(`typing ${JSON.stringify(c.keys)}`, async ({ page }) => {
      await page.keyboard.type(c.keys);
      expect(await cellTexts(page)).toEqual(c.cells);
      expect(await events(page)).toEqual(c.events);
      expect(await cursorCell(page)).toBe(c.cursor);
      if (c.focused) await expect(input(page)).toBeFocused();
      else await expect(input(page)).not.toBeFocused();
    });
  }

  // A paste counts as one change, however many digits it brings. After "12", the second text
  // offers 3, 4, 5, 6 and 7; four places are free, so the 7 is dropped and the value is "123456".
  const pasting: { before: string; text: string; value: string; events: BoxEvent[] }[] = [
    {
      before: "",
      text: "1a2b3c4d5e6f7",
      value: "123456",
      events: [...changed("123456"), ["submitted", "123456"]],
    },
    {
      before: "12",
      text: "验证码 34-56，7 分钟",
      value: "123456",
      events: [...changed("1", "12", "123456"), ["submitted", "123456"]],
    },
    { before: "", text: "请查收短信", value: "", events: [] },
  ];
  for (const c of pasting) {
    test(`pasting ${JSON.stringify(c.text)} after ${JSON.stringify(c.before)}`, async ({ page }) => {
      await page.keyboard.type(c.before);
      await paste(page, c.text);
      // This check retries until the pasted digits are in; the reads after it look just once.
      await expect(input(page)).toHaveValue(c.value);
      expect((await cellTexts(page)).join("")).toBe(c.value);
      expect(await events(page)).toEqual(c.events);
    });
  }

  test("takes the digits an input method composes, full-width ones too, and nothing while it composes", async ({
    page,
  }) => {
    // Playwright's keyboard cannot leave a word unfinished, so the composition is driven through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "１２", selectionStart: 2, selectionEnd: 2 });
    // The composed digits are already in the input here, but nothing may be reported until they
    // are committed.
    expect(await events(page)).toEqual([]);
    await cdp.send("Input.insertText", { text: "１２" });
    // A committed word without digits must vanish from the input and add no event, leaving the
    // single change to "12".
    await cdp.send("Input.imeSetComposition", { text: "yan", selectionStart: 3, selectionEnd: 3 });
    await cdp.send("Input.insertText", { text: "验" });
    expect(await cellTexts(page)).toEqual(["1", "2", "", "", "", ""]);
    expect(await events(page)).toEqual(changed("12"));
    await expect(input(page)).toHaveValue("12");
  });

  test("when full, takes nothing more; a deleted digit moves the cursor back and the next one completes again", async ({
    page,
  }) => {
    await page.keyboard.type("123456");
    // The sixth digit took the focus away, so the box needs a click before it can receive the next
    // keys.
    await input(page).click();
    await expect(input(page)).toBeFocused();
    await page.keyboard.type("7");
    await paste(page, "89");
    await expect(input(page)).toHaveValue("123456");

    await page.keyboard.press("Backspace");
    expect(await cursorCell(page)).toBe(5);
    await page.keyboard.type("9");
    // Refilling after a deletion submits a second time, with the new code, right after the change
    // that completes it.
    expect((await events(page)).slice(-4)).toEqual([
      ["submitted", "123456"],
      ["changed", "12345"],
      ["changed", "123459"],
      ["submitted", "123459"],
    ]);
    await expect(input(page)).not.toBeFocused();
  });

  test("a tap on an early cell or the arrow keys never move the input's caret off the end", async ({
    page,
  }) => {
    await page.keyboard.type("123");
    // Five pixels from the left edge of the first cell, where an ordinary input would put its
    // caret near the start of the text.
    await tapCell(page, 0, 5);
    await page.keyboard.type("4");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Home");
    await page.keyboard.type("5");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Backspace");
    // The digits grow to "12345" in order, then Backspace removes the 5. Had the last ArrowLeft
    // moved the caret, the 4 would have gone and "1235" remained.
    await expect(input(page)).toHaveValue("1234");
    expect(await cursorCell(page)).toBe(4);
  });

  test("gives the focus up when the keyboard goes away, keeps the cursor blinking, and a tap brings the focus back", async ({
    page,
  }) => {
    const full = page.viewportSize();
    if (!full) throw new Error("no viewport");
    await page.keyboard.type("12");
    // A WebView that is resized for the keyboard: it shrinks while the keyboard is up.
    await page.setViewportSize({ width: full.width, height: full.height - 300 });
    // The box looks at the metrics after the next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    // Shrinking means that the keyboard came up and must not cost the focus; growing back is what
    // ends it.
    await expect(input(page)).toBeFocused();
    await page.setViewportSize(full);
    await expect(input(page)).not.toBeFocused();
    // Losing the focus with digits missing does not hide the cursor, unlike filling the box.
    expect(await cursorCell(page)).toBe(2);
    expect(await page.locator(".vbox-cursor").evaluate((el) => el.getAnimations()[0]?.playState)).toBe(
      "running",
    );

    // The tap lands on the fifth cell, yet the next digit must go into the third, the first empty
    // one.
    await tapCell(page, 4);
    await expect(input(page)).toBeFocused();
    await page.keyboard.type("3");
    expect(await cellTexts(page)).toEqual(["1", "2", "3", "", "", ""]);
  });

  test("the cursor fades in and out over 500 ms each way, and a moved cursor starts again invisible", async ({
    page,
  }) => {
    // Looks the element and its animation up at each call, since a moved cursor may be drawn by a
    // new element.
    const timing = () =>
      page.locator(".vbox-cursor").evaluate((el) => {
        const [animation] = el.getAnimations();
        const effect = animation.effect as KeyframeEffect;
        const { duration, direction, iterations, easing } = effect.getTiming();
        return {
          duration,
          direction,
          iterations,
          easing,
          opacity: effect.getKeyframes().map((frame) => frame.opacity),
          currentTime: Number(animation.currentTime),
        };
      });
    // The current time is left out of the comparison because it differs from read to read.
    expect(await timing()).toMatchObject({
      duration: 500,
      direction: "alternate",
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
      opacity: ["0", "1"],
    });
    // Past 600 the blink is in its second pass, fading out. An animation that simply ran on could
    // only show a later time than `before`, so a smaller one proves a restart from opacity 0.
    await expect.poll(async () => (await timing()).currentTime).toBeGreaterThan(600);
    const before = (await timing()).currentTime;
    await page.keyboard.type("1");
    expect(await cursorCell(page)).toBe(1);
    expect((await timing()).currentTime).toBeLessThan(before);
  });
});
