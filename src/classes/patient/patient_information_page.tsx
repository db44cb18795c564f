/*
 * Loads one patient's archive, keeps it as page state and sends the doctor's changes back. Once
 * the first frame is drawn, start() copies the page parameters into the state and requests the
 * archive; the answer fills the patient data and the tags, and build() hands the whole state
 * object to the screen component, whose buttons call back into it. The tag and remark editors
 * deliver their result through GlobalConfig, which is read when the editor's page has closed,
 * saved, and followed by a reload. The tag box height circulates: a layout run takes the current
 * height, stores a new one, and the next redraw applies it.
 */
import type { ComponentChildren } from "preact";
import { BriselApi, BriselMethod, Devtype } from "../../brisel_api.ts";
import { GlobalConfig, type TagMap } from "../../global_config.ts";
import { addPostFrameCallback, delay } from "../../platform/event_loop.ts";
import { MediaQuery, screenSize } from "../../platform/media_query.ts";
import { NavigatorState, PageRoute } from "../../platform/navigator.ts";
import { PageContainer, type PageParams } from "../../platform/page_container.tsx";
import { State, statefulWidget } from "../../platform/widgets.ts";
import { Alert } from "../../tools/alert.tsx";
import { CommonUtils } from "../../tools/common_utils.ts";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { Loading } from "../../tools/loading.tsx";
import { Toast } from "../../tools/toast.tsx";
import { PatientGroupPage } from "./patient_group_page.tsx";
import { PatientInformationScreen } from "./patient_information_screen.tsx";
import {
  chipWidths,
  countRows,
  foldedHeight,
  heightForRows,
  joinTagIds,
  layoutTags,
  type TagItem,
  type TagLayoutRun,
} from "./tag_layout.ts";

type JsonMap = Record<string, unknown>;

export interface PatientInformationPageProps {
  params: PageParams;
}

const text = CommonUtils.getStringByMapKey;

/**
 * Answers, closing pages and the development delay can arrive after this page is gone, so those
 * callbacks test `mounted` before they touch the state or the context.
 */
export class _PatientInformationPageState extends State<PatientInformationPageProps> {
  /**
   * 180 while the basic data is folded and 500 while it is unfolded; toggleInfo changes it
   * together with `infoExpanded`.
   */
  infoMaxHeight = 180.0;
  infoExpanded = false;
  patientInfo: JsonMap = {};
  basicInfo: JsonMap = {};
  tagList: TagMap[] = [];
  tagBoxMaxHeight = 138.0;
  tagsExpanded = false;
  doctorId = "";
  accId = "";
  /**
   * Empty in the first archive request, which names the patient by `accId`. The answer supplies
   * the id, and later loads, saves and editors send it along.
   */
  myPatientId = "";
  /** What the doctor last entered in an editor and could not be saved; the next opening gets it back. */
  unsavedTags: TagMap[] | undefined;
  unsavedRemark: string | undefined;
  /**
   * Result of the latest layout run. The fold and unfold handlers take the row width and row count
   * from it, so that they reckon with the same layout the doctor sees.
   */
  private lastTagRun: TagLayoutRun | undefined;
  /** The chip widths of `tagList`, estimated once per list. */
  tagWidths: number[] = [];

  private removeWidthListener: (() => void) | undefined;

  override initState(): void {
    // By the time the frame is over the page may already be closed, which is why start() begins
    // with a check.
    addPostFrameCallback(() => this.start());
    // Estimated outside the redraw, so that the box takes the new height at once.
    this.removeWidthListener = screenSize.listenWidth(() =>
      this.setState(() => {
        // Called for its side effect: it stores the box height for the new width. The returned
        // items are dropped, because build() makes them again.
        if (this.tagList.length > 0) this.buildTags();
      }),
    );
  }

  override dispose(): void {
    this.removeWidthListener?.();
  }

  private start(): void {
    if (!this.mounted) return;
    const params = this.widget.params;
    // These values have to be in place before initPageData runs below; in the opposite order the
    // request would go out with empty ids.
    this.setState(() => {
      this.doctorId = text(params, "doctorId");
      this.accId = text(params, "accId");
      GlobalConfig.setEnv(GlobalConfig.strToDevtype(params.env));
      GlobalConfig.doctorMobile = text(params, "mobile");
    });
    // Not awaited, so the one-second delay does not hold up the loading of the archive.
    void this._devShowParams();
    this.initPageData();
  }

