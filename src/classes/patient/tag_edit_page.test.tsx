/** @vitest-environment jsdom */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { BriselApi } from "../../brisel_api.ts";
import { GlobalConfig, type TagMap } from "../../global_config.ts";
import { type PageParams, pageContainerStack } from "../../platform/page_container.tsx";
import { compose, resizeScreen } from "../../platform/test_support.tsx";
import { fault, openPage, recordRequests, recordToasts, withLocalBackend } from "./patient_test_support.tsx";
import { TagEditPage } from "./tag_edit_page.tsx";

const local = withLocalBackend();

const hypertension: TagMap = { id: 12, tagName: "高血压", createTime: "2024-01-01" };

/**
 * Opens the page and waits until it is settled. The region of all tags is drawn only once the
 * doctor's tags have arrived, and the progress bar must be gone too, so that a test does not start
 * in the middle of the first load.
 */
async function openEditor(params: PageParams = { doctorId: "d0c70001", tagList: [hypertension] }) {
  const entry = await openPage("TagEditPage", (_n, p) => <TagEditPage params={p} />, params);
  await screen.findByRole("region", { name: "所有标签" });
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return entry;
}

const input = () => screen.getByRole("textbox", { name: "标签名称" }) as HTMLInputElement;
/**
 * Finds the chips by their delete label but returns the text drawn on them, in list order and with
 * repeats.
 */
const selectedNames = () => screen.queryAllByRole("button", { name: /^删除标签/ }).map((b) => b.textContent);
/**
 * The first load posts to the same path without `tagName`, so the presence of that parameter is
 * what marks a search.
 */
const searches = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.path === BriselApi.findTags && "tagName" in r.params).map((r) => r.params.tagName);

/**
 * Replaces the whole text in one input event, unlike `compose`, which goes through an input
 * method's composition.
 */
function type(text: string) {
  const element = input();
  element.value = text;
  fireEvent.input(element);
}

function submit() {
  fireEvent.keyDown(input(), { key: "Enter" });
}

