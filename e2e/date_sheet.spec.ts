/*
 * Exercises a sheet with two year-month-day pickers on a fixture page whose clock is frozen, so
 * that limits and reset dates are known in advance. `openSheet` puts the range in the URL and
 * collects the sheet's log lines; gestures or keys then turn the six wheels, and `settled` waits
 * for them to rest before their texts are read. What the sheet reports to its owner is read from
 * an array on the fixture's window. A last group runs the same fixture inside the simulated host
 * and counts the haptic messages that cross the bridge.
 */
import type { CDPSession, Locator, Page } from "@playwright/test";
import { hostOpen, moduleScreen, openSimulator, receivedTypes } from "./support/host.ts";
import { expect, test } from "./support/test.ts";

/**
 * The height of one wheel row in CSS pixels. Drag distances are multiples of it and `settled`
 * divides scroll offsets by it, so it has to agree with the sheet's real row height.
 */
const rowHeight = 43;
const fixture = "/e2e/fixtures/date_sheet.html";

/**
 * Dates travel as "2024-05-10" strings, serialised to JSON in the fixture's query string.
 */
interface Range {
  start: string;
  end: string;
  resetStart?: string;
  resetEnd?: string;
}

/** Opens the fixture page with the sheet over its list, at the fixed moment `now`. */
async function openSheet(page: Page, range: Range, now: Date): Promise<string[]> {
  // The listener keeps adding to this array after it has been returned, so tests can compare it at
  // their end. It is attached before the page loads; other console output is left out.
  const logs: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("###Brisel###")) logs.push(message.text());
  });
  // Set before loading, so the first date the page reads is already the fixed one. Timers keep
  // running, so animations and scrolling still work.
  await page.clock.setFixedTime(now);
  await page.goto(`${fixture}?page=DateSheet&params=${encodeURIComponent(JSON.stringify(range))}`);
  await expect(page.getByRole("slider")).toHaveCount(6);
  // Gestures by position need the page's slide-in to be over.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return logs;
}

/**
 * The part of the DevTools accessibility node that these tests read. Fields are optional because a
 * node may lack a role, name, value or children.
 */
interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  value?: { value: number };
  childIds?: string[];
  properties?: { name: string; value: { value: unknown } }[];
}

/** The nodes of the page's accessibility tree that assistive technology sees. */
async function accessibilityTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
  // A session is opened for this one call and closed again, since the tree is fetched many times
  // within a test.
  await cdp.detach();
  return nodes.filter((node) => !node.ignored);
}

/**
 * `row` counts from 0 and `rows` is the length of the wheel, so the last row is `rows - 1`. The
 * two flags are derived from the slider's limits.
 */
interface Wheel {
  name: string;
  text: string | null;
  row: number;
  rows: number;
  canIncrease: boolean;
  canDecrease: boolean;
}

/**
 * The six wheels as the accessibility tree has them: name, row, range and no
 * child nodes. This Chromium leaves aria-valuetext out of its tree, so the
 * value text is read from the same element's attribute.
 */
async function wheels(page: Page): Promise<Wheel[]> {
  const nodes = await accessibilityTree(page);
  const sliders = nodes.filter((node) => node.role?.value === "slider");
  // Texts are joined to tree nodes by position, which works because both lists hold the same
  // sliders in document order.
  const texts = await page.getByRole("slider").evaluateAll((els) => els.map((e) => e.ariaValueText));
  return sliders.map((node, i) => {
    // A slider's limits sit in a list of name and value pairs. Its maximum is the last row, so 124
    // gives 125 rows; with 2024 on row 124, row 0 of the year wheel is 1900.
    const property = (name: string) => node.properties?.find((p) => p.name === name)?.value.value as number;
    expect(node.childIds ?? []).toEqual([]);
    // A slider without a value yields -1, which no real row has, so the comparison fails visibly.
    const row = node.value?.value ?? -1;
    return {
      name: node.name?.value ?? "",
      text: texts[i],
      row,
      rows: property("valuemax") + 1,
      canIncrease: row < property("valuemax"),
      canDecrease: row > property("valuemin"),
    };
  });
}

const texts = async (page: Page) => (await wheels(page)).map((wheel) => wheel.text);

