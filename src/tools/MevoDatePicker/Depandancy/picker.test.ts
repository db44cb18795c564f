/*
 * Checks the date-time model behind the picker without rendering a component. Most cases build an
 * adapter and picker through `attached`, turn a column by calling `doSelect` as a wheel would,
 * then compare the value, the selected rows and the recorded jumps and rebuilds. The rows live in
 * the picker and the date in the adapter, so many cases check that both still agree after a turn.
 * Cases that need no wheels use a bare adapter, and the last block covers the localized texts.
 */
import { describe, expect, it } from "vitest";
import { textOf } from "../../../platform/semantics.tsx";
import {
  DateTimePickerAdapter,
  type DateTimePickerAdapterOptions,
  dateTimeText,
  localDateTime,
  Picker,
  type PickerType,
  typeColumnKinds,
  typeColumnLengths,
} from "./picker.tsx";
import { PickerLocalizations } from "./picker_localizations.ts";

/**
 * The usual maximum, with the month counted from 1. It sets the last year row and limits
 * `doSelect`; `doShow` does not compare with it, so a start date after it is shown as it is.
 */
const may15 = localDateTime(2024, 5, 15, 10, 30, 27);

/**
 * A picker whose component is a stand-in that records what the model asks of
 * it: wheel jumps as [column, row] and rebuilds by column (−1 for all).
 */
function attached(options: Partial<DateTimePickerAdapterOptions>) {
  const adapter = new DateTimePickerAdapter({ maxValue: may15, ...options });
  const picker = new Picker({ adapter });
  // Has to come before `doShow`: it links the adapter to the picker, sets the value and pushes one
  // row 0 per column.
  picker.makePicker();
  const jumps: [number, number][] = [];
  const rebuilt: number[] = [];
  const columns = Array.from({ length: picker.columnCount }, (_, i) => i);
  // These wheels just record a jump. They do not call `doSelect` back, so a jump here leaves the
  // value and the selected rows alone.
  picker.componentState = {
    wheelControllers: columns.map((i) => ({ jumpToItem: (row: number) => jumps.push([i, row]) })),
    columnKeys: columns.map((i) => ({ currentState: { update: () => rebuilt.push(i) } })),
    update: () => rebuilt.push(-1),
  };
  // Replaces the zero rows from `makePicker` with the rows of the start date.
  adapter.doShow();
  return { adapter, picker, jumps, rebuilt };
}

/** The texts of the rows of column `column`. */
function rowTexts(adapter: DateTimePickerAdapter, column: number): string[] {
  // `length` and `buildItem` both work on the current column, and `setColumn` adds one to its
  // argument, hence the minus one.
  adapter.setColumn(column - 1);
  return Array.from({ length: adapter.length }, (_, i) => textOf(adapter.buildItem(undefined, i)));
}

describe("DateTimePickerAdapter columns", () => {
  it("has fourteen types whose kinds and lengths have one entry per column", () => {
    expect(typeColumnKinds).toHaveLength(14);
    typeColumnKinds.forEach((kinds, type) => {
      expect(typeColumnLengths[type]).toHaveLength(kinds.length);
      expect(new DateTimePickerAdapter({ type: type as PickerType, maxValue: may15 }).maxLevel).toBe(
        kinds.length,
      );
    });
    // @ts-expect-error: there is no type 14
    expect(() => new DateTimePickerAdapter({ type: 14, maxValue: may15 })).toThrow();
    // An option left undefined takes its default.
    expect(new DateTimePickerAdapter({ type: undefined, maxValue: may15 })).toMatchObject({
      type: 7,
      firstYear: 1900,
    });
  });

  it("shows the years from 1900 up to the maximum's year, 125 rows for 2024", () => {
    const { adapter } = attached({ startDate: localDateTime(2000, 1, 1) });
    const years = rowTexts(adapter, 0);
    expect(years).toHaveLength(125);
    expect([years[0], years[124]]).toEqual(["1900", "2024"]);
    expect(rowTexts(adapter, 1)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"]);
  });

  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 2, 28],
    [2024, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])("gives %i-%i %i days", (year, month, days) => {
    // The day count follows the month of the value, not the maximum. It comes from day 0 of the
    // next month, which also works for December: month 13, day 0 is 31 December.
    const { adapter } = attached({ startDate: localDateTime(year, month, 1) });
    expect(rowTexts(adapter, 2)).toHaveLength(days);
    expect(rowTexts(adapter, 2)[days - 1]).toBe(String(days));
  });

  it("texts every kind of column: numbers, two-digit clock rows and AM/PM", () => {
    // Type 10: year, month, day, AM/PM, 12-hour, minute.
    const { adapter } = attached({ type: 10, startDate: localDateTime(2000, 1, 1) });
    // Row 0 reads differently by kind: the 12-hour column starts at 01 because it shows index + 1,
    // while minutes and seconds show the index itself and start at 00.
    expect(rowTexts(adapter, 3)).toEqual(["AM", "PM"]);
    expect(rowTexts(adapter, 4).slice(0, 2)).toEqual(["01", "02"]);
    expect(rowTexts(adapter, 4)[11]).toBe("12");
    expect(rowTexts(adapter, 5).slice(0, 2)).toEqual(["00", "01"]);
    const { adapter: seconds } = attached({ type: 2, startDate: localDateTime(2000, 1, 1) });
    expect(rowTexts(seconds, 2)[59]).toBe("59");
  });

  it.each([
    [-5, 0],
    [-1, 0],
    [0, 1],
    [1, 2],
  ])("setColumn(%i) makes column %i current", (index, column) => {
    const adapter = new DateTimePickerAdapter({ maxValue: may15 });
    adapter.setColumn(index);
    expect(adapter.currentColumn).toBe(column);
  });

  it.each([
    [0, "00"],
    [7, "07"],
    [10, "10"],
  ])("intToStr(%i) is %s", (n, text) => {
    expect(new DateTimePickerAdapter({ maxValue: may15 }).intToStr(n)).toBe(text);
  });

  it.each<[PickerType, boolean, boolean[]]>([
    [7, false, [false, false, false]],
    [12, true, [false, true, true]],
    [0, false, [false, false, false]],
    // A missing kind counts as position −1: no day column stands before every month column.
    [11, true, [true, true]],
    [1, false, [false, false]],
  ])("type %i: day before month %s, a turn rebuilds every column %j", (type, dayBeforeMonth, columns) => {
    // Type 12 runs day, month, year: day position 0 is below month position 1, so turning the
    // month or year affects a column to its left. Turning the day column itself does not.
    const adapter = new DateTimePickerAdapter({ type, maxValue: may15 });
    expect(adapter.dayBeforeMonth).toBe(dayBeforeMonth);
    expect(columns.map((_, column) => adapter.needUpdatePrev(column))).toEqual(columns);
  });
});