  /** In development, shows the received parameters after one second. */
  async _devShowParams(): Promise<void> {
    await delay(1000);
    if (!this.mounted || GlobalConfig.nowEvn !== Devtype.Dev) return;
    const params = this.widget.params;
    const message = [
      `type : ${text(params, "type")}`,
      `doctorId:${text(params, "doctorId")}`,
      `env:${text(params, "env")}`,
      `accid:${text(params, "accid")}`,
      `mobile:${text(params, "mobile")}`,
    ].join("\n");
    Alert.showAlert("开发版显示参数提示", message, ["确认"], () => {}, this.context);
  }

  /** Loads the patient's archive. */
  initPageData(): void {
    Loading.showLoading(this.context);
    void TarnManager.shared().openApiRequestData(
      BriselMethod.POST,
      BriselApi.serverUrl(BriselApi.fetchPatientArchive),
      {
        params: { doctorId: this.doctorId, accId: this.accId, myPatientId: this.myPatientId },
        success: (answer) => {
          if (!this.mounted) return;
          // An answer without content leaves the shown data as it is and just takes the overlay
          // away.
          if (answer === null || answer === undefined) {
            Loading.hideLoading(this.context);
            return;
          }
          const data = CommonUtils.getMapByMapKey(answer, "data");
          this.patientInfo = CommonUtils.getMapByMapKey(data, "myPatientInfo");
          this.basicInfo = CommonUtils.getMapByMapKey(data, "userBasicInfo");
          // Taken over before the tags are shown, so that an editor opened from the redrawn page
          // already sends the right id.
          this.myPatientId = text(this.patientInfo, "id");
          // Runs ahead of setState, so the folded height for the new tags is known when the redraw
          // starts.
          this.showTags(CommonUtils.getListByMapKey<TagMap>(this.patientInfo, "tagList"));
          this.setState();
          Loading.hideLoading(this.context);
        },
        // A failed load keeps the patient data and tags from before and reports the error in a
        // toast.
        error: (error) => {
          if (!this.mounted) return;
          Loading.hideLoading(this.context);
          Toast.show(error.message, this.context);
          this.setState();
        },
      },
    );
  }

  /** Saves the tags the editor left behind, then reloads. */
  savePatientTags(list: TagMap[]): void {
    Loading.showLoading(this.context);
    void TarnManager.shared().openApiRequestData(
      BriselMethod.POST,
      BriselApi.serverUrl(BriselApi.savePatientTags),
      {
        params: { doctorId: this.doctorId, myPatientId: this.myPatientId, tagIdList: joinTagIds(list) },
        success: (answer) => {
          if (!this.mounted) return;
          this.unsavedTags = undefined;
          // What was saved shows from now on, also when the reload fails, so that the editor gets it next.
          this.setState(() => this.showTags([...list]));
          // The save's overlay is still up, so the reload shows none of its own.
          if (answer !== null && answer !== undefined) this.initPageData();
          Loading.hideLoading(this.context);
        },
        error: (error) => {
          if (!this.mounted) return;
          Loading.hideLoading(this.context);
          // openTagEditor prefers this list to `tagList`, while the page itself goes on showing
          // the tags from before the failed save.
          this.unsavedTags = list;
          Toast.show(error.message, this.context);
        },
      },
    );
  }

  /** Saves the remark the editor left behind, then reloads. */
  saveRemark(remark: string): void {
    void TarnManager.shared().openApiRequestData(
      BriselMethod.POST,
      BriselApi.serverUrl(BriselApi.saveRemarks),
      {
        params: { doctorId: this.doctorId, myPatientId: this.myPatientId, remarks: remark },
        success: () => {
          if (!this.mounted) return;
          this.unsavedRemark = undefined;
          // Puts the saved remark into a copy of the map, so it shows before the reload answers
          // and stays if the reload fails.
          this.setState(() => {
            this.patientInfo = { ...this.patientInfo, remarks: remark };
          });
          this.initPageData();
        },
        error: (error) => {
          if (!this.mounted) return;
          this.unsavedRemark = remark;
          Toast.show(error.message, this.context);
          this.setState();
        },
      },
    );
  }

