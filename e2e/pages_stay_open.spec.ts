/*
 * Slows down or fails chosen backend calls while pages lie on top of each other, and checks that a
 * spinner going away closes no page and that a saved edit outlives a failed reload. Each fault is
 * queued with `fault` before the action that sends the request it is meant for. The outcome is
 * read from two sides: `closedPages` from the messages to the host, the locators from the module's
 * screen. Much depends on the delays, so a changed number can turn a test into one that no longer
 * meets its case.
 */
import type { Page } from "@playwright/test";
import { hostBack, hostOpen, moduleScreen, received, snapshot } from "./support/host.ts";
import { freshSimulator, openPatient, zhang } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

const archive = "/service/CTerminal/patients/fetchPatientArchive";
const findTags = "/service/CTerminal/tag/findTags";
const saveRemarks = "/service/CTerminal/patients/saveRemarks";

type Requests = { post(url: string, options: { data: unknown }): Promise<unknown> };

/**
 * `data` names the backend path and either a delay, after which the real answer still comes, or a
 * status and body that replace it.
 */
const fault = (request: Requests, data: Record<string, unknown>) => request.post("/__dev/faults", { data });

/** The names of the pages the module has reported closed. */
async function closedPages(page: Page): Promise<unknown[]> {
  return (await received(page)).filter((m) => m.type === "page.closed").map((m) => m.payload?.pageName);
}

/** Spinners anywhere, also in a container hidden beneath the top one or beneath a dialog. */
const spinners = (page: Page, pageName?: string) =>
  moduleScreen(page).locator(`${pageName ? `[data-page="${pageName}"] ` : ""}.loading-box`);

/**
 * `allTextContents` does not wait or retry, so callers first wait for the editor to show its tags.
 */
const selected = (page: Page) =>
  moduleScreen(page)
    .getByRole("button", { name: /^删除标签/ })
    .allTextContents();

/**
 * Serves as the sign that the tag editor has finished loading.
 */
const allTags = (page: Page) => moduleScreen(page).getByRole("region", { name: "所有标签" });

/**
 * Edits the remark of a patient with three tags and goes back, so that the save
 * starts, slowed down, with `slow` also queued; then opens the tag editor while
 * the save runs.
 */
async function openTagEditorDuringRemarkSave(page: Page, request: Requests, slow: Record<string, unknown>) {
  const screen = await openPatient(page, { ...zhang, accId: "acc10002" });
  await fault(request, { path: saveRemarks, delayMs: 800 });
  // Queued before the edit because going back starts the save at once, and the reload and the tag
  // editor's own request follow soon after.
  await fault(request, slow);
  await screen.getByRole("button", { name: "编辑" }).click();
  await screen.getByRole("textbox", { name: "病情备注" }).fill("每周复诊");
  await screen.getByRole("button", { name: "返回" }).click();
  // Clicked without waiting for the save, whose 800 ms are still running.
  await screen.getByRole("button", { name: "添加" }).click();
  return screen;
}

test.beforeEach(async ({ page, request }) => {
  await freshSimulator(page, request);
});

