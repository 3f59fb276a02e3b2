import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { appNavigator, useNavigator, useRouteEntry } from '../../routers/navigator';
import './wheel_picker.css';

/** Height of one wheel row, in CSS pixels. */
export const WHEEL_ROW = 28;
/** Inset around each column, in CSS pixels. */
export const WHEEL_INSET = 8;

/**
 * Choices for the wheels: a plain name, or a one-key map from a name to the choices below it.
 * A single column is a list of names; a cascade nests maps as deep as it has columns.
 */
export type WheelNode = string | { readonly [name: string]: readonly WheelNode[] };
export type WheelLevel = readonly WheelNode[];

// ---------------------------------------------------------------------------------------------
// Wheel maths

/** The row whose centre lies nearest the scroll offset, within the list. */
export function wheelIndexAt(offset: number, rowHeight: number, count: number): number {
  if (count <= 0 || rowHeight <= 0) return 0;
  const i = Math.round(offset / rowHeight);
  return Math.min(count - 1, Math.max(0, i));
}

/** Scroll offset that puts a row in the centre band. */
export function wheelOffsetOf(index: number, rowHeight: number): number {
  return Math.max(0, index) * rowHeight;
}

/** Space above the first row (and below the last) so the end rows can reach the centre band. */
export function wheelPadding(areaHeight: number, rowHeight: number, inset: number): number {
  return Math.max(0, (areaHeight - 2 * inset - rowHeight) / 2);
}

/**
 * Where a released drag comes to rest: the offset carried on by the release speed (px/ms) for a
 * short glide, snapped to the nearest row.
 */
export function wheelFlingTarget(
  offset: number,
  velocity: number,
  rowHeight: number,
  count: number,
  glideMs = 180,
): number {
  return wheelIndexAt(offset + velocity * glideMs, rowHeight, count);
}

// ---------------------------------------------------------------------------------------------
// Cascade of dependent columns

export function wheelNodeName(node: WheelNode): string {
  return typeof node === 'string' ? node : (Object.keys(node)[0] ?? '');
}

export function wheelNodeChildren(node: WheelNode | undefined): WheelLevel {
  if (node === undefined || typeof node === 'string') return [];
  const key = Object.keys(node)[0];
  return key === undefined ? [] : (node[key] ?? []);
}

/** The names shown in each of `depth` columns: each column lists what lies below its left choice. */
export function cascadeColumns(
  tree: WheelLevel,
  selection: readonly number[],
  depth: number,
): string[][] {
  const columns: string[][] = [];
  let level: WheelLevel = tree;
  for (let c = 0; c < depth; c++) {
    columns.push(level.map(wheelNodeName));
    level = wheelNodeChildren(level[selection[c] ?? 0]);
  }
  return columns;
}

/** A new choice in one column; every column to its right goes back to its first entry. */
export function cascadeSelect(
  selection: readonly number[],
  column: number,
  index: number,
): number[] {
  return selection.map((v, c) => (c < column ? v : c === column ? index : 0));
}

/** The chosen name of each column ("" where a column is empty). */
export function cascadeNames(
  tree: WheelLevel,
  selection: readonly number[],
  depth: number,
): string[] {
  return cascadeColumns(tree, selection, depth).map((names, c) => names[selection[c] ?? 0] ?? '');
}

/**
 * The choice as the wheels stand: the committed one, changed at the first column whose wheel
 * rests elsewhere. The columns right of that one still show the lists of the old choice, so they
 * count at their first entry, as they will once the change is committed.
 */
export function cascadeStanding(
  selection: readonly number[],
  standing: readonly (number | undefined)[],
): number[] {
  for (let c = 0; c < selection.length; c++) {
    const at = standing[c];
    if (at !== undefined && at !== selection[c]) return cascadeSelect(selection, c, at);
  }
  return [...selection];
}

// ---------------------------------------------------------------------------------------------
// One wheel column

