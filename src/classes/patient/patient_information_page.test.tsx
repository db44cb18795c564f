/** @vitest-environment jsdom */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { BriselApi, Devtype } from "../../brisel_api.ts";
import { GlobalConfig, type TagMap } from "../../global_config.ts";
import { PageContainer, type PageParams } from "../../platform/page_container.tsx";
import { resizeScreen } from "../../platform/test_support.tsx";
import { PatientInformationPage } from "./patient_information_page.tsx";
import {
  closeAllPages,
  fault,
  openPage,
  recordRequests,
  recordToasts,
  withLocalBackend,
} from "./patient_test_support.tsx";

const local = withLocalBackend();

/**
 * The `env` given here selects the test environment, and with it no parameter alert is expected.
 * Tests that need another patient replace only `accId`.
 */
const zhang = { doctorId: "d0c70001", accId: "acc10001", env: "TestEnv", mobile: "13800138000" };

/**
 * Pass `loaded` as false where the load fails or brings no name; the wait for a name would
 * otherwise run out.
 */
async function openPatient(params: PageParams, loaded = true) {
  const entry = await openPage(
    "PatientInfoPage",
    (_name, p) => <PatientInformationPage params={p} />,
    params,
  );
  // Loaded once the overlay of the first load has gone.
  if (loaded) {
    await waitFor(() => expect(document.querySelector(".pi-name")?.textContent).not.toBe(""));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  }
  return entry;
}

/** An editor that leaves `leave()` behind and closes at once, remembering what it was opened with. */
function standInEditor(name: string, leave: () => void) {
  // One array for all openings of this editor: `opened[0]` holds the parameters of the first,
  // `opened[1]` those of the second.
  const opened: PageParams[] = [];
  function StandIn(props: { params: PageParams; uniqueId: string }) {
    // The empty dependency list makes this run once per opening. `leave()` has to come before the
    // close, because the patient page picks up what lies in `GlobalConfig` once the editor has
    // closed.
    useEffect(() => {
      opened.push(props.params);
      leave();
      PageContainer.closePage(props.uniqueId, {});
    }, []);
    return null;
  }
  PageContainer.registerPages({
    [name]: (_n, params, uniqueId) => <StandIn params={params} uniqueId={uniqueId} />,
  });
  return opened;
}

const archivePath = BriselApi.fetchPatientArchive;

