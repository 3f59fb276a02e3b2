import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookService } from '../../api/book/book_service';
import { BookInfo } from '../../api/book/model/book_info';
import { SearchService } from '../../api/search/search_service';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { SpUtil } from '../../utils/prefs';
import { forgetSignedInUser } from '../../signed_in_user';
import { SearchBookDetailPage } from './search_book_detail_page';
import { SearchRecordPage } from './search_record_page';
import { SearchResultCompletePage } from './search_result_complete_page';
import { SearchResultPage } from './search_result_page';
import { deferred, flush, openDialogs, stubRouter } from '../../test_utils';

vi.mock('../../api/search/search_service', () => ({
  SearchService: {
    contentSearch: vi.fn(),
    multidimensionalSearch: vi.fn(),
    searchRecord: vi.fn(),
    deleteSearchRecord: vi.fn(),
    zmCategory: vi.fn(),
  },
}));
vi.mock('../../api/book/book_service', () => ({ BookService: { bookDetail: vi.fn() } }));
// The excerpt card and the cover are drawn elsewhere; plain stand-ins keep these tests on paging.
vi.mock('./content_widget', () => ({
  BookContentWidget: (p: { highlightText: string; titleText?: string; onTap: () => void }) => (
    <button type="button" data-testid="hit" onClick={p.onTap}>
      <span>{p.highlightText}</span>
      <span>——{p.titleText}</span>
    </button>
  ),
}));
vi.mock('./book_name_widget', () => ({
  BookNameWidget: (p: { bookName: string }) => <span data-testid="cover">{p.bookName}</span>,
}));

const search = vi.mocked(SearchService);
const books = vi.mocked(BookService);

const hitsReply = (key: string, from: number, n: number, total: number) => ({
  code: '0',
  data: {
    meta: { time: '0.010', total: String(total) },
    result: Array.from({ length: n }, (_, i) => ({
      pid: from + i,
      title: `${key}·章${from + i}`,
      content: `<strong>${key}</strong>第${from + i}条`,
    })),
    static: {
      meta: { total: '1' },
      result: [{ bookid: 7, title: `${key}之书`, count: '3', author: '某', ty: '提要' }],
    },
  },
});
const toolsReply = (key: string, total = 1) => ({
  code: '0',
  data: {
    meta: { total: String(total) },
    result: [{ type: 1, name: '字典', docs: [{ id: 1, title: `${key}条目` }] }],
  },
});

const navigateTo = stubRouter();

beforeEach(() => {
  const store: Record<string, string> = {};
  SpUtil.useBackend({
    load: () => Promise.resolve({ ...store }),
    set: (k, v) => {
      store[k] = v;
      return Promise.resolve();
    },
    remove: (k) => {
      delete store[k];
      return Promise.resolve();
    },
  });
});

afterEach(() => {
  vi.clearAllMocks();
});

const keyOf = (call: unknown[]) => (call[0] as { key: string }).key;
const pagesOf = (fn: { mock: { calls: unknown[][] } }) =>
  fn.mock.calls.map((c) => (c[0] as { page: number }).page);

