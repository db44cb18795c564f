import type { ComponentChildren } from "preact";
import { MevoTextStyle, type TagMap } from "../../global_config.ts";
import { useIncrementalCount } from "../../platform/incremental.ts";
import { memo } from "../../platform/memo.ts";
import { CommonUtils } from "../../tools/common_utils.ts";
import { EditorFrame } from "./editor_frame.tsx";
import type { SelectedChip, SelectedTagsView } from "./tag_edit_layout.ts";
import type { _TagEditPageState } from "./tag_edit_page.tsx";

const text = CommonUtils.getStringByMapKey;
const chipTextStyle = new MevoTextStyle({ fontSize: 14, color: 0xffffffff }).toCss();
const headingStyle = new MevoTextStyle({ fontSize: 14, color: 0xff333333 }).toCss();
const selectedStyle = new MevoTextStyle({ fontSize: 13, color: 0xff00cecc }).toCss();
const unselectedStyle = new MevoTextStyle({ fontSize: 13, color: 0xff666666 }).toCss();
// Chips take their text style from their row, so that a thousand chips do not each set it.
const allChipsStyle = { ...unselectedStyle, "--te-selected-color": selectedStyle.color };
// More than a screen holds: a long list draws what shows first, the rest in the frames after.
const chipsPerFrame = 120;
const runLength = 60;
// The white box that holds the input.
const inputBoxWidth = 180;

const SelectedTagChip = memo(function SelectedTagChip(props: {
  state: _TagEditPageState;
  tag: TagMap;
  occurrence: number;
  width: number;
}) {
  const { state, tag, occurrence } = props;
  const name = text(tag, "tagName");
  return (
    <button
      type="button"
      class="te-chip"
      style={{ width: `${props.width}px` }}
      aria-label={`删除标签 ${name}`}
      onClick={() => state.onSelectedChipTap(tag, occurrence)}
    >
      <span class="te-chip-name">{name}</span>
      {/* The icon as a background: a thousand image elements would each start a load of their own. */}
      <span class="te-chip-delete" />
    </button>
  );
});

// The chips section: drawn again only when the selection, the screen width or the input's width
// changes, not on every key.
const ChipsSection = memo(function ChipsSection(props: {
  state: _TagEditPageState;
  chips: readonly SelectedChip[];
  inputWidth: number;
}) {
  const { state, chips } = props;
  const drawn = useIncrementalCount(chips.length, chipsPerFrame);
  return (
    <div class="te-chips" style={chipTextStyle}>
      {chips.slice(0, drawn).map((chip) => (
        <SelectedTagChip
          key={chip.key}
          state={state}
          tag={chip.tag}
          occurrence={chip.occurrence}
          width={chip.width}
        />
      ))}
      {/* Hidden until the chips before it are drawn, so that it does not flash up in their place. */}
      <div class={`te-input-box ${drawn < chips.length ? "pending" : ""}`}>
        <input
          class="te-input"
          style={{ width: `${Math.min(props.inputWidth, inputBoxWidth)}px` }}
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
  );
});

// A run of chips with a mark per chip, "1" for one that shows as chosen: a run whose marks stay
// the same is not drawn again.
const AllTagRun = memo(function AllTagRun(props: {
  state: _TagEditPageState;
  tags: readonly TagMap[];
  from: number;
  marks: string;
}) {
  const { state, tags, from, marks } = props;
  return (
    <span class="te-all-run">
      {[...marks].map((mark, i) => {
        const tag = tags[from + i];
        const selected = mark === "1";
        return (
          <button
            key={from + i}
            type="button"
            class={`te-all-chip ${selected ? "selected" : ""}`}
            aria-pressed={selected}
            onClick={() => state.onAllTagTap(tag, selected)}
          >
            {text(tag, "tagName")}
          </button>
        );
      })}
    </span>
  );
});

// A chip shows as chosen when a selected tag has its name; only the chips whose look changed are drawn again.
const AllTagsPanel = memo(function AllTagsPanel(props: {
  state: _TagEditPageState;
  tags: readonly TagMap[];
  selectedNames: ReadonlySet<string>;
}) {
  const { state, tags, selectedNames } = props;
  const drawn = useIncrementalCount(tags.length, chipsPerFrame);
  const runs: ComponentChildren[] = [];
  for (let from = 0; from < drawn; from += runLength) {
    let marks = "";
    for (const tag of tags.slice(from, Math.min(drawn, from + runLength)))
      marks += selectedNames.has(text(tag, "tagName")) ? "1" : "0";
    runs.push(<AllTagRun key={from} state={state} tags={tags} from={from} marks={marks} />);
  }
  return (
    <section class="te-all" aria-label="所有标签">
      <h2 class="te-all-heading" style={headingStyle}>
        所有标签
      </h2>
      <div class="te-all-chips" style={allChipsStyle}>
        {runs}
      </div>
    </section>
  );
});

/** The tag editor's screen: the selected chips with the name input, suggestions and all tags. */
export function TagEditScreen(props: { state: _TagEditPageState; selected: SelectedTagsView }) {
  const { state, selected } = props;
  const typed = state.tagNameInput.text;
  return (
    <EditorFrame title="添加标签" onBack={() => state.onBack()} bodyClass="te-list">
      <ChipsSection state={state} chips={selected.chips} inputWidth={state.inputWidth} />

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
        <AllTagsPanel state={state} tags={state.allTags} selectedNames={selected.names} />
      )}
    </EditorFrame>
  );
}
