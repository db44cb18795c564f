/*
 * Draws the patient page from the state object it is given and reports taps by calling that
 * object's methods; the data shown belongs to the state, and a redraw starts there. Basic data is
 * first turned into a map from label to display text, which the rows then look up by label. For
 * the tags, the layout items arrive ready-made: TagWrap raises the number drawn from frame to
 * frame and gathers chips into runs, and the memoized TagRun spares runs whose range has not
 * changed.
 */
import type { ComponentChildren } from "preact";
import { MevoTextStyle, type TagMap } from "../../global_config.ts";
import { AssetImage, NetworkImage } from "../../platform/images.tsx";
import { useIncrementalCount } from "../../platform/incremental.ts";
import { memo } from "../../platform/memo.ts";
import { CommonUtils } from "../../tools/common_utils.ts";
import { MevoAppBar } from "../../tools/MevoAppBar/mevo_app_bar.tsx";
import type { _PatientInformationPageState } from "./patient_information_page.tsx";
import "./patient_information_page.css";
import { type TagItem, tagName } from "./tag_layout.ts";

type JsonMap = Record<string, unknown>;

/**
 * Reads a map entry as text. A missing key gives an empty string, which the checks for empty
 * values below depend on.
 */
const text = CommonUtils.getStringByMapKey;
/**
 * Made once when the module loads and set on the row, so that up to a thousand chips need no text
 * style of their own.
 */
const chipTextStyle = new MevoTextStyle({ fontSize: 14, color: 0xff242424 }).toCss();

/** "暂无" for an empty value. */
function orNone(value: string): string {
  return value === "" ? "暂无" : value;
}

/**
 * Builds the display texts under their Chinese labels. The same labels are the lookup keys in
 * PairRow and in the Block lines, so a label renamed here has to be renamed there as well. An age
 * of "45" becomes "45岁" and an empty one "暂无", without the unit; an empty name stays blank.
 */
function basicValues(basic: JsonMap): Record<string, string> {
  const age = text(basic, "age");
  return {
    姓名: text(basic, "name"),
    性别: text(basic, "gender") === "M" ? "男" : "女",
    年龄: age === "" ? "暂无" : `${age}岁`,
    民族: orNone(text(basic, "nation")),
    身高: orNone(text(basic, "height")),
    体重: orNone(text(basic, "weight")),
    职业: orNone(text(basic, "occupation")),
    出生: orNone(text(basic, "birthPlace")),
    婚姻: orNone(text(basic, "marriage")),
    生育: orNone(text(basic, "childBearing")),
    工作单位: orNone(text(basic, "workPlace")),
    家庭住址: orNone(text(basic, "address")),
  };
}

function Card(props: { class?: string; children: ComponentChildren }) {
  return <section class={`pi-card ${props.class ?? ""}`}>{props.children}</section>;
}

/**
 * Without `action` the title stands alone, as on the card of basic data.
 */
function CardTitle(props: { title: string; action?: { icon: string; label: string; onTap: () => void } }) {
  const { action } = props;
  return (
    <div class="pi-card-title">
      <h2 class="pi-card-heading">{props.title}</h2>
      {action && (
        <button type="button" class="pi-card-action" onClick={action.onTap}>
          <AssetImage name={action.icon} width={14} height={14} />
          <span>{action.label}</span>
        </button>
      )}
    </div>
  );
}

/**
 * Each label is both the caption and the key into `values`; a label that is not a key there would
 * get a blank value.
 */
function PairRow(props: { labels: [string, string]; values: Record<string, string> }) {
  return (
    <div class="pi-pair-row">
      {props.labels.map((label) => (
        <div class="pi-pair" key={label}>
          <span class="pi-label">{label}</span>
          <span class="pi-value">{props.values[label]}</span>
        </div>
      ))}
    </div>
  );
}

function Block(props: { label: string; value: string }) {
  return (
    <div class="pi-block">
      <span class="pi-label">{props.label}</span>
      <span class="pi-block-value">{props.value}</span>
    </div>
  );
}