describe("DateTimePickerAdapter.doShow and initSelects", () => {
  it("puts the value on the year, month and day rows, a year past 2100 on 2100's row", () => {
    expect(attached({ startDate: localDateTime(2024, 5, 15) }).picker.selectedIndexes).toEqual([124, 4, 14]);
    // Row 200 is 2100 − 1900. The cap applies to the row alone; the value keeps the year 2150.
    const far = attached({ startDate: localDateTime(2150, 1, 1), maxValue: localDateTime(2200, 1, 1) });
    expect(far.picker.selectedIndexes[0]).toBe(200);
  });

  it.each([
    [0, 1, 11],
    [1, 0, 0],
    [12, 0, 11],
    [13, 1, 0],
    [23, 1, 10],
  ])("shows hour %i on AM/PM row %i and 12-hour row %i", (hour, amPm, hour12) => {
    // Type 3: 12-hour, minute, AM/PM.
    const { picker } = attached({ type: 3, startDate: localDateTime(2000, 1, 1, hour) });
    // The rows count hours 1 to 12 as AM and the rest as PM. The 12-hour row is (hour + 11) % 12,
    // so 23 gives 34 % 12 = 10.
    expect([picker.selectedIndexes[2], picker.selectedIndexes[0]]).toEqual([amPm, hour12]);
  });

  it("starts at now without a start date, and a second initSelects keeps the rows", () => {
    const before = Date.now();
    const { adapter, picker } = attached({});
    expect(adapter.value!.getTime()).toBeGreaterThanOrEqual(before);
    // Rows that no longer match the value would reveal a refill: `initSelects` returns early once
    // the list has entries.
    picker.selectedIndexes.splice(0, 3, 1, 2, 3);
    adapter.initSelects();
    expect(picker.selectedIndexes).toEqual([1, 2, 3]);
  });
});

