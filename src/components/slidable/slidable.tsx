import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { easeIn, MoveController, type MoveStatus } from './move_controller';
import { SlidableDrawerActionPane } from './slidable_action_pane';
import './slidable.css';

/** The side whose actions are shown: the start (left, top) or the end (right, bottom) edge. */
export enum SlideActionType {
  /** Start side, uncovered by dragging toward the end. */
  primary = 'primary',
  /** End side, uncovered by dragging toward the start. */
  secondary = 'secondary',
}

export enum SlidableRenderingMode {
  none = 'none',
  slide = 'slide',
  dismiss = 'dismiss',
}

export type Axis = 'horizontal' | 'vertical';

/** What the pane hands to an action's builder: the actions' opened fraction. */
export interface SlideAnimation {
  readonly value: number;
  readonly status: MoveStatus;
}

export abstract class SlideActionDelegate {
  abstract get actionCount(): number;
  abstract build(index: number, animation: SlideAnimation, mode: SlidableRenderingMode): ReactNode;
}

/** Actions from a list of views; no list means no actions. */
export class SlideActionListDelegate extends SlideActionDelegate {
  constructor(readonly actions?: readonly ReactNode[]) {
    super();
  }
  get actionCount(): number {
    return this.actions?.length ?? 0;
  }
  build(index: number): ReactNode {
    return this.actions?.[index];
  }
}

/** Movement (px) before a press counts as a drag along the axis, or as a move across it. */
export const DRAG_SLOP = 8;
/** Release speeds (px/s) below this are no fling; above the maximum they are capped. */
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;
/** Samples older than this (ms) at release do not count toward the speed. */
const VELOCITY_HORIZON = 100;
/** A pointer resting this long (ms) before release has no speed. */
const MOVE_STOPPED = 40;
const DISMISS_THRESHOLD = 0.75;

export interface SlidableBuilderProps {
  child: ReactNode;
  /** Lays out the actions of the side shown; a drawer pane when none is given. */
  actionPane?: ReactNode;
  actionDelegate?: SlideActionDelegate;
  secondaryActionDelegate?: SlideActionDelegate;
  /** Opened fraction of the actions from which a release opens. */
  showAllActionsThreshold?: number;
  /** Extent of one action as a fraction of the item's extent along its axis. */
  actionExtentRatio?: number;
  /** ms, of the opening run. */
  movementDuration?: number;
  direction?: Axis;
  /** Close when the enclosing scroll container starts scrolling. */
  closeOnScroll?: boolean;
  enabled?: boolean;
  /** The side shown fully open from the first frame, without animation. */
  initiallyOpen?: SlideActionType;
  /** Release speed (px/s) above which a release in the dragged direction opens. */
  fastThreshold?: number;
}

export interface SlidableProps extends Omit<
  SlidableBuilderProps,
  'actionDelegate' | 'secondaryActionDelegate'
> {
  actions?: readonly ReactNode[];
  secondaryActions?: readonly ReactNode[];
}

/** What the state hands to its action pane. */
export interface SlidableDataValue {
  actionType: SlideActionType;
  renderingMode: SlidableRenderingMode;
  totalActionsExtent: number;
  dismissThreshold: number;
  dismissible: boolean;
  actionDelegate: SlideActionDelegate;
  overallMoveAnimation: SlideAnimation;
  actionsMoveAnimation: SlideAnimation;
  dismissAnimation: SlideAnimation;
  actionExtentRatio: number;
  direction: Axis;
  child: ReactNode;
  actionCount: number;
  /** The primary side is shown. */
  showActions: boolean;
  /** +1 for the primary side, −1 for the secondary. */
  actionSign: number;
  alignment: { x: number; y: number };
}

const SlidableDataContext = createContext<SlidableDataValue | null>(null);

export const SlidableData = {
  of(): SlidableDataValue {
    // Read inside a pane only; named like the other "of" look-ups.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const data = useContext(SlidableDataContext);
    if (!data) throw new Error('SlidableData.of: no Slidable above');
    return data;
  },
};

const sign = (v: number) => (v > 0 ? 1 : v < 0 ? -1 : 0);

/** The controller's value seen through [begin, end], clamped to 0..1. */
export function interval(value: number, begin: number, end: number): number {
  if (end <= begin) return value > begin ? 1 : 0;
  return Math.min(1, Math.max(0, (value - begin) / (end - begin)));
}