function WheelColumn({
  items,
  index,
  areaHeight,
  align,
  label,
  onChange,
  standing,
}: {
  items: readonly string[];
  index: number;
  areaHeight: number;
  align: 'start' | 'left';
  label: string;
  onChange: (index: number) => void;
  /** Receives the reader of the row this wheel stands on (or is running to). */
  standing: RefObject<(() => number) | null>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [live, setLive] = useState(index);
  const drag = useRef<{
    id: number;
    y: number;
    top: number;
    t: number;
    v: number;
    moved: number;
  } | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The row a smooth scroll started here runs to, until the wheel settles or is grabbed. */
  const aim = useRef<number | null>(null);
  const shownItems = useRef(items);
  const pad = wheelPadding(areaHeight, WHEEL_ROW, WHEEL_INSET);

  const scrollToIndex = (i: number, smooth: boolean) => {
    const el = ref.current;
    if (!el) return;
    const top = wheelOffsetOf(i, WHEEL_ROW);
    aim.current = smooth ? i : null;
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
    else el.scrollTop = top;
  };

  // Follow the chosen index (a column to the left changed, or the picker opened).
  useLayoutEffect(() => {
    const el = ref.current;
    const fresh = shownItems.current !== items;
    shownItems.current = items;
    setLive(index);
    if (!el) return;
    if (fresh || wheelIndexAt(el.scrollTop, WHEEL_ROW, items.length) !== index) {
      scrollToIndex(index, false);
    }
  }, [index, items]);

  useLayoutEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // A confirmation right after a flick must not wait for the settle timer's commit.
  useLayoutEffect(() => {
    standing.current = () => {
      const el = ref.current;
      if (aim.current !== null) return aim.current;
      return el ? wheelIndexAt(el.scrollTop, WHEEL_ROW, items.length) : index;
    };
    return () => {
      standing.current = null;
    };
  });

  const commit = () => {
    const el = ref.current;
    if (!el || drag.current) return;
    aim.current = null;
    const i = wheelIndexAt(el.scrollTop, WHEEL_ROW, items.length);
    if (i !== index) onChange(i);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    setLive(wheelIndexAt(el.scrollTop, WHEEL_ROW, items.length));
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // Scroll snapping ends the motion on a row; take the row once the wheel has been still.
    settleTimer.current = setTimeout(commit, 140);
  };

  // A mouse drags the wheel by hand (touch scrolls it natively, with snapping).
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const el = ref.current;
    // A wheel taken in hand stands where the hand leaves it, not where a run was going.
    aim.current = null;
    if (!el || e.pointerType !== 'mouse' || e.button !== 0) return;
    drag.current = {
      id: e.pointerId,
      y: e.clientY,
      top: el.scrollTop,
      t: e.timeStamp,
      v: 0,
      moved: 0,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    d.moved = Math.max(d.moved, Math.abs(dy));
    if (d.moved < 4) return;
    // Captured only once it is a drag, so that a plain click still reaches its row.
    if (!el.hasPointerCapture?.(e.pointerId)) el.setPointerCapture?.(e.pointerId);
    el.classList.add('wheel-dragging');
    const before = el.scrollTop;
    el.scrollTop = d.top - dy;
    const dt = Math.max(1, e.timeStamp - d.t);
    d.v = (el.scrollTop - before) / dt;
    d.t = e.timeStamp;
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved < 4) return; // a click: the row's own handler takes it
    // A finger that rested before letting go carries no speed.
    const speed = e.timeStamp - d.t > 80 ? 0 : d.v;
    const target = wheelFlingTarget(el.scrollTop, speed, WHEEL_ROW, items.length);
    el.classList.remove('wheel-dragging');
    scrollToIndex(target, true);
    // The wheel may already rest on the target, in which case no scroll event follows.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(commit, 140);
    el.addEventListener('click', (ev) => ev.stopPropagation(), { capture: true, once: true });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = Math.min(items.length - 1, Math.max(0, live + step));
    scrollToIndex(next, true);
  };

  return (
    <div className="wheel-column" style={{ padding: WHEEL_INSET }}>
      <div
        ref={ref}
        className="wheel-scroller"
        role="listbox"
        aria-label={label}
        data-value={items[index] ?? ''}
        tabIndex={0}
        style={{ paddingTop: pad, paddingBottom: pad, scrollPaddingTop: pad }}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onKeyDown={onKeyDown}
      >
        {items.map((name, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === live}
            className={i === live ? 'wheel-item wheel-item-selected' : 'wheel-item'}
            style={{ height: WHEEL_ROW, lineHeight: `${WHEEL_ROW}px`, textAlign: align }}
            onClick={() => scrollToIndex(i, true)}
          >
            {name}
          </div>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The bottom sheet

interface WheelSheetProps {
  tree: WheelLevel;
  depth: number;
  areaHeight: number;
  align: 'start' | 'left';
  labels: readonly string[];
}

function WheelSheet({ tree, depth, areaHeight, align, labels }: WheelSheetProps) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const [selection, setSelection] = useState<number[]>(() =>
    Array.from({ length: depth }, () => 0),
  );
  const columns = useColumns(tree, selection, depth);
  const [standing] = useState(() =>
    Array.from({ length: depth }, () => ({ current: null as (() => number) | null })),
  );
  const close = (value?: string[]) => {
    if (entry) nav.remove(entry, value);
  };
  return (
    <div className="wheel-sheet" role="dialog" aria-modal="true">
      <div className="wheel-sheet-header">
        <button type="button" className="wheel-sheet-cancel" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="wheel-sheet-confirm"
          onClick={() => {
            const stand = cascadeStanding(
              selection,
              standing.map((s) => s.current?.()),
            );
            close(cascadeNames(tree, stand, depth));
          }}
        >
          确定
        </button>
      </div>
      <div className="wheel-sheet-area" style={{ height: areaHeight }}>
        <div
          className="wheel-sheet-band"
          style={{ top: (areaHeight - WHEEL_ROW) / 2, height: WHEEL_ROW }}
          aria-hidden="true"
        />
        {columns.map((items, c) => (
          <WheelColumn
            key={c}
            items={items}
            index={selection[c] ?? 0}
            areaHeight={areaHeight}
            align={align}
            label={labels[c] ?? ''}
            onChange={(i) => setSelection((s) => cascadeSelect(s, c, i))}
            standing={standing[c]}
          />
        ))}
      </div>
    </div>
  );
}

/** The columns' names, kept as the same arrays while their source lists stay the same. */
function useColumns(tree: WheelLevel, selection: readonly number[], depth: number): string[][] {
  const cache = useRef<{ key: string; names: string[] }[]>([]);
  const fresh = cascadeColumns(tree, selection, depth);
  return fresh.map((names, c) => {
    const key = names.join('\u0001');
    const kept = cache.current[c];
    if (kept && kept.key === key) return kept.names;
    cache.current[c] = { key, names };
    return names;
  });
}

export interface WheelPickerOptions {
  /** The choices; nested one-key maps for a cascade. */
  tree: WheelLevel;
  /** Number of columns (1 for a plain list). */
  depth?: number;
  /** Height of the wheel area in CSS pixels. */
  areaHeight: number;
  align?: 'start' | 'left';
  /** Accessible names of the columns. */
  labels?: readonly string[];
}

/**
 * Opens the wheels in a modal bottom sheet with "取消" and "确定", every column at its first
 * entry. Yields the chosen name of each column on "确定"; nothing on "取消" or a tap outside.
 */
export function showWheelPicker(options: WheelPickerOptions): Promise<string[] | undefined> {
  const { tree, depth = 1, areaHeight, align = 'start', labels = [] } = options;
  const handle = appNavigator.push<string[]>(
    <WheelSheet tree={tree} depth={depth} areaHeight={areaHeight} align={align} labels={labels} />,
    {
      name: 'wheel_picker',
      kind: 'dialog',
      transition: 'fade',
      duration: 200,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: true,
    },
  );
  return handle.result;
}
