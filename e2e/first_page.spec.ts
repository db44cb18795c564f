/*
 * Drives the module's "first" page inside the host simulator and checks what a user sees, what the
 * host gets back and what goes out on the network. Each test starts from openFirst, which returns
 * the host's key for the opened page, later used to fetch its reply, and a locator for the
 * module's screen. The toast and the blank view are raised by onTopPage, which runs a string of
 * code inside the module's frame. Taps that an overlay should swallow go through raw mouse
 * coordinates, measured beforehand by centreOf.
 */
import { createHmac } from "node:crypto";
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { loadEnv } from "vite";
import { hostOpen, moduleFrame, moduleScreen, openSimulator, replyOf, snapshot } from "./support/host.ts";
import { expect, test } from "./support/test.ts";

async function openFirst(page: Page): Promise<{ key: string; screen: FrameLocator }> {
  await openSimulator(page);
  const key = await hostOpen(page, "first");
  const screen = moduleScreen(page);
  await expect(screen.getByRole("heading", { name: "home" })).toBeVisible();
  // Taps by position need the page's slide-in to be over.
  await (await moduleFrame(page)).waitForFunction(() => document.getAnimations().length === 0);
  return { key, screen };
}

/**
 * The number is found only by its place, as the element right after the caption. An element
 * inserted between the two would be read as the count.
 */
const counter = (screen: FrameLocator) =>
  screen
    .getByText("You have pushed the button this many 1111times:")
    .locator("xpath=following-sibling::*[1]");

/** Where a person would tap `locator`, in the page's coordinates. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // Playwright measures the box from the main frame's viewport even for an element inside the
  // iframe, which is what page.mouse expects. An element that is not visible gives null.
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not drawn`);
  // A box at x 300 with width 56 gives x 328.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Runs `call` in the module against the top page's context, with the module's
 * own instances of the modules named in `urls` (the dev server serves sources
 * by path, so no page of the module has to show a toast or a blank view).
 */
async function onTopPage(page: Page, urls: string[], call: string): Promise<void> {
  const frame = await moduleFrame(page);
  // Arguments are serialised on their way into the frame and functions cannot cross, so the code
  // to run travels as a string.
  await frame.evaluate(
    async ({ urls, call }) => {
      const load = (url: string) => import(/* @vite-ignore */ url);
      // The container module is split off here, so modules[0] in a call string is the first entry
      // of urls, not page_container.
      const [{ pageContainerStack }, ...modules] = await Promise.all(
        ["/src/platform/page_container.tsx", ...urls].map(load),
      );
      const top = pageContainerStack.top;
      const navigator = top.navigator;
      const context = {
        navigator,
        overlay: navigator.overlay,
        container: top.settings,
        route: navigator.routes[0],
      };
      // The string becomes a function body that sees only context, modules and globals. Its result
      // is dropped, so a promise it starts is not awaited.
      new Function("context", "modules", call)(context, modules);
    },
    { urls, call },
  );
}

