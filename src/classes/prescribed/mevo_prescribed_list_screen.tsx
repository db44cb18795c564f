/*
 * Draws the drug summary page from a state object that it reads but does not write itself; taps,
 * pulls and date choices go back through the state's methods. The date bar stays on top in every
 * case. Below it comes one of three layers: the identity check while the state is locked, a
 * placeholder when there are no rows, or the scrolling list. The list and the placeholder sit in
 * the same pull-down wrapper, and the date picker is laid over them while it is open.
 */
import type { ComponentChildren } from "preact";
import { MevoTextStyle } from "../../global_config.ts";
import { FixedExtentList } from "../../platform/fixed_extent_list.tsx";
import { AssetImage, FadeInImage } from "../../platform/images.tsx";
import { MediaQuery } from "../../platform/media_query.ts";
import { memo } from "../../platform/memo.ts";
import { CircularProgressIndicator } from "../../platform/progress_indicator.tsx";
import { RefreshList } from "../../platform/pull_to_refresh.tsx";
import { MevoDatepickerWidget } from "../../tools/MevoDatePicker/mevo_datepicker_widget.tsx";
import { WhiteWidget } from "../general/white_widget.tsx";
import type { MevoPrescribedListData } from "./mevo_prescribed_list_entity.ts";
import type { _MevoPrescribedListViewWidgetState } from "./mevo_prescribed_list_view.tsx";
import { dateBarString, firstOfMonth } from "./prescribed_dates.ts";
import "./mevo_prescribed_list_view.css";

/** Height of one row: a 96-high card and the 12 that part it from the next. */
export const rowExtent = 108;

/**
 * The styles are made once when the module loads, so redraws pass the same style values again.
 */
const style = (fontSize: number, color: number) => new MevoTextStyle({ fontSize, color }).toCss();
const labelStyle = style(13, 0xffffffff);
const dateStyle = style(14, 0xffffffff);
const nameStyle = style(16, 0xff333333);
const countStyle = style(13, 0xff666666);
const specStyle = style(11, 0xff999999);

/**
 * The list's bottom margin from "safeBottom", a decimal number in text (a JSON
 * number is taken too): 12 for 0 or less, and for anything that is not a number.
 */
export function bottomInset(safeBottom: unknown): number {
  // Blank text is sent to NaN explicitly, because Number("") would be 0. "34" gives 34, "-5" gives
  // 12, and "Infinity" is refused by the isFinite test and gives 12 too.
  const value =
    typeof safeBottom === "number"
      ? safeBottom
      : typeof safeBottom === "string" && safeBottom.trim() !== ""
        ? Number(safeBottom)
        : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : 12;
}

function DateBar({ state, width }: { state: _MevoPrescribedListViewWidgetState; width: number }) {
  // While the page is locked, a tap on the dates leads to the identity check instead of the
  // picker, so the range cannot be changed from here before the check.
  const onTap = () => (state.needsCodeCheck ? state._toCodeCheckView() : state.togglePicker());
  return (
    <div class="mp-date-bar">
      <button type="button" class="mp-date-box" onClick={onTap} aria-expanded={state.pickerVisible}>
        <span class="mp-date-items" style={{ width: `${width - 76}px` }}>
          <span class="mp-date-item">
            <span style={labelStyle}>开始</span>
            <span style={dateStyle}>{dateBarString(state.startDate)}</span>
          </span>
          <span class="mp-date-dash" aria-hidden="true" />
          <span class="mp-date-item">
            <span style={labelStyle}>结束</span>
            <span style={dateStyle}>{dateBarString(state.endDate)}</span>
          </span>
        </span>
        <span class="mp-date-line" aria-hidden="true" />
        <AssetImage name="images/icon_calendar.png" width={16} height={16} alt="日历" />
      </button>
    </div>
  );
}