test.describe("pages close only when the doctor or the host closes them", () => {
  test('keeps "TagEditPage", opened by the host while "PatientInfoPage" loads, open when its tags arrive', async ({
    page,
    request,
  }) => {
    // Two seconds keep the information page loading while the host puts the editor over it.
    await fault(request, { path: archive, delayMs: 2000 });
    await hostOpen(page, "PatientInfoPage", { ...zhang, accId: "acc10004" });
    const screen = moduleScreen(page);
    await expect(screen.getByRole("progressbar")).toBeVisible();
    // The tag handed over is not one of this patient's own, so a mix-up between the two pages
    // would show in the checks below.
    await hostOpen(page, "TagEditPage", { doctorId: "d0c70001", tagList: [{ id: 30, tagName: "糖尿病" }] });
    await expect(allTags(page)).toBeVisible();
    await expect(screen.locator('[data-page="PatientInfoPage"] .pi-name')).toHaveText("刘洋");
    await expect(spinners(page)).toHaveCount(0);
    // Read once, so it comes after both pages have lost their spinners. By then a wrongly closed
    // page would have been reported.
    expect(await closedPages(page)).toEqual([]);
    expect(await selected(page)).toEqual(["糖尿病"]);

    await screen.getByRole("button", { name: "返回" }).click();
    // The patient's own tags appear, not the one the host gave to the editor.
    await expect(screen.locator(".pi-tag")).toHaveText(["高血压", "每月复诊"]);
    await expect(spinners(page)).toHaveCount(0);
  });

  test("keeps the information page open when its reload after a remark save ends under the tag editor's spinner", async ({
    page,
    request,
  }) => {
    // The save's 800 ms leave ample time for the reload to end before the 2500 ms of the tag
    // request are over.
    const screen = await openTagEditorDuringRemarkSave(page, request, { path: findTags, delayMs: 2500 });
    await expect(spinners(page, "TagEditPage")).toHaveCount(1);
    // Saved and reloaded beneath the editor while the editor's spinner is up.
    await expect(screen.locator('[data-page="PatientInfoPage"] .pi-remark-text')).toHaveText("每周复诊");
    await expect(allTags(page)).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
    // The remark editor is the one page the doctor left. An entry for the information page would
    // mean that the end of its reload had closed it.
    expect(await closedPages(page)).toEqual(["RemarkEditPage"]);

    // Editing on shows that both pages still work: one of three tags goes, and the remark saved
    // before must survive this second save.
    await screen.getByRole("button", { name: "删除标签 高血压" }).click();
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen.locator(".pi-tag")).toHaveText(["长期服用降压药需定期复查", "过敏体质"]);
    await expect(screen.locator(".pi-remark-text")).toHaveText("每周复诊");
  });

  test("keeps the tag editor open when it hides its spinner while the information page's reload shows one", async ({
    page,
    request,
  }) => {
    const screen = await openTagEditorDuringRemarkSave(page, request, { path: archive, delayMs: 3000 });
    await expect(allTags(page)).toBeVisible();
    await expect(spinners(page, "PatientInfoPage")).toHaveCount(1);
    // A failed search hides the editor's spinner, of which there is none.
    await fault(request, { path: findTags, status: 500, body: "{}" });
    await screen.getByRole("textbox", { name: "标签名称" }).pressSequentially("x");
    // The 800 ms save and the 3000 ms reload put this change about 3.8 s after going back, hence
    // the longer limit.
    await expect(screen.locator('[data-page="PatientInfoPage"] .pi-remark-text')).toHaveText("每周复诊", {
      timeout: 6000,
    });
    await expect(spinners(page)).toHaveCount(0);
    expect(await closedPages(page)).toEqual(["RemarkEditPage"]);

    await screen.getByRole("textbox", { name: "标签名称" }).clear();
    await screen.getByRole("button", { name: "删除标签 高血压" }).click();
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen.locator(".pi-tag")).toHaveText(["长期服用降压药需定期复查", "过敏体质"]);
  });

  test("takes the spinner away from beneath the development alert when the load takes over a second", async ({
    page,
    request,
  }) => {
    // The alert comes up after one second, so a load of two seconds is still running beneath it.
    await fault(request, { path: archive, delayMs: 2000 });
    await hostOpen(page, "PatientInfoPage", { doctorId: "d0c70001", accId: "acc10002" });
    const screen = moduleScreen(page);
    const alert = screen.getByRole("alertdialog", { name: "开发版显示参数提示" });
    await expect(alert).toBeVisible();
    // `spinners` looks by class, as a role query skips elements hidden from the accessibility
    // tree.
    await expect(spinners(page)).toHaveCount(1);
    await expect(screen.locator(".pi-name")).toHaveText("李秀英");
    await expect(spinners(page)).toHaveCount(0);
    await expect(alert).toBeVisible();
    await snapshot(page, "dev-alert-after-slow-load");
    await alert.getByRole("button", { name: "确认" }).click();
    await expect(alert).toHaveCount(0);

    // The flag came back: the next blocking request shows its spinner.
    await fault(request, { path: "/service/CTerminal/patients/getMyPatients", delayMs: 800 });
    await screen.getByRole("button", { name: /^分组：/ }).click();
    // The 800 ms delay keeps this spinner up long enough to be seen.
    await expect(screen.getByRole("progressbar")).toBeVisible();
    await expect(screen.getByRole("button", { name: /^糖尿病管理/ })).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
  });

  test("keeps the information page open when the group change answers after system back left the group page", async ({
    page,
    request,
  }) => {
    // Used both for the fault and for timing the second back, so the two cannot drift apart.
    const delayMs = 1200;
    const screen = await openPatient(page);
    await screen.getByRole("button", { name: "分组：高血压随访" }).click();
    await expect(screen.getByRole("button", { name: /^糖尿病管理/ })).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
    await fault(request, { path: "/service/CTerminal/group/addMember", delayMs });
    await screen.getByRole("button", { name: /^糖尿病管理/ }).click();
    const sent = Date.now();
    await expect(spinners(page)).toHaveCount(1);
    // The first back takes away only the spinner. The group page stays, and the request runs on.
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    await expect(spinners(page)).toHaveCount(0);
    await expect(screen.getByRole("button", { name: /^糖尿病管理/ })).toBeVisible();
    // Leave the group page just before the answer, so that it comes while the page slides out.
    await page.waitForTimeout(Math.max(0, sent + delayMs - 100 - Date.now()));
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    // Outlasts the roughly 100 ms left until the answer, so that its effect is there before the
    // single read below.
    await page.waitForTimeout(800);

    // Empty although the group page was left: leaving it sends no `page.closed`, so an entry here
    // would be the information page.
    expect(await closedPages(page)).toEqual([]);
    await expect(screen.locator(".pi-name")).toHaveText("张伟");
    await expect(spinners(page)).toHaveCount(0);
    await expect(screen.getByRole("button", { name: /^分组：/ })).toBeVisible();
  });
});

