import { MevoTextStyle } from "../../global_config.ts";
import { AssetImage } from "../../platform/images.tsx";
import { CommonUtils } from "../../tools/common_utils.ts";
import { EditorFrame } from "./editor_frame.tsx";
import type { _TagEditPageState } from "./tag_edit_page.tsx";

const text = CommonUtils.getStringByMapKey;
const chipTextStyle = new MevoTextStyle({ fontSize: 14, color: 0xffffffff }).toCss();
const headingStyle = new MevoTextStyle({ fontSize: 14, color: 0xff333333 }).toCss();
const selectedStyle = new MevoTextStyle({ fontSize: 13, color: 0xff00cecc }).toCss();
const unselectedStyle = new MevoTextStyle({ fontSize: 13, color: 0xff666666 }).toCss();
// The white box that holds the input.
const inputBoxWidth = 180;

/** The tag editor's screen: the selected chips with the name input, suggestions and all tags. */
export function TagEditScreen(props: { state: _TagEditPageState; chipWidths: number[] }) {
  const { state, chipWidths } = props;
  const typed = state.tagNameInput.text;
  return (
    <EditorFrame title="添加标签" onBack={() => state.onBack()} bodyClass="te-list">
      <div class="te-chips">
        {state.selectedTags.map((tag, i) => {
          const name = text(tag, "tagName");
          return (
            <button
              key={i}
              type="button"
              class="te-chip"
              style={{ width: `${chipWidths[i]}px` }}
              aria-label={`删除标签 ${name}`}
              onClick={() => state.onSelectedTagTap(i)}
            >
              <span class="te-chip-name" style={chipTextStyle}>
                {name}
              </span>
              <AssetImage name="images/icon_delet_lable.png" width={8} height={8} />
            </button>
          );
        })}
        <div class="te-input-box">
          <input
            class="te-input"
            style={{ width: `${Math.min(state.inputWidth, inputBoxWidth)}px` }}
            type="text"
            inputMode="text"
            enterKeyHint="done"
            autocomplete="off"
            placeholder="输入标签名称"
            aria-label="标签名称"
            ref={state.bindInput}
            onKeyDown={(event) => {
              if (event.key === "Enter" && !event.isComposing) state.onInputSubmitted();
            }}
          />
        </div>
      </div>

      {state.suggestions.length > 0 && typed !== "" && (
        <ul class="te-suggestions" aria-label="搜索结果">
          {CommonUtils.map(state.suggestions, (i, suggestion) => (
            <li key={i}>
              <button type="button" class="te-suggestion" onClick={() => state.onSuggestionTap(suggestion)}>
                {state._splitChina(text(suggestion, "tagName")).map((span, j) => (
                  <span
                    key={j}
                    class={span.highlight ? "te-highlight" : undefined}
                    style={(span.highlight ? state.highlightStyle : state.normalStyle).toCss()}
                  >
                    {span.text}
                  </span>
                ))}
              </button>
            </li>
          ))}
        </ul>
      )}

      {state.allTags.length > 0 && (
        <section class="te-all" aria-label="所有标签">
          <h2 class="te-all-heading" style={headingStyle}>
            所有标签
          </h2>
          <div class="te-all-chips">
            {state.allTags.map((tag, i) => {
              const selected = state.isSelected(tag);
              return (
                <button
                  key={i}
                  type="button"
                  class={`te-all-chip ${selected ? "selected" : ""}`}
                  style={selected ? selectedStyle : unselectedStyle}
                  aria-pressed={selected}
                  onClick={() => state.onAllTagTap(tag, selected)}
                >
                  {text(tag, "tagName")}
                </button>
              );
            })}
          </div>
        </section>
      )}
    </EditorFrame>
  );
}
