import type { CSSProperties, ReactNode } from 'react';
import { SlidableData, type SlidableDataValue } from './slidable';

/** A translation by a fraction of the element's own size, along x or y. */
function slide(data: SlidableDataValue, fraction: number): string {
  const pct = `${fraction * 100}%`;
  return data.direction === 'horizontal' ? `translateX(${pct})` : `translateY(${pct})`;
}

/** Size and edge of one action: `actionExtentRatio` of the item along the axis, full across it. */
function slotStyle(data: SlidableDataValue, transform: string): CSSProperties {
  const extent = `${data.actionExtentRatio * 100}%`;
  const { x, y } = data.alignment;
  return data.direction === 'horizontal'
    ? { width: extent, top: 0, bottom: 0, [x < 0 ? 'left' : 'right']: 0, transform }
    : { height: extent, left: 0, right: 0, [y < 0 ? 'top' : 'bottom']: 0, transform };
}

/**
 * The content over the actions layer. While the actions rest closed only the content shows;
 * otherwise the content slides by the actions' total extent toward the far side, in step with
 * the actions, and a tap on it reaches the content where it is shown.
 */
function SlidableStackActionPane({
  data,
  actions,
}: {
  data: SlidableDataValue;
  actions: ReactNode;
}) {
  const { value, status } = data.actionsMoveAnimation;
  const closed = status === 'dismissed';
  return (
    <div className="slidable-stack">
      {!closed && actions}
      <div
        className="slidable-content"
        style={
          closed
            ? undefined
            : { transform: slide(data, data.totalActionsExtent * data.actionSign * value) }
        }
      >
        {data.child}
      </div>
    </div>
  );
}

/**
 * The drawer pane: each action starts hidden one action beyond its side's edge and slides to its
 * slot, the last slot flush with the edge; the actions read in list order from left to right (top
 * to bottom) on both sides.
 */
export function SlidableDrawerActionPane() {
  const data = SlidableData.of();
  const n = data.actionCount;
  const f = data.actionsMoveAnimation.value;
  const sideSign = data.direction === 'horizontal' ? data.alignment.x : data.alignment.y;
  const slots: ReactNode[] = [];
  for (let i = 0; i < n; i++) {
    const index = data.showActions ? n - i - 1 : i;
    // From the alignment A to A × (i − n + 1), in the action's own size.
    const offset = sideSign * (1 + f * (i - n));
    slots.push(
      <div key={i} className="slidable-action-slot" style={slotStyle(data, slide(data, offset))}>
        {data.actionDelegate.build(index, data.actionsMoveAnimation, data.renderingMode)}
      </div>,
    );
  }
  return (
    <SlidableStackActionPane
      data={data}
      actions={<div className="slidable-actions">{slots}</div>}
    />
  );
}