describe('SearchRecordPage', () => {
  it('shows the cache, then the de-duplicated back-end list, and stores it', async () => {
    const sp = await SpUtil.getInstance();
    sp.setStringList('searchRecord', ['老子']);
    const reply = deferred<unknown>();
    search.searchRecord.mockReturnValue(reply.promise as never);
    render(<NavigatorView root={<SearchRecordPage />} />);
    await flush();
    expect(screen.getByTestId('history-chips').textContent).toBe('老子');
    reply.resolve({ code: 0, data: [{ key: '论语' }, { key: '孟子' }, { key: '论语' }] });
    await flush();
    const chips = within(screen.getByTestId('history-chips')).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['论语', '孟子']);
    expect(sp.getStringList('searchRecord')).toEqual(['论语', '孟子']);
  });

  it.each([
    ['the text "0"', { code: '0', data: [{ key: 'x' }] }],
    ['a non-text key', { code: 0, data: [{ key: 'x' }, { key: 3 }] }],
    ['data not a list', { code: 0, data: { key: 'x' } }],
    ['nothing', undefined],
  ])(
    "a failed load keeps this login's chips and cache, and after a login change shows none: %s",
    async (_n, reply) => {
      const sp = await SpUtil.getInstance();
      sp.setStringList('searchRecord', ['老子']);
      search.searchRecord.mockResolvedValue(reply as never);
      render(<NavigatorView root={<SearchRecordPage />} />);
      await flush();
      expect(screen.getByTestId('history-chips').textContent).toBe('老子');
      expect(sp.getStringList('searchRecord')).toEqual(['老子']);
      cleanup();
      forgetSignedInUser(sp);
      render(<NavigatorView root={<SearchRecordPage />} />);
      await flush();
      expect(screen.getByTestId('history-chips').textContent).toBe('');
      expect(sp.getStringList('searchRecord')).toBeNull();
    },
  );

  it('a late reply of the first load does not bring back a history the user deleted', async () => {
    const sp = await SpUtil.getInstance();
    sp.setStringList('searchRecord', ['论语']);
    const slow = deferred<unknown>();
    search.searchRecord.mockReturnValueOnce(slow.promise as never);
    search.searchRecord.mockResolvedValueOnce({ code: 0, data: [] } as never);
    search.deleteSearchRecord.mockResolvedValue({ code: 0 } as never);
    render(<NavigatorView root={<SearchRecordPage />} />);
    await flush();
    fireEvent.click(screen.getByLabelText('删除历史搜索'));
    expect(screen.getByText('确定删除全部历史记录？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(appNavigator.canPop()).toBe(false); // the dialog closed itself
    expect(screen.getByTestId('history-chips').textContent).toBe('');
    slow.resolve({ code: 0, data: [{ key: '论语' }] });
    await flush();
    expect(screen.getByTestId('history-chips').textContent).toBe('');
    expect(sp.getStringList('searchRecord')).toEqual([]);
  });

  it('a refused delete shows its message and keeps the dialog; no chips, no dialog', async () => {
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    search.searchRecord.mockResolvedValueOnce({ code: 0, data: [{ key: '道' }] } as never);
    search.deleteSearchRecord.mockResolvedValue({
      code: -1001,
      message: '网络错误请稍后再试',
    } as never);
    render(<NavigatorView root={<SearchRecordPage />} />);
    await flush();
    fireEvent.click(screen.getByLabelText('删除历史搜索'));
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(error).toHaveBeenCalledWith('网络错误请稍后再试');
    expect(screen.getByText('确定删除全部历史记录？')).toBeInTheDocument();
    expect(screen.getByTestId('history-chips').textContent).toBe('道');

    // Deleted after all: with no chips left the icon opens no dialog.
    search.deleteSearchRecord.mockResolvedValue({ code: 0 } as never);
    search.searchRecord.mockResolvedValue({ code: 0, data: [] } as never);
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(screen.getByTestId('history-chips').textContent).toBe('');
    expect(appNavigator.canPop()).toBe(false);
    fireEvent.click(screen.getByLabelText('删除历史搜索'));
    await flush();
    expect(openDialogs()).toEqual([]);
  });

  it('searches the text as typed, and nothing for a blank one', async () => {
    search.searchRecord.mockResolvedValue({ code: 0, data: [] } as never);
    render(<NavigatorView root={<SearchRecordPage />} />);
    await flush();
    const box = screen.getByLabelText('请输入关键字');
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.click(screen.getByText('搜索'));
    expect(navigateTo).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: ' 论语 ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(navigateTo).toHaveBeenCalledWith('/search_result?keyword=%20%E8%AE%BA%E8%AF%AD%20', {
      transition: 'ios',
    });
  });
});