interface Press {
  id: number;
  x: number;
  y: number;
  dragging: boolean;
  /** Along the axis: last position, and recent samples for the release speed. */
  last: number;
  samples: { t: number; pos: number }[];
}

/** Release speed along the axis in px/s, from the samples of the last 100 ms. */
export function releaseVelocity(samples: { t: number; pos: number }[], upTime: number): number {
  const recent = samples.filter((s) => s.t <= upTime && upTime - s.t <= VELOCITY_HORIZON);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (upTime - last.t > MOVE_STOPPED || last.t === first.t) return 0;
  const v = ((last.pos - first.pos) / (last.t - first.t)) * 1000;
  if (Math.abs(v) < MIN_FLING_VELOCITY) return 0;
  return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
}

/** The nearest ancestor that scrolls, or none. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const cs = getComputedStyle(p);
    if (/(auto|scroll)/.test(cs.overflowY + cs.overflowX)) return p;
  }
  return null;
}

/**
 * The item built from two action delegates. Its content slides aside under a drag along its axis
 * to uncover the actions of the side dragged from; a release at least `showAllActionsThreshold`
 * open, or fast in the dragged direction, opens it fully, any other closes it. Its root carries
 * `data-swipe-actions`, so the home screen's tab swipe leaves drags that start on it alone.
 */
