/*
 * Checks the tag and remark editors when text arrives through an input method, where interim
 * letters stand in the box before the final word replaces them. Each test opens a patient, types
 * through imeType, and compares the box, the patient page and, for tags, the requests sent.
 * tagRequests has to be called before the typing, because it records only from then on.
 */
import type { Page } from "@playwright/test";
import { hostBack, snapshot } from "./support/host.ts";
import { imeType } from "./support/ime.ts";
import { freshSimulator, openPatient, zhang } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

// The tests create tags and change remarks, so each one starts from a fresh simulator.
test.beforeEach(async ({ page, request }) => {
  await freshSimulator(page, request);
});

/** The tag names of every tag request the module sends, in order: searches and creations. */
function tagRequests(page: Page): { path: string; tagName: unknown }[] {
  // The array is returned while still empty and the listener goes on filling it, so the caller
  // reads it after the actions.
  const seen: { path: string; tagName: unknown }[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (!/\/tag\/(findTags|saveTag)$/.test(path) || request.method() !== "POST") return;
    const body = request.postDataJSON() as Record<string, unknown>;
    // Tag requests without a tagName are left out. The path is cut to its last segment, so
    // ".../tag/findTags" is recorded as "findTags".
    if ("tagName" in body) seen.push({ path: path.slice(path.lastIndexOf("/") + 1), tagName: body.tagName });
  });
  return seen;
}

async function openTagEditor(page: Page) {
  const screen = await openPatient(page, { ...zhang, accId: "acc10004" });
  await screen.getByRole("button", { name: "添加" }).click();
  await expect(screen.getByRole("region", { name: "所有标签" })).toBeVisible();
  return { screen, input: screen.getByRole("textbox", { name: "标签名称" }) };
}

async function openRemarkEditor(page: Page) {
  const screen = await openPatient(page, { ...zhang, accId: "acc10002" });
  await screen.getByRole("button", { name: "编辑" }).click();
  const input = screen.getByRole("textbox", { name: "病情备注" });
  // The height and text checks count from an empty box, so this patient must have no remark yet.
  await expect(input).toHaveValue("");
  return { screen, input };
}

test.describe("text typed through an input method", () => {
  test("searches for each composed word and creates the tag from all of it", async ({ page }) => {
    const seen = tagRequests(page);
    const { screen, input } = await openTagEditor(page);
    await imeType(page, input, ["x", "xue"], "血");
    const suggestions = screen.getByRole("list", { name: "搜索结果" });
    await expect(suggestions.locator(".te-highlight").first()).toHaveText("血");
    // The second word joins the first in the box, so the search is for "血脂" as a whole.
    await imeType(page, input, ["z", "zhi"], "脂");
    await expect(suggestions.getByRole("button")).toHaveText(["高血脂"]);
    await expect(suggestions.locator(".te-highlight")).toHaveText(["血脂"]);
    await snapshot(page, "tag-editor-composed-search");

    await suggestions.getByRole("button", { name: "高血脂" }).click();
    // Choosing the suggestion has emptied the box: the next search recorded below is "晨练", without
    // "血脂" in front.
    await imeType(page, input, ["chen", "chenlian"], "晨练");
    await imeType(page, input, ["xiaozu"], "小组");
    await input.press("Enter");
    await expect(screen.getByRole("button", { name: "删除标签 晨练小组" })).toBeVisible();
    // The comparison is exact. Interim letters such as "xue" must not be searched for, and picking
    // the suggested "高血脂" must not send a saveTag.
    expect(seen).toEqual([
      { path: "findTags", tagName: "血" },
      { path: "findTags", tagName: "血脂" },
      { path: "findTags", tagName: "晨练" },
      { path: "findTags", tagName: "晨练小组" },
      { path: "saveTag", tagName: "晨练小组" },
    ]);

    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen.locator(".pi-tag")).toHaveText(["高血压", "每月复诊", "高血脂", "晨练小组"]);
  });

  // The limit counts UTF-16 code units. The first name has 13 and loses its last character. The
  // second has 1 + 6 × 2 = 13 as well, but a cut at 12 would split the sixth emoji, so 1 + 5 × 2 =
  // 11 remain.
  for (const [name, cut] of [
    ["一二三四五六七八九十壹贰叁", "一二三四五六七八九十壹贰"],
    // The 12th code unit opens an emoji: the name keeps 11.
    ["a😀😀😀😀😀😀", "a😀😀😀😀😀"],
  ]) {
    test(`cuts the composed name ${name} to ${cut} and creates that tag`, async ({ page }) => {
      const seen = tagRequests(page);
      const { screen, input } = await openTagEditor(page);
      await imeType(page, input, ["yi"], name);
      await expect(input).toHaveValue(cut);
      await expect(screen.getByRole("status")).toHaveText("标签名最多12个字");
      // The caret must sit at the end of the shortened name with nothing selected. Both selection
      // offsets and length count code units, so they compare directly: 12 and 11 here.
      expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
        cut.length,
        cut.length,
      ]);
      await input.press("Enter");
      await expect(screen.getByRole("button", { name: `删除标签 ${cut}` })).toBeVisible();
      // No findTags is expected: a composed name that had to be cut is not searched for.
      expect(seen).toEqual([{ path: "saveTag", tagName: cut }]);
    });
  }

  test("grows the remark box with composed text up to 15 lines and saves all of it", async ({ page }) => {
    const { screen, input } = await openRemarkEditor(page);
    const height = () => input.evaluate((el) => el.getBoundingClientRect().height);
    const oneLine = await height();
    // Long enough to wrap whatever the width of the glyphs at hand.
    const sentence = "血压控制良好，继续按时服药，每周测量三次并记录，低盐饮食。".repeat(3);
    await imeType(page, input, ["xue", "xueya"], sentence);
    const grown = await height();
    expect(grown).toBeGreaterThan(oneLine);
    await imeType(page, input, ["di", "diyan"], sentence);
    expect(await height()).toBeGreaterThan(grown);
    let remark = sentence + sentence;
    // Enter starts a new line in this box, whereas in the tag editor it creates the tag. Eight
    // more paragraphs of 87 characters push the text well past 15 lines.
    for (let i = 0; i < 8; i++) {
      await input.press("Enter");
      await imeType(page, input, ["fu"], sentence);
      remark += `\n${sentence}`;
    }
    await expect(input).toHaveValue(remark);
    // 15 lines of 14-point text at line height 1.5; the rest scrolls.
    expect(await height()).toBe(315);
    // Content taller than the visible area shows that the box stopped growing while text was still
    // being added.
    expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await snapshot(page, "remark-editor-composed");

    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen.locator(".pi-remark-text")).toHaveText(remark);
  });

  for (const how of ["the back item", "the host's back"]) {
    test(`hands over what the box shows when ${how} leaves the remark mid-word`, async ({ page }) => {
      const { screen, input } = await openRemarkEditor(page);
      await imeType(page, input, ["xue", "xueya"], "血压");
      // No final word is given, so the composition is still open when the page is left.
      await imeType(page, input, ["wen", "稳定"]);
      // The box's value already includes the unfinished word, and that is the text the patient
      // page must show.
      await expect(input).toHaveValue("血压稳定");
      // Both ways out must save alike. For the host's back, handled: true says that the module
      // dealt with it itself.
      if (how === "the back item") await screen.getByRole("button", { name: "返回" }).click();
      else expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
      await expect(screen.locator(".pi-remark-text")).toHaveText("血压稳定");
    });
  }
});
