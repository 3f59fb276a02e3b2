import {
  Component,
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { forgetFailedPages } from './lazy_page';
import { RouteErrorView } from './route_error_view';

/**
 * One in-memory stack of routes: pages and dialogs alike. Pages below the top stay mounted (and
 * hidden once covered), so their state survives. Nothing here touches the address bar or the
 * browser history; the platform back button is wired in `back_button.ts`.
 */
export type TransitionType = 'none' | 'slideUp' | 'ios' | 'right' | 'fsd' | 'fade';

export interface EntryOptions {
  /** Route name (the path without its query), used by `popUntil` and diagnostics. */
  name?: string;
  kind?: 'page' | 'dialog';
  transition?: TransitionType;
  /** Transition length in ms; 0 shows the entry at once. */
  duration?: number;
  /** Dialogs: colour of the barrier behind the dialog. */
  barrierColor?: string;
  /** Dialogs: whether a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
}

const DEFAULT_DURATION: Record<TransitionType, number> = {
  none: 0,
  slideUp: 250,
  ios: 350,
  right: 250,
  fsd: 300,
  fade: 150,
};

let nextId = 1;

export class NavEntry<T = unknown> {
  readonly id = nextId++;
  readonly name: string;
  readonly kind: 'page' | 'dialog';
  readonly transition: TransitionType;
  readonly duration: number;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly result: Promise<T | undefined>;
  /** True once the entry is popped or removed; replies arriving later must change nothing. */
  closed = false;
  /** Set while the exit animation runs. */
  exiting = false;
  /** Set by the enter animation; a page covers the ones below only once it has arrived. */
  arrived = false;
  /** Optional veto of a back press: return false to keep the entry. */
  willPop: (() => boolean) | null = null;
  element: ReactNode;
  private resolveResult!: (value: T | undefined) => void;

  constructor(element: ReactNode, options: EntryOptions) {
    this.element = element;
    this.name = options.name ?? '';
    this.kind = options.kind ?? 'page';
    this.transition = options.transition ?? 'slideUp';
    this.duration = options.duration ?? DEFAULT_DURATION[this.transition];
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve;
    });
    this.arrived = this.duration === 0 || this.transition === 'none';
  }

  /** @internal */
  settle(value: T | undefined): void {
    this.closed = true;
    this.resolveResult(value);
  }
}

export interface RouteHandle<T = unknown> {
  readonly entry: NavEntry<T>;
  readonly result: Promise<T | undefined>;
  /** Closes this entry only, if it is still open; does nothing otherwise. */
  close(value?: T): void;
  readonly isOpen: boolean;
}

type Listener = () => void;

export class AppNavigator {
  private stack: NavEntry[] = [];
  private listeners = new Set<Listener>();
  private version = 0;
  readonly root: NavEntry;

