/*
 * Lets the doctor edit a patient's remark in a text box that grows with its content. The text
 * lives in a controller bound to the textarea and is filled from the page parameters after the
 * first frame. It leaves through GlobalConfig.remark, written on back and whenever a page of this
 * name disappears, while the page result itself stays empty.
 */
import type { ComponentChildren } from "preact";
import { GlobalConfig } from "../../global_config.ts";
import { addPostFrameCallback } from "../../platform/event_loop.ts";
import { PageContainer, PageLifecycle, type PageParams } from "../../platform/page_container.tsx";
import { bindTextInput, TextEditingController } from "../../platform/text_editing.ts";
import { State, statefulWidget } from "../../platform/widgets.ts";
import { CommonUtils } from "../../tools/common_utils.ts";
import { EditorFrame } from "./editor_frame.tsx";

export interface RemarkEditPageProps {
  params: PageParams;
}

const pageName = "RemarkEditPage";
// What the service shows for a patient without a remark; the editor starts empty then.
const noRemark = "该患者暂无备注";
// 15 lines of 14-point text at line height 1.5; beyond them the input scrolls.
const maxInputHeight = 15 * 14 * 1.5;

/**
 * The height is reset to auto first, because scrollHeight does not fall below the element's
 * current height and the box could not shrink after a deletion. A content height of 400 is capped
 * at 315.
 */
function fitHeight(element: HTMLTextAreaElement): void {
  element.style.height = "auto";
  element.style.height = `${Math.min(element.scrollHeight, maxInputHeight)}px`;
}

export class _RemarkEditPageState extends State<RemarkEditPageProps> {
  readonly remarkInput = new TextEditingController();
  removeObserver: (() => void) | undefined;
  private textarea: HTMLTextAreaElement | null = null;
  // The box grows with every edit, an input method's unfinished word included.
  private readonly bindInput = bindTextInput<HTMLTextAreaElement>(this.remarkInput, { onEdited: fitHeight });
  /**
   * Kept as a field so that the ref stays the same function between redraws; a new one each time
   * would detach and bind the textarea again.
   */
  private readonly bindTextarea = (element: HTMLTextAreaElement | null) => {
    this.textarea = element;
    this.bindInput(element);
  };

  override initState(): void {
    this.removeObserver = PageContainer.addLifecycleObserver((state, settings) => {
      // Observers hear of other pages too, hence the test of the name.
      if (settings.pageName === pageName && state === PageLifecycle.disappear)
        GlobalConfig.remark = this.remarkInput.text;
    });
    addPostFrameCallback(() => {
      if (this.mounted) this.initPageData();
    });
  }

  override dispose(): void {
    this.removeObserver?.();
  }

  initPageData(): void {
    const remark = CommonUtils.getStringByMapKey(this.widget.params, "remarks");
    this.remarkInput.text = remark === noRemark ? "" : remark;
    this.setState();
    // The new text can have more lines than the empty box was sized for, so the height is fitted
    // again.
    if (this.textarea) fitHeight(this.textarea);
  }

  /** Hands the remark over and closes; the opener saves it. */
  onBack(): void {
    // Written before closing, since the opener reads it as soon as the page has closed.
    GlobalConfig.remark = this.remarkInput.text;
    PageContainer.closePage(PageContainer.pageSettingsOf(this.context).uniqueId, {});
  }

  build(): ComponentChildren {
    return (
      <EditorFrame title="病情备注" onBack={() => this.onBack()} bodyClass="re-body">
        <textarea
          class="re-input"
          rows={1}
          enterkeyhint="enter"
          placeholder="请输入病情描述..."
          aria-label="病情备注"
          ref={this.bindTextarea}
        />
      </EditorFrame>
    );
  }
}

/** The remark editor: "RemarkEditPage". */
export const RemarkEditPage = statefulWidget<RemarkEditPageProps>(pageName, () => new _RemarkEditPageState());