describe('SearchResultPage', () => {
  it('shows three sections with totals and the header line', async () => {
    search.contentSearch.mockResolvedValue(hitsReply('学而', 1, 3, 12) as never);
    search.multidimensionalSearch.mockResolvedValue(toolsReply('学而', 1) as never);
    render(<SearchResultPage keyword="学而" />);
    await flush();
    expect(screen.getByTestId('result-count').textContent).toBe('共检索到14结果,耗时 0.010 秒.');
    expect(within(screen.getByTestId('section-content')).getByText('共12条')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('section-content')).getByText('查看全部结果'),
    ).toBeInTheDocument();
    expect(
      within(screen.getByTestId('section-book')).getByText('学而之书-3次'),
    ).toBeInTheDocument();
    expect(within(screen.getByTestId('section-book')).queryByText('查看全部结果')).toBeNull();
    expect(screen.getByText('下面没有啦...')).toBeInTheDocument();
  });

  it('a thrown request counts as answered: the page leaves its spinner and takes later searches', async () => {
    search.contentSearch.mockRejectedValueOnce(new SyntaxError('Unexpected token <'));
    search.multidimensionalSearch.mockResolvedValueOnce(toolsReply('道') as never);
    render(<SearchResultPage keyword="道" />);
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(within(screen.getByTestId('section-content')).getByText('暂无数据')).toBeInTheDocument();
    expect(within(screen.getByTestId('section-tool')).getByText('道条目')).toBeInTheDocument();

    search.contentSearch.mockResolvedValueOnce(hitsReply('仁', 1, 1, 1) as never);
    search.multidimensionalSearch.mockRejectedValueOnce(new Error('boom'));
    const box = screen.getByLabelText('请输入关键字');
    fireEvent.change(box, { target: { value: '仁' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
    expect(within(screen.getByTestId('section-content')).getByText('共1条')).toBeInTheDocument();
    expect(within(screen.getByTestId('section-tool')).getByText('暂无数据')).toBeInTheDocument();
  });

  it('a keyword typed while loading ends fully on the new keyword, one load at a time', async () => {
    const first = deferred<unknown>();
    search.contentSearch.mockReturnValueOnce(first.promise as never);
    search.contentSearch.mockResolvedValueOnce(hitsReply('仁', 1, 1, 1) as never);
    search.multidimensionalSearch.mockImplementation((({ key }: { key: string }) =>
      Promise.resolve(toolsReply(key))) as never);
    render(<SearchResultPage keyword="学" />);
    await flush();
    const box = screen.getByLabelText('请输入关键字');
    fireEvent.change(box, { target: { value: '仁' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
    expect(search.contentSearch).toHaveBeenCalledTimes(1); // no second load while one runs
    first.resolve(hitsReply('学', 1, 3, 30));
    await flush();
    expect(search.contentSearch.mock.calls.map(keyOf)).toEqual(['学', '仁']);
    expect(search.multidimensionalSearch.mock.calls.map(keyOf)).toEqual(['学', '仁']);
    const shown = screen.getByTestId('overview').textContent ?? '';
    expect(shown).toContain('仁条目');
    expect(shown).not.toContain('学条目');
    expect(shown).not.toContain('学之书');
    fireEvent.click(screen.getByText('仁之书-3次'));
    expect(navigateTo).toHaveBeenLastCalledWith('/search_book_detail?id=7&keyword=%E4%BB%81', {
      transition: 'ios',
    });
  });

  it("each section's 查看全部结果 opens the all-results page of its own type", async () => {
    const reply = hitsReply('学而', 1, 3, 12);
    reply.data.static.meta.total = '4';
    search.contentSearch.mockResolvedValue(reply as never);
    search.multidimensionalSearch.mockResolvedValue(toolsReply('学而', 6) as never);
    render(<SearchResultPage keyword="学而" />);
    await flush();
    // Each push settles when its page closes; taps are held while one is open.
    const closes: (() => void)[] = [];
    navigateTo.mockImplementation(() => new Promise((r) => closes.push(() => r(undefined))));
    const opened = async (section: string) => {
      const before = navigateTo.mock.calls.length;
      fireEvent.click(within(screen.getByTestId(section)).getByText('查看全部结果'));
      await waitFor(() => expect(navigateTo).toHaveBeenCalledTimes(before + 1));
      const path = navigateTo.mock.calls.at(-1)?.[0] as string;
      // The all-results page is closed again before the next section is tapped.
      await act(async () => closes.shift()?.());
      const query = new URLSearchParams(path.split('?')[1]);
      return [path.split('?')[0], query.get('keyword'), query.get('type')];
    };
    expect(await opened('section-content')).toEqual(['/search_result_complete', '学而', '0']);
    expect(await opened('section-book')).toEqual(['/search_result_complete', '学而', '1']);
    expect(await opened('section-tool')).toEqual(['/search_result_complete', '学而', '2']);
  });

  it('a content hit opens the reader with the chapter id and the "$"-marked excerpt', async () => {
    search.contentSearch.mockResolvedValue(hitsReply('a b/&?%+中文', 41, 1, 1) as never);
    search.multidimensionalSearch.mockResolvedValue({ code: -1001 } as never);
    render(<SearchResultPage keyword="a b/&?%+中文" />);
    await flush();
    fireEvent.click(screen.getByText('——a b/&?%+中文·章41'));
    const path = navigateTo.mock.calls.at(-1)?.[0] as string;
    const query = new URLSearchParams(path.split('?')[1].replace(/\+/g, '%2B'));
    expect(query.get('id')).toBe('41');
    expect(query.get('signature')).toBe('$a b/&?%+中文$第41条');
  });
});

/** 23 content hits for "学", ten to a page. */
const twentyThreeHits = (({ page }: { page: number }) =>
  Promise.resolve(hitsReply('学', page * 10, page < 2 ? 10 : page === 2 ? 3 : 0, 23))) as never;

describe('SearchResultCompletePage', () => {
  // Nothing is laid out here: the list is given a view tall enough for every row of these tests,
  // so that each one is built (which rows a shorter view builds is the list's own test).
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('paged-list') ? 4000 : 0;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('pages 23 content hits ten at a time, each page once', async () => {
    search.contentSearch.mockImplementation(twentyThreeHits);
    render(<SearchResultCompletePage keyword="学" type={0} />);
    for (let i = 0; i < 6; i++) await flush();
    expect(pagesOf(search.contentSearch)).toEqual([0, 1, 2, 3]);
    expect(search.contentSearch.mock.calls[0][0]).toMatchObject({
      size: 10,
      range: null,
      bookRange: null,
    });
    expect(screen.getByTestId('result-count').textContent).toBe('内容结果：共23条');
    expect(screen.getByText('下面没有啦...')).toBeInTheDocument();
  });

  it('a page with a bad item adds nothing; the retry asks for the same page and rows stay unique', async () => {
    let failPage1 = true;
    search.contentSearch.mockImplementation((({ page }: { page: number }) => {
      const reply = hitsReply('学', page * 10, page < 2 ? 10 : 0, 20);
      if (page === 1 && failPage1) {
        failPage1 = false;
        (reply.data.result[5] as { pid: unknown }).pid = 'x';
      }
      return Promise.resolve(reply);
    }) as never);
    render(<SearchResultCompletePage keyword="学" type={0} />);
    for (let i = 0; i < 4; i++) await flush();
    expect(screen.getByText('加载失败，点击重试')).toBeInTheDocument();
    expect(screen.getAllByTestId('hit')).toHaveLength(10);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    for (let i = 0; i < 4; i++) await flush();
    expect(pagesOf(search.contentSearch)).toEqual([0, 1, 1, 2]);
    const rows = screen.getAllByTestId('hit').map((r) => r.textContent);
    expect(rows).toHaveLength(20);
    expect(new Set(rows).size).toBe(20);
  });

  it.each([
    ['a failed first page shows the bar with 0 and one retry row', { code: -3001 }, true],
    ['an empty first page shows 暂无数据 without the bar', hitsReply('学', 0, 0, 0), false],
  ])('%s', async (_n, reply, bar) => {
    search.contentSearch.mockResolvedValue(reply as never);
    render(<SearchResultCompletePage keyword="学" type={0} />);
    await flush();
    await flush();
    if (bar) {
      expect(screen.getByTestId('result-count').textContent).toBe('内容结果：共0条');
      expect(screen.getByText('加载失败，点击重试')).toBeInTheDocument();
    } else {
      expect(screen.queryByTestId('result-count')).toBeNull();
      expect(screen.getByText('暂无数据')).toBeInTheDocument();
    }
  });

  it('books: one page without range and bookRange; tools stop at the total', async () => {
    search.contentSearch.mockResolvedValue(hitsReply('学', 0, 3, 3) as never);
    render(<SearchResultCompletePage keyword="学" type={1} range="jing" bookRange="1,2" />);
    for (let i = 0; i < 3; i++) await flush();
    expect(search.contentSearch).toHaveBeenCalledTimes(1);
    expect(search.contentSearch.mock.calls[0][0]).toEqual({ page: 0, size: 10, key: '学' });
    expect(screen.getByText('下面没有啦...')).toBeInTheDocument();
    cleanup();

    search.multidimensionalSearch.mockImplementation((({ page }: { page: number }) =>
      Promise.resolve({
        code: '0',
        data: {
          meta: { total: '25' },
          result: [
            {
              type: 2,
              name: '辞典',
              docs: Array.from({ length: page < 2 ? 10 : 5 }, (_, i) => ({
                id: page * 10 + i,
                title: `词${page * 10 + i}`,
              })),
            },
          ],
        },
      })) as never);
    render(<SearchResultCompletePage keyword="学" type={2} range="1,2" />);
    for (let i = 0; i < 6; i++) await flush();
    expect(pagesOf(search.multidimensionalSearch)).toEqual([0, 1, 2]);
    expect(search.multidimensionalSearch.mock.calls[0][0]).toMatchObject({ range: '1,2' });
    expect(screen.getByTestId('result-count').textContent).toBe('国学工具搜索结果：共25条');
  });

  it("writes each hit row's index and the list length to the console as the row is built", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    search.contentSearch.mockImplementation((({ page }: { page: number }) =>
      Promise.resolve(hitsReply('学', 0, page === 0 ? 3 : 0, 3))) as never);
    render(<SearchResultCompletePage keyword="学" type={0} />);
    for (let i = 0; i < 3; i++) await flush();
    const lines = log.mock.calls.map((c) => c.join(' '));
    log.mockRestore();
    const rows = lines.filter((l) => /^\d+$|^length: /.test(l));
    // The last build lists every hit row, each index followed by the length; the footer row none.
    expect(rows.slice(-6)).toEqual(['0', 'length: 3', '1', 'length: 3', '2', 'length: 3']);
  });

  it('a page that arrives builds only its own rows: each hit row is built once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    search.contentSearch.mockImplementation(twentyThreeHits);
    render(<SearchResultCompletePage keyword="学" type={0} />);
    for (let i = 0; i < 6; i++) await flush();
    const lines = log.mock.calls.map((c) => c.join(' '));
    log.mockRestore();
    expect(screen.getAllByTestId('hit')).toHaveLength(23);
    const built = lines.filter((l) => /^\d+$/.test(l)).map(Number);
    expect(built).toEqual(Array.from({ length: 23 }, (_, i) => i));
    // Each row tells the length of the list it joined.
    expect(lines.filter((l) => l.startsWith('length: ')).slice(9, 11)).toEqual([
      'length: 10',
      'length: 20',
    ]);
  });

  it("two quick searches: the older one's reply neither ends the newer one's loading nor shows 暂无数据", async () => {
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    const pending = new Map<string, Promise<unknown>>([
      ['仁', older.promise],
      ['义', newer.promise],
    ]);
    search.contentSearch.mockImplementation((({ key, page }: { key: string; page: number }) =>
      page === 0 && pending.has(key)
        ? pending.get(key)
        : Promise.resolve(hitsReply(key, page * 10, page === 0 ? 3 : 0, 3))) as never);
    render(<SearchResultCompletePage keyword="学" type={0} />);
    for (let i = 0; i < 3; i++) await flush();
    expect(screen.getAllByTestId('hit')).toHaveLength(3);
    const box = screen.getByLabelText('请输入关键字');
    for (const word of ['仁', '义']) {
      fireEvent.change(box, { target: { value: word } });
      fireEvent.keyDown(box, { key: 'Enter' });
      await flush();
    }
    expect(search.contentSearch.mock.calls.map(keyOf).filter((key) => key !== '学')).toEqual([
      '仁',
      '义',
    ]);

    older.resolve(hitsReply('仁', 0, 1, 1));
    for (let i = 0; i < 3; i++) await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryAllByTestId('hit')).toEqual([]);

    newer.resolve(hitsReply('义', 0, 2, 2));
    for (let i = 0; i < 3; i++) await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByTestId('hit').map((row) => row.textContent)).toEqual([
      '$义$第0条——义·章0',
      '$义$第1条——义·章1',
    ]);
  });

  it('a type other than 0, 1, 2 requests nothing', async () => {
    render(<SearchResultCompletePage keyword="学" type={7} />);
    await flush();
    expect(search.contentSearch).not.toHaveBeenCalled();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});

describe('SearchBookDetailPage', () => {
  const book = BookInfo.fromJson({
    bookid: 7,
    name: '论语',
    author: '孔子弟子',
    bb: '',
    ty: '语录',
    menu: [],
  });

  it('a search begun while the book loads sends page 0 once, for the new keyword', async () => {
    const slowBook = deferred<BookInfo | undefined>();
    books.bookDetail.mockReturnValue(slowBook.promise);
    search.zmCategory.mockResolvedValue(undefined);
    search.contentSearch.mockImplementation((({ key, page }: { key: string; page: number }) =>
      Promise.resolve(hitsReply(key, page * 10, page === 0 ? 2 : 0, 2))) as never);
    render(<SearchBookDetailPage id="7" keyword="学" />);
    await flush();
    const box = screen.getByLabelText('请输入关键字');
    fireEvent.change(box, { target: { value: '仁' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
    slowBook.resolve(book);
    for (let i = 0; i < 4; i++) await flush();
    const zeroes = search.contentSearch.mock.calls.filter(
      (c) => (c[0] as { page: number }).page === 0,
    );
    expect(zeroes.map(keyOf)).toEqual(['仁']);
    expect(zeroes[0][0]).toMatchObject({ size: 10, bookRange: '7' });
    expect(screen.getByTestId('result-count').textContent).toBe('论语结果：共2条');
    expect(screen.getByText('孔子弟子')).toBeInTheDocument();
  });

  it('a category load that throws keeps the book and still lists the hits', async () => {
    books.bookDetail.mockResolvedValue(book);
    search.zmCategory.mockRejectedValue(new TypeError('bad tree'));
    search.contentSearch.mockImplementation((({ page }: { page: number }) =>
      Promise.resolve(hitsReply('学', page * 10, page === 0 ? 2 : 0, 2))) as never);
    render(<SearchBookDetailPage id="7" keyword="学" />);
    for (let i = 0; i < 4; i++) await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('论语结果：共2条')).toBeInTheDocument();
    expect(screen.getByText('下面没有啦...')).toBeInTheDocument();
  });

  it('a new search clears the list and shows 0 until its answer', async () => {
    books.bookDetail.mockResolvedValue(undefined);
    search.contentSearch.mockResolvedValueOnce(hitsReply('学', 0, 2, 12) as never);
    search.contentSearch.mockResolvedValue(hitsReply('学', 0, 0, 12) as never);
    render(<SearchBookDetailPage id="7" keyword="学" />);
    for (let i = 0; i < 4; i++) await flush();
    expect(screen.getByTestId('result-count').textContent).toBe('结果：共12条');
    const next = deferred<unknown>();
    search.contentSearch.mockReturnValueOnce(next.promise as never);
    const box = screen.getByLabelText('请输入关键字');
    fireEvent.change(box, { target: { value: '仁' } });
    fireEvent.click(screen.getByText('搜索'));
    await flush();
    expect(screen.getByTestId('result-count').textContent).toBe('结果：共0条');
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryAllByTestId('hit')).toEqual([]);
    // Two hits, all there are: the next page answers with none.
    search.contentSearch.mockResolvedValue(hitsReply('仁', 2, 0, 2) as never);
    next.resolve(hitsReply('仁', 0, 2, 2));
    for (let i = 0; i < 3; i++) await flush();
    expect(screen.getByTestId('result-count').textContent).toBe('结果：共2条');
    expect(screen.getAllByTestId('hit').map((h) => h.textContent)).toEqual([
      '$仁$第0条——仁·章0',
      '$仁$第1条——仁·章1',
    ]);
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});