  constructor() {
    this.root = new NavEntry(null, { name: '/', transition: 'none' });
    this.root.arrived = true;
    this.stack = [this.root];
  }

  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  getVersion = (): number => this.version;

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private changed(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  push<T = unknown>(element: ReactNode, options: EntryOptions = {}): RouteHandle<T> {
    const entry = new NavEntry<T>(element, options);
    this.stack.push(entry as NavEntry);
    this.changed();
    return this.handleOf(entry);
  }

  handleOf<T>(entry: NavEntry<T>): RouteHandle<T> {
    return {
      entry,
      result: entry.result,
      close: (value?: T) => this.remove(entry, value),
      get isOpen() {
        return !entry.closed;
      },
    };
  }

  /** The open (not closing) entries, bottom first. */
  private live(): NavEntry[] {
    return this.stack.filter((e) => !e.closed);
  }

  get top(): NavEntry {
    const live = this.live();
    return live[live.length - 1] ?? this.root;
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  /** Pops the top entry with a value. Returns false at the first route. */
  pop<T>(value?: T): boolean {
    const top = this.top;
    if (top === this.root) return false;
    this.remove(top, value);
    return true;
  }

  /** Removes one entry wherever it is, animating it out when it is the top one. */
  remove<T>(entry: NavEntry<T>, value?: T, animate = true): void {
    if (
      entry.closed ||
      entry === (this.root as NavEntry) ||
      !this.stack.includes(entry as NavEntry)
    )
      return;
    const wasTop = this.top === (entry as NavEntry);
    entry.settle(value);
    if (animate && wasTop && entry.duration > 0 && entry.transition !== 'none' && canAnimate()) {
      entry.exiting = true;
    } else {
      this.stack = this.stack.filter((e) => e !== (entry as NavEntry));
    }
    this.changed();
  }

  /** @internal: called when the exit animation has finished. */
  finishExit(entry: NavEntry): void {
    if (!this.stack.includes(entry)) return;
    this.stack = this.stack.filter((e) => e !== entry);
    this.changed();
  }

  /** Pops every entry above the route named `name` ("/" is the first route), top first. */
  popUntil(name: string): void {
    const live = this.live();
    let stopAt = 0;
    for (let i = live.length - 1; i >= 0; i--) {
      if (live[i].name === name || live[i] === this.root) {
        stopAt = i;
        break;
      }
    }
    const doomed = live.slice(stopAt + 1).reverse();
    for (const entry of doomed) {
      entry.settle(undefined);
      this.stack = this.stack.filter((e) => e !== entry);
      this.changed();
    }
  }

  /** A back press. Returns true when an entry above the first route took it. */
  handleBack(): boolean {
    const top = this.top;
    if (top === this.root) return false;
    if (top.willPop && !top.willPop()) return true;
    this.pop();
    return true;
  }

  /** Entry is covered when an arrived page lies above it. */
  isCovered(entry: NavEntry): boolean {
    const i = this.stack.indexOf(entry);
    if (i < 0) return true;
    for (let j = i + 1; j < this.stack.length; j++) {
      const above = this.stack[j];
      if (above.kind === 'page' && above.arrived && !above.exiting && !above.closed) return true;
    }
    return false;
  }

  isTop(entry: NavEntry): boolean {
    return this.top === entry;
  }

  markArrived(entry: NavEntry): void {
    if (entry.arrived) return;
    entry.arrived = true;
    this.changed();
  }

  describe(): string {
    return this.live()
      .map((e) => e.name || e.kind)
      .join(' > ');
  }
}

function canAnimate(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

export const appNavigator = new AppNavigator();

const NavigatorContext = createContext<AppNavigator>(appNavigator);
const EntryContext = createContext<NavEntry | null>(null);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route entry that holds the calling view (null outside any route). */
export function useRouteEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/** Re-renders on every stack change and tells where the caller's route stands. */
export function useRouteStatus(): { isTop: boolean; isCovered: boolean; canPop: boolean } {
  const nav = useNavigator();
  const entry = useRouteEntry();
  useSyncExternalStore(nav.subscribe, nav.getVersion);
  if (!entry) return { isTop: true, isCovered: false, canPop: nav.canPop() };
  return { isTop: nav.isTop(entry), isCovered: nav.isCovered(entry), canPop: nav.canPop() };
}

/**
 * A guard for asynchronous work: `alive()` is false once the caller's view unmounted or its
 * route was closed, so a late reply can be dropped.
 */
export function useAlive(): () => boolean {
  const entry = useRouteEntry();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !(entry?.closed ?? false), [entry]);
}

/** Lets the caller's route veto a back press (return false to keep the route). */
export function useWillPop(handler: (() => boolean) | null): void {
  const entry = useRouteEntry();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    entry.willPop = () => (ref.current ? ref.current() : true);
    return () => {
      entry.willPop = null;
    };
  }, [entry]);
}

class EntryBoundary extends Component<{ children: ReactNode; name: string }, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('页面构建出错', this.props.name, error, info.componentStack);
    // The error view stands now: a retry or a later visit may fetch a failed page's code again.
    forgetFailedPages();
  }
  render() {
    if (this.state.error) {
      return (
        <RouteErrorView error={this.state.error} onRetry={() => this.setState({ error: null })} />
      );
    }
    return this.props.children;
  }
}