// Memoised: a redraw of the list (a page appended, a window shift) leaves the rows it keeps be.
const DrugRow = memo(function DrugRow(props: { row: MevoPrescribedListData; index: number; width: number }) {
  // The props hold no page state. What a row shows must come from these three values, or a
  // memoised row could keep showing something outdated.
  const { row, index, width } = props;
  // The texts get what the picture and the spacing leave: a screen width of 375 gives them 375 -
  // 140 = 235 px.
  return (
    <button type="button" class="mp-card" onClick={() => console.log(`点击了${index}`)}>
      <FadeInImage
        class="mp-picture"
        url={row.imageUrl}
        placeholder="images/img_yaoNoImage.png"
        width={64}
        height={64}
      />
      <span class="mp-texts" style={`width:${width - 140}px`}>
        <span class="mp-first-line">
          <span class="mp-name" style={nameStyle}>
            {row.drugName}
          </span>
          <span class="mp-count" style={countStyle}>
            {`x${row.count}${row.unit}`}
          </span>
        </span>
        <span class="mp-spec" style={specStyle}>
          规格: {row.spec}
        </span>
      </span>
    </button>
  );
});

function cellForIndex(state: _MevoPrescribedListViewWidgetState, index: number, width: number) {
  // Reads the rows from the state at call time. An index past their end gives undefined and draws
  // nothing, which covers a list that has been replaced by a shorter one since the screen was
  // drawn.
  const row = state.drugList.data[index];
  return row === undefined ? null : <DrugRow row={row} index={index} width={width} />;
}

/** The drug summary list's screen: the date bar, then the lock, the empty placeholder or the rows. */
export function MevoPrescribedListScreen({ state }: { state: _MevoPrescribedListViewWidgetState }) {
  const { width, height } = MediaQuery.sizeOf(state.context);
  const rows = state.drugList.data;
  // Wraps a layer so that pulling it down reloads. The placeholder needs this as well as the rows,
  // since after a failed first page the pull is the way to try again.
  const refresh = (children: ComponentChildren) => (
    <RefreshList controller={state.pullDownControl} onRefresh={() => void state._onEventRefresh()}>
      {children}
    </RefreshList>
  );

  let layers: ComponentChildren;
  // The lock is tested before the rows, so rows that are already loaded stay hidden while a check
  // is needed. This layer is not wrapped by refresh, so it offers no pull-down reload.
  if (state.needsCodeCheck) {
    layers = (
      <WhiteWidget
        height={height - 128}
        text="为了保护信息安全, 需要进行身份验证"
        image="images/img_order.png"
        buttonTitle="去验证"
        onTap={() => state._toCodeCheckView()}
      />
    );
  } else if (rows.length === 0) {
    layers = (
      <div class="mp-layer mp-empty" style={{ height: `${height}px` }}>
        {refresh(
          <div class="mp-empty-scroll">
            <WhiteWidget height={height - 128} text="暂时无数据" image="images/img_search.png" />
          </div>,
        )}
      </div>
    );
  } else {
    layers = (
      <div class="mp-layer mp-rows">
        {refresh(
          <FixedExtentList
            class="mp-list"
            controller={state.scrollControl}
            itemExtent={rowExtent}
            paddingBottom={bottomInset(state.widget.params.safeBottom)}
            itemBuilder={(i) => {
              // Indexes below the row count are drugs, and the one just after them is the loading
              // row while more pages are expected. With 20 rows and hasMore true, index 20 shows
              // the indicator and index 21 nothing; with 50 rows and hasMore false, index 50 is
              // empty.
              if (i < rows.length) return cellForIndex(state, i, width);
              if (i === rows.length && rows.length > 0 && state.hasMore) {
                return (
                  <div class="mp-loading-row">
                    <CircularProgressIndicator size={20} label="正在加载" />
                  </div>
                );
              }
              return null;
            }}
          />,
        )}
      </div>
    );
  }
  // The sheet lies over the list while it is open, and never over the lock.
  const now = new Date();
  // When one of the conditions fails this is false, which Preact renders as nothing. The reset
  // range runs from the first of the current month to now and is worked out anew at each redraw,
  // so it follows the clock across midnight or a month's end.
  const sheet = state.pickerVisible && !state.needsCodeCheck && (
    <MevoDatepickerWidget
      onCheckDate={(start, end) => state._onCheckDate(start, end)}
      cancel={() => state._onCancelDate()}
      start={state.startDate}
      end={state.endDate}
      resetStart={firstOfMonth(now)}
      resetEnd={now}
    />
  );

  return (
    <div class="mp-page">
      <DateBar state={state} width={width} />
      <div class="mp-area">
        {layers}
        {sheet}
      </div>
    </div>
  );
}
