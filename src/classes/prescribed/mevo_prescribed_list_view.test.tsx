/** @vitest-environment jsdom */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZerUzuvApi } from "../../brisel_api.ts";
import { GlobalConfig } from "../../global_config.ts";
import { delay } from "../../platform/event_loop.ts";
import { PageContainer, type PageParams, pageContainerStack } from "../../platform/page_container.tsx";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { fault, openPage, recordToasts, withLocalBackend } from "../patient/patient_test_support.tsx";
import {
  _MevoPrescribedListViewWidgetState,
  MevoPrescribedListViewWidget,
  unreadableAnswerMessage,
} from "./mevo_prescribed_list_view.tsx";
import { dateBarString, dateParamsString } from "./prescribed_dates.ts";

/**
 * Shared by all tests below; faults for single answers are set through its backend.
 */
const local = withLocalBackend();
const summaryPath = `/${ZerUzuvApi.queryDrugSummaryByDate}`;

// d0c70003 has 50 rows, all of today, counted 1 to 50: three pages.
const paged: PageParams = {
  env: "TestEnv",
  mobile: "13800138000",
  doctorId: "d0c70003",
  logintime: "1766300000000",
  safeBottom: "34",
};
/**
 * The key is really absent from this copy, not present with an undefined value, as when the host
 * leaves the parameter out.
 */
const { logintime: _, ...withoutLoginTime } = paged;

/**
 * Without a login time the key ends at "prefs.codeCheckTime", the bare key that one lock case
 * fills on purpose.
 */
const checkKey = (params: PageParams) => `prefs.codeCheckTime${(params.logintime as string) ?? ""}`;
const storeCheckTime = (params: PageParams, ms: number) => localStorage.setItem(checkKey(params), String(ms));

/**
 * The states of the list pages in the order in which their initState ran, so the last entry
 * belongs to the page opened last.
 */
let built: _MevoPrescribedListViewWidgetState[] = [];