export function SlidableBuilder({
  child,
  actionPane,
  actionDelegate = new SlideActionListDelegate(),
  secondaryActionDelegate = new SlideActionListDelegate(),
  showAllActionsThreshold = 0.5,
  actionExtentRatio = 0.25,
  movementDuration = 200,
  direction = 'horizontal',
  closeOnScroll = true,
  enabled = true,
  initiallyOpen,
  fastThreshold = 2500,
}: SlidableBuilderProps) {
  const root = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new MoveController(movementDuration));
  controller.duration = movementDuration;
  const [initialType] = useState(() => initiallyOpen ?? SlideActionType.primary);
  const actionTypeRef = useRef(initialType);
  const dragExtent = useRef(0);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  const isX = direction === 'horizontal';
  const delegateOf = (type: SlideActionType) =>
    type === SlideActionType.primary ? actionDelegate : secondaryActionDelegate;

  // The handlers run with the props of the latest render; the side shown lives in a ref, since
  // a drag update changes it before the next render.
  const sideCount = () => delegateOf(actionTypeRef.current).actionCount;
  const sideTotal = () => actionExtentRatio * sideCount();
  const overallExtent = () => {
    const rect = root.current?.getBoundingClientRect();
    return rect ? (isX ? rect.width : rect.height) : 0;
  };
  const actionsFraction = () => interval(controller.value, 0, sideTotal());

  const setActionType = (type: SlideActionType) => {
    if (actionTypeRef.current === type) return;
    actionTypeRef.current = type;
    rebuild();
  };

  const open = (type?: SlideActionType) => {
    if (type !== undefined && type !== actionTypeRef.current) setActionType(type);
    if (sideCount() > 0) controller.animateTo(sideTotal(), easeIn, movementDuration);
  };

  const close = () => {
    if (controller.value === 0 && !controller.isAnimating) return;
    controller.fling(-1);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  // Fully open from the first frame when asked; the drag extent stays 0.
  const [initDone] = useState(() => {
    if (initiallyOpen !== undefined) {
      const count = delegateOf(initiallyOpen).actionCount;
      if (count > 0) controller.value = actionExtentRatio * count;
    }
    return true;
  });
  void initDone;

  useEffect(() => {
    const offValue = controller.addListener(rebuild);
    const offStatus = controller.addStatusListener(rebuild);
    return () => {
      offValue();
      offStatus();
      controller.stop();
    };
  }, [controller]);

  // Close as soon as the enclosing scroll container starts scrolling.
  useEffect(() => {
    if (!closeOnScroll) return;
    const scroller = scrollParent(root.current);
    if (!scroller) return;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (idle === null) closeRef.current();
      else clearTimeout(idle);
      idle = setTimeout(() => {
        idle = null;
      }, 150);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (idle !== null) clearTimeout(idle);
    };
  }, [closeOnScroll]);

  const hasAnyActions = actionDelegate.actionCount > 0 || secondaryActionDelegate.actionCount > 0;
  const draggable = enabled && hasAnyActions;

  const handleDragStart = () => {
    const actionsExtent = overallExtent() * sideTotal();
    dragExtent.current = actionsFraction() * actionsExtent * sign(dragExtent.current);
    if (controller.isAnimating) controller.stop();
  };

  const handleDragUpdate = (delta: number) => {
    dragExtent.current += delta;
    setActionType(
      sign(dragExtent.current) >= 0 ? SlideActionType.primary : SlideActionType.secondary,
    );
    const overall = overallExtent();
    if (sideCount() > 0 && overall > 0) controller.value = Math.abs(dragExtent.current) / overall;
  };

  const handleDragEnd = (velocity: number) => {
    const sameDirection = sign(velocity) === sign(dragExtent.current);
    const isFast = Math.abs(velocity) > fastThreshold;
    if (actionsFraction() >= showAllActionsThreshold || (sameDirection && isFast)) open();
    else close();
  };

  const along = (e: { clientX: number; clientY: number }) => (isX ? e.clientX : e.clientY);
  const across = (e: { clientX: number; clientY: number }) => (isX ? e.clientY : e.clientX);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!draggable || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      dragging: false,
      last: along(e),
      samples: [{ t: e.timeStamp, pos: along(e) }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const pos = along(e);
    if (!p.dragging) {
      const start = { clientX: p.x, clientY: p.y };
      const dAlong = pos - along(start);
      const dAcross = across(e) - across(start);
      if (Math.abs(dAcross) > DRAG_SLOP && Math.abs(dAcross) >= Math.abs(dAlong)) {
        press.current = null; // a move across the axis: the list's scroll
        return;
      }
      if (Math.abs(dAlong) <= DRAG_SLOP) return;
      p.dragging = true;
      swallowClick.current = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        /* the pointer is gone already */
      }
      handleDragStart();
      // The item follows the finger from where it went down.
      p.last = along(start);
    }
    p.samples.push({ t: e.timeStamp, pos });
    if (p.samples.length > 20) p.samples.shift();
    const delta = pos - p.last;
    p.last = pos;
    if (delta !== 0) handleDragUpdate(delta);
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) return;
    handleDragEnd(cancelled ? 0 : releaseVelocity(p.samples, e.timeStamp));
  };

  // Derived animations of the side shown.
  const type = actionTypeRef.current;
  const delegate = delegateOf(type);
  const count = delegate.actionCount;
  const total = actionExtentRatio * count;
  const value = controller.value;
  const status = controller.status;
  const renderingMode =
    value === 0
      ? SlidableRenderingMode.none
      : value <= total
        ? SlidableRenderingMode.slide
        : SlidableRenderingMode.dismiss;
  const primary = type === SlideActionType.primary;
  const data: SlidableDataValue = {
    actionType: type,
    renderingMode,
    totalActionsExtent: total,
    dismissThreshold: DISMISS_THRESHOLD,
    dismissible: false,
    actionDelegate: delegate,
    overallMoveAnimation: { value, status },
    actionsMoveAnimation: { value: interval(value, 0, total), status },
    dismissAnimation: { value: interval(value, total, 1), status },
    actionExtentRatio,
    direction,
    child,
    actionCount: count,
    showActions: primary,
    actionSign: primary ? 1 : -1,
    alignment: isX ? { x: primary ? -1 : 1, y: 0 } : { x: 0, y: primary ? -1 : 1 },
  };

  const content =
    draggable && count > 0 ? (
      (actionPane ?? <SlidableDrawerActionPane />)
    ) : (
      <div className="slidable-stack">
        <div className="slidable-content">{child}</div>
      </div>
    );

  return (
    <div
      ref={root}
      className="slidable"
      data-swipe-actions=""
      data-action-type={type}
      data-rendering-mode={renderingMode}
      data-draggable={draggable || undefined}
      style={{ touchAction: draggable ? (isX ? 'pan-y' : 'pan-x') : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onLostPointerCapture={(e) => {
        // Only the item's own capture ends the drag: the content under a finger loses the
        // touch's implicit capture to the item as the drag starts, and that event bubbles here.
        if (e.target === e.currentTarget) finish(e, true);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap on the content or an action.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <SlidableDataContext.Provider value={data}>{content}</SlidableDataContext.Provider>
    </div>
  );
}

/** The item built from two lists of action views, either of which may be absent. */
export function Slidable({ actions, secondaryActions, ...rest }: SlidableProps) {
  return (
    <SlidableBuilder
      {...rest}
      actionDelegate={new SlideActionListDelegate(actions)}
      secondaryActionDelegate={new SlideActionListDelegate(secondaryActions)}
    />
  );
}

Slidable.builder = SlidableBuilder;
