import type { ComponentChildren } from "preact";
import { FixedExtentScrollController } from "../../../platform/wheel_list.tsx";
import { type BuildContext, GlobalKey, State, statefulWidget } from "../../../platform/widgets.ts";
import { BasePicker } from "./base_picker.tsx";
import type { Picker, PickerComponentState } from "./picker.tsx";
import "./picker.css";

interface StateViewProps {
  viewKey: GlobalKey<_StateViewState>;
  builder: (context: BuildContext) => ComponentChildren;
}

/** One column's view, which can be rebuilt without rebuilding the picker. */
class _StateViewState extends State<StateViewProps> {
  override initState(): void {
    this.widget.viewKey.currentState = this;
  }

  override dispose(): void {
    if (this.widget.viewKey.currentState === this) this.widget.viewKey.currentState = undefined;
  }

  update(): void {
    this.setState();
  }

  build(): ComponentChildren {
    return this.widget.builder(this.context);
  }
}

const StateView = statefulWidget<StateViewProps>("_StateView", () => new _StateViewState());

// Labels of the first three columns, by position.
const units = ["年", "月", "日"];
// The 100 ms correction waits for the wheel to have taken its new rows.
const correctionDelayMs = 100;

const mod = (r: number, n: number) => ((r % n) + n) % n;

/** Draws a picker's columns and turns each turn of a wheel into an update of the picker's model. */
export class PickerWidgetState extends State<{ picker: Picker }> implements PickerComponentState {
  picker!: Picker;
  readonly wheelControllers: FixedExtentScrollController[] = [];
  readonly columnKeys: GlobalKey<_StateViewState>[] = [];
  private notifyingOthers = false;

  override initState(): void {
    const picker = this.widget.picker;
    this.picker = picker;
    picker.componentState = this;
    picker.adapter.doShow();
    for (let i = 0; i < picker.columnCount; i++) {
      this.wheelControllers.push(new FixedExtentScrollController({ initialItem: picker.selectedIndexes[i] }));
      this.columnKeys.push(new GlobalKey());
    }
  }

  update(): void {
    this.setState();
  }

  /** Lets every other column's wheel refresh itself and its accessibility actions. */
  updateScrollController(column: number): void {
    if (this.notifyingOthers) return;
    this.notifyingOthers = true;
    try {
      this.picker.selectedIndexes.forEach((_, j) => {
        const position = this.wheelControllers[j].position;
        if (j !== column && position?.hasContentDimensions) position.notifyListeners();
      });
    } finally {
      this.notifyingOthers = false;
    }
  }

  private rowCount(column: number): number {
    this.picker.adapter.setColumn(column - 1);
    return this.picker.adapter.length;
  }

  private _onSelectedItemChanged(column: number, row: number): void {
    const picker = this.picker;
    // The count as it is now: a rebuild of this column with other rows may still be on its way.
    const n = this.rowCount(column);
    if (n <= 0) return;
    picker.selectedIndexes[column] = mod(row, n);
    this.updateScrollController(column);
    picker.adapter.doSelect(column, picker.selectedIndexes[column]);
    if (picker.adapter.needUpdatePrev(column)) {
      this.update();
      return;
    }
    // This column and those to its right; the ones to its left keep their views.
    for (let j = column; j < picker.selectedIndexes.length; j++) picker.updateColumn(j);
  }

  private _buildColumn(column: number): ComponentChildren {
    const picker = this.picker;
    const n = this.rowCount(column);
    if (picker.selectedIndexes[column] >= n) {
      setTimeout(() => {
        if (this.mounted) this.wheelControllers[column].jumpToItem(Math.min(this.rowCount(column), n) - 1);
      }, correctionDelayMs);
    }
    return BasePicker.builder({
      backgroundColor: picker.backgroundColor,
      childCount: n,
      diameterRatio: picker.diameterRatio,
      itemBuilder: (context, index) => {
        picker.adapter.setColumn(column - 1);
        return picker.adapter.buildItem(context, mod(index, n));
      },
      itemExtent: picker.itemExtent,
      magnification: picker.magnification,
      onSelectedItemChanged: (row) => this._onSelectedItemChanged(column, row),
      scrollController: this.wheelControllers[column],
      squeeze: picker.squeeze,
      label: units[column],
    });
  }

  private _buildViews(): ComponentChildren {
    const picker = this.picker;
    if (this.rowCount(0) <= 0) return null;
    return this.wheelControllers.map((_, i) => [
      <div key={i} class="picker-column" style={{ flex: picker.adapter.columnKind(i) === 0 ? 3 : 2 }}>
        <StateView viewKey={this.columnKeys[i]} builder={() => this._buildColumn(i)} />
      </div>,
      // The unit between two thin dividers.
      units[i] && <div class="picker-unit">{units[i]}</div>,
    ]);
  }

  build(): ComponentChildren {
    // The grey, white and grey bands lie in the box's background.
    return (
      <div class="picker" style={{ height: `${this.picker.height}px` }}>
        {this._buildViews()}
      </div>
    );
  }
}

/** The component of a picker, made by `Picker.makePicker`. */
export const PickerWidget = statefulWidget<{ picker: Picker }>(
  "_PickerWidget",
  () => new PickerWidgetState(),
);
