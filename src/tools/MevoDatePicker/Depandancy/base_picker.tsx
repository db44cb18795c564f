import type { ComponentChildren, Key } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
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

const offCentreOpacity = 0.447;
const perspective = 0.003;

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
  const { controller, childCount, rowBuilder } = props;
  const textDirection = useLocalizations(GlobalWidgetsLocalizations.delegate).textDirection;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Starts at the first controller's initial row and is kept when the controller changes.
  const currentIndex = useRef(controller.initialItem);
  useLayoutEffect(() => {
    const _handleScrollUpdate = () => {
      if (controller.selectedItem === currentIndex.current) return;
      currentIndex.current = controller.selectedItem;
      redraw(undefined);
    };
    return controller.listen(_handleScrollUpdate);
  }, [controller]);

  if (childCount <= 0) return <div class="base-picker-wheel">{props.children}</div>;
  const index = currentIndex.current;
  const label = (row: number) => (row >= 0 && row < childCount ? textOf(rowBuilder(row)) : undefined);
  const _handleIncrease = () => controller.jumpToItem(index + 1);
  const _handleDecrease = () => {
    if (index !== 0) controller.jumpToItem(index - 1);
  };
  return (
    <AdjustableNode
      class="base-picker-wheel"
      label={props.label}
      value={label(index)}
      index={index}
      count={childCount}
      onIncrease={label(index + 1) === undefined ? undefined : _handleIncrease}
      onDecrease={label(index - 1) === undefined ? undefined : _handleDecrease}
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
    if (!this.widget.scrollController) this.ownController = new FixedExtentScrollController();
  }

  override didUpdateWidget(oldWidget: BasePickerConfig): void {
    if (this.widget.scrollController && !oldWidget.scrollController) {
      this.ownController?.dispose();
      this.ownController = undefined;
    } else if (!this.widget.scrollController && oldWidget.scrollController) {
      this.ownController = new FixedExtentScrollController();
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
            controller={controller}
            itemExtent={widget.itemExtent}
            childCount={widget.childCount}
            itemBuilder={rowBuilder}
            onSelectedItemChanged={this._handleSelectedItemChanged}
            diameterRatio={widget.diameterRatio}
            perspective={perspective}
            offAxisFraction={widget.offAxisFraction}
            useMagnifier={widget.useMagnifier}
            magnification={widget.magnification}
            squeeze={widget.squeeze}
            overAndUnderCenterOpacity={offCentreOpacity}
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
