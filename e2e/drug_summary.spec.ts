/*
 * Tests the drug list in the simulated host: paging, refresh, date filter and the lock in front of
 * it. The list opens unlocked when a recent passed check is stored in the module frame's
 * localStorage, so `openList` plants one there before the host opens the page. Backend accounts
 * with known row counts, where a row's quantity equals its number, let a test tell exactly which
 * pages have arrived. Alongside the screen, the recorded query strings show which page and date
 * range were asked for and that nothing was requested needlessly.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { hostBack, hostOpen, moduleFrame, moduleScreen, received, snapshot } from "./support/host.ts";
import { freshSimulator } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

const summaryPath = "/prescription-core/myPharmacy/queryDrugSummaryByDate";

// d0c70003 has 50 rows dated today (three pages), d0c70004 has 500; each row's count is its number.
const listParams = (doctorId: string, logintime = "1766300000000") => ({
  env: "TestEnv",
  mobile: "13800138000",
  doctorId,
  logintime,
  safeBottom: "34",
});

/** The query of every summary request the module sends. */
function summaryRequests(page: Page): URLSearchParams[] {
  // Filled by the listener for as long as the page lives, so it must be created before the list
  // opens or page 1 is missed. A request counts when it is sent, even if a fault delays its
  // answer.
  const seen: URLSearchParams[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === summaryPath) seen.push(url.searchParams);
  });
  return seen;
}

/** Opens the list as the host, with a check passed `ageMs` ago stored in the module's own window. */
async function openList(page: Page, params: Record<string, unknown>, ageMs?: number): Promise<FrameLocator> {
  // Tested against undefined because 0 is a meaningful age, a check passed just now. Leaving the
  // age out stores nothing, and the list opens locked.
  if (ageMs !== undefined) {
    // Evaluated in the module's frame, as storage belongs to the page's origin. The key ends with
    // the `logintime` given to the list, so both must come from the same `params`. Key and age are
    // handed in as arguments because the callback cannot see the test's variables.
    await (await moduleFrame(page)).evaluate(
      ([key, ageMs]) => localStorage.setItem(key, String(Date.now() - ageMs)),
      [`prefs.codeCheckTime${params.logintime}`, ageMs] as const,
    );
  }
  await hostOpen(page, "MevoPrescribedListView", params);
  return moduleScreen(page);
}

/**
 * Counts the cards present in the document, not the rows loaded; the list keeps just those near
 * the visible part.
 */
const cards = (screen: FrameLocator) => screen.locator(".mp-card");
/** The quantity of row `n` (counted from 1), which is n of its unit. */
const quantity = (screen: FrameLocator, n: number) =>
  screen.locator(".mp-count").filter({ hasText: new RegExp(`^x${n}\\D`) });
const list = (screen: FrameLocator) => screen.locator(".fixed-extent-list");
/**
 * The height is read at the moment of scrolling. It grows with each page that loads, so a test
 * calls this again to reach the new end.
 */
const scrollToEnd = (screen: FrameLocator) =>
  list(screen).evaluate((element) => element.scrollTo(0, element.scrollHeight));

async function fault(page: Page, spec: Record<string, unknown>): Promise<void> {
  const response = await page.request.post("/__dev/faults", { data: { path: summaryPath, ...spec } });
  expect(response.ok()).toBe(true);
}

/** Drags the mouse down from the top of the list by `distance` points, in small steps. */
async function pullDown(page: Page, screen: FrameLocator, distance: number, release = true): Promise<void> {
  const box = await screen.locator(".refresh-list").boundingBox();
  if (!box) throw new Error("the list is not drawn");
  const x = box.x + box.width / 2;
  // The pull starts 30 px below the top edge of the list, so a `distance` of 200 ends at 230.
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 30 + distance, { steps: 12 });
  // With `release` false the button stays down, so the caller can look at the text shown during
  // the pull. It then has to release the mouse itself.
  if (release) await page.mouse.up();
}

test.beforeEach(async ({ page, request }) => {
  await freshSimulator(page, request);
});