test.describe("a saved edit stays when the reload after it fails", () => {
  test("shows the saved tags and hands them to the editor again", async ({ page, request }) => {
    const screen = await openPatient(page, { ...zhang, accId: "acc10004" });
    await screen.getByRole("button", { name: "添加" }).click();
    await expect(allTags(page)).toBeVisible();
    await screen.getByRole("button", { name: "删除标签 每月复诊" }).click();
    // Set after the editor has opened and before going back, so the save succeeds and only the
    // reload after it fails.
    await fault(request, { path: archive, status: 500, body: '{"msg":"加载失败"}' });
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen.getByRole("status")).toHaveText("加载失败");
    await expect(screen.locator(".pi-tag")).toHaveText(["高血压"]);

    await screen.getByRole("button", { name: "添加" }).click();
    await expect(allTags(page)).toBeVisible();
    // The editor must start from the saved tags, not from those of the last successful load, which
    // still held 每月复诊.
    expect(await selected(page)).toEqual(["高血压"]);
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(spinners(page)).toHaveCount(0);
    await expect(screen.locator(".pi-tag")).toHaveText(["高血压"]);
  });

  test("shows the saved remark and hands it to the editor again", async ({ page, request }) => {
    const screen = await openPatient(page, { ...zhang, accId: "acc10002" });
    await screen.getByRole("button", { name: "编辑" }).click();
    const input = screen.getByRole("textbox", { name: "病情备注" });
    await input.fill("每周复诊");
    await fault(request, { path: archive, status: 500, body: '{"msg":"加载失败"}' });
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen.getByRole("status")).toHaveText("加载失败");
    await expect(screen.locator(".pi-remark-text")).toHaveText("每周复诊");

    await screen.getByRole("button", { name: "编辑" }).click();
    // A locator is resolved anew at each use, so `input` now finds the field of the second editor.
    await expect(input).toHaveValue("每周复诊");
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(spinners(page)).toHaveCount(0);
    await expect(screen.locator(".pi-remark-text")).toHaveText("每周复诊");
  });
});
