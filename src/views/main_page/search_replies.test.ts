/*
 * Pins down how the search reply readers treat good, partial and malformed replies, along with the
 * small text helpers of the search pages. The builders produce a well-formed reply, and each case
 * spoils one part of it. The overview readers are expected to keep what came before the bad part,
 * while the paged readers must throw. Table cases carry their expected counts, which show how far
 * reading got.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  readBookPage,
  readContentPage,
  readOverviewContent,
  readOverviewTools,
  readToolPage,
} from './search_replies';
import { dedupeKeys, isSearchable, markHits } from './search_text';

// The overview readers log when they stop at a bad step; muting that keeps the output of the
// failure cases quiet.
vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * pid is typed unknown so that cases can pass text such as '2', which makes the hit malformed.
 */
const hit = (pid: unknown, content = '学<strong>而</strong>时习之') => ({
  pid,
  title: '论语·学而',
  content,
});
/**
 * count is text in a good book; passing a number, as in book(2, 7), makes that book fail to parse.
 */
const book = (bookid: number, count: unknown = '2') => ({
  bookid,
  title: `书${bookid}`,
  count,
  author: '某',
  ty: '提要',
});

/**
 * Members of over replace whole members of data without merging: { meta: {} } drops both time and
 * total, and { result: undefined } stands for a missing list.
 */
function contentReply(over: Record<string, unknown> = {}) {
  return {
    code: '0',
    data: {
      meta: { time: '0.012', total: '2' },
      result: [hit(1), hit(2)],
      static: { meta: { total: '5' }, result: [1, 2, 3, 4, 5].map((i) => book(i)) },
      ...over,
    },
  };
}

/**
 * Without a time argument the key is left out of meta altogether.
 */
const toolReply = (total: unknown, groups: unknown[], time?: string) => ({
  code: '0',
  data: { meta: { total, ...(time ? { time } : {}) }, result: groups },
});
const group = (type: number, ids: number[]) => ({
  type,
  name: `工具${type}`,
  docs: ids.map((id) => ({ id, title: `条目${id}` })),
});

describe('overview readers', () => {
  it('reads hits, time, totals and cuts books to three', () => {
    const r = readOverviewContent(contentReply());
    expect(r.contents.map((c) => c.pid)).toEqual([1, 2]);
    expect(r).toMatchObject({ contentTotal: 2, bookTotal: 5, time: '0.012' });
    // Only the list is cut; bookTotal above stays 5.
    expect(r.books.map((b) => b.id)).toEqual([1, 2, 3]);
  });

  // Reading goes hits, content total, books, book total, and the counts tell where it stopped.
  // With total "12abc" both hits are in, the total stays 0 and the books are never reached. With a
  // malformed fifth book, four are read before the error and the cut to three still applies
  // afterwards.
  it.each([
    [
      'refused code (number 0)',
      { code: 0, data: contentReply().data },
      { contents: 0, contentTotal: 0, books: 0 },
    ],
    [
      'network envelope',
      { code: -1001, message: '网络错误请稍后再试' },
      { contents: 0, contentTotal: 0, books: 0 },
    ],
    ['nothing (login expired)', undefined, { contents: 0, contentTotal: 0, books: 0 }],
    [
      'total "12abc"',
      contentReply({ meta: { time: '1', total: '12abc' } }),
      { contents: 2, contentTotal: 0, books: 0 },
    ],
    [
      'bad book count stops at books',
      contentReply({ static: { meta: { total: '2' }, result: [book(1), book(2, 7)] } }),
      { contents: 2, contentTotal: 2, books: 1 },
    ],
    [
      'bad pid after a good hit',
      contentReply({ result: [hit(1), hit('2')] }),
      { contents: 1, contentTotal: 0, books: 0 },
    ],
    [
      'fifth book malformed still shows three',
      contentReply({
        static: {
          meta: { total: '5' },
          result: [1, 2, 3, 4].map((i) => book(i)).concat([book(5, 1)]),
        },
      }),
      { contents: 2, contentTotal: 2, books: 3 },
    ],
  ])('reads up to the first bad step: %s', (_name, reply, want) => {
    const r = readOverviewContent(reply as never);
    expect({
      contents: r.contents.length,
      contentTotal: r.contentTotal,
      books: r.books.length,
    }).toEqual(want);
  });

  it('takes the tool time only when the content reply gave none; every entry of every group', () => {
    const tools = toolReply('4', [group(1, [1, 2]), group(2, [3, 4])], '0.5');
    // The known time '0.1' wins over the reply's own '0.5'.
    expect(readOverviewTools(tools, '0.1')).toMatchObject({ total: 4, time: '0.1' });
    const r = readOverviewTools(tools, undefined);
    expect(r.time).toBe('0.5');
    expect(r.tools.map((t) => [t.id, t.type, t.name])).toEqual([
      [1, 1, '工具1'],
      [2, 1, '工具1'],
      [3, 2, '工具2'],
      [4, 2, '工具2'],
    ]);
    // Text in place of the data object is caught inside the reader and leaves the empty defaults.
    expect(readOverviewTools({ code: '0', data: 'x' }, undefined)).toMatchObject({
      tools: [],
      total: 0,
    });
  });
});

