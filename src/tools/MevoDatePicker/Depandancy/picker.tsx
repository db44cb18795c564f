import type { ComponentChildren, VNode } from "preact";
import type { BuildContext } from "../../../platform/widgets.ts";
import { PickerLocalizations } from "./picker_localizations.ts";
import { PickerWidget } from "./picker_widget.tsx";

/**
 * Kinds of the columns of each type, left to right: 0 year, 1 month, 2 day,
 * 3 hour (24-hour clock), 4 minute, 5 second, 6 AM/PM, 7 hour (12-hour clock).
 */
export const typeColumnKinds: readonly (readonly number[])[] = [
  [1, 2, 0],
  [3, 4],
  [3, 4, 5],
  [7, 4, 6],
  [1, 2, 0, 3, 4],
  [1, 2, 0, 7, 4, 6],
  [1, 2, 0, 3, 4, 5],
  [0, 1, 2],
  [0, 1, 2, 3, 4],
  [0, 1, 2, 3, 4, 5],
  [0, 1, 2, 6, 7, 4],
  [0, 1],
  [2, 1, 0],
  [0],
];

/** A column layout: an index into `typeColumnKinds`. */
export type PickerType = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13;

/** Row counts of the columns of each type, by their kinds; 0 stands for the number of years, 31 for the days of the month. */
export const typeColumnLengths: readonly (readonly number[])[] = typeColumnKinds.map((kinds) =>
  kinds.map((kind) => [0, 12, 31, 24, 60, 60, 2, 12][kind]),
);

/** Days of `month` (1 to 12) of `year`: February has 29 in years divisible by 4 and not by 100, or by 400. */
export function daysInMonth(year: number, month: number): number {
  return localDateTime(year, month + 1, 0).getDate();
}

/** A local date-time from its parts; unlike `new Date(...)` it keeps years below 100 as they are. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  const date = new Date(2000, 0, 1, hour, minute, second);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** Year, month (1 to 12), day, hour, minute and second of a local date-time: the parts that kinds 0 to 5 stand for. */
function partsOf(date: Date): number[] {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];
}

/** The text form of a local date-time, such as 2024-05-01 01:00:00.000. */
export function dateTimeText(date: Date): string {
  // The ISO form of the same wall-clock time taken as UTC.
  const wallClock = new Date(date.getTime() - date.getTimezoneOffset() * 60000);
  return wallClock.toISOString().slice(0, 23).replace("T", " ");
}

/** `options` over `defaults`; an option left undefined takes its default. */
function withDefaults<D extends object, O extends object>(defaults: D, options: O): D & O {
  const merged: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, value] of Object.entries(options)) if (value !== undefined) merged[key] = value;
  return merged as D & O;
}

/** What the model needs of the picker's component: the wheels and the rebuilds. */
export interface PickerComponentState {
  readonly wheelControllers: readonly { jumpToItem(item: number): void }[];
  readonly columnKeys: readonly { readonly currentState?: { update(): void } }[];
  /** Redraws the whole component. */
  update(): void;
}

/** The data source of a picker. */
export abstract class PickerAdapter {
  picker: Picker | undefined;

  /** Number of columns. */
  abstract get maxLevel(): number;
  abstract getLength(): number;
  abstract initSelects(): void;
  abstract doShow(): void;
  abstract getText(): string;

  /** Row count of the current column. */
  get length(): number {
    return this.getLength();
  }

  /** Puts every wheel on the current value. */
  notifyDataChanged(): void {
    const state = this.picker?.componentState;
    if (!state) return;
    this.doShow();
    this.initSelects();
    state.wheelControllers.forEach((controller, i) => {
      controller.jumpToItem(this.picker!.selectedIndexes[i]);
    });
  }

  makeText(text: string, _isSelected: boolean): VNode {
    return (
      <div class="picker-item">
        <span style={{ textAlign: this.picker!.textAlign }}>{text}</span>
      </div>
    );
  }
}

