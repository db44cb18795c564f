/*
 * Lets a doctor pick, search for, create and remove a patient's tags, then hands the selection to
 * the opener through `GlobalConfig.tagList`. The state class owns the data and the requests, while
 * `TagEditScreen` draws it and calls back into its handlers. Taps and answers change
 * `selectedTags` in place and call `setState`; the next build derives a `SelectedTagsView` from
 * the list, reusing the previous view where it can. Answers may arrive after the page is gone, so
 * the request handlers check `mounted` before touching the state.
 */
import type { ComponentChildren } from "preact";
import { BriselApi, BriselMethod } from "../../brisel_api.ts";
import { GlobalConfig, MevoTextStyle, type TagMap } from "../../global_config.ts";
import { addPostFrameCallback } from "../../platform/event_loop.ts";
import { MediaQuery, screenSize } from "../../platform/media_query.ts";
import { PageContainer, PageLifecycle, type PageParams } from "../../platform/page_container.tsx";
import { bindTextInput, cutToCodeUnits, TextEditingController } from "../../platform/text_editing.ts";
import { State, statefulWidget } from "../../platform/widgets.ts";
import { CommonUtils } from "../../tools/common_utils.ts";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { Loading } from "../../tools/loading.tsx";
import { Toast } from "../../tools/toast.tsx";
import { type LabelSpan, SelectedTagsView, splitChina } from "./tag_edit_layout.ts";
import { TagEditScreen } from "./tag_edit_screen.tsx";

export interface TagEditPageProps {
  params: PageParams;
}

const text = CommonUtils.getStringByMapKey;
const pageName = "TagEditPage";
// A tag name holds at most 12 UTF-16 code units: 12 Chinese characters, or 6 emoji.
const maxNameLength = 12;

export class _TagEditPageState extends State<TagEditPageProps> {
  readonly tagNameInput = new TextEditingController();
  removeObserver: (() => void) | undefined;
  private removeWidthListener: (() => void) | undefined;
  /**
   * The view of the last build. It is passed back on the next one, which keeps the chips' keys
   * stable, and it resolves a tapped chip to its position.
   */
  private selectedView: SelectedTagsView | undefined;
  /**
   * Once the page has loaded its parameters, this array is edited in place and not replaced:
   * whoever got it through `GlobalConfig.tagList` sees later edits too.
   */
  selectedTags: TagMap[] = [];
  suggestions: TagMap[] = [];
  allTags: TagMap[] = [];
  inputWidth = 168.0;
  readonly normalStyle = new MevoTextStyle({ fontSize: 13, color: 0xff242424 });
  readonly highlightStyle = new MevoTextStyle({ fontSize: 13, color: 0xff00cecc });
  /**
   * Created once, so the input's ref stays the same function across redraws; a new one each time
   * would make Preact detach and attach it again. It must stand below `tagNameInput`, since fields
   * are initialized in order.
   */
  readonly bindInput = bindTextInput(this.tagNameInput, { onChanged: () => this.onInputChanged() });

  override initState(): void {
    // Hands the list over also when another page covers this one, not just on the back button. The
    // array itself is passed, not a copy.
    this.removeObserver = PageContainer.addLifecycleObserver((state, settings) => {
      if (settings.pageName === pageName && state === PageLifecycle.disappear)
        GlobalConfig.tagList = this.selectedTags;
    });
    // The page may have been closed before the frame ends, hence the check.
    addPostFrameCallback(() => {
      if (this.mounted) this.initPageData();
    });
    // The chip layout depends on the screen width, so a rotation needs a new build even though no
    // data changed.
    this.removeWidthListener = screenSize.listenWidth(() => this.setState());
  }

  override dispose(): void {
    this.removeObserver?.();
    this.removeWidthListener?.();
  }

  private get doctorId(): string {
    return text(this.widget.params, "doctorId");
  }

  initPageData(): void {
    this.setState(() => {
      // Copied so that adding and removing tags here leaves the opener's list as it was.
      this.selectedTags = [...CommonUtils.getListByMapKey<TagMap>(this.widget.params, "tagList")];
    });
    Loading.showLoading(this.context);
    void TarnManager.shared().openApiRequestData(BriselMethod.POST, BriselApi.serverUrl(BriselApi.findTags), {
      params: { doctorId: this.doctorId },
      success: (answer) => {
        if (!this.mounted) return;
        // Without an answer the tag list stays as it is, but the loading indicator is still taken
        // down below.
        if (answer !== null && answer !== undefined) {
          this.setState(() => {
            this.allTags = CommonUtils.getListByMapKey<TagMap>(answer, "data");
          });
        }
        Loading.hideLoading(this.context);
      },
      error: () => {
        if (this.mounted) Loading.hideLoading(this.context);
      },
    });
  }

