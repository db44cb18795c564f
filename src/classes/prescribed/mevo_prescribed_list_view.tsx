import type { ComponentChildren } from "preact";
import { BriselMethod, Devtype, ZerUzuvApi } from "../../brisel_api.ts";
import { eventBus, GlobalConfig, MevoProductContentEvent } from "../../global_config.ts";
import type { Subscription } from "../../platform/event_bus.ts";
import { delay } from "../../platform/event_loop.ts";
import { PageContainer, PageLifecycle, type PageParams } from "../../platform/page_container.tsx";
import { SharedPreferences } from "../../platform/preferences.ts";
import { RefreshController } from "../../platform/pull_to_refresh.tsx";
import { ScrollController } from "../../platform/scroll_controller.ts";
import { State, statefulWidget } from "../../platform/widgets.ts";
import { Alert } from "../../tools/alert.tsx";
import { CommonUtils } from "../../tools/common_utils.ts";
import type { HttpError } from "../../tools/http/http_error.ts";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { LogUtil } from "../../tools/log_util.ts";
import { Toast } from "../../tools/toast.tsx";
import { codeCheckTimeKey, isCodeCheckFresh } from "./code_check_time.ts";
import { MevoPrescribedList } from "./mevo_prescribed_list_entity.ts";
import { MevoPrescribedListScreen } from "./mevo_prescribed_list_screen.tsx";
import { PageLoads, type PageTicket } from "./page_loads.ts";
import { dateParamsString, firstOfMonth } from "./prescribed_dates.ts";

export const prescribedListPageName = "MevoPrescribedListView";

/** Shown when an answer arrives that cannot be read as a page of the summary. */
export const unreadableAnswerMessage = "数据格式有误，请稍后重试";

/** The parameters the development alert lists, in its order; each must be a text. */
// Nothing in the module sends product content; the list only listens.
const ignoreProductContent = () => {};

const devAlertKeys = ["type", "safeBottom", "doctorId", "env", "mobile", "logintime"] as const;

export interface MevoPrescribedListViewWidgetProps {
  params: PageParams;
}

export class _MevoPrescribedListViewWidgetState extends State<MevoPrescribedListViewWidgetProps> {
  pullDownControl = new RefreshController();
  hasMore = true;
  needsCodeCheck = true;
  scrollControl = new ScrollController();
  pickerVisible = false;
  startDate = firstOfMonth(new Date());
  endDate = new Date();
  removeObserver: (() => void) | undefined;
  private productContent: Subscription | undefined;
  private codePageOpen = false;
  drugList = new MevoPrescribedList({ currentPage: 1, totalPage: 1 });
  private readonly loads = new PageLoads();

  override initState(): void {
    const params = this.widget.params;
    this.scrollControl.addListener(() => {
      // Scroll offsets are fractional on dense screens; the last pixel counts as the end.
      const atEnd = this.scrollControl.offset >= this.scrollControl.maxScrollExtent - 1;
      if (atEnd && this.hasMore) void this._retrieveData();
    });
    GlobalConfig.setEnv(GlobalConfig.strToDevtype(params.env));
    GlobalConfig.doctorMobile = CommonUtils.getStringByMapKey(params, "mobile");

    this._getCodeCheckTime().then(
      (time) => {
        LogUtil.v(`CodeCheckTime + ${time ?? "null"}`);
        // Unlocked once, a page stays unlocked; the redraw comes with page 1's answer.
        if (this.mounted && isCodeCheckFresh(time, Date.now()) && this.needsCodeCheck) {
          this.needsCodeCheck = false;
          this._getDataForWeb(1);
        }
      },
      (error: unknown) => console.warn("MevoPrescribedListView: no check time could be read", error),
    );

    const ownId = this.context.container?.uniqueId;
    this.removeObserver = PageContainer.addLifecycleObserver((lifecycle, settings) => {
      if (settings.pageName !== prescribedListPageName || lifecycle !== PageLifecycle.appear) return;
      // Another list page coming into view must not take this one's passed check.
      if (ownId !== undefined && settings.uniqueId !== ownId) return;
      if (!GlobalConfig.isCodeCheckOK) return;
      GlobalConfig.isCodeCheckOK = false;
      this.needsCodeCheck = false;
      // No message for the doctor: the open page is unlocked all the same.
      this._setCodeCheckTime().catch((error: unknown) =>
        console.warn("MevoPrescribedListView: the check time could not be stored", error),
      );
      this._getDataForWeb(1);
    });

    // Defined outside the state and cancelled on disposal, so that a closed page is not kept alive.
    this.productContent = eventBus.on(MevoProductContentEvent).listen(ignoreProductContent);
    void this._devShowParams();
  }

  override dispose(): void {
    this.scrollControl.dispose();
    this.removeObserver?.();
    this.productContent?.cancel();
  }

  /** The stored time of the last passed check, or undefined; fails without "logintime". */
  async _getCodeCheckTime(): Promise<number | undefined> {
    const store = await SharedPreferences.getInstance();
    return store.getInt(codeCheckTimeKey(this.widget.params));
  }