beforeEach(() => {
  built = [];
  // The method has to be taken before the spy replaces it; read inside the mock, it would be the
  // mock itself and recurse without end.
  const initState = _MevoPrescribedListViewWidgetState.prototype.initState;
  vi.spyOn(_MevoPrescribedListViewWidgetState.prototype, "initState").mockImplementation(function (
    this: _MevoPrescribedListViewWidgetState,
  ) {
    built.push(this);
    initState.call(this);
  });
  // Both the stored check time and the global flag can unlock a page, so neither may carry over
  // from the previous test.
  localStorage.clear();
  GlobalConfig.isCodeCheckOK = false;
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Runs after a failed test too, so a frozen Date does not reach the next one.
afterEach(() => vi.useRealTimers());

/** Every summary request's parameters, in the order they were sent. */
function recordSummaryRequests(): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  const manager = TarnManager.shared();
  // Bound to the manager because the mock calls it as a bare function, which would otherwise lose
  // its this.
  const original = manager.zerUzuvRequest.bind(manager);
  vi.spyOn(manager, "zerUzuvRequest").mockImplementation((method, url, args) => {
    // A copy is kept, so later changes to the params object cannot alter what was recorded.
    seen.push({ ...args.params });
    return original(method, url, args);
  });
  return seen;
}

async function openList(params: PageParams) {
  const entry = await openPage(
    "MevoPrescribedListView",
    (_name, p) => <MevoPrescribedListViewWidget params={p} />,
    params,
  );
  const state = built.at(-1);
  if (!state) throw new Error("the list page was not built");
  return { entry, state };
}

const counts = (state: _MevoPrescribedListViewWidgetState) => state.drugList.data.map((row) => row.count);
/**
 * The expected counts of the first n rows: upTo(3) is [1, 2, 3].
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Lets the page read its check time and the answers of requests without delay arrive. */
const settle = () => act(() => delay(150));

async function openUnlocked(params: PageParams = paged) {
  // The check time must be in storage before the page opens, since the page reads it while opening
  // and would otherwise stay locked and send no request.
  storeCheckTime(params, Date.now());
  const opened = await openList(params);
  await waitFor(() => expect(opened.state.drugList.data).toHaveLength(20));
  return opened;
}

/** What the list's scroll listener sees at the end of the list. */
function scrollToEnd() {
  // jsdom does no layout and reports these sizes as 0. With the values set here, 1500 + 700 = 2200
  // puts the view exactly at the end. They are configurable because several tests define them
  // again on the same element.
  const list = document.querySelector(".fixed-extent-list") as HTMLElement;
  Object.defineProperties(list, {
    scrollHeight: { configurable: true, value: 2200 },
    clientHeight: { configurable: true, value: 700 },
    scrollTop: { configurable: true, value: 1500 },
  });
  fireEvent.scroll(list);
}

describe("the lock", () => {
  it.each<[string, string, number | undefined, PageParams]>([
    ["locked", "no stored check", undefined, paged],
    ["unlocked", "a check exactly 900000 ms old", 900000, paged],
    ["locked", "a check 900001 ms old", 900001, paged],
    ["locked", "a check time 1 ms later than now", -1, paged],
    ["locked", "no logintime and a fresh check under the bare key", 0, withoutLoginTime],
  ])("opens %s with %s", async (lock, _, age, params) => {
    const unlocked = lock === "unlocked";
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const now = Date.now();
    // Only Date is frozen, so the stored age is exact to the millisecond, while real timers keep
    // running for settle and waitFor. An age of 900000 still counts as fresh, 900001 does not, and
    // -1 is refused as a time in the future.
    vi.useFakeTimers({ now, toFake: ["Date"] });
    if (age !== undefined) storeCheckTime(params, now - age);
    const seen = recordSummaryRequests();
    const { state } = await openList(params);
    await settle();
    expect(state.needsCodeCheck).toBe(!unlocked);
    // A locked page must not even ask for the data; hiding rows that were fetched anyway would
    // fail here.
    expect(seen).toHaveLength(unlocked ? 1 : 0);
    if (unlocked) {
      await waitFor(() => expect(screen.getAllByRole("button", { name: /规格/ }).length).toBeGreaterThan(3));
    } else {
      expect(screen.getByRole("button", { name: "去验证" })).toBeTruthy();
      expect(screen.getByText("为了保护信息安全, 需要进行身份验证")).toBeTruthy();
    }
    // A missing login time is expected to be warned about once on opening, and the other cases not
    // at all.
    expect(warn).toHaveBeenCalledTimes(params.logintime === undefined ? 1 : 0);
  });

  it.each([
    ["the lock placeholder's button", () => screen.getByRole("button", { name: "去验证" })],
    ["the date bar", () => screen.getByRole("button", { name: /开始/ })],
  ])(
    "opens the code page from %s, and stays locked when the doctor comes back without a check",
    async (_, target) => {
      const seen = recordSummaryRequests();
      const { entry } = await openList(paged);
      await settle();
      // Stands for a flag left over from elsewhere. Opening the code page has to reset it, or
      // coming back without a check would unlock the list.
      GlobalConfig.isCodeCheckOK = true;
      await act(() => {
        fireEvent.click(target());
      });
      expect(pageContainerStack.top?.settings).toMatchObject({ pageName: "CodeCheckWidget", params: {} });
      expect(GlobalConfig.isCodeCheckOK).toBe(false);
      // The result has no codeCheck entry and the flag stays false, as when the doctor turns back.
      await act(() =>
        PageContainer.closePage(pageContainerStack.top?.settings.uniqueId ?? "", { result: "" }),
      );
      await settle();
      expect(pageContainerStack.top).toBe(entry);
      expect(screen.getByRole("button", { name: "去验证" })).toBeTruthy();
      expect(seen).toHaveLength(0);
    },
  );

  it.each([
    ["with a login time, storing the time of the check", paged],
    ["without a login time, storing nothing", withoutLoginTime],
  ])("unlocks on the page's own appear after a passed check %s", async (_, params) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { state } = await openList(params);
    await settle();
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "去验证" }));
    });
    // The flag must be set before the code page closes, because the list looks at it when it
    // appears again. The list then resets it to false, so one check unlocks once.
    GlobalConfig.isCodeCheckOK = true;
    // Together with the time after the unlock this brackets the stored value, which must have been
    // taken in between.
    const before = Date.now();
    await act(() =>
      PageContainer.closePage(pageContainerStack.top?.settings.uniqueId ?? "", {
        result: "",
        codeCheck: "OK",
      }),
    );
    expect(GlobalConfig.isCodeCheckOK).toBe(false);
    expect(state.needsCodeCheck).toBe(false);
    await waitFor(() => expect(counts(state)).toEqual(upTo(20)));
    await waitFor(() => expect(screen.getByText("x1盒")).toBeTruthy());
    const stored = localStorage.getItem(checkKey(params));
    if (params.logintime === undefined) {
      expect(stored).toBeNull();
      // Storage must be wholly empty, which also rules out a time stored under the bare key.
      expect(localStorage).toHaveLength(0);
    } else {
      expect(Number(stored)).toBeGreaterThanOrEqual(before);
      expect(Number(stored)).toBeLessThanOrEqual(Date.now());
    }
    // The lock cases show one warning from opening without a login time; the passed check adds the
    // second.
    expect(warn.mock.calls.length).toBe(params.logintime === undefined ? 2 : 0);
  });

  it("unlocks only the list whose own page comes back after the check", async () => {
    const below = await openList(paged);
    await settle();
    // A second list over the first, in the same container view.
    await act(() => {
      // The other login time gives the upper list its own key, so a time stored for it says
      // nothing about the list below.
      pageContainerStack.open("MevoPrescribedListView", { ...paged, logintime: "2" }, "host");
    });
    await settle();
    const above = { state: built.at(-1) as _MevoPrescribedListViewWidgetState };
    // Makes sure a second state was really built; otherwise the comparison at the end would look
    // at one page twice.
    expect(above.state).not.toBe(below.state);
    await act(() => above.state._toCodeCheckView());
    GlobalConfig.isCodeCheckOK = true;
    // Closing the code page uncovers the upper list, not the lower one. Both are alive, but the
    // flag must be used by the page that actually appears.
    await act(() => PageContainer.closePage(pageContainerStack.top?.settings.uniqueId ?? "", {}));
    expect([above.state.needsCodeCheck, below.state.needsCodeCheck]).toEqual([false, true]);
  });

  it("opens one code page for two quick taps, and another once it has closed", async () => {
    const { state } = await openList(paged);
    await settle();
    const codePages = () =>
      pageContainerStack.containers.filter((c) => c.settings.pageName === "CodeCheckWidget");
    await act(() => {
      // Both calls run in the same turn, before a redraw could take the button away, so the state
      // itself has to refuse the second.
      state._toCodeCheckView();
      state._toCodeCheckView();
    });
    expect(codePages()).toHaveLength(1);
    await act(() => PageContainer.closePage(codePages()[0].settings.uniqueId, {}));
    // Gives the first opening time to finish. If the guard against double taps were never
    // released, the next call would open nothing.
    await settle();
    await act(() => state._toCodeCheckView());
    expect(codePages()).toHaveLength(1);
  });
});