describe('paged readers take a whole page or throw', () => {
  it('content: total while unknown, noMore only on an empty page', () => {
    expect(readContentPage(contentReply(), { total: undefined })).toMatchObject({
      total: '2',
      noMore: false,
    });
    // Once a total is known, meta is not read, so an empty one does no harm; on a first page the
    // same reply would throw.
    expect(readContentPage(contentReply({ meta: {} }), { total: '2' }).total).toBeUndefined();
    expect(readContentPage(contentReply({ result: [] }), { total: '2' }).noMore).toBe(true);
  });

  // The good hit(1) ahead of hit('x') is not handed out: a page is complete or fails.
  it.each([
    ['a bad item in the middle', contentReply({ result: [hit(1), hit('x'), hit(3)] })],
    ['a missing list', contentReply({ result: undefined })],
    ['a missing total on the first page', contentReply({ meta: { time: '1' } })],
    ['the number 0', { ...contentReply(), code: 0 }],
    ['nothing', undefined],
  ])('content page fails on %s', (_name, reply) => {
    expect(() => readContentPage(reply as never, { total: undefined })).toThrow();
  });

  it('books: one page, whatever the total', () => {
    // The reply holds all five books and the cut to three belongs to the overview, so five items
    // come back.
    const r = readBookPage(contentReply(), { total: undefined });
    expect(r).toMatchObject({ total: '5', noMore: true });
    expect(r.items).toHaveLength(5);
    expect(() => readBookPage(contentReply({ static: undefined }), { total: undefined })).toThrow();
  });

  // Columns are the reply's total, the known total, the entries held so far, the groups, then the
  // expected noMore and total. 10 + 10 = 20 is below 25, so more follows; 20 + 5 = 25 ends the
  // list. A missing total counts as 0, which 0 + 1 already reaches. With 3 of 99 held, a page
  // without groups ends it anyway.
  it.each([
    [
      'total 25, 10 so far, 10 more',
      '25',
      undefined,
      10,
      [group(1, [1, 2, 3, 4, 5]), group(2, [6, 7, 8, 9, 10])],
      false,
      '25',
    ],
    [
      'total 25, 20 so far, last 5',
      undefined,
      '25',
      20,
      [group(1, [1, 2, 3, 4, 5])],
      true,
      undefined,
    ],
    ['missing total reads as 0', undefined, undefined, 0, [group(1, [1])], true, '0'],
    ['no group ends the list', undefined, '99', 3, [], true, undefined],
  ])('tools: %s', (_n, replyTotal, known, count, groups, noMore, total) => {
    const r = readToolPage(toolReply(replyTotal, groups), { total: known, count });
    expect(r.noMore).toBe(noMore);
    // The outcome carries a total only when none was known before; otherwise it is undefined.
    expect(r.total).toBe(total);
  });

  it('tools: a total that is not an integer fails the page', () => {
    expect(() =>
      readToolPage(toolReply('2.5', [group(1, [1])]), { total: undefined, count: 0 }),
    ).toThrow();
  });
});

describe('search text rules', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\u3000', false],
    [' 论语 ', true],
  ])('isSearchable(%j) is %s', (text, ok) => expect(isSearchable(text)).toBe(ok));

  it('keeps the first of repeated keywords', () => {
    expect(dedupeKeys(['论语', '孟子', '论语', '老子', '孟子'])).toEqual(['论语', '孟子', '老子']);
  });

  it('rewrites hit marks to "$" once and for all, other markup stays text', () => {
    const once = markHits('<strong>学</strong>而<b>时</b>习之...<strong>学</strong>');
    expect(once).toBe('$学$而<b>时</b>习之...$学$');
    // Running the rewrite on its own output changes nothing, so text that is already marked may
    // pass through again.
    expect(markHits(once)).toBe(once);
    expect(markHits(undefined)).toBe('');
  });
});
