/**
 * Page-by-page loading of one search's hits, shared by the paged result list and the hits inside
 * one book.
 *
 * - A search is one generation: `reset` starts a new one, and every write of an older load (its
 *   items, total, flags, even the clearing of its in-flight mark) is dropped.
 * - At most one load of a generation runs at a time; the mark is set synchronously, so two
 *   triggers in one pass send one request.
 * - A page is taken whole or not at all: the fetcher reads the whole answer before anything is
 *   appended, and any failure (a refused code, a malformed item, a thrown request) only marks the
 *   load failed. A retry then asks for the same page again without duplicating rows.
 */

/** One page read cleanly from an answer. */
export interface PageOutcome<T> {
  items: T[];
  /** The answer's total, when the fetcher read one. */
  total?: string;
  noMore: boolean;
}

/** What the fetcher knows of the search so far when it reads an answer. */
export interface PageContext {
  /** The total held before this answer, undefined while unknown. */
  total: string | undefined;
  /** Hits already in the list. */
  count: number;
}

/** Requests one page and reads it; throws (or rejects) on any failure. */
export type PageFetch<T> = (page: number, context: PageContext) => Promise<PageOutcome<T>>;

export interface PagedState<T> {
  items: readonly T[];
  total: string | undefined;
  /** The number of the page last asked for, from 0. */
  page: number;
  noMore: boolean;
  failed: boolean;
  isRequesting: boolean;
  isFirstLoading: boolean;
}

export interface PagedLoaderOptions {
  /** 'first': the total comes from the first successful answer of a search; 'every': from each. */
  totalFrom: 'first' | 'every';
  /** False once the page is gone; nothing is written after that. */
  alive?: () => boolean;
  /** Label for the console line of a failed load. */
  label?: string;
  /** The loading view is up from the start (the first search begins as the page opens). */
  startLoading?: boolean;
}

export class PagedLoader<T> {
  private snapshot: PagedState<T> = {
    items: [],
    total: undefined,
    page: 0,
    noMore: false,
    failed: false,
    isRequesting: false,
    isFirstLoading: false,
  };
  private gen = 0;
  private fetcher: PageFetch<T> | null = null;
  private inFlight: { gen: number } | null = null;
  private listeners = new Set<() => void>();

  constructor(private readonly options: PagedLoaderOptions) {
    if (options.startLoading) this.snapshot = { ...this.snapshot, isFirstLoading: true };
  }

  getState = (): PagedState<T> => this.snapshot;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** The current search's number; it grows with every `reset`. */
  get generation(): number {
    return this.gen;
  }

  /** True while a load of the current search is on the way. */
  get loading(): boolean {
    return this.inFlight !== null && this.inFlight.gen === this.gen;
  }

  private alive(): boolean {
    return this.options.alive ? this.options.alive() : true;
  }

  private update(patch: Partial<PagedState<T>>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const fn of [...this.listeners]) fn();
  }

  /**
   * Starts a new search with its own fetcher: page 0, no hits, the given total. `noMore` and
   * `failed` keep their values until the new search's first answer. `firstLoading` left out keeps
   * the loading view as it is.
   */
  reset(
    fetcher: PageFetch<T> | null,
    { firstLoading, total }: { firstLoading?: boolean; total?: string } = {},
  ): number {
    this.gen++;
    this.fetcher = fetcher;
    this.inFlight = null;
    this.update({
      items: [],
      total,
      page: 0,
      isRequesting: false,
      ...(firstLoading === undefined ? {} : { isFirstLoading: firstLoading }),
    });
    return this.gen;
  }

  /** Ends the loading view; with a generation, only when no newer search has begun since. */
  finishFirstLoading(gen?: number): void {
    if (gen !== undefined && gen !== this.gen) return;
    if (!this.alive() || !this.snapshot.isFirstLoading) return;
    this.update({ isFirstLoading: false });
  }

  /**
   * Loads the page whose number is `page` now. `markRequesting` false leaves the last row as it
   * is (the first load, made under the loading view). Does nothing while a load of this search
   * runs, or when the search has no fetcher.
   */
  async load({ markRequesting = true }: { markRequesting?: boolean } = {}): Promise<void> {
    const fetcher = this.fetcher;
    if (!fetcher || this.loading) return;
    const gen = this.gen;
    const token = { gen };
    this.inFlight = token;
    const { page, total, items } = this.snapshot;
    if (markRequesting) this.update({ isRequesting: true });
    let outcome: PageOutcome<T> | null = null;
    try {
      outcome = await fetcher(page, { total, count: items.length });
    } catch (e) {
      console.log(`${this.options.label ?? '列表'}加载失败 page ${page}`, e);
    } finally {
      if (this.inFlight === token) this.inFlight = null;
    }
    if (gen !== this.gen || !this.alive()) return;
    if (outcome) {
      const current = this.snapshot;
      const nextTotal =
        this.options.totalFrom === 'every'
          ? outcome.total
          : current.total === undefined
            ? outcome.total
            : current.total;
      this.update({
        items: outcome.items.length ? [...current.items, ...outcome.items] : current.items,
        total: nextTotal,
        noMore: outcome.noMore,
        failed: false,
        isRequesting: false,
      });
    } else {
      this.update({ failed: true, isRequesting: false });
    }
  }

  /**
   * The list reached its last hit: asks for the next page unless nothing more is to come, the
   * last load failed, a load runs or the loading view is up. Returns whether a load started.
   */
  loadNext(): boolean {
    const s = this.snapshot;
    if (!this.fetcher || s.noMore || s.failed || s.isFirstLoading || this.loading) return false;
    this.update({ page: s.page + 1 });
    void this.load();
    return true;
  }

  /** The retry row: asks for the same page number again. */
  retry(): void {
    if (this.loading) return;
    void this.load();
  }
}
