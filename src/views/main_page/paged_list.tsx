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

/** How far below the visible area the last hit may lie and still count as reached (design units). */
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

/**
 * A scrolling list of fixed-height rows, one for each item, and one last row. When the last hit comes within the
 * build-ahead distance of the visible area, `onReachEnd` runs: seen by an IntersectionObserver, and
 * checked again after every commit, so that a list shorter than the screen goes on loading.
 * `onReachEnd` guards itself against loads already running.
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
  const lastHit = useRef<HTMLDivElement>(null);
  const reach = useRef(onReachEnd);
  useLayoutEffect(() => {
    reach.current = onReachEnd;
  });

  useEffect(() => {
    const root = scroller.current;
    const target = lastHit.current;
    if (!root || !target || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) reach.current();
      },
      { root, rootMargin: `0px 0px ${Math.round(Screen.w(BUILD_AHEAD))}px 0px` },
    );
    io.observe(target);
    return () => io.disconnect();
  }, [count]);

  // After every commit: a last hit already inside the build-ahead area asks for more.
  useEffect(() => {
    const root = scroller.current;
    const target = lastHit.current;
    if (!root || !target) return;
    const box = root.getBoundingClientRect();
    const row = target.getBoundingClientRect();
    if (row.top <= box.bottom + Screen.w(BUILD_AHEAD)) reach.current();
  });

  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      <div
        key={i}
        ref={i === count - 1 ? lastHit : undefined}
        className="paged-list-row"
        style={{ height: du(rowHeight) }}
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
    >
      {rows}
      <div className="paged-list-row paged-list-last" style={{ minHeight: du(rowHeight) }}>
        {lastRow}
      </div>
    </div>
  );
}
