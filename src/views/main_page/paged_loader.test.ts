import { describe, expect, it, vi } from 'vitest';
import { PagedLoader, type PageFetch, type PageOutcome } from './paged_loader';

/** A fetcher whose answers the test hands out one by one. */
function scripted<T>() {
  const calls: {
    page: number;
    resolve: (o: PageOutcome<T>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetch: PageFetch<T> = (page) =>
    new Promise<PageOutcome<T>>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { fetch, calls };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PagedLoader', () => {
  it('a second load or a retry while one runs asks for nothing; a listener gone hears nothing', async () => {
    const loader = new PagedLoader<number>({ totalFrom: 'first', startLoading: true });
    expect(loader.getState()).toMatchObject({
      items: [],
      noMore: false,
      failed: false,
      isRequesting: false,
      isFirstLoading: true,
    });
    const { fetch, calls } = scripted<number>();
    loader.reset(fetch);
    expect(loader.getState().isFirstLoading).toBe(true);
    const heard = vi.fn();
    const stop = loader.subscribe(heard);
    void loader.load({ markRequesting: false });
    expect(loader.getState().isRequesting).toBe(false);
    void loader.load();
    loader.retry();
    expect(calls).toHaveLength(1);
    const before = heard.mock.calls.length;
    stop();
    calls[0].resolve({ items: [1], total: '1', noMore: true });
    await flush();
    expect(loader.getState().items).toEqual([1]);
    expect(heard).toHaveBeenCalledTimes(before);
    // The loading view ends once; a second call changes nothing more.
    loader.finishFirstLoading();
    const after = loader.getState();
    loader.finishFirstLoading();
    expect(loader.getState()).toBe(after);
  });

  it('pages on, one load at a time, and stops on noMore', async () => {
    const loader = new PagedLoader<number>({ totalFrom: 'first' });
    const { fetch, calls } = scripted<number>();
    const gen = loader.reset(fetch, { firstLoading: true });
    const first = loader.load();
    expect(loader.getState().isRequesting).toBe(true);
    // Triggers while the first load runs do nothing.
    expect(loader.loadNext()).toBe(false);
    calls[0].resolve({ items: [1, 2], total: '3', noMore: false });
    await first;
    loader.finishFirstLoading(gen);
    expect(loader.getState()).toMatchObject({ items: [1, 2], total: '3', isFirstLoading: false });

    expect(loader.loadNext()).toBe(true);
    expect(loader.loadNext()).toBe(false); // same pass: still one request
    expect(calls.map((c) => c.page)).toEqual([0, 1]);
    calls[1].resolve({ items: [3], total: '99', noMore: false });
    await flush();
    expect(loader.getState().total).toBe('3'); // the first answer's total stays
    loader.loadNext();
    calls[2].resolve({ items: [], noMore: true });
    await flush();
    expect(loader.loadNext()).toBe(false);
    expect(loader.getState()).toMatchObject({ items: [1, 2, 3], noMore: true, page: 2 });
    expect(calls).toHaveLength(3);
  });

  it('a failed page (refused or thrown) adds nothing; the retry asks for the same page once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const loader = new PagedLoader<string>({ totalFrom: 'first' });
    const { fetch, calls } = scripted<string>();
    loader.reset(fetch);
    void loader.load();
    calls[0].resolve({ items: ['a', 'b'], total: '4', noMore: false });
    await flush();
    loader.loadNext();
    calls[1].reject(new TypeError('bad pid in item 2'));
    await flush();
    expect(loader.getState()).toMatchObject({
      items: ['a', 'b'],
      failed: true,
      isRequesting: false,
    });
    expect(loader.loadNext()).toBe(false); // the trigger waits for the retry tap

    loader.retry();
    loader.retry();
    expect(calls.map((c) => c.page)).toEqual([0, 1, 1]);
    calls[2].resolve({ items: ['c', 'd'], noMore: false });
    await flush();
    expect(loader.getState()).toMatchObject({ items: ['a', 'b', 'c', 'd'], failed: false });
  });

  it("drops an older search's late answer, and its end does not free the new search's slot", async () => {
    const loader = new PagedLoader<string>({ totalFrom: 'first' });
    const old = scripted<string>();
    const next = scripted<string>();
    loader.reset(old.fetch);
    void loader.load();
    const g2 = loader.reset(next.fetch, { firstLoading: true });
    const firstOfNew = loader.load();
    old.calls[0].resolve({ items: ['old'], total: '50', noMore: false });
    await flush();
    expect(loader.getState()).toMatchObject({ items: [], total: undefined, isRequesting: true });
    // The old load ended, but the new one is still in flight: no second request.
    expect(loader.loadNext()).toBe(false);
    loader.retry();
    expect(next.calls).toHaveLength(1);
    next.calls[0].resolve({ items: ['new'], total: '1', noMore: true });
    await firstOfNew;
    loader.finishFirstLoading(g2);
    expect(loader.getState()).toMatchObject({
      items: ['new'],
      total: '1',
      isFirstLoading: false,
      isRequesting: false,
    });
  });

  it("an older search's end does not close the newer one's loading view", async () => {
    const loader = new PagedLoader<string>({ totalFrom: 'first' });
    const a = scripted<string>();
    const b = scripted<string>();
    const g1 = loader.reset(a.fetch, { firstLoading: true });
    const p1 = loader.load().then(() => loader.finishFirstLoading(g1));
    loader.reset(b.fetch, { firstLoading: true });
    void loader.load();
    a.calls[0].resolve({ items: ['a'], total: '1', noMore: true });
    await p1;
    expect(loader.getState().isFirstLoading).toBe(true);
  });

  it("with totalFrom 'every' each answer replaces the total", async () => {
    const loader = new PagedLoader<number>({ totalFrom: 'every' });
    const { fetch, calls } = scripted<number>();
    loader.reset(fetch, { total: '0' });
    void loader.load();
    calls[0].resolve({ items: [1], total: '12', noMore: false });
    await flush();
    loader.loadNext();
    calls[1].resolve({ items: [2], total: '13', noMore: false });
    await flush();
    expect(loader.getState().total).toBe('13');
  });

  it('writes nothing once the page is gone', async () => {
    let alive = true;
    const loader = new PagedLoader<number>({ totalFrom: 'first', alive: () => alive });
    const { fetch, calls } = scripted<number>();
    loader.reset(fetch);
    void loader.load();
    const before = loader.getState();
    alive = false;
    calls[0].resolve({ items: [1], total: '1', noMore: true });
    await flush();
    expect(loader.getState()).toBe(before);
  });

  it('a search without a fetcher requests nothing', async () => {
    const loader = new PagedLoader<number>({ totalFrom: 'first' });
    loader.reset(null, { firstLoading: true });
    await loader.load();
    expect(loader.loadNext()).toBe(false);
    expect(loader.getState().isRequesting).toBe(false);
  });
});