describe("PatientInformationPage", () => {
  it("takes the parameters after the first frame, loads the patient and shows it", async () => {
    const seen = recordRequests();
    await openPatient(zhang);
    expect(screen.getByText("张伟", { selector: ".pi-name" })).toBeTruthy();
    expect(GlobalConfig.nowEvn).toBe(Devtype.Test);
    expect(GlobalConfig.doctorMobile).toBe("13800138000");
    // The load is the very first request. `myPatientId` was not among the parameters and goes out
    // as an empty text.
    expect(seen[0]).toEqual({
      path: archivePath,
      params: { doctorId: "d0c70001", accId: "acc10001", myPatientId: "" },
    });
    // `toEqual` takes no notice of the order of keys, so the order is compared on its own.
    expect(Object.keys(seen[0].params)).toEqual(["doctorId", "accId", "myPatientId"]);

    expect(screen.getByText("高血压随访").className).toContain("dark");
    expect(screen.getByText("男")).toBeTruthy();
    expect(screen.getByText("56岁")).toBeTruthy();
    expect(screen.getByRole("button", { name: "展开全部标签" })).toBeTruthy();
    expect(screen.getByText(/2019年确诊原发性高血压/)).toBeTruthy();
  });

  it("estimates the tag rows again after a rotation", async () => {
    await openPatient(zhang);
    // A function, so that each check looks the box up again after the rotation.
    const tagBox = () => document.querySelector(".pi-fold-box") as HTMLElement;
    expect(screen.getByRole("button", { name: "展开全部标签" })).toBeTruthy();
    expect(tagBox().style.maxHeight).toBe("158px");
    // The 15 chips take 1618 with their gaps: one row in 1700 - 56.
    await act(() => resizeScreen(1700, 800));
    // 1700 - 56 leaves 1644, and the chips need 1618, so they fit in one row and there is nothing
    // to unfold.
    expect(screen.queryByRole("button", { name: "展开全部标签" })).toBeNull();
    expect(tagBox().style.maxHeight).toBe("104px");
  });

  it("unfolds a thousand tags with the first chips at once and the others in the frames after", async () => {
    await fetch(`${local.backend.url}/__dev/tags`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ doctorId: zhang.doctorId, accId: zhang.accId, count: 1000 }),
    });
    // Opened only after the tags were added, because the page fetches them as it loads.
    await openPatient(zhang);
    const chips = () => document.querySelectorAll(".pi-tag").length;
    const folded = chips();
    // The button sits behind the last chip, so its label tells whether the list is folded or fully
    // open.
    const last = () => document.querySelector(".pi-tags")?.lastElementChild?.ariaLabel;
    fireEvent.click(screen.getByRole("button", { name: "展开全部标签" }));
    // Checked straight after the click, without waiting, to catch the first step: more chips than
    // folded, yet under 200 of the 1015.
    expect(chips()).toBeGreaterThan(folded);
    expect(chips()).toBeLessThan(200);
    // The button to fold comes only when the last chips are in.
    expect(screen.queryByRole("button", { name: "收起标签" })).toBeNull();
    // The patient's own 15 tags and the 1000 added ones.
    await waitFor(() => expect(chips()).toBe(1015));
    expect(last()).toBe("收起标签");
    fireEvent.click(screen.getByRole("button", { name: "收起标签" }));
    // Folding needs no further frames: the old number of chips is back at once.
    expect([chips(), last()]).toEqual([folded, "展开全部标签"]);
  });

  it("shows every placeholder for an answer without the patient's data", async () => {
    // A successful answer that lacks the data, so the page takes its normal path and not the one
    // for errors.
    await fault(local.backend, { path: archivePath, status: 200, body: "{}" });
    await openPatient(zhang, false);
    await waitFor(() => expect(screen.getByText("暂无标签")).toBeTruthy());
    expect(screen.getByText("暂无备注")).toBeTruthy();
    expect(screen.getByText("默认分组").className).toContain("grey");
    // Also what the page shows when the answer holds no sex.
    expect(screen.getByText("女")).toBeTruthy();
    // A text query matches the whole text of an element, so "暂无标签" and "暂无备注" are not among the
    // ten.
    expect(screen.getAllByText("暂无")).toHaveLength(10);
    const name = document.querySelector(".pi-name") as HTMLElement;
    // The name is the exception: it stays blank and has no placeholder.
    expect(name.textContent).toBe("");
    expect(document.querySelector(".pi-avatar")?.getAttribute("srcset")).toBe("images/default.png 3x");
  });

  it("shows the backend's msg when the load fails", async () => {
    const toasts = recordToasts();
    await fault(local.backend, {
      path: archivePath,
      status: 500,
      body: JSON.stringify({ msg: "服务维护中" }),
    });
    await openPatient(zhang, false);
    await waitFor(() => expect(toasts).toEqual(["服务维护中"]));
  });

  it("shows the parameters one second after opening in development, and nothing once it has closed", async () => {
    // `accId` and `accid` are two separate keys: the first finds the patient, the second appears
    // in the alert. `env` is left out, which makes this the development environment.
    const params = {
      doctorId: "d0c70001",
      accId: "acc10001",
      accid: "lower-case",
      type: "doctor",
      mobile: "138",
    };
    await openPatient(params);
    // The alert is due after one second, which is also how long `findByRole` waits by default,
    // hence the longer limit.
    const alert = await screen.findByRole("alertdialog", { name: "开发版显示参数提示" }, { timeout: 2000 });
    expect(GlobalConfig.nowEvn).toBe(Devtype.Dev);
    // The missing `env` keeps its line, with nothing after the colon.
    expect(within(alert).getByText(/type : doctor/).textContent).toBe(
      "type : doctor\ndoctorId:d0c70001\nenv:\naccid:lower-case\nmobile:138",
    );
    await act(() => {
      fireEvent.click(within(alert).getByRole("button", { name: "确认" }));
    });
    // The first opening has to be gone, alert included, or the check at the end could find what it
    // left.
    await closeAllPages();

    const entry = await openPatient(params);
    await act(() => {
      // Closed before the second is over, while the alert is still due.
      PageContainer.closePage(entry.settings.uniqueId);
    });
    // 1300 ms goes past the one-second delay, so an alert that was still coming would be on screen
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("saves the tags the editor left behind and reloads with them", async () => {
    const seen = recordRequests();
    // The entry in the middle has an empty id, to show how the list of ids treats it.
    const chosen: TagMap[] = [{ id: 12, tagName: "高血压" }, { id: "" }, { id: 30 }];
    standInEditor("TagEditPage", () => {
      GlobalConfig.tagList = chosen;
    });
    await openPatient({ ...zhang, accId: "acc10003" });
    fireEvent.click(screen.getByRole("button", { name: "添加" }));
    await waitFor(() => expect(screen.getByText("高血压", { selector: ".pi-tag" })).toBeTruthy());
    const save = seen.find((r) => r.path === BriselApi.savePatientTags);
    // The ids are joined as they stand, so the empty one leaves a gap between two commas.
    // "mp10003" was not passed in; it comes from the loaded patient.
    expect(save?.params).toEqual({ doctorId: "d0c70001", myPatientId: "mp10003", tagIdList: "12,,30" });
    // One load on opening and one after the save.
    expect(seen.filter((r) => r.path === archivePath)).toHaveLength(2);
  });

  it("shows a failed tag save and hands the unsaved tags to the next opening of the editor", async () => {
    const toasts = recordToasts();
    const unsaved: TagMap[] = [{ id: 12, tagName: "高血压" }];
    const opened = standInEditor("TagEditPage", () => {
      GlobalConfig.tagList = unsaved;
    });
    // Only the save is made to fail; the load of the patient uses another path and still succeeds.
    await fault(local.backend, {
      path: BriselApi.savePatientTags,
      status: 500,
      body: JSON.stringify({ msg: "保存失败" }),
    });
    await openPatient({ ...zhang, accId: "acc10003" });
    fireEvent.click(screen.getByRole("button", { name: "添加" }));
    await waitFor(() => expect(toasts).toEqual(["保存失败"]));
    // The unsaved tag must not appear on the page as if it had been stored.
    expect(screen.getByText("暂无标签")).toBeTruthy();

    // The next tap waits until the overlay of the failed save has gone.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "添加" }));
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[0].tagList).toEqual([]);
    // `toBe` asks for the same array, so the page has to hand on the very list the editor left and
    // not what it last loaded.
    expect(opened[1].tagList).toBe(unsaved);
  });

  it("saves the remark, reloads, and keeps an unsaved remark for the editor when the save fails", async () => {
    const toasts = recordToasts();
    let remark = "新的备注";
    const opened = standInEditor("RemarkEditPage", () => {
      GlobalConfig.remark = remark;
    });
    await openPatient({ ...zhang, accId: "acc10002" });
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    await waitFor(() => expect(screen.getByText("新的备注")).toBeTruthy());
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());

    // Set before the second opening, whose save is the one that fails.
    remark = "写了一半的备注";
    await fault(local.backend, {
      path: BriselApi.saveRemarks,
      status: 500,
      body: JSON.stringify({ msg: "备注保存失败" }),
    });
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    await waitFor(() => expect(toasts).toEqual(["备注保存失败"]));
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    await waitFor(() => expect(opened).toHaveLength(3));
    // The first opening gets the patient's empty remark, the second the one saved after it, and
    // the third the one whose save failed.
    expect(opened.map((p) => p.remarks)).toEqual(["", "新的备注", "写了一半的备注"]);
  });

  // Tags and remark run through the same steps. Each row supplies the button, the editor, what it
  // leaves in `GlobalConfig`, how to read the page and which parameter carries the value on.
  it.each([
    [
      "tags",
      {
        button: "添加",
        editor: "TagEditPage",
        leave: () => {
          GlobalConfig.tagList = [{ id: 60, tagName: "高血脂" }];
        },
        shown: () => [...document.querySelectorAll(".pi-tag")].map((el) => el.textContent),
        shownSaved: ["高血脂"],
        handed: (params: PageParams) => params.tagList,
        saved: [{ id: 60, tagName: "高血脂" }],
      },
    ],
    [
      "remark",
      {
        button: "编辑",
        editor: "RemarkEditPage",
        leave: () => {
          GlobalConfig.remark = "每周复诊";
        },
        shown: () => document.querySelector(".pi-remark-text")?.textContent,
        shownSaved: "每周复诊",
        handed: (params: PageParams) => params.remarks,
        saved: "每周复诊",
      },
    ],
  ] as const)(
    "keeps the saved %s when the reload after the save fails, and hands it to the editor next",
    async (_, c) => {
      const toasts = recordToasts();
      const opened = standInEditor(c.editor, c.leave);
      await openPatient({ ...zhang, accId: "acc10003" });
      // Set once the page is open, so the first load succeeds and the fault meets the reload after
      // the save.
      await fault(local.backend, {
        path: archivePath,
        status: 500,
        body: JSON.stringify({ msg: "加载失败" }),
      });
      fireEvent.click(screen.getByRole("button", { name: c.button }));
      await waitFor(() => expect(toasts).toEqual(["加载失败"]));
      // The reload brought nothing, so the page has to show the value it has just saved.
      expect(c.shown()).toEqual(c.shownSaved);
      fireEvent.click(screen.getByRole("button", { name: c.button }));
      await waitFor(() => expect(opened).toHaveLength(2));
      // The next editor must start from the saved value too, and not from that of the first load.
      expect(c.handed(opened[1])).toEqual(c.saved);
    },
  );
});