describe("DateTimePickerAdapter.doSelect", () => {
  it("clamps 31 January turned to February to the 28th and rebuilds the day column", () => {
    const { adapter, picker, rebuilt, jumps } = attached({ startDate: localDateTime(2023, 1, 31) });
    picker.selectedIndexes[1] = 1;
    // 31 exceeds February's 28 days, so the day is cut before the date is built; otherwise it
    // would roll over into March.
    adapter.doSelect(1, 1);
    expect(dateTimeText(adapter.value!)).toBe("2023-02-28 00:00:00.000");
    expect(picker.selectedIndexes).toEqual([123, 1, 27]);
    expect(rebuilt).toEqual([2]);
    // The length is that of the day column because `updateColumn` left it as the current one.
    expect(adapter.length).toBe(28);
    expect(jumps).toEqual([]);
  });

  it("falls back to the maximum itself, seconds and all, and puts every wheel on it", () => {
    // Built directly because `localDateTime` takes no milliseconds, and the 123 must survive the
    // fallback.
    const maxValue = new Date(2024, 4, 15, 10, 30, 27, 123);
    const { adapter, picker, jumps } = attached({ startDate: localDateTime(2024, 4, 10, 10, 30), maxValue });
    picker.selectedIndexes[1] = 5;
    // Row 5 is June, and 10 June lies past the maximum. The value becomes a copy of the maximum,
    // the rows are recomputed, and then each wheel jumps to its new row.
    adapter.doSelect(1, 5);
    expect(adapter.value!.getTime()).toBe(maxValue.getTime());
    expect(picker.selectedIndexes).toEqual([124, 4, 14]);
    expect(jumps).toEqual([
      [0, 124],
      [1, 4],
      [2, 14],
    ]);
  });

  it("keeps a value equal to the maximum in whole milliseconds", () => {
    const maxValue = localDateTime(2024, 5, 15, 10, 30);
    const { adapter, jumps } = attached({ startDate: localDateTime(2024, 5, 10, 10, 30), maxValue });
    // Row 14 is the 15th at 10:30:00.000, exactly the maximum. The comparison is strictly greater,
    // so no fallback happens and no wheel jumps.
    adapter.doSelect(2, 14);
    expect(adapter.value!.getTime()).toBe(maxValue.getTime());
    expect(jumps).toEqual([]);
  });

  it.each([
    ["a day", 2, 3, "2024-01-04 10:30:00.000"],
    ["a second", 5, 9, "2024-01-01 10:30:09.000"],
  ])("with a seconds column, %s sets the second", (_change, column, row, text) => {
    const { adapter } = attached({ type: 9, startDate: localDateTime(2024, 1, 1, 10, 30, 45) });
    // The second is zeroed before the turned column's part is written, so the starting 45 is lost
    // in both cases.
    adapter.doSelect(column, row);
    expect(dateTimeText(adapter.value!)).toBe(text);
  });

  it.each([
    ["PM", 5, 1, 17],
    ["PM", 0, 1, 0],
    ["PM", 12, 1, 0],
    ["AM", 17, 0, 5],
    ["AM", 0, 0, 12],
  ])("turning the AM/PM column to %s makes hour %i hour %i", (_name, hour, row, result) => {
    // Type 10: year, month, day, AM/PM, 12-hour, minute.
    const { adapter, picker } = attached({ type: 10, startDate: localDateTime(2000, 1, 1, hour) });
    // Needed before the call: for this column `doSelect` reads the AM/PM row from the selected
    // rows, not from its index argument.
    picker.selectedIndexes[3] = row;
    adapter.doSelect(3, row);
    expect(adapter.value!.getHours()).toBe(result);
  });

  it.each([
    [0, 11, 12],
    [1, 11, 0],
    [1, 4, 17],
    [0, 4, 5],
  ])("with AM/PM row %i, 12-hour row %i gives hour %i", (amPm, row, hour) => {
    // Hour 13 or 1 makes `doShow` select the PM or AM row that the turn below depends on. PM row 4
    // then gives 4 + 13 = 17, and PM row 11 gives 24, which wraps to 0.
    const { adapter, picker } = attached({ type: 3, startDate: localDateTime(2000, 1, 1, amPm ? 13 : 1) });
    picker.selectedIndexes[0] = row;
    adapter.doSelect(0, row);
    expect(adapter.value!.getHours()).toBe(hour);
  });
});

describe("Picker", () => {
  it("reset turns year, month and day to the reset date, then redraws", () => {
    const { picker, jumps, rebuilt } = attached({
      startDate: localDateTime(2023, 2, 10),
      resetStartDate: localDateTime(2024, 5, 31),
    });
    // The month and day jumps are row numbers, one less than the date's parts: 31 May becomes rows
    // 4 and 30. The redraw follows the jumps.
    picker.reset();
    expect(jumps).toEqual([
      [0, 124],
      [1, 4],
      [2, 30],
    ]);
    expect(rebuilt).toEqual([-1]);
  });

  it("without its component on screen, a change of the model moves nothing", () => {
    const adapter = new DateTimePickerAdapter({ maxValue: may15, startDate: localDateTime(2024, 4, 10) });
    const picker = new Picker({ adapter });
    picker.makePicker();
    // The value still falls back to the maximum, but with no component state `notifyDataChanged`
    // returns before touching rows or wheels.
    adapter.doSelect(1, 5);
    expect(adapter.value!.getTime()).toBe(may15.getTime());
    expect(() => picker.reset()).toThrow(/resetStartDate/);
  });
});

describe("PickerLocalizations", () => {
  it("reads the English entry whatever the language, and has no month names there", () => {
    const texts = PickerLocalizations.of();
    // Compares identity, so repeated calls have to return the same object.
    expect(PickerLocalizations.of()).toBe(texts);
    expect(texts.ampm).toEqual(["AM", "PM"]);
    expect(texts.getItem("confirmText")).toBe("Confirm");
    expect(texts.getItem("months")).toBeUndefined();
    // Order counts in this comparison, so a language added to the table needs the same place in
    // this list.
    expect(Object.keys(PickerLocalizations.table)).toEqual(["en", "zh", "ko", "it", "ar", "fr", "es", "tr"]);
    expect(PickerLocalizations.table.tr.monthsLong).toHaveLength(12);
  });
});