  openGroupPage(): void {
    const params = {
      doctorId: this.doctorId,
      myPatientId: this.myPatientId,
      doctorGroupId: text(this.patientInfo, "doctorGroupId"),
    };
    const route = new PageRoute({
      settings: { name: "PatientGroupPage" },
      builder: () => <PatientGroupPage params={params} />,
      maintainState: true,
      fullscreenDialog: false,
    });
    // The reload follows whatever the group page returns, so a group changed there shows up here
    // without a result being passed.
    void NavigatorState.of(this.context)
      .push(route)
      .then(() => {
        if (this.mounted) this.initPageData();
      });
  }

  openTagEditor(): void {
    const params = {
      doctorId: this.doctorId,
      myPatientId: this.myPatientId,
      tagList: this.unsavedTags ?? this.tagList,
    };
    // The editor must have written GlobalConfig.tagList before its page closes, since the list is
    // read at that moment. It is saved without comparing it with the old one, so leaving the
    // editor unchanged also sends a request.
    void PageContainer.openPage("TagEditPage", params).then(() => {
      if (this.mounted) this.savePatientTags(GlobalConfig.tagList);
    });
  }

  openRemarkEditor(): void {
    // With `??` an unsaved remark that is empty still counts: a doctor who cleared the text and
    // met a failed save gets the empty box back, not the old remark.
    const remarks = this.unsavedRemark ?? text(this.patientInfo, "remarks");
    void PageContainer.openPage("RemarkEditPage", {
      doctorId: this.doctorId,
      myPatientId: this.myPatientId,
      remarks,
    }).then(() => {
      if (this.mounted) this.saveRemark(GlobalConfig.remark);
    });
  }

  /** Shows `tags`; a new non-empty list starts folded, with the box fitted to it. */
  private showTags(tags: TagMap[]): void {
    this.tagList = tags;
    // Widths are matched to tags by position, so both arrays have to be replaced together.
    this.tagWidths = chipWidths(tags);
    if (tags.length > 0) {
      // Reset before buildTags, which reads the flag. An empty list skips this step and keeps the
      // old height, as no box is drawn for it.
      this.tagsExpanded = false;
      this.buildTags();
    }
  }

  /** The tag chips and buttons by estimate; sets `tagBoxMaxHeight` for the next redraw. */
  buildTags(): TagItem[] {
    const run = layoutTags(
      this.tagList,
      this.tagsExpanded,
      MediaQuery.sizeOf(this.context).width,
      this.tagBoxMaxHeight,
      this.tagWidths,
    );
    this.lastTagRun = run;
    // Assigned without setState, because build() calls this method too and must not request a
    // redraw from within a redraw.
    this.tagBoxMaxHeight = run.tagBoxMaxHeight;
    return run.items;
  }

  unfoldTags(): void {
    // Before any layout run the width is estimated from the screen: 375 points less 56 gives 319.
    const width = this.lastTagRun?.width ?? MediaQuery.sizeOf(this.context).width - 56;
    this.setState(() => {
      // The height for the full number of rows is set along with the flag, so the next redraw
      // applies it at once and the box grows while the chips are drawn.
      this.tagBoxMaxHeight = heightForRows(countRows(this.tagList, width, this.tagWidths));
      this.tagsExpanded = !this.tagsExpanded;
    });
  }

  foldTags(): void {
    this.setState(() => {
      // Shrinks the box only from the unfolded state; a second call finds the flag false and
      // leaves the height alone.
      if (this.tagsExpanded) this.tagBoxMaxHeight = foldedHeight(this.lastTagRun?.rowCount ?? 1);
      this.tagsExpanded = false;
    });
  }

  toggleInfo(): void {
    this.setState(() => {
      // Reads the flag before it is flipped on the next line: from folded, the height goes from
      // 180 to 500.
      this.infoMaxHeight = this.infoExpanded ? 180.0 : 500.0;
      this.infoExpanded = !this.infoExpanded;
    });
  }

  build(): ComponentChildren {
    // The box takes the height of the last run; a height set by this run shows in the next redraw.
    const tagBoxMaxHeight = this.tagBoxMaxHeight;
    const tagItems = this.tagList.length > 0 ? this.buildTags() : [];
    return <PatientInformationScreen state={this} tagBoxMaxHeight={tagBoxMaxHeight} tagItems={tagItems} />;
  }
}

/** The page on which a doctor views a patient's information: "PatientInfoPage". */
export const PatientInformationPage = statefulWidget<PatientInformationPageProps>(
  "PatientInformationPage",
  () => new _PatientInformationPageState(),
);
