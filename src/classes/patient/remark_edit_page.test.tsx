/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalConfig } from "../../global_config.ts";
import { type PageParams, pageContainerStack } from "../../platform/page_container.tsx";
import { compose } from "../../platform/test_support.tsx";
import { closeAllPages, openPage } from "./patient_test_support.tsx";
import { RemarkEditPage } from "./remark_edit_page.tsx";

// Pages are closed while the container view is still mounted, and closeAllPages waits for them to
// slide away before cleanup removes the view.
afterEach(async () => {
  await closeAllPages();
  cleanup();
});

/**
 * Opens the editor through the page container stack, so that tests can wait for `entry.closed` and
 * close the page by its id.
 */
async function openEditor(params: PageParams) {
  const entry = await openPage("RemarkEditPage", (_n, p) => <RemarkEditPage params={p} />, params);
  const input = screen.getByRole("textbox", { name: "病情备注" }) as HTMLTextAreaElement;
  // The remark comes in after the first frame.
  await new Promise((resolve) => setTimeout(resolve, 250));
  return { entry, input };
}

describe("RemarkEditPage", () => {
  // The service's text counts as no remark when it is the entire value; a remark that merely
  // contains it has to be kept whole. A value that is not text arrives as JSON.
  it.each([
    ["no remark", {}, ""],
    ["the service's no-remark text", { remarks: "该患者暂无备注" }, ""],
    [
      "a remark holding that text among others",
      { remarks: "注意：该患者暂无备注以外的记录" },
      "注意：该患者暂无备注以外的记录",
    ],
    ["a remark of many lines", { remarks: "一\n二\n三" }, "一\n二\n三"],
    ["a remark that is no text", { remarks: { toString: null } }, '{"toString":null}'],
  ])("starts with %s", async (_, params, text) => {
    const { input } = await openEditor(params);
    expect(input.value).toBe(text);
    expect(input.placeholder).toBe("请输入病情描述...");
  });

  it("hands the text over on back and closes with an empty result", async () => {
    const { entry, input } = await openEditor({ remarks: "旧备注" });
    input.value = "新写的备注\n第二行";
    // Setting `value` from a script fires no event, so the input event is sent by hand.
    fireEvent.input(input);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await expect(entry.closed).resolves.toEqual({});
    expect(GlobalConfig.remark).toBe("新写的备注\n第二行");
  });

  // The first two columns fill in the test's title; the boolean is what the test branches on.
  it.each([
    ["the back item", "committed", true],
    ["the back item", "still composing", false],
    ["the system back", "committed", true],
    ["the system back", "still composing", false],
  ])("hands over what the box shows when %s is tapped with the last word %s", async (how, _, committed) => {
    const { entry, input } = await openEditor({ remarks: "旧备注" });
    // Puts the caret behind the three characters of "旧备注", where the composed word is then added.
    input.setSelectionRange(3, 3);
    if (committed) compose(input, ["xin", "xinde"], "，新的");
    else compose(input, ["xin", "xinde"]);
    // Without a commit the box shows the raw letters, and these are what must be handed over.
    expect(input.value).toBe(committed ? "旧备注，新的" : "旧备注xinde");
    await act(() => {
      if (how === "the back item") fireEvent.click(screen.getByRole("button", { name: "返回" }));
      else pageContainerStack.back();
    });
    await entry.closed;
    expect(GlobalConfig.remark).toBe(input.value);
  });

  it("hands the text over when its page disappears, and stops listening once it is gone", async () => {
    const { entry, input } = await openEditor({ remarks: "旧备注" });
    // Cleared first, so that the old remark can get back here only through the editor's lifecycle
    // observer.
    GlobalConfig.remark = "";
    await act(() => {
      pageContainerStack.open("TagEditPage", {}, "module");
    });
    expect(GlobalConfig.remark).toBe("旧备注");

    await act(() => {
      pageContainerStack.close(entry.settings.uniqueId);
    });
    // Gives the closed page time to slide out and be disposed.
    await new Promise((resolve) => setTimeout(resolve, 350));
    GlobalConfig.remark = "另一页的备注";
    input.value = "不再交出";
    // The observer goes by page name, so one left over from the first editor would react to this
    // page as well and overwrite the remark.
    const other = pageContainerStack.open("RemarkEditPage", {}, "module");
    pageContainerStack.close(other.settings.uniqueId);
    expect(GlobalConfig.remark).toBe("另一页的备注");
  });
});
