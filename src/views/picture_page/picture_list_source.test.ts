/*
 * Runs the picture list source against fake fetchers and checks when it asks for a page, when it
 * stops and what its list holds afterwards. A test builds the source with replies of its own,
 * starts loads one by one or through a loop that runs until a request is ignored, then reads the
 * source's counters and items. The console is silenced in the tests whose loads fail, because a
 * load that throws logs its error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../api/http_utils';
import { TuChongRepository, type PictureFetchers } from './picture_list_source';

/**
 * Ids run upward from `from`: pics(10, 3) gives 10, 11 and 12, so a test can tell from the ids
 * which page an item came from.
 */
const pics = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `图${from + i}`,
    img: `u/${from + i}`,
  }));
/**
 * Keyword replies carry the list under `data.result`, while a category reply has the list as
 * `data` itself. The code must be the text '0', since the source compares it strictly.
 */
const page = (list: unknown): Envelope => ({ code: '0', message: '成功', data: { result: list } });

/** A keyword source whose replies come from a table by page, a function of the call, or throw. */
function keywordSource(reply: (page: number, call: number) => Envelope | undefined | Error) {
  // Holds the page of each request sent, failed ones included, because the page is noted before
  // the reply is worked out. `call` therefore counts from 1.
  const calls: number[] = [];
  const fetchers: PictureFetchers = {
    byCategory: () => Promise.reject(new Error('not a category')),
    byKeyword: ({ page: p }) => {
      calls.push(p);
      const r = reply(p, calls.length);
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    },
  };
  return { source: new TuChongRepository('图', undefined, fetchers), calls };
}

/**
 * Waits for each load before asking again, since a request made during a load is ignored and would
 * end the loop early. The count includes failed loads: `done` resolves false for them and does not
 * reject. `max` keeps a source that never finishes from looping forever.
 */
async function drain(source: TuChongRepository, max = 20): Promise<number> {
  let runs = 0;
  while (runs < max) {
    const { started, done } = source.loadMoreItems();
    if (!started) break;
    await done;
    runs++;
  }
  return runs;
}

afterEach(() => vi.restoreAllMocks());

describe('TuChongRepository', () => {
  it('a category loads once, sends no second request and has no more', async () => {
    const byCategory = vi.fn(() =>
      Promise.resolve<Envelope>({ code: '0', message: '成功', data: pics(1, 12) }),
    );
    const source = new TuChongRepository('山水', '101', {
      byCategory,
      byKeyword: () => Promise.reject(new Error('unused')),
    });
    expect(source.hasMore).toBe(true);
    // One successful category load clears `more`, so the second request in the loop is not
    // started.
    expect(await drain(source)).toBe(1);
    expect(byCategory).toHaveBeenCalledTimes(1);
    expect(byCategory).toHaveBeenCalledWith('101');
    expect(source.length).toBe(12);
    expect(source.items[0]).toMatchObject({ id: 1, title: '图1', img: 'u/1' });
    expect(source.hasMore).toBe(false);
  });

  it('a keyword asks for pages 0, 1, 2 … until one comes back empty', async () => {
    const { source, calls } = keywordSource((p) => page(p < 2 ? pics(p * 10, 10) : []));
    await drain(source);
    // Pages 0 and 1 bring ten pictures each. Page 2 is empty, which is still a successful load but
    // ends the list, so the total stays at 20.
    expect(calls).toEqual([0, 1, 2]);
    expect(source.length).toBe(20);
    expect(source.hasMore).toBe(false);
  });

  it('three failures in all end loading, wherever they fall, and the next page is asked again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Page 1 fails once (refused code), then page 2 fails twice (network envelope, a throw).
    const { source, calls } = keywordSource((p, call) => {
      if (call === 2) return { code: '-1', message: 'x' };
      if (call === 4) return { code: -1001, message: '网络错误请稍后再试' };
      if (call === 5) return new Error('socket');
      return page(pics(p * 10, 10));
    });
    await drain(source);
    // Call 1 loads page 0, call 2 fails on page 1, call 3 loads it, and calls 4 and 5 fail on page
    // 2. The page number grows only on success, hence the repeats. The success in call 3 does not
    // reset the failure count, so call 5 brings it to three.
    expect(calls).toEqual([0, 1, 1, 2, 2]);
    expect(source.failureCount).toBe(3);
    expect(source.length).toBe(20);
    expect(source.hasMore).toBe(false);
    expect(source.loadMoreItems().started).toBe(false);
  });

  it('a failed first load leaves the list empty; a first load restarts the list until one succeeds', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Call 1: two good pictures, then one that is not an object. Call 2: a clean page 0.
    const { source, calls } = keywordSource((_p, call) =>
      call === 1 ? page([...pics(1, 2), 'bad']) : page(pics(100, 3)),
    );
    const first = source.loadMoreItems();
    expect(await first.done).toBe(false);
    expect(source.length).toBe(2); // appended before the error, kept
    // The page number did not move, so the next load still counts as a first one and empties the
    // list. That is why ids 1 and 2 are gone after the second call.
    expect(source.nextPage).toBe(0);
    expect(await source.loadMoreItems().done).toBe(true);
    expect(calls).toEqual([0, 0]);
    expect(source.items.map((i) => i.id)).toEqual([100, 101, 102]);
  });

  // Each case fails at a different check: the missing reply throws, `{}` has no `result` array and
  // throws, and the number 0 is not the text '0', so it is counted without a throw.
  it.each<[string, Envelope | undefined]>([
    ['nothing (login expired)', undefined],
    ['no list', { code: '0', message: '', data: {} }],
    ['a success code as a number', { code: 0, message: '', data: { result: pics(1, 3) } }],
  ])('a reply of %s counts as one failure', async (_name, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { source } = keywordSource(() => reply);
    expect(await source.loadMoreItems().done).toBe(false);
    expect(source.failureCount).toBe(1);
    expect(source.length).toBe(0);
  });

  // A bad id costs only the id; the load itself still succeeds. Compare an element that is no
  // object at all, which fails the whole load.
  it('drops a picture id that is not an integer and keeps the picture', async () => {
    const { source } = keywordSource(() => page([{ id: '7', title: 't', img: 'i' }]));
    expect(await source.loadMoreItems().done).toBe(true);
    expect(source.items[0]).toMatchObject({ id: undefined, title: 't', img: 'i' });
  });

  it('runs one load at a time: a request while one runs completes at once and sends nothing', async () => {
    // Assigned inside the promise executor, which runs as soon as `byKeyword` is called. The
    // source calls it synchronously within `loadMoreItems`, so `release` is set before the test
    // uses it.
    let release!: (e: Envelope) => void;
    const byKeyword = vi.fn(
      () => new Promise<Envelope | undefined>((resolve) => (release = resolve)),
    );
    const source = new TuChongRepository('图', undefined, {
      byCategory: () => Promise.reject(new Error('unused')),
      byKeyword,
    });
    const a = source.loadMoreItems();
    const b = source.loadMoreItems();
    expect([a.started, b.started]).toEqual([true, false]);
    // An ignored request resolves true without waiting for the running load, so true here does not
    // mean that new pictures arrived.
    expect(await b.done).toBe(true);
    expect(source.isLoading).toBe(true);
    release(page(pics(1, 10)));
    expect(await a.done).toBe(true);
    // The flag is cleared in the `finally` step that `done` itself comes from, so whoever awaits
    // `done` can start the next load straight away.
    expect(source.isLoading).toBe(false);
    expect(byKeyword).toHaveBeenCalledTimes(1);
  });
});
