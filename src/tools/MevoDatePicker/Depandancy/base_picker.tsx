import type { ComponentChildren, Key } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { argb } from "../../../platform/color.ts";
import { HapticFeedback } from "../../../platform/haptics.ts";
import { GlobalWidgetsLocalizations, useLocalizations } from "../../../platform/localizations.ts";
import { Platform } from "../../../platform/platform_info.ts";
import { AdjustableNode, textOf } from "../../../platform/semantics.tsx";
import { FixedExtentScrollController, ListWheelScrollView } from "../../../platform/wheel_list.tsx";
import { type BuildContext, State, statefulWidget } from "../../../platform/widgets.ts";

export interface BasePickerConfig {
  key?: Key;
  diameterRatio?: number;
  /** ARGB fill behind the wheel. */
  backgroundColor?: number;
  offAxisFraction?: number;
  useMagnifier?: boolean;
  magnification?: number;
  scrollController?: FixedExtentScrollController;
  itemExtent: number;
  squeeze?: number;
  onSelectedItemChanged?: (index: number) => void;
  itemBuilder: (context: BuildContext, index: number) => ComponentChildren;
  childCount: number;
  /** Accessible name of the wheel. */
  label?: string;
}

/**
 * Sums a wheel up as one adjustable element: the text of the centre row as
 * last seen, and a step to each neighbour row that the wheel has.
 */
function _BasePickerSemantics(props: {
  controller: FixedExtentScrollController;
  childCount: number;
  rowBuilder: (index: number) => ComponentChildren;
  label?: string;
  children: ComponentChildren;
}) {
  const { controller, childCount } = props;
  const { textDirection } = useLocalizations(GlobalWidgetsLocalizations.delegate);
  // Starts at the first controller's initial row and is kept when the controller changes.
  const [currentIndex, setCurrentIndex] = useState(controller.initialItem);
  useLayoutEffect(() => {
    const _handleScrollUpdate = () => setCurrentIndex(controller.selectedItem);
    return controller.listen(_handleScrollUpdate);
  }, [controller]);

  if (childCount <= 0) return <div class="base-picker-wheel">{props.children}</div>;
  const label = (row: number) => (row >= 0 && row < childCount ? textOf(props.rowBuilder(row)) : undefined);
  // The increase and decrease actions: a jump to a neighbour row, only where the wheel has one.
  const stepTo = (row: number) => (label(row) === undefined ? undefined : () => controller.jumpToItem(row));
  return (
    <AdjustableNode
      class="base-picker-wheel"
      label={props.label}
      value={label(currentIndex)}
      index={currentIndex}
      count={childCount}
      onIncrease={stepTo(currentIndex + 1)}
      onDecrease={stepTo(currentIndex - 1)}
      textDirection={textDirection}
    >
      {props.children}
    </AdjustableNode>
  );
}

export class _BasePickerState extends State<BasePickerConfig> {
  ownController: FixedExtentScrollController | undefined;
  lastHapticIndex: number | undefined;

  override initState(): void {
    this.didUpdateWidget();
  }

  // The state owns a controller exactly while the configuration gives none.
  override didUpdateWidget(): void {
    if (!this.widget.scrollController) this.ownController ??= new FixedExtentScrollController();
    else if (this.ownController) {
      this.ownController.dispose();
      this.ownController = undefined;
    }
  }

  override dispose(): void {
    this.ownController?.dispose();
  }

  private readonly _handleSelectedItemChanged = (index: number) => {
    if (Platform.isIOS && index !== this.lastHapticIndex) {
      this.lastHapticIndex = index;
      HapticFeedback.selectionClick();
    }
    this.widget.onSelectedItemChanged?.(index);
  };

  /** The band over the centre row: it draws nothing and lets every pointer through. */
  private _buildMagnifierScreen(): ComponentChildren {
    const { itemExtent, magnification = 1 } = this.widget;
    return <div class="base-picker-band" style={{ height: `${itemExtent * magnification}px` }} />;
  }

  build(): ComponentChildren {
    const widget = this.widget;
    const controller = widget.scrollController ?? this.ownController!;
    const rowBuilder = (index: number) => widget.itemBuilder(this.context, index);
    return (
      <div class="base-picker" style={{ background: argb(widget.backgroundColor ?? 0) }}>
        <_BasePickerSemantics
          controller={controller}
          childCount={widget.childCount}
          rowBuilder={rowBuilder}
          label={widget.label}
        >
          <ListWheelScrollView
            {...widget}
            controller={controller}
            itemBuilder={rowBuilder}
            onSelectedItemChanged={this._handleSelectedItemChanged}
            perspective={0.003}
            overAndUnderCenterOpacity={0.447}
          />
        </_BasePickerSemantics>
        {this._buildMagnifierScreen()}
      </div>
    );
  }
}

const BasePickerWidget = statefulWidget<BasePickerConfig>("BasePicker", () => new _BasePickerState());

/** The wheel of one picker column, accessible as one adjustable element. */
export const BasePicker = {
  builder: (config: BasePickerConfig) => <BasePickerWidget {...config} />,
};