test.describe("the drug summary list", () => {
  test("shows the rows with their pictures, and loads the next pages at the end of the list", async ({
    page,
  }) => {
    const requests = summaryRequests(page);
    const screen = await openList(page, listParams("d0c70003"), 0);
    await expect(cards(screen).first()).toContainText("苯磺酸氨氯地平片");
    await expect(cards(screen).first()).toContainText("x1盒");
    await expect(cards(screen).first()).toContainText("规格: 5mg*28片");
    const picture = cards(screen).first().locator("img[src]");
    // The picture fades in over its placeholder, so full opacity means that loading has finished.
    await expect(picture).toHaveCSS("opacity", "1");
    // A broken image has a natural width of 0, so this proves that real picture data was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The seventh drug has no picture; the placeholder alone stays.
    await expect(cards(screen).nth(6).locator("img[src]")).toHaveCount(0);
    await expect(cards(screen).nth(6).locator("img[srcset*='img_yaoNoImage']")).toBeVisible();
    // The default range starts on the first of a month. The month is left open, since it depends
    // on the day the test runs.
    await expect(screen.getByRole("button", { name: /开始/ })).toContainText(/开始\s*\d\d月01日/);
    await snapshot(page, "drug-summary");
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    // The log counts from 0, so the second card reports 1.
    await cards(screen).nth(1).click();
    await expect.poll(() => lines).toContain("点击了1");

    // Row 12's picture answers 404: its placeholder stays.
    await list(screen).evaluate((element) => element.scrollTo(0, 8 * 108));
    // Looked up by its quantity rather than by position, because the index of a card in the
    // document shifts as rows scroll in and out.
    const missing = cards(screen).filter({ has: quantity(screen, 12) });
    await expect(missing.locator("img[srcset*='img_yaoNoImage']")).toBeVisible();
    // The failed picture element is taken out altogether; the drug pictures have `src`, the
    // placeholder `srcset`.
    await expect(missing.locator("img[src]")).toHaveCount(0);

    // The delay keeps the loading row up long enough to be seen.
    await fault(page, { delayMs: 800 });
    await scrollToEnd(screen);
    await expect(screen.getByRole("progressbar", { name: "正在加载" })).toBeVisible();
    // A page holds 20 rows, so row 21 is the first of page 2 and row 41 the first of page 3. The
    // 50 rows split into 20, 20 and 10.
    await expect(quantity(screen, 21)).toBeAttached();
    // At the new end page 3 is asked for at once.
    await scrollToEnd(screen);
    await expect(quantity(screen, 40)).toBeVisible();
    await expect(quantity(screen, 41)).toBeAttached();
    await scrollToEnd(screen);
    await expect(quantity(screen, 50)).toBeVisible();
    await expect(screen.getByRole("progressbar", { name: "正在加载" })).toHaveCount(0);
    // One more trip to the end, with time for a request to start, shows that the short third page
    // ended the loading: there is no page 4.
    await scrollToEnd(screen);
    await page.waitForTimeout(300);
    expect(requests.map((query) => query.get("currentPage"))).toEqual(["1", "2", "3"]);
    // The parameter names are compared as a list, so their order is fixed too.
    expect([...requests[0].keys()]).toEqual(["doctorId", "currentPage", "pageSize", "startDate", "endDate"]);
    // The bottom inset of 34 follows the last card.
    const gap = await list(screen).evaluate((element) => {
      // The list is still scrolled to its end, so the last card in the document is row 50 and the
      // space below it is the inset.
      const last = [...element.querySelectorAll(".mp-card")].at(-1) as Element;
      return element.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
    });
    expect(gap).toBeCloseTo(34, 0);
  });

  test("keeps about twenty rows in the document while 500 are scrolled through", async ({ page }) => {
    const screen = await openList(page, listParams("d0c70004"), 0);
    await expect(quantity(screen, 1)).toBeAttached();
    // Starts with 20 rows loaded and adds a page a turn: the first turn waits for row 21, the
    // last, at 480, for row 481. Waiting for each page keeps the next scroll from aiming at the
    // old end.
    for (let loaded = 20; loaded < 500; loaded += 20) {
      await scrollToEnd(screen);
      await expect(quantity(screen, loaded + 1)).toBeAttached();
      expect(await cards(screen).count()).toBeLessThanOrEqual(20);
    }
    await scrollToEnd(screen);
    await expect(quantity(screen, 500)).toBeVisible();
    await expect(screen.getByRole("progressbar", { name: "正在加载" })).toHaveCount(0);
    // Jumping to the middle lands near row 250, far from the rows shown before, which must be
    // drawn again without piling up.
    await list(screen).evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
    await expect(quantity(screen, 250)).toBeAttached();
    expect(await cards(screen).count()).toBeLessThanOrEqual(20);
  });

  test("refreshes when pulled down far enough, and says when the refresh failed", async ({ page }) => {
    const requests = summaryRequests(page);
    const screen = await openList(page, listParams("d0c70003"), 0);
    await expect(cards(screen).first()).toBeVisible();
    // Page 2 is loaded first so that the refresh has something to undo: row 21 must vanish when
    // the list starts over from page 1.
    await scrollToEnd(screen);
    await expect(quantity(screen, 21)).toBeAttached();
    // A pull starts a refresh from the top of the list, so it is scrolled back there.
    await list(screen).evaluate((element) => element.scrollTo(0, 0));

    await pullDown(page, screen, 60, false);
    await expect(screen.getByText("下拉刷新")).toBeVisible();
    await page.mouse.up();
    await expect(screen.getByText("下拉刷新")).toBeHidden();
    // Still the requests for pages 1 and 2: a pull of 60 px falls short, and letting go just hides
    // the header.
    expect(requests).toHaveLength(2);

    await fault(page, { delayMs: 800 });
    await pullDown(page, screen, 200, false);
    await expect(screen.getByText("释放立即刷新")).toBeVisible();
    await page.mouse.up();
    await expect(screen.getByText("正在刷新...")).toBeVisible();
    await snapshot(page, "drug-summary-refreshing");
    await expect(screen.getByText("刷新完成")).toBeVisible();
    await expect(quantity(screen, 21)).toHaveCount(0);
    expect(requests.map((query) => query.get("currentPage"))).toEqual(["1", "2", "1"]);

    // The header of the first refresh must be gone before the next pull begins.
    await expect(screen.getByText("刷新完成")).toBeHidden();
    await fault(page, { status: 503, body: '{"msg":"服务维护中"}' });
    await pullDown(page, screen, 200);
    await expect(screen.getByText("刷新失败")).toBeVisible();
    await expect(screen.getByRole("status")).toHaveText("服务维护中");
    // A failed refresh keeps the rows that were there.
    await expect(quantity(screen, 1)).toBeVisible();
  });

  test("refreshes when pulled down by a finger, without the page scrolling, also after scrolling down and back", async ({
    page,
  }) => {
    const requests = summaryRequests(page);
    const screen = await openList(page, listParams("d0c70003"), 0);
    await expect(cards(screen).first()).toBeVisible();
    const box = await screen.locator(".refresh-list").boundingBox();
    if (!box) throw new Error("the list is not drawn");
    const cdp = await page.context().newCDPSession(page);
    // Switches touch on for this page, so that the dispatched touches drive the browser's own
    // scrolling as a finger would.
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: box.x + box.width / 2, y }],
      });
    const swipe = async (from: number, to: number) => {
      await touch("touchStart", from);
      for (let step = 1; step <= 10; step++) await touch("touchMove", from + ((to - from) * step) / 10);
      // The finger rests before lifting, which keeps the list from gliding on.
      await page.waitForTimeout(100);
      await touch("touchEnd", 0);
    };
    const scrolled = () => list(screen).evaluate((element) => element.scrollTop);
    // Down the list and back to its top, by finger: a pull starts again there.
    await swipe(box.y + 400, box.y + 100);
    await expect.poll(scrolled).toBeGreaterThan(0);
    // Moving the finger 300 px up scrolled the list down; 400 px the other way is more than enough
    // to bring it to the top again.
    await swipe(box.y + 100, box.y + 500);
    await expect.poll(scrolled).toBe(0);
    await expect(screen.getByText("下拉刷新")).toBeHidden();
    // Driven by hand instead of with `swipe`, because the header and scroll offset are checked
    // while the finger is still down, 200 px below its start.
    await touch("touchStart", box.y + 40);
    for (let step = 1; step <= 10; step++) await touch("touchMove", box.y + 40 + step * 20);
    await expect(screen.getByText("释放立即刷新")).toBeVisible();
    // The pull moves the header and leaves the list's scroll offset at 0.
    expect(await list(screen).evaluate((element) => element.scrollTop)).toBe(0);
    await touch("touchEnd", 0);
    await expect(screen.getByText("刷新完成")).toBeVisible();
    expect(requests.map((query) => query.get("currentPage"))).toEqual(["1", "1"]);
  });

  test("opens and closes the date sheet from the bar, and asks for page 1 of the range confirmed in it", async ({
    page,
  }) => {
    const requests = summaryRequests(page);
    const screen = await openList(page, listParams("d0c70001"), 0);
    await expect(cards(screen).first()).toBeVisible();
    const bar = screen.getByRole("button", { name: /开始/ });
    const wheels = screen.getByRole("slider");
    // The bar works as a toggle: the first tap opens the sheet, the second closes it, and the
    // dimmed area closes it as well.
    await bar.click();
    await expect(wheels).toHaveCount(6);
    await bar.click();
    await expect(wheels).toHaveCount(0);
    await bar.click();
    await screen.getByRole("button", { name: "关闭" }).click();
    await expect(wheels).toHaveCount(0);

    await bar.click();
    // No clock is fixed here, so the expected dates come from the test runner's own date, which
    // has to be the browser's day too.
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, "0");
    await wheels.first().focus();
    // One year back on the start picker. Run on May 15, 2024, the request must ask for 2023-05-01
    // to 2024-05-15.
    await page.keyboard.press("ArrowDown");
    await expect(wheels.first()).toHaveAttribute("aria-valuetext", String(now.getFullYear() - 1));
    await snapshot(page, "drug-summary-sheet");
    await screen.getByRole("button", { name: "确定" }).click();
    await expect(wheels).toHaveCount(0);
    await expect(bar).toContainText(`${month}月01日`);
    const last = requests.at(-1);
    expect([last?.get("currentPage"), last?.get("startDate"), last?.get("endDate")]).toEqual([
      "1",
      `${now.getFullYear() - 1}-${month}-01`,
      `${now.getFullYear()}-${month}-${String(now.getDate()).padStart(2, "0")}`,
    ]);
    // The first load and the confirmed range make two; opening and dismissing the sheet asked for
    // nothing.
    expect(requests).toHaveLength(2);
    await expect(cards(screen).first()).toBeVisible();
  });

  test("is locked without a passed check; the lock and the date bar open the code page, and back leaves it locked", async ({
    page,
  }) => {
    const requests = summaryRequests(page);
    const screen = await openList(page, listParams("d0c70003"));
    await expect(screen.getByText("为了保护信息安全, 需要进行身份验证")).toBeVisible();
    await snapshot(page, "drug-summary-locked");
    for (const opener of [
      screen.getByRole("button", { name: "去验证" }),
      screen.getByRole("button", { name: /开始/ }),
    ]) {
      await opener.click();
      await expect(screen.getByText("请输入验证码")).toBeVisible();
      // The record keeps the events of both rounds of the loop, so the latest one is taken.
      expect((await received(page)).filter((m) => m.type === "page.opened").at(-1)?.payload).toMatchObject({
        pageName: "CodeCheckWidget",
        openedBy: "module",
      });
      // Once its code has been sent, the back action closes the code page rather than its spinner.
      await expect(screen.getByText(/s后重新发送/)).toBeVisible();
      expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
      await expect(screen.getByText("请输入验证码")).toHaveCount(0);
      await expect(screen.getByRole("button", { name: "去验证" })).toBeVisible();
    }
    // Neither opening the locked list nor returning from the code page unverified may ask for
    // rows.
    expect(requests).toHaveLength(0);
  });

  test("opens a check 15 minutes and 1 ms old locked", async ({ page }) => {
    // 15 × 60 × 1000 + 1 = 900001. The age grows a little more before the list reads it, so the
    // result stays on the locked side.
    const screen = await openList(page, listParams("d0c70003"), 900001);
    await expect(screen.getByRole("button", { name: "去验证" })).toBeVisible();
  });

  test("closes on the host's back action while page 1 is on its way, and the late answer harms nothing", async ({
    page,
  }) => {
    // Gathers uncaught exceptions as well as console errors, from before the list opens, so an
    // answer handled after the page has gone would leave a trace.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await fault(page, { delayMs: 1000 });
    const screen = await openList(page, listParams("d0c70003"), 0);
    await expect(screen.locator(".mp-page")).toBeVisible();
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    await expect(screen.locator(".mp-page")).toHaveCount(0);
    // Outlasts the 1000 ms delay, so the late answer has arrived before the errors and the toast
    // are checked.
    await page.waitForTimeout(1500);
    expect(errors).toEqual([]);
    await expect(screen.getByRole("status")).toHaveCount(0);
  });
});