// More than the screen holds: unfolding a thousand tags draws what shows first, the rest in the
// frames after, while the box grows.
const chipsPerFrame = 40;
// Chips go in runs that are drawn and removed as one, so that a frame or a fold touches a few
// runs rather than a thousand chips.
const runLength = 60;

/**
 * Receives the whole arrays and a range instead of a slice of its own. A slice would be a new
 * array at every redraw, and memo would then find changed props each time. In return the arrays
 * must be replaced and not altered in place, as the state does when it shows a new list.
 */
const TagRun = memo(function TagRun(props: {
  tags: readonly TagMap[];
  widths: readonly number[];
  from: number;
  to: number;
}) {
  // Positions count within the whole list: in a run with `from` 60, the chip at `i` 3 takes its
  // name from tag 63 and its width from `widths[63]`.
  const { tags, widths, from } = props;
  return (
    <span class="pi-tag-run">
      {tags.slice(from, props.to).map((tag, i) => (
        <span key={from + i} class="pi-tag" style={{ width: `${widths[from + i]}px` }}>
          {tagName(tag)}
        </span>
      ))}
    </span>
  );
});

/** The chips and the button of the last layout run; the chips take their text style from the row. */
function TagWrap(props: { state: _PatientInformationPageState; items: TagItem[] }) {
  const { state, items } = props;
  // The count covers chips and buttons together, so a button is drawn once the count has reached
  // its place among the items.
  const drawn = useIncrementalCount(items.length, chipsPerFrame);
  const children: ComponentChildren[] = [];
  // The chips are the first tags, in order; a run holds those of its stretch of positions.
  const runs = new Map<number, { from: number; to: number }>();
  // With 100 chips and 80 drawn so far, the runs are 0 to 60 and 60 to 80. The next frame extends
  // the second to 100, and the first keeps its props and is not drawn again.
  for (const item of items.slice(0, drawn)) {
    // Buttons are collected apart from the runs and placed after them in the row.
    if (item.kind !== "chip") {
      children.push(<TagBoxButton key={item.kind} kind={item.kind} state={state} />);
      continue;
    }
    // Rounds the position down to the start of its run: chip 75 gives 75 - 15 = 60. That start is
    // also the run's key, so it stays the same while the run grows.
    const start = item.index - (item.index % runLength);
    const run = runs.get(start);
    // Moving the end to the current chip is enough because chips come in ascending order without
    // gaps; `to` itself is exclusive.
    if (run) run.to = item.index + 1;
    else runs.set(start, { from: item.index, to: item.index + 1 });
  }
  return (
    <div class="pi-tags" style={chipTextStyle}>
      {[...runs].map(([start, run]) => (
        <TagRun key={start} tags={state.tagList} widths={state.tagWidths} from={run.from} to={run.to} />
      ))}
      {children}
    </div>
  );
}

/**
 * Icon, spoken label and handler all follow from `kind`, so they change together.
 */
function TagBoxButton(props: { kind: "unfold" | "fold"; state: _PatientInformationPageState }) {
  const unfold = props.kind === "unfold";
  return (
    <button
      type="button"
      class="pi-tag-button"
      aria-label={unfold ? "展开全部标签" : "收起标签"}
      onClick={() => (unfold ? props.state.unfoldTags() : props.state.foldTags())}
    >
      <AssetImage
        name={unfold ? "images/icon_mintunfold.png" : "images/icon_mintfold.png"}
        width={30}
        height={30}
      />
    </button>
  );
}