describe("TagEditPage", () => {
  it("starts from the opener's tags in a list of its own and shows the doctor's tags", async () => {
    const given = [hypertension];
    await openEditor({ doctorId: "d0c70001", tagList: given });
    expect(selectedNames()).toEqual(["高血压"]);
    const all = screen.getByRole("region", { name: "所有标签" });
    const chosen = within(all).getAllByRole("button", { pressed: true });
    // Both of the doctor's tags named 高血压 show as chosen, whatever their ids.
    expect(chosen.map((b) => b.textContent)).toEqual(["高血压", "高血压"]);
    // The tapped chip has another tag's object behind it but counts as chosen by its name, so the
    // tap adds nothing.
    fireEvent.click(chosen[1]);
    expect(selectedNames()).toEqual(["高血压"]);
    expect(given).toEqual([hypertension]);
  });

  it("shows a tag whose id and name are no texts by their text form", async () => {
    // Plain string conversion throws on an object whose `toString` is null, so the name has to
    // come out as JSON text instead, and the odd id must not stop the page from drawing.
    const odd = { id: { toString: null }, tagName: ["晨练", { toString: null }] };
    await openEditor({ doctorId: "d0c70001", tagList: [odd] });
    expect(selectedNames()).toEqual(['["晨练",{"toString":null}]']);
  });

  it("gives the input the width left beside the chips, also after a rotation", async () => {
    // 14 x 9 + 40 + 12 = 178 of 375 - 24 leaves 173, less than the input's box.
    await openEditor({ doctorId: "d0c70001", tagList: [{ id: 69, tagName: "脑梗死后遗症康复期" }] });
    expect(input().style.width).toBe("173px");
    // At 812 the estimate leaves 788 - 178 = 610, which the screen caps at the 180 of the input's
    // box.
    await act(() => resizeScreen(812, 375));
    expect(input().style.width).toBe("180px");
  });

  it("starts empty without tagList", async () => {
    await openEditor({ doctorId: "d0c70001", tagList: "" });
    expect(selectedNames()).toEqual([]);
  });

  it("searches for each committed composition and creates the tag from all of it", async () => {
    const seen = recordRequests();
    await openEditor();
    compose(input(), ["c", "chen"], "晨");
    compose(input(), ["lian", "lianxiaozu"], "练小组");
    expect(input().value).toBe("晨练小组");
    // The letters typed while composing send no search. The second search carries the whole text,
    // not just the part committed last.
    await waitFor(() => expect(searches(seen)).toEqual(["晨", "晨练小组"]));
    submit();
    await waitFor(() => expect(selectedNames()).toEqual(["高血压", "晨练小组"]));
    expect(seen.find((r) => r.path === BriselApi.saveTag)?.params.tagName).toBe("晨练小组");
  });

  it("highlights the committed text in each suggestion and hides them when the text is gone", async () => {
    await openEditor();
    compose(input(), ["gao"], "高");
    const list = await screen.findByRole("list", { name: "搜索结果" });
    const first = within(list).getAllByRole("button")[0];
    // The highlighted span holds only the typed text; the rest of the name stands in spans of its
    // own.
    expect(first.querySelector(".te-highlight")?.textContent).toBe("高");

    type("");
    // Checked without waiting: the screen hides the list as soon as the text is empty, whatever a
    // search answers later.
    expect(screen.queryByRole("list", { name: "搜索结果" })).toBeNull();
  });

  it.each([
    ["typed", "一二三四五六七八九十壹贰叁", "一二三四五六七八九十壹贰"],
    ["composed", "一二三四五六七八九十壹贰叁", "一二三四五六七八九十壹贰"],
    // The 12th code unit opens an emoji: cutting there would leave half of it.
    ["typed", "a😀😀😀😀😀😀", "a😀😀😀😀😀"],
    ["composed", "😀😀😀😀😀😀😀", "😀😀😀😀😀😀"],
  ])("cuts a %s name %s to %s, with the cursor at its end, and sends no search", async (how, name, cut) => {
    const seen = recordRequests();
    const toasts = recordToasts();
    await openEditor();
    if (how === "typed") type(name);
    else compose(input(), ["yi"], name);
    expect(input().value).toBe(cut);
    // Selection offsets count UTF-16 code units, as `length` does: the mixed name is cut to 1 + 5
    // x 2 = 11, so its cursor stands at 11 and not at 12.
    expect([input().selectionStart, input().selectionEnd]).toEqual([cut.length, cut.length]);
    expect(toasts).toEqual(["标签名最多12个字"]);
    // A name that is too long takes the cutting branch, which returns without searching, and the
    // cut text does not start a search either.
    expect(searches(seen)).toEqual([]);
  });

  it.each([
    ["only spaces", "   ", "不可提交空格标签"],
    ["nothing", "", undefined],
  ])("does not submit %s", async (_, name, toast) => {
    const seen = recordRequests();
    const toasts = recordToasts();
    await openEditor();
    type(name);
    submit();
    expect(toasts).toEqual(toast ? [toast] : []);
    // Typing the spaces may well send a search, so only requests to the save path are counted.
    expect(seen.filter((r) => r.path === BriselApi.saveTag)).toEqual([]);
  });

  it("creates a tag with the name as typed and adds it, also when one of that name is chosen", async () => {
    const seen = recordRequests();
    await openEditor();
    type(" 新标签 ");
    submit();
    await waitFor(() => expect(selectedNames()).toEqual(["高血压", " 新标签 "]));
    // The spaces around the name must reach the server untouched; trimming serves only to detect a
    // blank name.
    expect(seen.find((r) => r.path === BriselApi.saveTag)?.params).toEqual({
      doctorId: "d0c70001",
      tagName: " 新标签 ",
    });
    expect(input().value).toBe("");

    // From here the save is answered with the id and name of the tag already chosen. A created tag
    // is added without a check for duplicates, so the name appears twice.
    await fault(local.backend, {
      path: BriselApi.saveTag,
      status: 200,
      body: JSON.stringify({ code: "200", data: { id: 12, tagName: "高血压" } }),
    });
    type("高血压");
    submit();
    await waitFor(() => expect(selectedNames()).toEqual(["高血压", " 新标签 ", "高血压"]));
  });

  // A refusal shows the server's message, while a null answer is dropped silently. Both must leave
  // the typed name in place so that the doctor can submit it again.
  it.each([
    ["another code", JSON.stringify({ code: "409", message: "该标签已存在" }), ["该标签已存在"]],
    ["no answer", "null", []],
  ])("keeps the name when the creation is answered with %s", async (_, body, toast) => {
    const seen = recordRequests();
    const toasts = recordToasts();
    await fault(local.backend, { path: BriselApi.saveTag, status: 200, body });
    await openEditor();
    type("复诊");
    submit();
    await waitFor(() => expect(seen.filter((r) => r.path === BriselApi.saveTag)).toHaveLength(1));
    // The wait above ends when the request is recorded, and a null answer leaves no trace on
    // screen to wait for, so this pause gives the answer time to be handled before checking that
    // nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(toasts).toEqual(toast);
    expect(selectedNames()).toEqual(["高血压"]);
    expect(input().value).toBe("复诊");
  });

  it("adds a tapped suggestion, refuses one whose id is chosen, and clears the search either way", async () => {
    const toasts = recordToasts();
    await openEditor();
    type("血");
    await screen.findByRole("list", { name: "搜索结果" });
    // Queried anew at each call, because the list is taken off the screen after a tap and drawn
    // again by the next search.
    const suggestions = () => within(screen.getByRole("list", { name: "搜索结果" })).getAllByRole("button");
    // A label is split into highlighted and plain spans, but the button's `textContent` joins them
    // back into the full name.
    const byId12 = suggestions().find((b) => b.textContent === "高血压");
    fireEvent.click(byId12 as HTMLElement);
    expect(input().value).toBe("");
    expect(screen.queryByRole("list", { name: "搜索结果" })).toBeNull();
    expect(toasts).toEqual(["该标签已存在"]);
    expect(selectedNames()).toEqual(["高血压"]);

    type("血脂");
    await screen.findByRole("list", { name: "搜索结果" });
    fireEvent.click(suggestions()[0]);
    expect(selectedNames()).toEqual(["高血压", "高血脂"]);
  });

  it("removes a chosen tag by its position", async () => {
    await openEditor({
      doctorId: "d0c70001",
      tagList: [hypertension, { id: 30, tagName: "糖尿病" }, hypertension],
    });
    // The same object stands at positions 0 and 2. Its second button carries occurrence 1, which
    // must resolve to position 2; removing position 0 instead would leave the two names in the
    // opposite order.
    fireEvent.click(screen.getAllByRole("button", { name: "删除标签 高血压" })[1]);
    expect(selectedNames()).toEqual(["高血压", "糖尿病"]);
  });

  it("changes on screen only what a removal concerns: the chip, the chips of its name and the input", async () => {
    await openEditor({
      doctorId: "d0c70001",
      tagList: [hypertension, { id: 30, tagName: "糖尿病" }, { id: 31, tagName: "复诊" }],
    });
    const changes: string[] = [];
    // Logs each change by the label or text of the element it touched, so that an unneeded redraw
    // of another chip shows up by name.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (record.type === "childList")
          for (const node of record.removedNodes) changes.push(`removed ${(node as Element).ariaLabel}`);
        else if (record.type === "attributes")
          changes.push(`${record.attributeName} of ${target.ariaLabel ?? target.textContent}`);
        else changes.push(`text ${record.target.textContent}`);
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    fireEvent.click(screen.getByRole("button", { name: "删除标签 高血压" }));
    // Awaiting also lets the observer's callback run: records are delivered in a microtask, and
    // `disconnect` drops those still queued.
    await waitFor(() => expect(selectedNames()).toEqual(["糖尿病", "复诊"]));
    observer.disconnect();
    // The input's style changes because the row breaks differently: three chips leave 351 - 80 =
    // 271, capped at 180, while the remaining two fit one row and leave 351 - 174 = 177. The set
    // folds together the repeats from the two tags named 高血压.
    expect(new Set(changes)).toEqual(
      new Set(["removed 删除标签 高血压", "class of 高血压", "aria-pressed of 高血压", "style of 标签名称"]),
    );
  });

  it("hands its very list over on back and closes with an empty result", async () => {
    const entry = await openEditor();
    fireEvent.click(screen.getByRole("button", { name: "糖尿病" }));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // The page's result carries no tags; they travel through `GlobalConfig.tagList`, which is
    // checked next.
    await expect(entry.closed).resolves.toEqual({});
    expect(GlobalConfig.tagList.map((t) => t.tagName)).toEqual(["高血压", "糖尿病"]);
  });

  it("hands over when its page disappears, and later edits show in the list handed over", async () => {
    await openEditor();
    // Emptied first, so that the tags found below can only come from the page's disappearing.
    GlobalConfig.tagList = [];
    let other!: ReturnType<typeof pageContainerStack.open>;
    await act(() => {
      other = pageContainerStack.open("RemarkEditPage", {}, "module");
    });
    expect(GlobalConfig.tagList.map((t) => t.tagName)).toEqual(["高血压"]);
    const handed = GlobalConfig.tagList;
    await act(() => {
      pageContainerStack.close(other.settings.uniqueId);
    });
    fireEvent.click(screen.getByRole("button", { name: "糖尿病" }));
    // `handed` was taken before the tap, so it shows the new tag only if the page edits that same
    // array rather than replacing it.
    expect(handed.map((t) => t.tagName)).toEqual(["高血压", "糖尿病"]);
  });
});