export interface DateTimePickerAdapterOptions {
  /** Column layout. */
  type?: PickerType;
  isNumberMonth?: boolean;
  /** Month names for a month column without numbers. */
  months?: readonly string[];
  yearBegin?: number;
  /** Last year that `doShow` puts on the year column. */
  yearEnd?: number;
  /** Latest value the picker accepts; its year is the last row of the year column. */
  maxValue: Date;
  /** Where the picker starts; now when absent. */
  startDate?: Date;
  /** Where `Picker.reset` moves the wheels. */
  resetStartDate?: Date;
}

const adapterDefaults = {
  type: 7 as PickerType,
  isNumberMonth: true,
  months: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
  yearBegin: 1900,
  yearEnd: 2100,
};

/** Maps a local date-time to the columns of one type and back, within a maximum. */
export class DateTimePickerAdapter extends PickerAdapter {
  declare readonly type: PickerType;
  declare readonly isNumberMonth: boolean;
  declare readonly months: readonly string[];
  declare readonly yearBegin: number;
  declare readonly yearEnd: number;
  declare readonly maxValue: Date;
  declare readonly startDate: Date | undefined;
  declare resetStartDate: Date | undefined;
  value: Date | undefined;
  firstYear: number;
  currentColumn = 0;
  amPmColumn = -1;
  dayColumn = -1;
  readonly dayBeforeMonth: boolean;

  constructor(options: DateTimePickerAdapterOptions) {
    super();
    Object.assign(this, withDefaults(adapterDefaults, options));
    this.firstYear = this.yearBegin;
    this.dayBeforeMonth = this.kinds.indexOf(2) < this.kinds.indexOf(1);
  }

  private get kinds(): readonly number[] {
    return typeColumnKinds[this.type];
  }

  // There once makePicker has run.
  private get selects(): number[] {
    return this.picker!.selectedIndexes;
  }

  get maxLevel(): number {
    return this.kinds.length;
  }

  /** The kind of `column`, −1 beyond the type's columns. */
  columnKind(column: number): number {
    return this.kinds[column] ?? -1;
  }

  /** The part of the value that row `index` of a column of kind 0 to 5 stands for. */
  private partOf(kind: number, index: number): number {
    return index + (kind === 0 ? this.firstYear : kind < 3 ? 1 : 0);
  }

  _getAPColIndex(): number {
    this.dayColumn = this.kinds.indexOf(2);
    return this.kinds.indexOf(6);
  }

  initSelects(): void {
    this.value ??= this.startDate ?? new Date();
    this.amPmColumn = this._getAPColIndex();
    const picker = this.picker;
    if (!picker || picker.selectedIndexes.length > 0) return;
    for (let i = 0; i < this.maxLevel; i++) picker.selectedIndexes.push(0);
  }

  getLength(): number {
    const length = typeColumnLengths[this.type][this.currentColumn];
    if (length === 0) return this.maxValue.getFullYear() - this.firstYear + 1;
    if (length !== 31) return length;
    const [year, month] = partsOf(this.value!);
    return daysInMonth(year, month);
  }

  doShow(): void {
    const [year, month, day, hour, minute, second] = partsOf(this.value!);
    // The row of each kind, in kind order; the 12-hour column shows 12 o'clock on its last row.
    const rows = [
      Math.min(year, this.yearEnd) - this.firstYear,
      month - 1,
      day - 1,
      hour,
      minute,
      second,
      hour >= 1 && hour <= 12 ? 0 : 1,
      (hour + 11) % 12,
    ];
    this.kinds.forEach((kind, column) => {
      this.selects[column] = rows[kind];
    });
  }

  doSelect(column: number, index: number): void {
    const kind = this.columnKind(column);
    const parts = partsOf(this.value!);
    // Only a turn of the seconds column itself sets a second other than 0.
    parts[5] = 0;
    if (kind >= 0 && kind < 6) parts[kind] = this.partOf(kind, index);
    let [year, month, day, hour] = parts;
    const amPmRow = this.amPmColumn >= 0 ? this.selects[this.amPmColumn] : undefined;
    if (kind === 6) {
      if (amPmRow !== 0) {
        if (hour < 12) hour += 12;
        if (hour === 12) hour = 0;
      } else if (hour === 0) hour = 12;
      else if (hour > 12) hour -= 12;
    } else if (kind === 7) {
      hour = index + (amPmRow === 1 ? 13 : 1);
      if (hour > 23) hour = 0;
    }
    const days = daysInMonth(year, month);
    const clamped = day > days;
    if (clamped) day = days;
    this.value = localDateTime(year, month, day, hour, parts[4], parts[5]);
    if (this.value.getTime() > this.maxValue.getTime()) {
      this.value = new Date(this.maxValue.getTime());
      this.notifyDataChanged();
    } else if (clamped && this.dayColumn >= 0) {
      this.doShow();
      this.picker?.updateColumn(this.dayColumn);
    }
  }

