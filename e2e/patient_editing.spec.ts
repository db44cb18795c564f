/*
 * Follows a doctor through the tag and remark editors, from the information page and back. Nothing
 * presses a save button: leaving an editor, by its own button or by the host's back, is what
 * saves. Each test therefore edits, leaves, and reads the result on the information page. Backend
 * faults are set between two edits, so that only the later save meets them.
 */
import type { Page } from "@playwright/test";
import { hostBack, moduleScreen, snapshot } from "./support/host.ts";
import { freshSimulator, openPatient, zhang } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

test.beforeEach(async ({ page, request }) => {
  await freshSimulator(page, request);
});

test.describe("editing a patient's tags and remark", () => {
  const selected = (page: Page) =>
    moduleScreen(page)
      .getByRole("button", { name: /^删除标签/ })
      .allTextContents();

  test("edits the tags and sees them saved and shown", async ({ page }) => {
    const screen = await openPatient(page, { ...zhang, accId: "acc10004" });
    await expect(screen.locator(".pi-tag")).toHaveText(["高血压", "每月复诊"]);
    await screen.getByRole("button", { name: "添加" }).click();
    await expect(screen.getByRole("region", { name: "所有标签" })).toBeVisible();
    // `selected` reads once without retrying, which is why the region is awaited first.
    expect(await selected(page)).toEqual(["高血压", "每月复诊"]);

    await screen.getByRole("button", { name: "删除标签 每月复诊" }).click();
    // Names match by substring unless `exact` is set, so 糖尿病 would also match a longer name such
    // as that of its delete button.
    await screen
      .getByRole("region", { name: "所有标签" })
      .getByRole("button", { name: "糖尿病", exact: true })
      .click();
    const input = screen.getByRole("textbox", { name: "标签名称" });
    // Typed key by key, so the search sees input events as from a keyboard.
    await input.pressSequentially("血脂");
    const suggestions = screen.getByRole("list", { name: "搜索结果" });
    await expect(suggestions.getByRole("button", { name: "高血脂", exact: true })).toBeVisible();
    // One highlight holding just the typed part: in 高血脂 the first character stays plain.
    await expect(suggestions.locator(".te-highlight")).toHaveText(["血脂"]);
    await snapshot(page, "tag-editor-search");
    await suggestions.getByRole("button", { name: "高血脂", exact: true }).click();
    await input.fill("晨练");
    // Enter makes a tag of the typed text itself, without choosing a suggestion.
    await input.press("Enter");
    // Polled because the list may lag behind the key press. One of two tags was deleted and three
    // were added, in this order, which the page must keep after the save.
    await expect.poll(() => selected(page)).toEqual(["高血压", "糖尿病", "高血脂", "晨练"]);
    await snapshot(page, "tag-editor");

    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen.locator(".pi-tag")).toHaveText(["高血压", "糖尿病", "高血脂", "晨练"]);
  });

  test("saves the tags when the host's back action leaves the editor", async ({ page }) => {
    const screen = await openPatient(page, { ...zhang, accId: "acc10004" });
    await screen.getByRole("button", { name: "添加" }).click();
    await expect(screen.getByRole("region", { name: "所有标签" })).toBeVisible();
    await screen.getByRole("button", { name: "删除标签 高血压" }).click();
    // `handled` tells the host that the module took the back action itself. The tag check then
    // shows that this way out saves as well.
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    await expect(screen.locator(".pi-tag")).toHaveText(["每月复诊"]);
  });

  test("edits a long remark, shows it cut after five lines, and keeps it when its save fails", async ({
    page,
    request,
  }) => {
    const screen = await openPatient(page, { ...zhang, accId: "acc10002" });
    await expect(screen.getByText("暂无备注")).toBeVisible();
    await screen.getByRole("button", { name: "编辑" }).click();
    const input = screen.getByRole("textbox", { name: "病情备注" });
    await expect(input).toHaveValue("");
    // Six lines, one more than the page shows.
    const remark = ["血压控制良好", "继续服药", "每周测量三次", "低盐饮食", "适量运动", "一个月后复诊"].join(
      "\n",
    );
    await input.fill(remark);
    await snapshot(page, "remark-editor");
    await screen.getByRole("button", { name: "返回" }).click();
    const shown = screen.locator(".pi-remark-text");
    await expect(shown).toHaveText(remark);
    // The whole text stays in the DOM, so `toHaveText` cannot see the cut. Content taller than its
    // box can.
    expect(await shown.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await snapshot(page, "patient-remark-cut");

    // Set after the first save, so that there is a saved remark to fall back on when the second
    // one fails.
    await request.post("/__dev/faults", {
      data: { path: "/service/CTerminal/patients/saveRemarks", status: 500, body: '{"msg":"备注保存失败"}' },
    });
    await screen.getByRole("button", { name: "编辑" }).click();
    await input.fill("还没保存的备注");
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen.getByRole("status")).toHaveText("备注保存失败");
    // The page goes on showing the last saved remark, not the text that failed.
    await expect(shown).toHaveText(remark);
    await screen.getByRole("button", { name: "编辑" }).click();
    // The unsaved text is kept for the editor, so the doctor need not type it again.
    await expect(input).toHaveValue("还没保存的备注");
  });
});