/** Waits until every wheel has come to rest on a whole row, and gives their texts. */
async function settled(page: Page): Promise<(string | null)[]> {
  // Runs inside the page and is polled, so the previous offsets are kept on `window` between
  // polls. It ends when two polls agree and each offset is within 0.02 of a whole row, under 1 px:
  // at 43 px a row, 86 is row 2, while 64.5 is row 1.5 and keeps it waiting. Rest before a scroll
  // has begun also satisfies it, so a late start needs polling by the caller.
  await page.waitForFunction((height) => {
    const tops = [...document.querySelectorAll(".wheel-scroll")].map((e) => e.scrollTop);
    const w = window as unknown as { lastTops?: string };
    const key = tops.join();
    const still = w.lastTops === key;
    w.lastTops = key;
    return still && tops.every((top) => Math.abs(top / height - Math.round(top / height)) < 0.02);
  }, rowHeight);
  return texts(page);
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // Gives null for an element that is not visible; throwing names the locator instead of failing
  // later on a missing coordinate.
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger drag of `dy` pixels that stops before it lifts, so that nothing flings. */
async function touchDrag(cdp: CDPSession, at: { x: number; y: number }, dy: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  const steps = 12;
  // Each point is worked out from the start, so no rounding adds up and the last one is exactly
  // `dy` away. For two rows up, -86 px, a step is about 7 px. The 16 ms pause is roughly one
  // frame.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: at.x, y: at.y + (dy * i) / steps }],
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await new Promise((resolve) => setTimeout(resolve, 150));
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Indexes 0 to 2 are year, month and day of the start; 3 to 5 are the same for the end.
 */
const slider = (page: Page, index: number) => page.getByRole("slider").nth(index);

test.describe("date-range sheet", () => {
  // The fixed viewport keeps positions repeatable, and `hasTouch` is required for
  // `touchscreen.tap`.
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test("shows two year-month-day pickers at the range, each wheel one adjustable element", async ({
    page,
  }) => {
    // Months count from 0 in `Date`, so 4 is May here and in the tests below.
    await openSheet(page, { start: "2024-01-01", end: "2024-05-15" }, new Date(2024, 4, 15, 10, 30));
    // The year wheel ends at the current year, but month and day wheels keep their full length
    // even past today: May 15 still has 12 months and 31 days. Future dates are corrected after a
    // turn instead, as a later test shows.
    expect(await wheels(page)).toEqual([
      { name: "年", text: "2024", row: 124, rows: 125, canIncrease: false, canDecrease: true },
      { name: "月", text: "1", row: 0, rows: 12, canIncrease: true, canDecrease: false },
      { name: "日", text: "1", row: 0, rows: 31, canIncrease: true, canDecrease: false },
      { name: "年", text: "2024", row: 124, rows: 125, canIncrease: false, canDecrease: true },
      { name: "月", text: "5", row: 4, rows: 12, canIncrease: true, canDecrease: true },
      { name: "日", text: "15", row: 14, rows: 31, canIncrease: true, canDecrease: true },
    ]);
    // The rows are no elements of their own for assistive technology.
    const names = (await accessibilityTree(page)).map((node) => node.name?.value);
    expect(names).toContain("至");
    // The row for 2023 is next to the selected one; it must not be announced by itself.
    expect(names).not.toContain("2023");
    const year = (await slider(page, 0).boundingBox())!;
    const month = (await slider(page, 1).boundingBox())!;
    // The year column is half as wide again as the month column; one decimal of precision allows a
    // difference below 0.05.
    expect(year.width / month.width).toBeCloseTo(1.5, 1);
    expect((await page.getByText("年", { exact: true }).first().boundingBox())!.width).toBeCloseTo(40, 0);
    await expect(page.getByText("至", { exact: true })).toBeVisible();
    await page.screenshot({ path: "artifacts/screenshots/date-sheet.png" });
  });

  test("turns by touch, mouse wheel, mouse drag and keyboard, always coming to rest on whole rows", async ({
    page,
  }) => {
    await openSheet(page, { start: "2022-04-10", end: "2024-04-10" }, new Date(2024, 4, 15, 10, 30));
    const cdp = await page.context().newCDPSession(page);
    const day = slider(page, 5);
    const at = await centreOf(day);

    // Dragging up moves to later days: two rows up takes 10 to 12, and one row down then gives 11.
    await touchDrag(cdp, at, -2 * rowHeight);
    expect((await settled(page))[5]).toBe("12");
    await touchDrag(cdp, at, rowHeight);
    expect((await settled(page))[5]).toBe("11");

    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, 2 * rowHeight);
    // The wheel's smooth scroll can start some frames after the event, on a busy machine.
    await expect.poll(async () => (await settled(page))[5]).toBe("13");

    await page.mouse.down();
    // The extra 10 px leave the wheel between rows on purpose: 139 px is 3.23 rows, so from 13 it
    // stops near 9.77 and has to snap to 10.
    await page.mouse.move(at.x, at.y + 3 * rowHeight + 10, { steps: 10 });
    await page.mouse.up();
    expect((await settled(page))[5]).toBe("10");

    await day.focus();
    // Arrow up raises the value, as on any slider, so two up and one down take 10 to 11.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowDown");
    expect((await settled(page))[5]).toBe("11");

    // The first picker's year wheel by the keyboard, up to its last row and no further.
    await slider(page, 0).focus();
    // From 2022 two presses reach 2024, the last row; the third must change nothing.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowUp");
    expect(await settled(page)).toEqual(["2024", "4", "10", "2024", "4", "11"]);
    expect((await wheels(page))[0]).toMatchObject({ canIncrease: false });
  });

  test("the day wheel follows the month and year: clamped to a shorter month, resized for a leap year", async ({
    page,
  }) => {
    await openSheet(page, { start: "2024-02-10", end: "2024-03-31" }, new Date(2024, 4, 15, 10, 30));
    await slider(page, 4).focus();
    // March 31 turned to February has no such day, so the day falls back to 29, the last of
    // February in the leap year 2024.
    await page.keyboard.press("ArrowDown");
    expect(await settled(page)).toEqual(["2024", "2", "10", "2024", "2", "29"]);
    expect((await wheels(page))[5]).toMatchObject({ rows: 29, canIncrease: false });

    await slider(page, 0).focus();
    // 2023 is no leap year, so the day wheel loses a row while day 10, which both years have,
    // stays selected.
    await page.keyboard.press("ArrowDown");
    expect((await wheels(page))[2]).toMatchObject({ text: "10", rows: 28 });
    await page.keyboard.press("ArrowUp");
    expect((await wheels(page))[2]).toMatchObject({ text: "10", rows: 29 });

    await page.getByRole("button", { name: "确定" }).click();
    // The owner receives the start at 01:00 and the end at 23:00 of the chosen days, whatever the
    // time of opening.
    expect(await sheetEvents(page)).toEqual(["check 2024-02-10 01:00:00.000 2024-02-29 23:00:00.000"]);
    await expect(page.getByRole("slider")).toHaveCount(0);
  });

  test("no wheel goes past the moment the sheet was built", async ({ page }) => {
    await openSheet(page, { start: "2024-05-01", end: "2024-05-10" }, new Date(2024, 4, 15, 10, 30));
    const cdp = await page.context().newCDPSession(page);
    // One row on would be June 10, which lies after the fixed moment. The picker returns to that
    // moment's date, so the day becomes 15 and not the earlier 10.
    await touchDrag(cdp, await centreOf(slider(page, 4)), -rowHeight);
    expect(await settled(page)).toEqual(["2024", "5", "1", "2024", "5", "15"]);
    const day = await centreOf(slider(page, 2));
    await page.mouse.move(day.x, day.y);
    // Twenty rows from day 1 would reach 21; the wheel has to come back to 15.
    await page.mouse.wheel(0, 20 * rowHeight);
    expect(await settled(page)).toEqual(["2024", "5", "15", "2024", "5", "15"]);
  });

  test("reset puts the pickers on the first of the month and today, even a day the month shown lacks", async ({
    page,
  }) => {
    // February 2024 has 29 rows on its day wheel, while the reset date is May 31. The wheel must
    // grow to 31 rows for the end day to be reached.
    const logs = await openSheet(page, { start: "2024-02-10", end: "2024-02-20" }, new Date(2024, 4, 31, 9));
    await page.getByRole("button", { name: "重置" }).click();
    expect(await settled(page)).toEqual(["2024", "5", "1", "2024", "5", "31"]);
    // Reset moves the wheels without telling the owner anything; confirming does that.
    expect(await sheetEvents(page)).toEqual([]);
    await page.getByRole("button", { name: "确定" }).click();
    expect(logs).toEqual([
      "###Brisel###  v  2024-05-01 01:00:00.000",
      "###Brisel###  v  2024-05-31 23:00:00.000",
    ]);
  });

  // One row per case: title, start, end and the events expected. An empty event list stands for a
  // refused range and selects the second branch below.
  for (const [title, start, end, events] of [
    [
      "the same day is accepted as 01:00 to 23:00",
      "2024-05-10",
      "2024-05-10",
      ["check 2024-05-10 01:00:00.000 2024-05-10 23:00:00.000"],
    ],
    ["a start after the end shows a toast and calls nothing", "2024-05-11", "2024-05-10", []],
  ] as const) {
    test(`confirm: ${title}`, async ({ page }) => {
      await openSheet(page, { start, end }, new Date(2024, 4, 15, 10, 30));
      await page.getByRole("button", { name: "确定" }).click();
      expect(await sheetEvents(page)).toEqual(events);
      // An accepted range closes the sheet and appears on the owner's button. A refused one leaves
      // all six wheels up under the toast, so the range can be corrected.
      if (events.length > 0) {
        await expect(page.getByRole("slider")).toHaveCount(0);
        await expect(page.getByRole("button", { name: `${start} ~ ${end}` })).toBeVisible();
      } else {
        await expect(page.getByRole("status")).toHaveText("开始时间不能大于结束时间");
        await expect(page.getByRole("slider")).toHaveCount(6);
      }
    });
  }

  test("a tap on the dimmed area cancels and logs the tap", async ({ page }) => {
    const logs = await openSheet(
      page,
      { start: "2024-05-01", end: "2024-05-10" },
      new Date(2024, 4, 15, 10, 30),
    );
    const dim = page.getByRole("button", { name: "关闭" });
    const box = (await dim.boundingBox())!;
    expect(box.height).toBeGreaterThan(200);
    // Tapped 20 px above the lower edge, so the dimmed area has to respond right down to there,
    // not just in its middle.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 20);
    expect(await sheetEvents(page)).toEqual(["cancel"]);
    expect(logs).toEqual(["###Brisel###  v  ------onTapCancel"]);
    await expect(page.getByRole("slider")).toHaveCount(0);
  });

  test("a rebuild of the owner while the sheet is open keeps the wheels where they were turned", async ({
    page,
  }) => {
    await openSheet(page, { start: "2024-05-01", end: "2024-05-10" }, new Date(2024, 4, 15, 10, 30));
    await slider(page, 2).focus();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    // A later moment: the owner's reset date for the second picker changes with the rebuild.
    await page.clock.setFixedTime(new Date(2024, 4, 15, 10, 45));
    await page.getByRole("button", { name: "rebuild 0" }).click();
    // The new label proves that the owner has rebuilt before the wheels are read.
    await expect(page.getByRole("button", { name: "rebuild 1" })).toBeVisible();
    // Day 3 is where the keys left the start wheel; falling back to 1 would mean that the rebuild
    // had applied the opening range again.
    expect(await settled(page)).toEqual(["2024", "5", "3", "2024", "5", "10"]);
    await page.getByRole("button", { name: "确定" }).click();
    expect(await sheetEvents(page)).toEqual(["check 2024-05-03 01:00:00.000 2024-05-10 23:00:00.000"]);
  });
});

test.describe("date-range sheet in the host", () => {
  for (const [platform, ticks] of [
    ["ios", 3],
    ["android", 0],
  ] as const) {
    test(`turning a wheel on ${platform} plays ${ticks} selection clicks through the bridge`, async ({
      page,
    }) => {
      await openSimulator(page);
      await page.evaluate(
        ([platform, src]) => {
          const w = window as unknown as {
            hostSim: { platform: string; attach(frame: HTMLIFrameElement, src: string): void };
          };
          // The platform is set before the fixture is attached, so the page already starts under
          // it.
          w.hostSim.platform = platform;
          w.hostSim.attach(document.querySelector("iframe.phone-screen") as HTMLIFrameElement, src);
        },
        [platform, `.${fixture}`] as const,
      );
      // The host's record holds one ready message from the page the simulator loaded first and
      // needs a second from the fixture. Opening the sheet earlier could address the page being
      // replaced.
      await expect
        .poll(async () => (await receivedTypes(page)).filter((t) => t === "bridge.ready").length)
        .toBe(2);
      await hostOpen(page, "DateSheet", { start: "2024-03-10", end: "2024-05-10" });
      const month = moduleScreen(page).getByRole("slider").nth(1);
      await month.focus();
      // Three turns that each change the month: March to April, back to March, then February. That
      // makes three clicks on iOS and none on Android.
      await month.press("ArrowUp");
      await month.press("ArrowDown");
      await month.press("ArrowDown");
      // Waiting for February makes sure that the turns are done before the haptic messages are
      // counted.
      await expect(month).toHaveAttribute("aria-valuetext", "2");
      const haptics = async () => (await receivedTypes(page)).filter((t) => t === "haptic").length;
      await expect.poll(haptics).toBe(ticks);
    });
  }
});

/**
 * The fixture keeps these strings on its own window, in the order they happened: "cancel", or
 * "check" followed by start and end. As a function declaration it can be used by the tests above
 * it.
 */
async function sheetEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { sheetEvents: string[] }).sheetEvents);
}