  /** Stores now as the time of the last passed check; fails without "logintime". */
  async _setCodeCheckTime(): Promise<void> {
    const store = await SharedPreferences.getInstance();
    void store.setInt(codeCheckTimeKey(this.widget.params), Date.now());
  }

  /** Requests page `page` of the summary for the range shown. */
  _getDataForWeb(page: number): void {
    const ticket = this.loads.begin(page);
    void TarnManager.shared().zerUzuvRequest(
      BriselMethod.GET,
      ZerUzuvApi.serverUrl(ZerUzuvApi.queryDrugSummaryByDate),
      {
        params: {
          doctorId: this.widget.params.doctorId,
          currentPage: String(page),
          pageSize: "20",
          startDate: this._getDateParamsString(this.startDate),
          endDate: this._getDateParamsString(this.endDate),
        },
        success: (data) => this.onAnswer(ticket, data),
        error: (error) => this.onFailure(ticket, error),
      },
    );
  }

  private onAnswer(ticket: PageTicket, data: unknown): void {
    if (!this.mounted) return;
    let answer: MevoPrescribedList;
    try {
      answer = MevoPrescribedList.fromJson(data);
    } catch (error) {
      // The service's fault, reported to the doctor by the toast: a warning, not an error of the module.
      console.warn("MevoPrescribedListView: the summary answer cannot be read", error);
      this.onFailure(ticket, { message: unreadableAnswerMessage });
      return;
    }
    const outcome = this.loads.settle(ticket, true);
    if (outcome === "drop") return;
    if (outcome === "replace") {
      this.drugList = answer;
    } else {
      this.drugList.Assignment(answer);
      this.drugList.data.push(...answer.data);
    }
    const { currentPage, totalPage } = this.drugList;
    this.hasMore = currentPage !== undefined && totalPage !== undefined && currentPage < totalPage;
    this.pullDownControl.refreshCompleted();
    this.setState();
  }

  private onFailure(ticket: PageTicket, error: Pick<HttpError, "message">): void {
    if (!this.mounted || this.loads.settle(ticket, false) === "drop") return;
    Toast.show(error.message, this.context);
    this.hasMore = false;
    this.pullDownControl.refreshFailed();
    this.setState();
  }

  /** Requests the page after the last one loaded, unless it is already on its way. */
  async _retrieveData(): Promise<void> {
    const next = (this.drugList.currentPage ?? 0) + 1;
    if (this.loads.isPending(next)) return;
    this._getDataForWeb(next);
    await delay(2000);
  }

  /** The pull-down refresh: reloads page 1; the answer ends the indicator. */
  async _onEventRefresh(): Promise<void> {
    this._getDataForWeb(1);
    await delay(2000);
  }

  /** The sheet's confirm: the new range, from its page 1; the sheet goes with the answer's redraw. */
  _onCheckDate(start: Date, end: Date): void {
    this.startDate = start;
    this.endDate = end;
    this.pickerVisible = false;
    this.loads.newRange();
    this._getDataForWeb(1);
  }

  _onCancelDate(): void {
    this.setState(() => {
      this.pickerVisible = false;
    });
  }

  /** Shows or hides the date-range sheet. */
  togglePicker(): void {
    this.setState(() => {
      this.pickerVisible = !this.pickerVisible;
    });
  }

  /** Opens the code page; a passed check shows when this page comes back into view. */
  _toCodeCheckView(): void {
    // A second tap while the code page is open would open another one and send another SMS code.
    if (this.codePageOpen) return;
    this.codePageOpen = true;
    GlobalConfig.isCodeCheckOK = false;
    void PageContainer.openPage("CodeCheckWidget").finally(() => {
      this.codePageOpen = false;
    });
  }

  /** In development, shows the received parameters after one second, when all six are texts. */
  async _devShowParams(): Promise<void> {
    await delay(1000);
    if (!this.mounted || GlobalConfig.nowEvn !== Devtype.Dev) return;
    const params = this.widget.params;
    const values = devAlertKeys.map((key) => params[key]);
    if (!values.every((value) => typeof value === "string")) return;
    const message = devAlertKeys
      .map((key, i) => (key === "type" ? `type : ${values[i]}` : `${key}:${values[i]}`))
      .join("\n");
    Alert.showAlert("开发版显示参数提示", message, ["确认"], () => {}, this.context);
  }

  _getDateParamsString(date: Date): string {
    return dateParamsString(date);
  }

  build(): ComponentChildren {
    return <MevoPrescribedListScreen state={this} />;
  }
}

/** The drug summary list, locked behind the SMS code check: "MevoPrescribedListView". */
export const MevoPrescribedListViewWidget = statefulWidget<MevoPrescribedListViewWidgetProps>(
  "MevoPrescribedListViewWidget",
  () => new _MevoPrescribedListViewWidgetState(),
);
