/*
 * Playwright tests that break, hold up or merely watch the fetch of an editor page's module, and
 * check what the doctor sees and what the host is told. A route on `remarkEditorCode` has to be in
 * place before `hostOpen`, because opening the page is what fetches the code. What the host
 * learned is read through `eventsOf` and `replyOf`, and the screen through `moduleScreen`.
 */
import type { Page } from "@playwright/test";
import { sampleParams } from "../host/sample_params.ts";
import { hostBack, hostOpen, moduleScreen, received, replyOf, snapshot } from "./support/host.ts";
import { freshSimulator, openPatient } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

// In the dev server a page's chunk is its module, fetched by this address.
const remarkEditorCode = "**/src/classes/patient/remark_edit_page.tsx*";

/**
 * Reads the messages once, without waiting, so callers first wait for something on screen. With no
 * match the list is empty, and a destructured first element is undefined.
 */
async function eventsOf(page: Page, type: string) {
  return (await received(page)).filter((m) => m.type === type);
}

test.describe("pages in chunks of their own", () => {
  test.beforeEach(async ({ page, request }) => {
    await freshSimulator(page, request);
  });

  test("a page whose code cannot be fetched says so, tells the host, and opens on retry", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The star at the end of the pattern also matches an address that carries a query after
    // `.tsx`.
    await page.route(remarkEditorCode, (route) => route.abort("internetdisconnected"));
    const screen = moduleScreen(page);
    await hostOpen(page, "RemarkEditPage", sampleParams("RemarkEditPage"));
    await expect(screen.getByRole("alert")).toHaveText("页面加载失败，请检查网络后重试");
    const [failed] = await eventsOf(page, "page.loadFailed");
    const [opened] = await eventsOf(page, "page.opened");
    // The shared `uniqueId` ties the failure to the page that was reported opened. So
    // `page.opened` is expected even when the code never came.
    expect(failed.payload).toMatchObject({
      uniqueId: opened.payload?.uniqueId,
      pageName: "RemarkEditPage",
      message: expect.any(String),
    });
    await snapshot(page, "page-load-failed");

    // Without this the retry's fetch would be aborted too.
    await page.unroute(remarkEditorCode);
    await screen.getByRole("button", { name: "重试" }).click();
    await expect(screen.getByRole("textbox")).toBeVisible();
    await expect(screen.getByRole("alert")).toHaveCount(0);
    // A failed import has to end in the alert, not as an uncaught error in the page.
    expect(errors).toEqual([]);
  });

  test("the host gets its reply when the doctor leaves a page whose code did not come", async ({ page }) => {
    await page.route(remarkEditorCode, (route) => route.abort("internetdisconnected"));
    const screen = moduleScreen(page);
    const key = await hostOpen(page, "RemarkEditPage", sampleParams("RemarkEditPage"));
    await expect(screen.getByRole("alert")).toBeVisible();
    await screen.getByRole("button", { name: "返回" }).click();
    expect(await replyOf(page, key)).toMatchObject({ ok: true, payload: { result: {} } });
    // The failed page was the sole one open, so leaving it must report the last page closed, and
    // just once.
    expect(await eventsOf(page, "bridge.lastPageClosed")).toHaveLength(1);
  });

  test("a page whose code is slow shows a spinner, and system back leaves it", async ({ page }) => {
    // The empty function satisfies the compiler. The promise's executor runs at once, so `release`
    // is already the real resolver when the route is set.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request stays pending until `release` is called, which keeps the spinner up for as long
    // as the test needs.
    await page.route(remarkEditorCode, async (route) => {
      await held;
      await route.continue();
    });
    const screen = moduleScreen(page);
    const key = await hostOpen(page, "RemarkEditPage", sampleParams("RemarkEditPage"));
    await expect(screen.getByRole("progressbar", { name: "页面加载中" })).toBeVisible();
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    expect(await replyOf(page, key)).toMatchObject({ payload: { result: {} } });
    // Released only after the host has its reply, so the code arrives for a page that is already
    // gone.
    release();
    // The code that comes after the page has gone builds nothing.
    await page.waitForTimeout(300);
    // A count of zero passes at once, so the wait before it is what gives late code the time to
    // build something.
    await expect(screen.locator(".pc-container[data-page]")).toHaveCount(0);
  });

  test("the information page's editors are fetched while it is idle, before the doctor opens one", async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Listening starts before the patient is opened, so that no early fetch is missed. The
    // pathname drops any query.
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    const screen = await openPatient(page);
    // Sorted because the two fetches may start in either order. The exact list also fails if one
    // module is requested twice before the poll first matches.
    await expect
      .poll(() => fetched.filter((path) => /(tag|remark)_edit_page\.tsx$/.test(path)).sort())
      .toEqual(["/src/classes/patient/remark_edit_page.tsx", "/src/classes/patient/tag_edit_page.tsx"]);
    await screen.getByRole("button", { name: "编辑" }).click();
    await expect(screen.getByRole("textbox")).toBeVisible();
    await expect(screen.getByRole("progressbar")).toHaveCount(0);
  });
});