function enterKeyframes(t: TransitionType): Keyframe[] | null {
  switch (t) {
    case 'slideUp':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'ios':
    case 'right':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'fsd':
      return [
        { transform: 'translateY(8%)', opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    default:
      return null;
  }
}

const EASE = 'cubic-bezier(0.2, 0.6, 0.3, 1)';

function EntryView({
  entry,
  nav,
  below,
}: {
  entry: NavEntry;
  nav: AppNavigator;
  below: () => HTMLElement | null;
}) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    const frames = enterKeyframes(entry.transition);
    if (!el || entry.arrived || !frames || !canAnimate()) {
      nav.markArrived(entry);
      return;
    }
    const anim = el.animate(frames, { duration: entry.duration, easing: EASE });
    if (entry.transition === 'ios') {
      below()?.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)' }], {
        duration: entry.duration,
        easing: EASE,
      });
    }
    anim.onfinish = () => nav.markArrived(entry);
    anim.oncancel = () => nav.markArrived(entry);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The exit runs once: the view re-renders with every change of the stack while it leaves.
  const exitStarted = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!entry.exiting || exitStarted.current) return;
    exitStarted.current = true;
    const frames = enterKeyframes(entry.transition);
    if (!el || !frames || !canAnimate()) {
      nav.finishExit(entry);
      return;
    }
    const current = getComputedStyle(el).transform;
    const from = current && current !== 'none' ? [{ transform: current, opacity: 1 }] : [frames[1]];
    const anim = el.animate([...from, frames[0]], {
      duration: entry.duration,
      easing: EASE,
      fill: 'forwards',
    });
    if (entry.transition === 'ios') {
      below()?.animate([{ transform: 'translateX(-30%)' }, { transform: 'translateX(0)' }], {
        duration: entry.duration,
        easing: EASE,
      });
    }
    anim.onfinish = () => nav.finishExit(entry);
    anim.oncancel = () => nav.finishExit(entry);
  });

  const covered = nav.isCovered(entry);
  const isDialog = entry.kind === 'dialog';
  return (
    <div
      ref={ref}
      className={isDialog ? 'nav-entry nav-dialog' : 'nav-entry nav-page'}
      data-route={entry.name || undefined}
      data-entry-id={entry.id}
      style={
        covered
          ? { visibility: 'hidden', pointerEvents: 'none' }
          : entry.exiting
            ? { pointerEvents: 'none' }
            : undefined
      }
      aria-hidden={covered || undefined}
      inert={covered || entry.exiting || undefined}
    >
      {isDialog && (
        <div
          className="nav-barrier"
          style={{ background: entry.barrierColor }}
          onClick={() => {
            if (entry.barrierDismissible) nav.remove(entry);
          }}
        />
      )}
      <EntryContext.Provider value={entry}>
        <EntryBoundary name={entry.name}>
          <Suspense fallback={null}>
            {isDialog ? <div className="nav-dialog-body">{entry.element}</div> : entry.element}
          </Suspense>
        </EntryBoundary>
      </EntryContext.Provider>
      {entry.transition === 'ios' && !entry.exiting && (
        <BackSwipeZone entry={entry} nav={nav} host={ref} below={below} />
      )}
    </div>
  );
}

/** Movement below which a press on the edge strip counts as a tap. */
const TAP_SLOP = 8;

/**
 * The left-edge back swipe of iOS-style routes, driven by pointer events. The strip lies over the
 * page's own left edge (its title bar's back arrow among it), so a tap on it belongs to what lies
 * under it in this page: the strip passes the tap's one click on to that and keeps it from
 * everything else. It does so from the click itself, not from the lift of the finger: the click
 * then has only one place to go, whereas a page closed at the lift would let the browser's own
 * click for the same tap fall through to the page below.
 */