  /** Every change the doctor makes to the name: a search, or the cut to 12 characters. */
  onInputChanged(): void {
    const name = this.tagNameInput.text;
    if (name.length <= maxNameLength) {
      this.doThinkSearch();
      // The suggestions follow the text at once: gone when it is empty, highlighted as typed.
      this.setState();
      return;
    }
    // May be shorter than 12: when the twelfth unit is the first half of an emoji, the cut falls
    // before it and gives 11.
    const cut = cutToCodeUnits(name, maxNameLength);
    this.tagNameInput.text = cut;
    // Uses the length of the cut text rather than the limit, since the two can differ.
    this.tagNameInput.collapseTo(cut.length);
    this.setState();
    Toast.show("标签名最多12个字", this.context);
  }

  /** Searches the doctor's tags for the typed text; the answer that arrives last wins. */
  doThinkSearch(): void {
    void TarnManager.shared().openApiRequestData(BriselMethod.POST, BriselApi.serverUrl(BriselApi.findTags), {
      params: { doctorId: this.doctorId, tagName: this.tagNameInput.text },
      success: (answer) => {
        // A missing answer keeps the suggestions of the search before it.
        if (!this.mounted || answer === null || answer === undefined) return;
        this.setState(() => {
          this.suggestions = CommonUtils.getListByMapKey<TagMap>(answer, "data");
        });
      },
      error: () => {
        if (this.mounted) Loading.hideLoading(this.context);
      },
    });
  }

  /** The keyboard's submit action. */
  onInputSubmitted(): void {
    const name = this.tagNameInput.text;
    // Trimmed only for this test. Spaces alone get a message, an empty input is ignored without
    // one.
    if (name.trim() === "") {
      if (name !== "") Toast.show("不可提交空格标签", this.context);
      return;
    }
    this.submitTag();
    this.setState();
  }

  /** Creates a tag named by the typed text, spaces and all. */
  submitTag(): void {
    void TarnManager.shared().openApiRequestData(BriselMethod.POST, BriselApi.serverUrl(BriselApi.saveTag), {
      params: { doctorId: this.doctorId, tagName: this.tagNameInput.text },
      success: (answer) => {
        if (!this.mounted || answer === null || answer === undefined) return;
        if (text(answer, "code") === "200") {
          // Adds what the server returned, which carries the new tag's id, and does not look for
          // the same tag in the list.
          this.selectedTags.push(CommonUtils.getMapByMapKey(answer, "data"));
          // Cleared only on success, so a refused name stays in the input for another try.
          this.tagNameInput.clear();
          this.setState();
        } else {
          Toast.show(text(answer, "message"), this.context);
        }
      },
      error: () => {
        if (this.mounted) Loading.hideLoading(this.context);
      },
    });
  }

  onSuggestionTap(suggestion: TagMap): void {
    const id = text(suggestion, "id");
    // Compares ids, not names: a tag with a chosen name but another id is accepted here, while
    // `onAllTagTap` goes by the name-based mark.
    if (this.selectedTags.some((tag) => text(tag, "id") === id)) Toast.show("该标签已存在", this.context);
    else this.selectedTags.push(suggestion);
    this.tagNameInput.clear();
    this.setState(() => {
      this.suggestions = [];
    });
  }

  onAllTagTap(tag: TagMap, selected: boolean): void {
    // `selected` is true when any chosen tag has this name, so a second tag of the same name
    // cannot be added from the list of all tags.
    if (selected) return;
    this.selectedTags.push(tag);
    this.setState();
  }

  onSelectedTagTap(index: number): void {
    this.selectedTags.splice(index, 1);
    this.setState();
  }

  /** A tap on a drawn chip: the selected-chip tap with the chip's position. */
  onSelectedChipTap(tag: TagMap, occurrence: number): void {
    // A chip knows its tag and occurrence but not its position, so it need not be redrawn when a
    // chip before it goes. In a list a, b, a, occurrence 1 of a gives position 2.
    const index = this.selectedView?.positionOf(this.selectedTags, tag, occurrence) ?? -1;
    // The check matters: `splice` with -1 would remove the last tag instead of none.
    if (index >= 0) this.onSelectedTagTap(index);
  }

  /** Hands the tags over and closes; the opener saves them. */
  onBack(): void {
    // Set before closing, because the closing result is an empty object and the tags reach the
    // opener only this way.
    GlobalConfig.tagList = this.selectedTags;
    PageContainer.closePage(PageContainer.pageSettingsOf(this.context).uniqueId, {});
  }

  /** The selected chips by estimate; sets `inputWidth` for the input built in the same pass. */
  getTagsBuild(): SelectedTagsView {
    const view = SelectedTagsView.of(
      this.selectedTags,
      MediaQuery.sizeOf(this.context).width,
      this.selectedView,
    );
    this.selectedView = view;
    this.inputWidth = view.inputWidth;
    return view;
  }

  _splitChina(name: string): LabelSpan[] {
    // Highlights by the text in the input now, which may already be ahead of the search that
    // brought the suggestions.
    return splitChina(name, this.tagNameInput.text);
  }

  build(): ComponentChildren {
    // `getTagsBuild` runs while the props are put together, so `inputWidth` is already up to date
    // when the screen reads it from the state.
    return <TagEditScreen state={this} selected={this.getTagsBuild()} />;
  }
}

/** The tag editor: "TagEditPage". */
export const TagEditPage = statefulWidget<TagEditPageProps>(pageName, () => new _TagEditPageState());
