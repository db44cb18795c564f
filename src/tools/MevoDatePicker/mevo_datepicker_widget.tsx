import { useMemo } from "preact/hooks";
import { GlobalMaterialLocalizations, useLocalizations } from "../../platform/localizations.ts";
import { useBuildContext } from "../../platform/widgets.ts";
import { LogUtil } from "../log_util.ts";
import { Toast } from "../toast.tsx";
import { DateTimePickerAdapter, dateTimeText, localDateTime, Picker } from "./Depandancy/picker.tsx";
import "./mevo_datepicker_widget.css";

export interface MevoDatepickerWidgetProps {
  /** Receives the confirmed range: 01:00 of the first day and 23:00 of the last. */
  onCheckDate?: (start: Date, end: Date) => void;
  /** Called when the dimmed area is tapped. */
  cancel?: () => void;
  /** The day the first picker opens at. */
  start: Date;
  /** The day the second picker opens at. */
  end: Date;
  /** The day reset puts the first picker on. */
  resetStart: Date;
  /** The day reset puts the second picker on. */
  resetEnd: Date;
}

// The picker's defaults are the sheet's: 132 high, rows of 43, start-aligned, transparent wheels.
function rangePicker(startDate: Date, maxValue: Date): Picker {
  return new Picker({
    adapter: new DateTimePickerAdapter({ type: 7, isNumberMonth: true, maxValue, startDate }),
  });
}

function atHour(date: Date, hour: number): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), hour);
}

/**
 * The date-range sheet: two year-month-day pickers, reset and confirm, over a
 * dimmed area whose tap cancels. It fills its nearest positioned ancestor; the
 * owner decides when to show and hide it. Neither picker goes past the moment
 * the sheet was built.
 */
export function MevoDatepickerWidget(props: MevoDatepickerWidgetProps) {
  const context = useBuildContext();
  const dismissLabel = useLocalizations(GlobalMaterialLocalizations.delegate).modalBarrierDismissLabel;
  const { start, end } = props;
  // New pickers only for a new range: a rebuild of the owner (an answer arriving while the sheet is
  // open) keeps what the wheels were turned to, and their maximum stays the moment they were made.
  const [first, second] = useMemo(() => {
    const now = new Date();
    return [rangePicker(start, now), rangePicker(end, now)];
  }, [start.getTime(), end.getTime()]);
  first.adapter.resetStartDate = props.resetStart;
  second.adapter.resetStartDate = props.resetEnd;

  const confirm = () => {
    const from = atHour(first.adapter.value!, 1);
    const to = atHour(second.adapter.value!, 23);
    LogUtil.v(dateTimeText(from));
    LogUtil.v(dateTimeText(to));
    if (from.getTime() > to.getTime()) {
      Toast.show("开始时间不能大于结束时间", context);
      return;
    }
    props.onCheckDate?.(from, to);
  };

  const reset = () => {
    first.reset();
    second.reset();
  };

  const onTapCancel = () => {
    props.cancel?.();
    LogUtil.v("------onTapCancel");
  };

  return (
    <div class="mevo-datepicker">
      <div class="mevo-datepicker-panel">
        {first.widget ?? first.makePicker()}
        <div class="mevo-datepicker-to">至</div>
        {second.widget ?? second.makePicker()}
        <div class="mevo-datepicker-buttons">
          <button type="button" class="mevo-datepicker-reset" onClick={reset}>
            重置
          </button>
          <button type="button" class="mevo-datepicker-confirm" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
      <button type="button" class="mevo-datepicker-dim" aria-label={dismissLabel} onClick={onTapCancel} />
    </div>
  );
}
