/*
 * Plays the phone host in a browser and drives the verification-code page inside its iframe, with
 * a local backend that issues the codes and can be told to delay or fail a request. Tests open the
 * page over a patient page or from the locked drug list, wait for the code to be sent, read that
 * code back from the backend and type it. What the page did is then judged from three sides: the
 * screen, the replies and messages the host received, and the recorded request paths. Listeners
 * and faults have to be in place before the page opens, because opening it sends the first code at
 * once.
 */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { hostBack, hostOpen, moduleScreen, received, replyOf, snapshot } from "./support/host.ts";
import { freshSimulator, openPatient, zhang } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

/**
 * Written as bare paths, since they serve both as fault targets and as the expected entries of
 * `sentRequests`, which drops host and query.
 */
const sendPath = "/prescription-core/myPharmacy/getValidateCode";
const checkPath = "/prescription-core/myPharmacy/checkValidateCode";
/**
 * The toast masks the middle of the mobile number: the first three and last four digits stay, the
 * four between become asterisks.
 */
const sentText = "验证码已发送至138****8000";

const codeInput = (screen: FrameLocator) => screen.getByRole("textbox", { name: "6位验证码" });
const confirm = (screen: FrameLocator) => screen.getByRole("button", { name: "确定" });
/**
 * A substring pattern, because the label changes: "重新发送" when a code can be asked for, "99s后重新发送"
 * while the countdown runs. Both must find the same button.
 */
const resend = (screen: FrameLocator) => screen.getByRole("button", { name: /重新发送/ });