describe("paging", () => {
  it("asks for page 1 of the month so far, then appends the next pages until the last", async () => {
    const seen = recordSummaryRequests();
    const { state } = await openUnlocked();
    const today = new Date();
    // The page numbers travel as texts, and the range starts on the first of the current month.
    expect(seen[0]).toEqual({
      doctorId: "d0c70003",
      currentPage: "1",
      pageSize: "20",
      startDate: dateParamsString(new Date(today.getFullYear(), today.getMonth(), 1)),
      endDate: dateParamsString(today),
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(seen[0])).toEqual(["doctorId", "currentPage", "pageSize", "startDate", "endDate"]);
    expect(state.hasMore).toBe(true);

    scrollToEnd();
    await waitFor(() => expect(counts(state)).toEqual(upTo(40)));
    scrollToEnd();
    // Page 3 brings the last 10 of the 50 rows, and its number equals totalPage, so hasMore turns
    // false.
    await waitFor(() => expect(counts(state)).toEqual(upTo(50)));
    expect(state.hasMore).toBe(false);
    expect([state.drugList.currentPage, state.drugList.totalPage, state.drugList.totalCount]).toEqual([
      3, 3, 50,
    ]);
    // One more scroll at the end must add no request to the three already sent.
    scrollToEnd();
    await settle();
    expect(seen.map((params) => params.currentPage)).toEqual(["1", "2", "3"]);
  });

  it("asks for a next page once however often the end is reached while it is on its way", async () => {
    const seen = recordSummaryRequests();
    const { state } = await openUnlocked();
    // Page 2 is held back for 300 ms, while the four scrolls below take roughly 80 ms, so they
    // fall into the time it is under way.
    await fault(local.backend, { path: summaryPath, delayMs: 300 });
    for (let i = 0; i < 4; i++) {
      scrollToEnd();
      await act(() => delay(20));
    }
    await waitFor(() => expect(counts(state)).toEqual(upTo(40)));
    // Two scroll events with no pause between them: the second arrives before an answer to the
    // first can, and page 3 must still be asked for once.
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(counts(state)).toEqual(upTo(50)));
    await settle();
    expect(seen.map((params) => params.currentPage)).toEqual(["1", "2", "3"]);
  });

  it("keeps the rows and stops paging after a failed next page, until a pull-down reload brings page 1", async () => {
    const shown = recordToasts();
    const seen = recordSummaryRequests();
    const { state } = await openUnlocked();
    // The spies are set after page 1 has loaded, so they count just what follows.
    const failed = vi.spyOn(state.pullDownControl, "refreshFailed");
    const completed = vi.spyOn(state.pullDownControl, "refreshCompleted");
    await fault(local.backend, { path: summaryPath, status: 503, body: '{"msg":"服务维护中"}' });
    scrollToEnd();
    await waitFor(() => expect(shown).toEqual(["服务维护中"]));
    expect(counts(state)).toEqual(upTo(20));
    // With hasMore false the list has no loading row, and reaching the end again does not repeat
    // the failed request.
    expect(state.hasMore).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);
    scrollToEnd();
    await settle();
    // Still the opening request and the failed one, although the end was reached a second time.
    expect(seen).toHaveLength(2);

    await act(() => {
      void state._onEventRefresh();
    });
    await waitFor(() => expect(completed).toHaveBeenCalledTimes(1));
    expect([counts(state), state.hasMore]).toEqual([upTo(20), true]);
    scrollToEnd();
    await waitFor(() => expect(counts(state)).toEqual(upTo(40)));
    // The reload starts the count over, so the scroll after it asks for page 2, not page 3.
    expect(seen.map((params) => params.currentPage)).toEqual(["1", "2", "1", "2"]);
  });

  it("asks for page 1 of a new range with the dates alone, and drops what comes late for the old one", async () => {
    const seen = recordSummaryRequests();
    const { state } = await openUnlocked();
    await fault(local.backend, { path: summaryPath, delayMs: 300 });
    scrollToEnd();
    // Lets the request for page 2 leave before the range changes; otherwise there would be no late
    // answer to drop.
    await act(() => delay(20));
    const today = new Date();
    const [y, m, d] = [today.getFullYear(), today.getMonth(), today.getDate()];
    // Set directly, without a tap on the date bar, to show that choosing a range closes the
    // picker.
    state.pickerVisible = true;
    // The hours 1 and 23 differ on the same day, so equal startDate and endDate values show that
    // the time of day is not sent.
    await act(() => state._onCheckDate(new Date(y, m, d, 1), new Date(y, m, d, 23)));
    expect(state.pickerVisible).toBe(false);
    // Longer than the 300 ms of the held-back answer, so it has arrived by the time the rows are
    // compared.
    await act(() => delay(500));
    // The opening request is left out; the old range's page 2 and the new range's page 1 remain.
    expect(seen.slice(1)).toEqual([
      expect.objectContaining({ currentPage: "2" }),
      expect.objectContaining({
        currentPage: "1",
        startDate: dateParamsString(today),
        endDate: dateParamsString(today),
      }),
    ]);
    // The old range's page 2 (rows 21 to 40) arrived after the new page 1 and was dropped.
    expect([counts(state), state.hasMore]).toEqual([upTo(20), true]);
    const day = dateBarString(today);
    // The bar must show the same day for both the start and the end of the new range.
    expect(screen.getByRole("button", { name: new RegExp(`开始\\s*${day}.*结束\\s*${day}`) })).toBeTruthy();
  });

  it.each([
    ["fails", { status: 502, body: "Bad gateway" }, "Bad gateway"],
    ["cannot be read", { status: 200, body: '{"currentPage":"1","data":[]}' }, unreadableAnswerMessage],
  ])(
    "shows the empty placeholder and a toast when page 1 %s, until a pull-down reload",
    async (_, answer, message) => {
      const shown = recordToasts();
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      // openUnlocked cannot be used here, because it waits for 20 rows that this answer never
      // brings.
      storeCheckTime(paged, Date.now());
      // The fault has to be in place before the page opens, since page 1 is requested during the
      // opening.
      await fault(local.backend, { path: summaryPath, ...answer });
      const { state } = await openList(paged);
      await waitFor(() => expect(shown).toEqual([message]));
      expect(screen.getByText("暂时无数据")).toBeTruthy();
      expect(state.hasMore).toBe(false);
      // The second case answers with status 200 but sends currentPage as a text, which fromJson
      // refuses. That is warned about on the console as well as in the toast, while a failed
      // status brings the toast alone.
      expect(warn).toHaveBeenCalledTimes(answer.status === 200 ? 1 : 0);
      await act(() => {
        void state._onEventRefresh();
      });
      // The reload gets a normal answer, so the placeholder gives way to the first 20 rows without
      // the page being opened again.
      await waitFor(() => expect(counts(state)).toEqual(upTo(20)));
      expect(screen.queryByText("暂时无数据")).toBeNull();
    },
  );
});

describe("the development alert", () => {
  const texts = {
    type: "2",
    safeBottom: "34",
    doctorId: "d0c70003",
    env: "DevelopmentEnv",
    mobile: "13800138000",
  };

  it.each<[string, PageParams, string | undefined]>([
    [
      "lists the six parameters one second after opening",
      { ...texts, logintime: "1766300000000" },
      "type : 2\nsafeBottom:34\ndoctorId:d0c70003\nenv:DevelopmentEnv\nmobile:13800138000\nlogintime:1766300000000",
    ],
    ["shows nothing when one of them is not a text", { ...texts, logintime: 1766300000000 }, undefined],
    ["shows nothing outside development", { ...texts, env: "TestEnv", logintime: "1" }, undefined],
  ])("%s", async (_, params, message) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await openList(params);
    // Looks at 900 ms and again at about 1200 ms, on either side of the one second after which the
    // alert is due.
    await act(() => delay(900));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await act(() => delay(300));
    const alert = screen.queryByRole("alertdialog", { name: "开发版显示参数提示" });
    // Without an alert the optional chaining gives undefined, which is what the two cases that
    // show nothing expect.
    expect(alert?.querySelector(".alert-message")?.textContent).toBe(message);
  });
});