  buildItem(context: BuildContext | undefined, index: number): VNode {
    const kind = this.columnKind(this.currentColumn);
    let text = "";
    if (kind === 6) text = (PickerLocalizations.of(context).ampm ?? ["AM", "PM"])[index] ?? "";
    else if (kind === 7) text = this.intToStr(index + 1);
    else if (kind === 1 && !this.isNumberMonth) text = this.months[index] ?? "";
    else if (kind >= 3) text = this.intToStr(index);
    else if (kind >= 0) text = String(this.partOf(kind, index));
    return this.makeText(text, this.selects[this.currentColumn] === index);
  }

  /** Makes column `index` + 1 the current one; callers pass the wanted column's position minus one. */
  setColumn(index: number): void {
    this.currentColumn = Math.max(index + 1, 0);
  }

  /** Whether a turn of `column` changes columns to its left, so that every column is rebuilt. */
  needUpdatePrev(column: number): boolean {
    const kind = this.columnKind(column);
    return this.dayBeforeMonth && (kind === 0 || kind === 1);
  }

  intToStr(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  getText(): string {
    return this.value ? dateTimeText(this.value) : "";
  }
}

export interface PickerOptions {
  adapter: DateTimePickerAdapter;
  height?: number;
  itemExtent?: number;
  textAlign?: "start" | "center" | "end";
  /** ARGB fill of each wheel. */
  backgroundColor?: number;
  magnification?: number;
  diameterRatio?: number;
  squeeze?: number;
}

const pickerDefaults = {
  height: 132,
  itemExtent: 43,
  textAlign: "start",
  backgroundColor: 0x00000000,
  magnification: 1,
  diameterRatio: 1.1,
  squeeze: 1.1,
} as const;

/** The selected row of every column, the display settings, and the link to the component on screen. */
export class Picker {
  declare readonly adapter: DateTimePickerAdapter;
  declare readonly height: number;
  declare readonly itemExtent: number;
  declare readonly textAlign: "start" | "center" | "end";
  declare readonly backgroundColor: number;
  declare readonly magnification: number;
  declare readonly diameterRatio: number;
  declare readonly squeeze: number;
  readonly selectedIndexes: number[] = [];
  columnCount = 1;
  componentState: PickerComponentState | undefined;
  widget: ComponentChildren;

  constructor(options: PickerOptions) {
    Object.assign(this, withDefaults(pickerDefaults, options));
  }

  /** The picker's component, attached to this picker. */
  makePicker(): ComponentChildren {
    this.columnCount = this.adapter.maxLevel;
    this.adapter.picker = this;
    this.adapter.initSelects();
    // Keyed by the picker itself: a picker of its own gets a component state of its own.
    this.widget = <PickerWidget key={this} picker={this} />;
    return this.widget;
  }

  /** Turns the year, month and day wheels to the adapter's `resetStartDate`. */
  reset(): void {
    const date = this.adapter.resetStartDate;
    const state = this.componentState;
    if (!date || !state) throw new Error("Picker.reset: needs resetStartDate and the picker on screen");
    const [year, month, day] = partsOf(date);
    // Each jump runs its column's selection handler, so the value follows column by column.
    [year - this.adapter.firstYear, month - 1, day - 1].forEach((row, i) => {
      state.wheelControllers[i]?.jumpToItem(row);
    });
    state.update();
  }

  /** Rebuilds the view of column `index`. */
  updateColumn(index: number): void {
    this.adapter.setColumn(index - 1);
    this.componentState?.columnKeys[index]?.currentState?.update();
  }
}