/** What the patient information page shows: the header with the group row, tags, remark and basic data. */
export function PatientInformationScreen(props: {
  state: _PatientInformationPageState;
  /**
   * Has to come in as a prop: by the time this component draws, the layout run in build() has
   * already written the height for the next redraw into the state.
   */
  tagBoxMaxHeight: number;
  /**
   * Empty when the patient has no tags; the card then shows "暂无标签" in place of the box.
   */
  tagItems: TagItem[];
}) {
  const { state, tagBoxMaxHeight, tagItems } = props;
  // An empty map until the archive arrives. The page can be drawn in that state too: it shows the
  // default group, the default picture and "暂无备注".
  const info = state.patientInfo;
  const groupId = text(info, "doctorGroupId");
  // Both an empty id and "-1" stand for the default group, and `groupName` is not read for them.
  // The colour below makes a difference between the two: an empty id is grey, "-1" is dark like a
  // named group.
  const groupText = groupId === "" || groupId === "-1" ? "默认分组" : text(info, "groupName");
  // An empty address goes straight to the bundled default picture; otherwise the same picture is
  // passed along as the fallback.
  const userImg = text(info, "userImg");
  const remark = text(info, "remarks");
  const values = basicValues(state.basicInfo);

  // Both fold boxes are folded by their maximum height alone. The rows of basic data are therefore
  // drawn in the folded state as well, and content lower than the limit takes just the height it
  // needs.
  return (
    <div class="pi-page">
      <MevoAppBar back={true} titleText={<span class="pi-bar-title">患者资料</span>} />
      <div class="pi-list">
        <Card class="pi-header">
          <div class="pi-name-row">
            <span class="pi-name">{text(info, "userName")}</span>
            {userImg === "" ? (
              <AssetImage class="pi-avatar" name="images/default.png" width={48} height={48} alt="头像" />
            ) : (
              <NetworkImage
                class="pi-avatar"
                url={userImg}
                fallback="images/default.png"
                width={48}
                height={48}
                alt="头像"
              />
            )}
          </div>
          <div class="pi-divider pi-header-divider" />
          <div class="pi-group-row">
            <span class="pi-group-label">分组</span>
            <button
              type="button"
              class="pi-group-action"
              onClick={() => state.openGroupPage()}
              aria-label={`分组：${groupText}`}
            >
              <span class={`pi-group-text ${groupId === "" ? "grey" : "dark"}`}>{groupText}</span>
              <AssetImage name="images/icon_grey_more.png" width={5} height={10} />
            </button>
          </div>
        </Card>

        <Card>
          <CardTitle
            title="标签"
            action={{ icon: "images/icon_mintadd.png", label: "添加", onTap: () => state.openTagEditor() }}
          />
          <div class="pi-divider" />
          {state.tagList.length === 0 ? (
            <div class="pi-empty">暂无标签</div>
          ) : (
            <div class="pi-fold-box" style={{ maxHeight: `${tagBoxMaxHeight}px` }}>
              <TagWrap state={state} items={tagItems} />
            </div>
          )}
        </Card>

        <Card>
          <CardTitle
            title="备注"
            action={{
              icon: "images/icon_mintedit.png",
              label: "编辑",
              // The arrow function keeps `this` bound to the state; the bare method passed as a
              // handler would lose it.
              onTap: () => state.openRemarkEditor(),
            }}
          />
          <div class="pi-divider" />
          <div class="pi-remark">
            {remark === "" ? (
              <span class="pi-empty-text">暂无备注</span>
            ) : (
              <p class="pi-remark-text">{remark}</p>
            )}
          </div>
        </Card>

        <Card>
          <CardTitle title="基本资料" />
          <div class="pi-divider" />
          <div class="pi-fold-box pi-info-box" style={{ maxHeight: `${state.infoMaxHeight}px` }}>
            <PairRow labels={["姓名", "性别"]} values={values} />
            <PairRow labels={["年龄", "民族"]} values={values} />
            <PairRow labels={["身高", "体重"]} values={values} />
            <div class="pi-divider pi-info-divider" />
            <PairRow labels={["职业", "出生"]} values={values} />
            <PairRow labels={["婚姻", "生育"]} values={values} />
            <div class="pi-divider pi-info-divider last" />
            <Block label="工作单位" value={values.工作单位} />
            <Block label="家庭住址" value={values.家庭住址} />
          </div>
          <div class="pi-divider" />
          <button
            type="button"
            class="pi-toggle"
            onClick={() => state.toggleInfo()}
            aria-expanded={state.infoExpanded}
          >
            <span>{state.infoExpanded ? "收起信息" : "全部信息"}</span>
            <AssetImage
              name={state.infoExpanded ? "images/icon_packup.png" : "images/icon_unfold.png"}
              width={12}
              height={12}
            />
          </button>
        </Card>
        <div class="pi-bottom" />
      </div>
    </div>
  );
}
