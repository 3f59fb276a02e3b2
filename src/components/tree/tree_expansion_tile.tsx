import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useRouteEntry } from '../../routers/navigator';
import { img } from '../../utils/images';
import { du } from '../../utils/screen';
import './tree_view.css';

/** Length of the expand and collapse animation, ms. */
export const EXPANSION_DURATION = 200;

/**
 * The expanded flags of the tiles of one page, by a key naming the tile's place. It lives as
 * long as the page's route, so a tile (or a whole tree view) that is dropped and built again
 * keeps its flag.
 */
export class TreePageStorage {
  private readonly map = new Map<string, boolean>();
  read(key: string): boolean | undefined {
    return this.map.get(key);
  }
  write(key: string, value: boolean): void {
    this.map.set(key, value);
  }
}

const byRoute = new WeakMap<object, TreePageStorage>();

/** The page storage of the caller's route (one of its own when it has no route). */
export function usePageStorage(): TreePageStorage {
  const entry = useRouteEntry();
  const own = useRef<TreePageStorage | null>(null);
  if (entry === null) return (own.current ??= new TreePageStorage());
  let storage = byRoute.get(entry);
  if (!storage) {
    storage = new TreePageStorage();
    byRoute.set(entry, storage);
  }
  return storage;
}

export const TreePageStorageContext = createContext<TreePageStorage | null>(null);

/** A cubic Bézier timing curve through (0,0) and (1,1). */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The ease-in curve that the arrow's turn and the children's height follow. */
export const easeIn = cubic(0.42, 0, 1, 1);

export interface TreeExpansionTileProps {
  /** Header background, or none. */
  backgroundColor?: string;
  /** Header padding at the left and right (CSS lengths). */
  padding?: { left: string; right: string };
  /** The views of the header row after the arrow. */
  title: ReactNode;
  /** Builds the views of the children; called only while they are shown. */
  children: () => ReactNode;
  initiallyExpanded?: boolean;
  /** Names the tile's place for the page storage; without it nothing is stored. */
  storageKey?: string;
}

/**
 * An expandable header: a 46-high tap target with the arrow "btn_close" (14 x 8, half a turn
 * when open) and the given row; below it the children in a clipped column whose visible height
 * follows a 200 ms ease-in animation, its middle part showing while it grows or shrinks. While
 * collapsed and at rest the children are not built.
 */
export function TreeExpansionTile({
  backgroundColor,
  padding,
  title,
  children,
  initiallyExpanded = false,
  storageKey,
}: TreeExpansionTileProps) {
  const storage = useContext(TreePageStorageContext);
  const [expanded, setExpanded] = useState<boolean>(
    () => (storageKey !== undefined ? storage?.read(storageKey) : undefined) ?? initiallyExpanded,
  );
  // The animation value, 0 collapsed to 1 expanded, and whether a run is under way.
  const value = useRef(expanded ? 1 : 0);
  const frame = useRef<number | null>(null);
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  const arrowRef = useRef<HTMLImageElement>(null);
  const clipRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);

  const paint = useCallback((atRest: boolean) => {
    const v = easeIn(value.current);
    if (arrowRef.current) arrowRef.current.style.transform = `rotate(${v * 180}deg)`;
    const clip = clipRef.current;
    const column = columnRef.current;
    if (!clip || !column) return;
    if (atRest && value.current === 1) {
      clip.style.height = '';
      column.style.transform = '';
      return;
    }
    const full = column.offsetHeight;
    const visible = full * v;
    clip.style.height = `${visible}px`;
    column.style.transform = `translateY(${-(full - visible) / 2}px)`;
  }, []);

  useLayoutEffect(() => {
    paint(!running);
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const run = (target: 0 | 1) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = value.current;
    const span = Math.abs(target - from) * EXPANSION_DURATION;
    const start = performance.now();
    setRunning(true);
    const step = (now: number) => {
      const t = span === 0 ? 1 : Math.min(1, (now - start) / span);
      value.current = from + (target - from) * t;
      paint(false);
      if (t < 1) {
        frame.current = requestAnimationFrame(step);
        return;
      }
      frame.current = null;
      // The end of a collapse drops the children; the end of an expansion lets them size freely.
      if (mounted.current) setRunning(false);
    };
    frame.current = requestAnimationFrame(step);
  };

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    if (storageKey !== undefined) storage?.write(storageKey, next);
    run(next ? 1 : 0);
  };

  const showChildren = expanded || running;

  return (
    <div className="tree-expansion-tile" data-expanded={expanded ? 'true' : 'false'}>
      <div
        className="tree-expansion-tile-header"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        style={{
          background: backgroundColor ?? 'transparent',
          paddingLeft: padding?.left,
          paddingRight: padding?.right,
        }}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            toggle();
          }
        }}
      >
        <img
          ref={arrowRef}
          className="tree-expansion-tile-arrow"
          src={img('btn_close')}
          alt=""
          draggable={false}
          style={{ width: du(14), height: du(8), marginRight: du(10) }}
        />
        {title}
      </div>
      {showChildren && (
        <div ref={clipRef} className="tree-expansion-tile-clip">
          <div ref={columnRef} className="tree-expansion-tile-children">
            {children()}
          </div>
        </div>
      )}
    </div>
  );
}