function BackSwipeZone({
  entry,
  nav,
  host,
  below,
}: {
  entry: NavEntry;
  nav: AppNavigator;
  host: React.RefObject<HTMLDivElement | null>;
  below: () => HTMLElement | null;
}) {
  const drag = useRef<{
    x: number;
    y: number;
    t: number;
    id: number;
    dx: number;
    v: number;
  } | null>(null);
  /** The press moved beyond a tap: the click that may end it (a mouse's) is no tap. */
  const moved = useRef(false);

  const setOffset = (dx: number) => {
    const el = host.current;
    if (!el) return;
    const w = el.clientWidth || 1;
    el.style.transform = `translateX(${dx}px)`;
    const b = below();
    if (b) {
      b.style.visibility = 'visible';
      b.style.transform = `translateX(${-0.3 * w + 0.3 * dx}px)`;
    }
  };
  const reset = () => {
    const el = host.current;
    if (el) el.style.transform = '';
    const b = below();
    if (b) {
      b.style.transform = '';
      b.style.visibility = '';
    }
  };

  return (
    <div
      className="nav-backswipe"
      onPointerDown={(e) => {
        moved.current = false;
        if (!nav.isTop(entry)) return;
        drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId, dx: 0, v: 0 };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        if (Math.hypot(e.clientX - d.x, e.clientY - d.y) >= TAP_SLOP) moved.current = true;
        const dx = Math.max(0, e.clientX - d.x);
        const dt = Math.max(1, e.timeStamp - d.t);
        d.v = (dx - d.dx) / dt;
        d.dx = dx;
        d.t = e.timeStamp;
        if (dx >= TAP_SLOP) setOffset(dx);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId) return;
        const w = host.current?.clientWidth ?? 375;
        const el = host.current;
        reset();
        // A tap: the click that follows it is passed on to what lies under the strip.
        if (d.dx < TAP_SLOP) return;
        if ((d.dx > w / 3 || d.v > 0.5) && !(entry.willPop && !entry.willPop())) {
          if (el && canAnimate()) {
            el.animate(
              [{ transform: `translateX(${d.dx}px)` }, { transform: 'translateX(100%)' }],
              {
                duration: 150,
                fill: 'forwards',
              },
            );
          }
          nav.remove(entry, undefined, false);
        }
      }}
      onPointerCancel={() => {
        drag.current = null;
        moved.current = true;
        reset();
      }}
      onClick={(e) => {
        e.stopPropagation();
        e.preventDefault();
        if (moved.current || !nav.isTop(entry)) return;
        const strip = e.currentTarget;
        const page = host.current;
        const under = document
          .elementsFromPoint(e.clientX, e.clientY)
          .find((node) => node !== strip && !strip.contains(node));
        if (under instanceof HTMLElement && page?.contains(under)) under.click();
      }}
    />
  );
}

/** Renders the whole stack; `root` is the view of the first route. */
export function NavigatorView({
  nav = appNavigator,
  root,
}: {
  nav?: AppNavigator;
  root: ReactNode;
}) {
  useSyncExternalStore(nav.subscribe, nav.getVersion);
  const entries = nav.entries;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-stack">
        {entries.map((entry, i) => {
          if (entry === nav.root) {
            const covered = nav.isCovered(entry);
            return (
              <div
                key={entry.id}
                className="nav-entry nav-page nav-root"
                data-entry-id={entry.id}
                style={covered ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
                aria-hidden={covered || undefined}
                inert={covered || undefined}
              >
                <EntryContext.Provider value={entry}>
                  <EntryBoundary name="/">
                    <Suspense fallback={null}>{root}</Suspense>
                  </EntryBoundary>
                </EntryContext.Provider>
              </div>
            );
          }
          const belowEntry = [...entries.slice(0, i)]
            .reverse()
            .find((e) => e.kind === 'page' && !e.closed);
          return (
            <EntryView
              key={entry.id}
              entry={entry}
              nav={nav}
              below={() => {
                if (!belowEntry) return null;
                return document.querySelector<HTMLElement>(`[data-entry-id="${belowEntry.id}"]`);
              }}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
