import {
  createElement,
  isValidElement,
  lazy,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { whenIdle } from '../utils/idle';

/** The code of a page could not be fetched (offline, a dropped connection). */
export class PageCodeError extends Error {
  constructor(cause: unknown) {
    super('页面代码未能取到', { cause });
    this.name = 'PageCodeError';
  }
}

/** What every lazily fetched page offers, whatever its props. */
export interface PageCode {
  /**
   * Fetches the code (a failed earlier fetch is tried again) and resolves once the page can be
   * built without waiting; rejects with a `PageCodeError`.
   */
  preload(): Promise<void>;
  /** True once the code has arrived: the page builds in its first render. */
  readonly ready: boolean;
}

/** A page view whose code is fetched on first use, or earlier through `preload`. */
export interface LazyPage<P extends object> extends PageCode {
  (props: P): ReactNode;
}

/** Pages whose code failed to arrive, each with the way to forget that failure. */
const failed = new Set<() => void>();

/** Every page made by `lazyPage`, in the order they were made, with its background fetch. */
const pages: { code: PageCode; prefetch(): Promise<void> }[] = [];

/**
 * Lets every page whose code failed to arrive fetch it again on its next render. Called once an
 * error view has taken the failed page's place: until then the failure must stay, or React's own
 * re-render after an error would fetch again at once, and again, while offline.
 */
export function forgetFailedPages(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}

/**
 * A page whose code is fetched on first use. Once the code is at hand the page renders at once:
 * it never suspends, so a push shows the page's own first frame rather than an empty sheet
 * waiting on React's reveal of a suspended tree. A failed fetch (offline, a dropped connection)
 * is not kept for good: after `forgetFailedPages`, or on `preload`, the code is fetched again.
 * Code that has arrived is kept for the life of the app.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let page: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let lastFailed = false;
  /** Where the last failed fetch went, when the browser said (see `moduleUrl`). */
  let failedAt: string | null = null;
  // A fresh one after each forgotten failure: React keeps a lazy view's failure for good.
  const makeWaiting = () =>
    lazy(() => fetchCode(false).then(() => ({ default: page as ComponentType<P> })));
  let waiting = makeWaiting();
  const forget = () => {
    if (!lastFailed) return;
    pending = null;
    waiting = makeWaiting();
  };
  const fetchCode = (again: boolean): Promise<void> => {
    if (!pending || (again && lastFailed)) {
      lastFailed = false;
      const fetched = isOffline()
        ? Promise.reject(new TypeError('offline'))
        : failedAt === null
          ? load()
          : (importAgain(failedAt) as Promise<M>);
      pending = fetched.then(
        (loaded) => {
          page = pick(loaded);
        },
        (e: unknown) => {
          lastFailed = true;
          failedAt = moduleUrl(e) ?? failedAt;
          failed.add(forget);
          throw new PageCodeError(e);
        },
      );
      // Whoever asked handles the failure; the fetch itself reports nothing.
      pending.catch(() => undefined);
    }
    return pending;
  };
  function LazyPage(props: P): ReactNode {
    // Chosen once per mounting: a page that had to wait keeps its waiting view, since a change
    // of view type would build the page anew and lose its state.
    const [view] = useState<ComponentType<P>>(() => page ?? waiting);
    return createElement(view, props);
  }
  const view = Object.defineProperties(LazyPage, {
    preload: { value: () => fetchCode(true) },
    ready: { get: () => page !== null },
  }) as LazyPage<P>;
  // A failure in the background is shown to no one, so it is dropped: the page's next view (a
  // retry from its error view) fetches afresh rather than meet a failure from while offline.
  const prefetch = () => {
    const fetched = fetchCode(true);
    return fetched.catch(() => {
      if (pending === fetched) pending = null;
    });
  };
  pages.push({ code: view, prefetch });
  return view;
}

/**
 * The address of the module a failed `import()` could not fetch, from the browser's message
 * ("Failed to fetch dynamically imported module: <url>" in Chromium, "error loading dynamically
 * imported module: <url>" in Firefox); null where the message names none.
 */
export function moduleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const url = /dynamically imported module:\s*(\S+)/i.exec(message)?.[1];
  return url && /^https?:\/\//.test(url) ? url : null;
}

/**
 * Whether the device says it has no network. A fetch is then not even tried: some browsers keep
 * a failed module fetch for the life of the page, and with it every module the page imports, so
 * a fetch made offline would fail the page's code for good.
 */
function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

let attempt = 0;

/**
 * Fetches a module again after a failure. Some browsers keep a failed module fetch for the life
 * of the page and answer every later `import()` of that address with the same failure, so a
 * retry asks for the same file at an address of its own; the server ignores the query.
 */
function importAgain(url: string): Promise<unknown> {
  const again = new URL(url);
  again.searchParams.set('retry', String(++attempt));
  return import(/* @vite-ignore */ again.href);
}

/** The page of an element built by a route handler, when its code is yet to arrive. */
export function pendingPage(element: ReactNode): PageCode | null {
  if (!isValidElement(element)) return null;
  if (typeof element.type !== 'function') return null;
  const code = element.type as Partial<PageCode>;
  if (typeof code.preload !== 'function') return null;
  return code.ready ? null : (code as PageCode);
}

let prefetching: Promise<void> | null = null;
let prefetchDone: () => void = () => undefined;
const prefetched = new Promise<void>((resolve) => (prefetchDone = resolve));

/** Settles once `prefetchPages` has tried every page (without starting it). */
export function pagesPrefetched(): Promise<void> {
  return prefetched;
}

/**
 * Fetches the code of every page not yet at hand, one after another while the browser is idle,
 * so that a page's first opening finds it there. Failures are left for the opening to retry.
 * Settles once every page has been tried.
 */
export function prefetchPages(): Promise<void> {
  prefetching ??= (async () => {
    for (const { code, prefetch } of pages) {
      if (code.ready) continue;
      await new Promise<void>((resolve) => whenIdle(resolve));
      await prefetch();
    }
    prefetchDone();
  })();
  return prefetching;
}
