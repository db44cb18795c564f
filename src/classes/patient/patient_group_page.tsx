/*
 * Lists a doctor's patient groups and turns a tap on one into a change of the patient's
 * membership. The load starts after the first frame and fills `groups`, from which `build` makes
 * the rows. A tap goes to `onGroupTap`, which chooses between joining, leaving and merely closing.
 * Joining and leaving share one request routine that closes the page on success and keeps it open
 * on failure.
 */
import type { ComponentChildren } from "preact";
import { BriselApi, BriselMethod } from "../../brisel_api.ts";
import { addPostFrameCallback } from "../../platform/event_loop.ts";
import { AssetImage } from "../../platform/images.tsx";
import { NavigatorState } from "../../platform/navigator.ts";
import { State, statefulWidget } from "../../platform/widgets.ts";
import { CommonUtils } from "../../tools/common_utils.ts";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { Loading } from "../../tools/loading.tsx";
import { MevoAppBar } from "../../tools/MevoAppBar/mevo_app_bar.tsx";
import { MevoBarButtonItem } from "../../tools/MevoAppBar/mevo_bar_button_item.ts";
import "./patient_group_page.css";

type JsonMap = Record<string, unknown>;

/**
 * The values come untyped, so the getters below read each as text before it is compared or sent.
 */
export interface PatientGroupPageProps {
  params: { doctorId?: unknown; myPatientId?: unknown; doctorGroupId?: unknown };
}

/**
 * Held as a bare function, so `getStringByMapKey` has to work without `this`.
 */
const text = CommonUtils.getStringByMapKey;
// The group that stands for being in no group.
const noGroupId = "0";

export class _PatientGroupPageState extends State<PatientGroupPageProps> {
  /**
   * Empty until the load succeeds, so the page first shows its bar over a list without rows.
   */
  groups: JsonMap[] = [];

  override initState(): void {
    // By the time the callback runs the page may have been closed again, hence the check of
    // `mounted` before loading.
    addPostFrameCallback(() => {
      if (this.mounted) this.initPageData();
    });
  }

  private get doctorId(): string {
    return text(this.widget.params, "doctorId");
  }

  private get myPatientId(): string {
    return text(this.widget.params, "myPatientId");
  }

  private get doctorGroupId(): string {
    return text(this.widget.params, "doctorGroupId");
  }

  initPageData(): void {
    Loading.showLoading(this.context);
    void TarnManager.shared().openApiRequestData(
      BriselMethod.POST,
      BriselApi.serverUrl(BriselApi.getMyPatients),
      {
        params: { doctorId: this.doctorId, type: "CHANGE_GROUP" },
        success: (answer) => {
          // An answer can come after the page has gone; it must then touch neither the state nor
          // the overlay.
          if (!this.mounted) return;
          // An empty answer keeps the groups as they are but still reaches `hideLoading`, so the
          // spinner does not stay.
          if (answer !== null && answer !== undefined) {
            const data = CommonUtils.getMapByMapKey(answer, "data");
            this.setState(() => {
              this.groups = CommonUtils.getListByMapKey<JsonMap>(data, "groupList");
            });
          }
          Loading.hideLoading(this.context);
        },
        error: () => {
          if (this.mounted) Loading.hideLoading(this.context);
        },
      },
    );
  }

  /** Takes the patient out of its current group; the tapped group plays no part. */
  deleteMember(_group: JsonMap): void {
    // The group id goes out as the text the page was opened with, whereas `addGroupMember` sends a
    // number.
    this.change(BriselApi.deleteMember, {
      doctorId: this.doctorId,
      groupId: this.doctorGroupId,
      myPatientIdList: this.myPatientId,
    });
  }

  addGroupMember(group: JsonMap): void {
    this.change(BriselApi.addGroupMember, {
      doctorId: this.doctorId,
      groupId: CommonUtils.getNumberByMapKey(group, "id"),
      myPatientIdList: this.myPatientId,
    });
  }

  /**
   * Both changes run through here, so they share the spinner and the closing of the page.
   */
  private change(path: string, params: JsonMap): void {
    Loading.showLoading(this.context);
    void TarnManager.shared().openApiRequestData(BriselMethod.POST, BriselApi.serverUrl(path), {
      params,
      success: () => {
        if (!this.mounted) return;
        // The overlay lies above the page, so it has to go first; the pop after it is then meant
        // for the page itself.
        Loading.hideLoading(this.context);
        NavigatorState.of(this.context).pop();
      },
      error: () => {
        // A failed change shows no message here and leaves the page open for another tap.
        if (this.mounted) Loading.hideLoading(this.context);
      },
    });
  }

  onGroupTap(group: JsonMap): void {
    // With the current group "7", a tap on group 15 joins 15 and a tap on group 0 leaves 7. With
    // "" or "0", a tap on group 0 only closes the page. A tap on the patient's own group 7 still
    // sends the join request.
    if (text(group, "id") !== noGroupId) {
      this.addGroupMember(group);
    } else if (this.doctorGroupId === "" || this.doctorGroupId === noGroupId) {
      NavigatorState.of(this.context).pop();
    } else {
      this.deleteMember(group);
    }
  }

  build(): ComponentChildren {
    const back = new MevoBarButtonItem({
      image: "images/icon_title_back.png",
      title: "",
      onTap: () => NavigatorState.of(this.context).pop(),
    });
    return (
      <div class="pg-page">
        <MevoAppBar back={false} leftItems={[back]} titleText={<span class="pg-title">分组管理</span>} />
        <div class="pg-divider" />
        <ul class="pg-list">
          {CommonUtils.map(this.groups, (i, group) => {
            // The number is the length of the group's patient list, so a group with an empty list
            // ends in "(0)".
            const name = `${text(group, "groupName")} (${CommonUtils.getListByMapKey(group, "myPatientList").length})`;
            // Both sides are texts, so an id 7 matches "7". A patient whose group is "" gets no
            // check mark on the group 0, as "" differs from "0".
            const checked = text(group, "id") === this.doctorGroupId;
            return (
              <li key={i}>
                <button
                  type="button"
                  class="pg-row"
                  onClick={() => this.onGroupTap(group)}
                  aria-pressed={checked}
                >
                  <span class="pg-name">{name}</span>
                  <span class="pg-check">
                    {checked && (
                      <AssetImage
                        name="images/button_check_selected.png"
                        width={20}
                        height={20}
                        alt="当前分组"
                      />
                    )}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    );
  }
}

/** The doctor's groups; a tap moves the patient into a group, or out of its group. */
export const PatientGroupPage = statefulWidget<PatientGroupPageProps>(
  "PatientGroupPage",
  () => new _PatientGroupPageState(),
);