/** The code the local backend last sent to the doctor's number. */
async function issuedCode(request: APIRequestContext): Promise<string> {
  // Reads the code as it stands at this moment, so callers first wait for the page to report that
  // its code was sent.
  const response = await request.get(`/__dev/codes?mobile=${zhang.mobile}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { code: string }).code;
}

/** A code other than the one the backend issued. */
async function wrongCode(request: APIRequestContext): Promise<string> {
  // Comparing with the issued code rules out an accidental match: "000000" serves as the wrong
  // code unless it is the issued one, in which case "111111" is returned.
  return (await issuedCode(request)) === "000000" ? "111111" : "000000";
}

/**
 * Must be awaited before the request it is meant to hit goes out. The resend test relies on a
 * failure fault being spent by one request, as its second send succeeds with no reset between.
 */
async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post("/__dev/faults", { data })).ok()).toBe(true);
}

/** The prescription-service requests the module sends, by path. */
function sentRequests(page: Page): string[] {
  // The array is returned while the listener keeps filling it, so a test holds one reference and
  // compares it later. Paths are added when a request starts, not when it is answered, and
  // requests from the module's iframe count too.
  const paths: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/prescription-core/")) paths.push(path);
  });
  return paths;
}

/**
 * Opens the code page over a patient page, which hands the host's mobile number
 * on as an entry page does; returns the key of the host's open request.
 */
async function openCodePage(page: Page): Promise<{ key: string; screen: FrameLocator }> {
  const screen = await openPatient(page);
  // The patient page has to be open first: the code page is laid over it, and it is what shows
  // again once the code page closes.
  const key = await hostOpen(page, "CodeCheckWidget", { ignored: true });
  await expect(screen.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
  return { key, screen };
}

async function waitForCodeSent(screen: FrameLocator): Promise<void> {
  // The order matters. Asking first for no progress bar could succeed before the overlay has even
  // appeared; the toast proves that the send was answered. The overlay must then be gone before a
  // test clicks or types, as it takes the taps.
  await expect(screen.getByRole("status")).toHaveText(sentText);
  await expect(screen.getByRole("progressbar")).toHaveCount(0);
}

test.beforeEach(async ({ page, request }) => {
  // Registered at file level, so it runs for both describe blocks below and no test opens the
  // simulator itself.
  await freshSimulator(page, request);
});

test.describe("the verification-code page", () => {
  test("sends a code on opening, takes it typed, and closes with the passed check", async ({
    page,
    request,
  }) => {
    const { key, screen } = await openCodePage(page);
    await waitForCodeSent(screen);
    // The countdown starts at 100, and one tick may pass before the text is read, so 99 is
    // accepted too.
    await expect(resend(screen)).toHaveText(/^(100|99)s后重新发送$/);
    await expect(screen.getByText("13800138000")).toHaveCSS("color", "rgb(0, 206, 204)");
    // The overlay took the focus; it comes back to the box once the overlay has gone.
    await expect(codeInput(screen)).toBeFocused();
    await expect(confirm(screen)).toHaveAttribute("aria-disabled", "true");
    await snapshot(page, "code-check");

    const code = await issuedCode(request);
    // Keys go to whatever has the focus, so this also proves that the box can be typed in without
    // a tap. Five digits must leave the button disabled; the sixth enables it and makes the box
    // give up the focus.
    await page.keyboard.type(code.slice(0, 5));
    await expect(confirm(screen)).toHaveAttribute("aria-disabled", "true");
    await page.keyboard.type(code.slice(5));
    await expect(codeInput(screen)).not.toBeFocused();
    await expect(confirm(screen)).toHaveAttribute("aria-disabled", "false");
    await snapshot(page, "code-check-complete");

    await confirm(screen).click();
    // The host's open request is answered when the page closes, so this waits for the passed check
    // as well as reading its result.
    const reply = await replyOf(page, key);
    expect(reply).toMatchObject({ ok: true, type: "page.open" });
    // Compared as entries because `toEqual` on objects ignores key order; this way `result` is
    // also required to come before `codeCheck`.
    expect(Object.entries(reply.payload?.result as object)).toEqual([
      ["result", ""],
      ["codeCheck", "OK"],
    ]);
    // The patient page's own content shows that the code page has closed and uncovered it.
    await expect(screen.locator(".pi-name")).toHaveText("张伟");
  });

  test("shows the backend's msg for a wrong code and stays; the right code, arriving whole, then passes", async ({
    page,
    request,
  }) => {
    const { key, screen } = await openCodePage(page);
    await waitForCodeSent(screen);
    const code = await issuedCode(request);
    const wrong = await wrongCode(request);
    await page.keyboard.type(wrong);
    await confirm(screen).click();
    await expect(screen.getByRole("status")).toHaveText("验证码错误");
    // A refused code stays in the box and the button stays enabled, so the user can correct the
    // code or send it again.
    await expect(codeInput(screen)).toHaveValue(wrong);
    await expect(confirm(screen)).toHaveAttribute("aria-disabled", "false");
    await snapshot(page, "code-check-wrong");

    // As the phone's SMS suggestion or a paste puts it in: one insertion of the whole code.
    await codeInput(screen).click();
    // The box lost the focus at the sixth digit, hence the click before this. Six presses remove
    // the six digits of the wrong code.
    for (let i = 0; i < 6; i++) await page.keyboard.press("Backspace");
    const cdp = await page.context().newCDPSession(page);
    // Inserts the text without key events, so a box that counted key presses instead of reading
    // its value would fail here.
    await cdp.send("Input.insertText", { text: code });
    await expect(codeInput(screen)).toHaveValue(code);
    await confirm(screen).click();
    expect((await replyOf(page, key)).payload?.result).toEqual({ result: "", codeCheck: "OK" });
  });

  test("keeps the overlay over a slow send, taking no taps, then counts down", async ({ page, request }) => {
    const sent = sentRequests(page);
    await fault(request, { path: sendPath, delayMs: 2500 });
    const { screen } = await openCodePage(page);
    await expect(screen.getByRole("progressbar")).toBeVisible();
    // Still 1.5 seconds short of the 2500 ms delay, so the second look proves that the overlay
    // stays up rather than flashing past.
    await page.waitForTimeout(1000);
    await expect(screen.getByRole("progressbar")).toBeVisible();
    const button = await resend(screen).boundingBox();
    if (!button) throw new Error("the resend control is not drawn");
    // A raw mouse click at the button's centre. A locator click would wait until the overlay no
    // longer covered the button and so would land after the send, testing nothing.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);

    await waitForCodeSent(screen);
    await expect(resend(screen)).toHaveText(/^(100|99)s后重新发送$/);
    // One path means that the tap made under the overlay was swallowed, not queued for later.
    expect(sent).toEqual([sendPath]);
  });

  test("a page opened over it while its send is out leaves both pages whole", async ({ page, request }) => {
    await fault(request, { path: sendPath, delayMs: 1500 });
    // The wait is set up before the page opens and awaited further down; started later, it could
    // miss the response.
    const answered = page.waitForResponse((response) => response.url().includes(sendPath));
    const { screen } = await openCodePage(page);
    await expect(screen.getByRole("progressbar")).toBeVisible();
    const second = await hostOpen(page, "second");
    await expect(screen.getByRole("button", { name: "Open second route2" })).toBeVisible();
    await answered;
    // The answer has arrived while the second page is on top, and the code page's toast must not
    // appear over it.
    await expect(screen.getByRole("status")).toHaveCount(0);
    await expect(screen.getByRole("button", { name: "Open second route2" })).toBeVisible();

    // This back closes the second page, which the reply to its open request confirms on the next
    // line. The code page's overlay must be gone by then although its answer came while it was
    // covered.
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    expect((await replyOf(page, second)).ok).toBe(true);
    await expect(screen.getByRole("progressbar")).toHaveCount(0);
    // No number is given, because the countdown may have run for some seconds under the second
    // page.
    await expect(resend(screen)).toHaveText(/s后重新发送$/);
    await expect(screen.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
  });

  test("back during a send takes the overlay away and the page goes on; back during a check likewise", async ({
    page,
    request,
  }) => {
    await fault(request, { path: sendPath, delayMs: 1500 });
    const { key, screen } = await openCodePage(page);
    await expect(screen.getByRole("progressbar")).toBeVisible();
    // The first back is used up by the overlay: it counts as handled, yet the code page stays
    // open.
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    await expect(screen.getByRole("progressbar")).toHaveCount(0);
    await expect(screen.getByRole("heading", { name: "请输入验证码" })).toBeVisible();
    // Dismissing the overlay does not cancel the send. Its answer still brings the toast and
    // starts the countdown.
    await expect(screen.getByRole("status")).toHaveText(sentText);
    await expect(resend(screen)).toHaveText(/s后重新发送$/);

    await fault(request, { path: checkPath, delayMs: 1500 });
    await codeInput(screen).click();
    await page.keyboard.type(await issuedCode(request));
    await confirm(screen).click();
    await expect(screen.getByRole("progressbar")).toBeVisible();
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    await expect(screen.getByRole("progressbar")).toHaveCount(0);
    // The check goes on without its overlay as well: when the delayed answer comes, the page
    // closes itself and reports the pass.
    expect((await replyOf(page, key)).payload?.result).toEqual({ result: "", codeCheck: "OK" });
    await expect(screen.locator(".pi-name")).toHaveText("张伟");
  });

  test("shows a failed send's msg and sends again on 重新发送", async ({ page, request }) => {
    await fault(request, { path: sendPath, status: 503, body: '{"msg":"短信服务繁忙，请稍后再试"}' });
    const { screen } = await openCodePage(page);
    await expect(screen.getByRole("status")).toHaveText("短信服务繁忙，请稍后再试");
    // A string must match the whole text, so no countdown may stand before it: a failed send
    // leaves the control ready at once.
    await expect(resend(screen)).toHaveText("重新发送");
    await expect(resend(screen)).toHaveCSS("color", "rgb(0, 206, 204)");
    await resend(screen).click();
    await waitForCodeSent(screen);
    await expect(resend(screen)).toHaveText(/^(100|99)s后重新发送$/);
  });

  test("does not shrink when the WebView is resized for the keyboard, and lets the box go when it closes", async ({
    page,
  }) => {
    const { screen } = await openCodePage(page);
    await waitForCodeSent(screen);
    await expect(codeInput(screen)).toBeFocused();
    const frame = page.locator("iframe.phone-screen");
    // Imitates a WebView that the keyboard makes shorter: 476 px is 336 less than the 812 px the
    // page must keep.
    await frame.evaluate((el) => {
      el.style.height = "476px";
    });
    await expect(screen.locator(".cc-page")).toHaveCSS("height", "812px");
    await expect(codeInput(screen)).toBeFocused();

    // Clearing the inline height gives the frame its stylesheet height back. The page takes this
    // growth as the keyboard closing and drops the focus from the box.
    await frame.evaluate((el) => {
      el.style.height = "";
    });
    await expect(codeInput(screen)).not.toBeFocused();
    await expect(screen.locator(".cc-page")).toHaveCSS("height", "812px");
  });
});

test.describe("unlocking the drug summary list", () => {
  // d0c70003 has 50 rows dated today, so the list's first range shows them.
  const listParams = { ...zhang, doctorId: "d0c70003", logintime: "1766300000000", safeBottom: "34" };
  const summaryPath = "/prescription-core/myPharmacy/queryDrugSummaryByDate";
  const cards = (screen: FrameLocator) => screen.locator(".mp-card");
  // The host also receives events about the list page, so messages are narrowed by both type and
  // page name.
  const pageEvents = async (page: Page, type: string) =>
    (await received(page)).filter((m) => m.type === type && m.payload?.pageName === "CodeCheckWidget");

  /** Opens the list locked and taps "去验证"; returns once the code page has sent its code. */
  async function checkFromLockedList(page: Page): Promise<{ screen: FrameLocator; sent: string[] }> {
    // Recording starts before the list opens, so a list that loaded its rows while still locked
    // would show up in `sent`.
    const sent = sentRequests(page);
    await hostOpen(page, "MevoPrescribedListView", listParams);
    const screen = moduleScreen(page);
    await screen.getByRole("button", { name: "去验证" }).click();
    await waitForCodeSent(screen);
    // The module opened this page itself, unlike the tests above, where the host did.
    expect((await pageEvents(page, "page.opened"))[0]?.payload).toMatchObject({ openedBy: "module" });
    return { screen, sent };
  }

  test("passes the check from the locked list, which unlocks and loads page 1, and opens unlocked within 15 minutes", async ({
    page,
    request,
  }) => {
    const { screen, sent } = await checkFromLockedList(page);
    await page.keyboard.type(await issuedCode(request));
    await confirm(screen).click();

    await expect(cards(screen).first()).toContainText("苯磺酸氨氯地平片");
    await expect(screen.getByRole("button", { name: "去验证" })).toHaveCount(0);
    expect((await pageEvents(page, "page.closed"))[0]?.payload?.result).toEqual({
      result: "",
      codeCheck: "OK",
    });
    // The summary request comes last, so the locked list asked for no data before the check had
    // passed.
    expect(sent).toEqual([sendPath, checkPath, summaryPath]);
    await snapshot(page, "drug-summary-unlocked");

    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    await expect(cards(screen)).toHaveCount(0);
    // The same `logintime` is passed again. The remembered pass is stored under a key that ends
    // with it, so another value would find the list locked.
    await hostOpen(page, "MevoPrescribedListView", listParams);
    await expect(cards(screen).first()).toContainText("苯磺酸氨氯地平片");
    await expect(screen.getByRole("button", { name: "去验证" })).toHaveCount(0);
    // Reopening adds one summary request but no send or check, which shows that the earlier pass
    // was reused.
    expect(sent).toEqual([sendPath, checkPath, summaryPath, summaryPath]);
  });

  test("stays locked when the code page is left without passing, even after a wrong code", async ({
    page,
    request,
  }) => {
    const { screen, sent } = await checkFromLockedList(page);
    await page.keyboard.type(await wrongCode(request));
    await confirm(screen).click();
    await expect(screen.getByRole("status")).toHaveText("验证码错误");
    await screen.getByRole("button", { name: "返回" }).click();
    // Leaving by the back button still reports a result, but without `codeCheck`, and the list
    // takes that as not passed.
    expect((await pageEvents(page, "page.closed"))[0]?.payload?.result).toEqual({ result: "" });
    await expect(screen.getByRole("button", { name: "去验证" })).toBeVisible();
    // Absence cannot be waited for, so half a second is left in which a stray request could show
    // up.
    await page.waitForTimeout(500);
    expect(sent).not.toContain(summaryPath);
  });
});
