import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent,
} from 'react';
import { ApplicationEvent } from '../../event/event_bus';
import { HomePageIndexChangeEvent } from '../../event/event_model';
import { img } from '../../utils/images';
import { BookmarkPage } from '../bookmark_page/bookmark_page';
import { BookshelfPage } from '../bookshelf_page/bookshelf_page';
import { MainPage } from '../main_page/main_page';
import { PersonalPage } from '../personal_page/personal_page';
import './app_page.css';

interface Tab {
  label: string;
  icon: string;
  Page: ComponentType<Record<string, never>>;
}

export const TABS: readonly Tab[] = [
  { label: '主页', icon: 'icon_tab01', Page: MainPage },
  { label: '书架', icon: 'icon_tab02', Page: BookshelfPage },
  { label: '书签', icon: 'icon_tab03', Page: BookmarkPage },
  { label: '我的', icon: 'icon_tab04', Page: PersonalPage },
];

const LAST = TABS.length - 1;
/** Movement before a touch counts as a horizontal or a vertical gesture. */
const SLOP = 8;
/** px per ms: a faster release turns the page even before half way. */
const FLING = 0.5;
const SETTLE_MS = 250;

/** An item's label: the text with 4 design units above it. */
export function bottomNavigationBarItemTitle(label: string) {
  return <span className="app-page-tab-label">{label}</span>;
}

interface Drag {
  id: number;
  x: number;
  y: number;
  width: number;
  horizontal: boolean | null;
  dx: number;
  lastX: number;
  lastT: number;
  v: number;
}

/**
 * The home screen: the four tabs side by side in a pager with the bottom bar. Only the tab in view
 * is mounted (two while a swipe runs); a tap or an event jumps without building the tabs between.
 */
export function AppPage(_props: Record<string, never>) {
  // The page at rest, the neighbour shown by a swipe, and the drag offset in px.
  const [page, setPage] = useState(0);
  const [neighbour, setNeighbour] = useState<number | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** The page mostly in view changed. */
  const pageChange = useCallback((i: number) => {
    if (i === indexRef.current) return;
    indexRef.current = i;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setIndex(i);
  }, []);

  const jumpToPage = useCallback(
    (i: number) => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      drag.current = null;
      setPage(i);
      setNeighbour(null);
      setOffset(0);
      setSettling(false);
      pageChange(i);
    },
    [pageChange],
  );

  useEffect(() => {
    const sub = ApplicationEvent.event.on(HomePageIndexChangeEvent, (e) => {
      if (Number.isInteger(e.index) && e.index >= 0 && e.index <= LAST) jumpToPage(e.index);
    });
    return () => {
      sub.cancel();
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, [jumpToPage]);

  const itemTapped = (i: number) => jumpToPage(i);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (settling || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A swipe that starts on a swipe-actions item belongs to that item.
    if ((e.target as Element).closest?.('[data-swipe-actions]')) return;
    const width = e.currentTarget.clientWidth || 1;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      width,
      horizontal: null,
      dx: 0,
      lastX: e.clientX,
      lastT: e.timeStamp,
      v: 0,
    };
    dragged.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const rawX = e.clientX - d.x;
    if (d.horizontal === null) {
      const rawY = e.clientY - d.y;
      if (Math.abs(rawX) < SLOP && Math.abs(rawY) < SLOP) return;
      d.horizontal = Math.abs(rawX) > Math.abs(rawY);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const min = page === LAST ? 0 : -d.width;
    const max = page === 0 ? 0 : d.width;
    const dx = Math.max(min, Math.min(max, rawX));
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    d.dx = dx;
    setOffset(dx);
    setNeighbour(dx < 0 ? page + 1 : dx > 0 ? page - 1 : null);
    pageChange(dx <= -d.width / 2 ? page + 1 : dx >= d.width / 2 ? page - 1 : page);
  };

  const finishDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    let target = page;
    if (!cancelled) {
      if (d.dx < 0 && (d.dx <= -d.width / 2 || d.v < -FLING)) target = page + 1;
      else if (d.dx > 0 && (d.dx >= d.width / 2 || d.v > FLING)) target = page - 1;
    }
    target = Math.max(0, Math.min(LAST, target));
    pageChange(target);
    setSettling(true);
    setOffset((page - target) * d.width);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      setPage(target);
      setNeighbour(null);
      setOffset(0);
      setSettling(false);
    }, SETTLE_MS);
  };

  const mounted = neighbour === null ? [page] : [page, neighbour];

  return (
    <div className="app-page" data-page="AppPage">
      <div
        className="app-page-view"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finishDrag(e, false)}
        onPointerCancel={(e) => finishDrag(e, true)}
        onClickCapture={(e) => {
          // The click that ends a swipe is not a tap on the page.
          if (dragged.current) {
            dragged.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {mounted.map((i) => {
          const { Page } = TABS[i];
          return (
            <div
              key={i}
              className="app-page-slot"
              data-tab={i}
              style={{
                transform: `translateX(calc(${(i - page) * 100}% + ${offset}px))`,
                transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
              }}
            >
              <Page />
            </div>
          );
        })}
      </div>
      <nav
        className="app-page-bar"
        style={{ backgroundImage: `url(${img('bg_tab')})` }}
        aria-label="主导航"
      >
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className={i === index ? 'app-page-tab selected' : 'app-page-tab'}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => itemTapped(i)}
          >
            <img
              className="app-page-tab-icon"
              src={img(`${tab.icon}_${i === index ? 'selected' : 'normal'}`)}
              alt=""
              draggable={false}
            />
            {bottomNavigationBarItemTitle(tab.label)}
          </button>
        ))}
      </nav>
    </div>
  );
}
