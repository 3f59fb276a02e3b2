import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useAlive } from '../../routers/navigator';
import { du, Screen } from '../../utils/screen';
import { PagedLoader, type PagedLoaderOptions, type PagedState } from './paged_loader';
import './paged_list.css';

/** How far beyond the visible area rows are built, above and below (design units). */
const BUILD_AHEAD = 250;

/** One loader for the life of the page, and its state for rendering. */
export function usePagedLoader<T>(
  options: Omit<PagedLoaderOptions, 'alive'>,
): [PagedLoader<T>, PagedState<T>] {
  const alive = useAlive();
  const [loader] = useState(() => new PagedLoader<T>({ ...options, alive }));
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  return [loader, state];
}

/**
 * The views of one row, built once for its item: a page that arrives builds its own rows only,
 * so adding page 50 costs what adding page 1 did. The row is built again when its item changes,
 * never for a new `render` alone (every caller's rows depend on their item only).
 */
const RowContent = memo(
  function RowContent<T>({
    item,
    index,
    render,
  }: {
    item: T;
    index: number;
    render: (item: T, index: number) => ReactNode;
  }) {
    return render(item, index);
  },
  (a, b) => a.item === b.item && a.index === b.index,
) as <T>(props: {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}) => ReactNode;

/** The rows built: [first, end) of the list, before the list's length caps `end`. */
type RowWindow = readonly [number, number];

/**
 * The rows that lie within `ahead` pixels of a view `height` high scrolled to `top`, for rows
 * `row` pixels high (the list's length is applied by the caller).
 */
export function rowWindow(top: number, height: number, row: number, ahead: number): RowWindow {
  if (row <= 0) return [0, 0];
  const first = Math.max(0, Math.floor((top - ahead) / row));
  return [first, Math.max(first, Math.ceil((top + height + ahead) / row))];
}

/**
 * A scrolling list of fixed-height rows, one for each item, and one last row. Only the rows within
 * the build-ahead distance of the visible area are built (a list of thousands costs what a
 * screenful does); the others are room of their height, so the scroll bar and scroll position are
 * those of the whole list. When the last hit is built, `onReachEnd` runs, checked after every
 * commit, so that a list shorter than the screen goes on loading. `onReachEnd` guards itself
 * against loads already running.
 */
export function PagedList<T>({
  items,
  rowHeight,
  renderRow,
  lastRow,
  onReachEnd,
  className,
  testId,
}: {
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  lastRow: ReactNode;
  onReachEnd: () => void;
  className?: string;
  testId?: string;
}) {
  const count = items.length;
  const scroller = useRef<HTMLDivElement>(null);
  const reach = useRef(onReachEnd);
  useLayoutEffect(() => {
    reach.current = onReachEnd;
  });

  // Before the list is laid out its view is taken as the screen's height, so the first frame
  // already shows its rows.
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindow(0, Screen.height, Screen.w(rowHeight), Screen.w(BUILD_AHEAD)),
  );
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let height = el.clientHeight || Screen.height;
    const update = () => {
      const next = rowWindow(el.scrollTop, height, Screen.w(rowHeight), Screen.w(BUILD_AHEAD));
      setRange((now) => (now[0] === next[0] && now[1] === next[1] ? now : next));
    };
    update();
    // A hidden list (a page being covered) reports no height: it keeps the rows it has.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (el.clientHeight === 0) return;
            height = el.clientHeight;
            update();
          });
    resize?.observe(el);
    el.addEventListener('scroll', update, { passive: true });
    return () => {
      resize?.disconnect();
      el.removeEventListener('scroll', update);
    };
  }, [rowHeight]);

  const first = Math.min(range[0], count);
  const end = Math.min(range[1], count);

  // After every commit: a last hit that is built asks for more.
  useEffect(() => {
    if (count > 0 && end === count) reach.current();
  });

  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <div
        key={i}
        className="paged-list-row paged-list-item"
        data-index={i}
        style={{ top: du(rowHeight * i), height: du(rowHeight) }}
      >
        <RowContent item={items[i]} index={i} render={renderRow} />
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className={className ? `paged-list ${className}` : 'paged-list'}
      data-testid={testId}
      data-count={count}
    >
      <div className="paged-list-rows" style={{ height: du(rowHeight * count) }}>
        {rows}
      </div>
      <div className="paged-list-row paged-list-last" style={{ minHeight: du(rowHeight) }}>
        {lastRow}
      </div>
    </div>
  );
}