test.describe('demonstration page "first"', () => {
  test("shows the app bar, counts taps of the floating button, and its back button hands the host an empty result", async ({
    page,
  }) => {
    const { key, screen } = await openFirst(page);
    for (const name of ["网络请求", "弹框", "loading", "next"])
      await expect(screen.getByRole("button", { name })).toBeEnabled();
    await expect(counter(screen)).toHaveText("0");
    await snapshot(page, "first-app-bar");

    const fab = screen.getByRole("button", { name: "Increment" });
    await fab.click();
    await fab.click();
    await fab.click();
    await expect(counter(screen)).toHaveText("3");

    await screen.getByRole("button", { name: "返回" }).click();
    // toMatchObject lets the reply carry further fields; those listed here must match.
    expect(await replyOf(page, key)).toMatchObject({
      ok: true,
      type: "page.open",
      payload: { result: { result: "" } },
    });
    await expect(screen.getByRole("heading", { name: "home" })).toHaveCount(0);
  });

  // Both buttons must close the alert. The index also limits the snapshot to one run, since the
  // open alert looks the same in both.
  for (const [button, index] of [
    ["确认", 0],
    ["删除", 1],
  ] as const) {
    test(`opens the alert, which "${button}" closes (button ${index})`, async ({ page }) => {
      const { screen } = await openFirst(page);
      await screen.getByRole("button", { name: "弹框" }).click();
      const alert = screen.getByRole("alertdialog", { name: "title" });
      await expect(alert).toBeVisible();
      await expect(alert).toContainText("content");
      await expect(alert.getByRole("button")).toHaveText(["确认", "删除"]);
      if (index === 0) await snapshot(page, "alert-two-buttons");

      // A tap on the barrier beside the card leaves it open.
      await page.locator("iframe.phone-screen").click({ position: { x: 20, y: 780 } });
      await expect(alert).toBeVisible();

      await alert.getByRole("button", { name: button }).click();
      await expect(alert).toHaveCount(0);
      // A barrier left behind after the card would cover the button and keep this click from going
      // through.
      await screen.getByRole("button", { name: "Increment" }).click();
      await expect(counter(screen)).toHaveText("1");
    });
  }

  test("covers the page with the spinner for 3 s, during which a tap on the floating button changes nothing", async ({
    page,
  }) => {
    const { screen } = await openFirst(page);
    // Both centres are taken before the spinner appears. Clicking through a locator later would
    // wait until nothing covers the button, and so would never test a tap on the spinner.
    const fab = await centreOf(screen.getByRole("button", { name: "Increment" }));
    const alertButton = await centreOf(screen.getByRole("button", { name: "弹框" }));
    await screen.getByRole("button", { name: "loading" }).click();
    const spinner = screen.getByRole("progressbar", { name: "加载中" });
    await expect(spinner).toBeVisible();
    await snapshot(page, "loading");

    await page.mouse.click(fab.x, fab.y);
    await page.mouse.click(alertButton.x, alertButton.y);
    // The spinner still being there after the taps shows that they landed while the page was
    // covered.
    await expect(spinner).toBeVisible();
    await expect(counter(screen)).toHaveText("0");

    await expect(spinner).toHaveCount(0, { timeout: 6000 });
    // No alert turns up once the spinner is gone, so the earlier tap was dropped rather than
    // delayed.
    await expect(screen.getByRole("alertdialog")).toHaveCount(0);
    // The same point now reaches the button, which proves that the earlier tap was aimed
    // correctly.
    await page.mouse.click(fab.x, fab.y);
    await expect(counter(screen)).toHaveText("1");
  });

  test('"next" opens a new "second" page on every tap', async ({ page }) => {
    const { screen } = await openFirst(page);
    await screen.getByRole("button", { name: "next" }).click();
    await expect(screen.getByRole("button", { name: "Open second route2" })).toBeVisible();
    const containers = page.frameLocator("iframe.phone-screen").locator(".pc-container[data-page]");
    // The first page's container stays in the document beneath the second, hence two.
    await expect(containers).toHaveCount(2);
  });

  test("a toast stays 2 s in the middle of the page and its surface swallows taps meanwhile", async ({
    page,
  }) => {
    const { screen } = await openFirst(page);
    await onTopPage(
      page,
      ["/src/tools/toast.tsx"],
      'modules[0].Toast.show("网络连接失败，请检查网络后重试，这是一条会折成两行的较长提示", context);',
    );
    const toast = screen.getByRole("status");
    await expect(toast).toContainText("网络连接失败");
    await snapshot(page, "toast");

    // From the toast's appearance to the tap below, everything has to fit into its 2 s, or the tap
    // would reach the button and count.
    const fab = await centreOf(screen.getByRole("button", { name: "Increment" }));
    await page.mouse.click(fab.x, fab.y);
    await expect(counter(screen)).toHaveText("0");
    await expect(toast).toHaveCount(0, { timeout: 4000 });
    await page.mouse.click(fab.x, fab.y);
    await expect(counter(screen)).toHaveText("1");
  });

  test("the blank view over a page, with its button", async ({ page }) => {
    const { screen } = await openFirst(page);
    // The call string destructures modules in the order of the paths given here, so the two must
    // change together.
    await onTopPage(
      page,
      ["/src/platform/navigator.ts", "/src/classes/general/white_widget.tsx"],
      `const [{ PageRoute }, { WhiteWidget }] = modules;
       context.navigator.push(new PageRoute({ builder: () => WhiteWidget({
         height: 600, text: "为了保护信息安全, 需要进行身份验证", image: "images/img_order.png", buttonTitle: "去验证",
       }) }));`,
    );
    await expect(screen.getByRole("button", { name: "去验证" })).toBeVisible();
    // The pushed route may still be animating when its button is already visible; the snapshot
    // needs a still picture.
    await (await moduleFrame(page)).waitForFunction(() => document.getAnimations().length === 0);
    await snapshot(page, "white-widget");
  });
});

test.describe('"网络请求" on page "first"', () => {
  test("sends a signed GET to the prescription service with the three parameters in the query and no body", async ({
    page,
  }) => {
    const { screen } = await openFirst(page);
    // The wait is set up before the click, so a request sent at once is not missed. Awaiting it
    // here would block the click that causes it.
    const sent = page.waitForRequest("**/prescription-core/myPharmacy/queryDrugSummaryByDate**");
    await screen.getByRole("button", { name: "网络请求" }).click();
    const request = await sent;

    expect(request.method()).toBe("GET");
    expect(request.postData()).toBeNull();
    const query = new URL(request.url()).searchParams;
    // The order of the keys is checked separately because toEqual on the object below ignores it.
    expect([...query.keys()]).toEqual(["doctorId", "startDate", "endDate"]);
    expect(Object.fromEntries(query)).toEqual({
      doctorId: "d0c70001",
      startDate: "2020-06-08",
      endDate: "2020-06-09",
    });

    // The module starts in the release environment and "first" keeps it.
    const env = loadEnv("development", process.cwd(), "VITE_");
    // allHeaders gives the header names in lower case, hence "curtime" and "content-type" below.
    const headers = await request.allHeaders();
    expect(headers.appkey).toBe(env.VITE_ZERUZUV_RELEASE_APPKEY);
    expect(headers.nonce).toMatch(/^[A-Za-z]{10}$/);
    expect(headers.curtime).toMatch(/^[1-9]\d*$/);
    expect(headers["content-type"]).toBe("application/json;charset=UTF-8");
    // The signed text is the three parameter values and three headers, sorted as strings and
    // joined without a separator. "2020-06-08" comes before "2020-06-09", and both before
    // "d0c70001". Parameter names take no part.
    const signed = ["d0c70001", "2020-06-08", "2020-06-09", headers.appkey, headers.nonce, headers.curtime]
      .sort()
      .join("");
    expect(headers.checksum).toBe(
      createHmac("sha1", env.VITE_ZERUZUV_RELEASE_APPSECRET).update(signed).digest("hex"),
    );

    // The two absence checks below would pass at once while the request is still under way, so the
    // answer is awaited first.
    const response = await request.response();
    expect(response?.status()).toBe(200);
    // Both callbacks are empty: the page shows nothing whatever the answer.
    await expect(screen.getByRole("status")).toHaveCount(0);
    await expect(screen.getByRole("progressbar")).toHaveCount(0);
  });
});
