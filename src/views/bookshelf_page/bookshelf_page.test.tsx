/*
 * Runs the shelf tab, the edit page and its selection helpers against mocked services, so the
 * replies are chosen by the test. Tab tests mount `BookshelfPage` as the navigator's root, let the
 * first load settle, then read the plates from the DOM and the rows left in `BookshelfData`.
 * Editor tests go the other way: they fill `BookshelfData` first, push `BookshelfEditPage`, and
 * follow a deletion through dialog, request and regrouping. `BookshelfData` is one process-wide
 * object, so it links the two pages here as in the app and has to be emptied between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookService } from '../../api/book/book_service';
import { BookshelfModel } from '../../api/bookshelf/bookshelf_model';
import { BookshelfService } from '../../api/bookshelf/bookshelf_service';
import { ApplicationEvent } from '../../event/event_bus';
import { HomePageIndexChangeEvent } from '../../event/event_model';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { BookshelfData } from './bookshelf_data';
import {
  remainingBooks,
  selectAll,
  selectionTitle,
  toggleId,
  BookshelfEditPage,
} from './bookshelf_edit_page';
import { BookshelfPage } from './bookshelf_page';
import { deferred, flush, openDialogs, stubRouter } from '../../test_utils';

// Vitest lifts these mocks above the imports, so both pages receive the fake services when they
// load. The path has to resolve to the module the page itself imports, or the real service would
// be called.
vi.mock('../../api/bookshelf/bookshelf_service', () => ({
  BookshelfService: { list: vi.fn() },
}));
vi.mock('../../api/book/book_service', () => ({
  BookService: { deleteBookFavorite: vi.fn() },
}));
// The painted titles need a canvas; a plain stand-in keeps these tests on the shelf's logic.
vi.mock('./book_title', () => ({ BookTitle: () => null }));

/**
 * `vi.mocked` only changes the type; these are the same objects the pages call.
 */
const shelf = vi.mocked(BookshelfService);
const books = vi.mocked(BookService);

/**
 * Record id and book id differ on purpose: `book(1)` has record id 1 and book id 101, so code that
 * confuses the two gives a visibly wrong number.
 */
const book = (id: number, type = '经') => new BookshelfModel(id, 100 + id, `书${id}`, type);
const booksOf = (...ids: number[]) => ids.map((id) => book(id));

/** The newest of the views showing `text` (an older one may be fading out). */
const newest = (text: string) => screen.getAllByText(text).at(-1)!;

/** Spine names per plate, as the page shows them. */
const plates = () =>
  screen
    .queryAllByTestId('shelf-row')
    .map((row) =>
      Array.from(row.querySelectorAll('.bookshelf-widget-book')).map((b) =>
        b.getAttribute('aria-label'),
      ),
    );

const navigateTo = stubRouter();

// The singleton outlives a test; without this, rows stored by one would be the starting rows of
// the next.
beforeEach(() => {
  BookshelfData.instance.bookList = [];
});

// Forgets recorded calls but keeps answers set with `mockResolvedValue`, so a test that depends on
// a reply sets its own.
afterEach(() => {
  vi.clearAllMocks();
});

describe('BookshelfPage', () => {
  it.each([
    [1, [['书1']]],
    [3, [['书1', '书2', '书3']]],
    [4, [['书1', '书2', '书3', '书4']]],
    [5, [['书1', '书2', '书3', '书4'], ['书5']]],
    [9, [['书1', '书2', '书3', '书4'], ['书5', '书6', '书7', '书8'], ['书9']]],
  ])('%i books stand in plates of four, the last holding the rest', async (n, expected) => {
    // For n = 5 this is ids 1 to 5, which split into a row of four and a row of one.
    const list = booksOf(...Array.from({ length: n }, (_, i) => i + 1));
    shelf.list.mockResolvedValue(list);
    render(<NavigatorView root={<BookshelfPage />} />);
    await flush();
    expect(plates()).toEqual(expected);
    // The first load is what the edit page will show.
    expect(BookshelfData.instance.bookList.map((r) => r.map((b) => b.id))).toEqual(
      expected.map((r) => r.map((name) => Number(name.slice(1)))),
    );
    // Looks at the first plate only: with 3 books it is short and packed from the left, with 5 it
    // is full although the last plate is not. The page passes `undefined` rather than false, so a
    // short row has no attribute at all.
    const spines = document.querySelectorAll('.bookshelf-widget-spines');
    expect(spines[0].hasAttribute('data-full')).toBe(n >= 4);
  });

  it('a failed first load shows the empty view and stores an empty list; "去找书>" fires tab 0', async () => {
    // A leftover row is planted so that the empty array below proves the failed load overwrote it.
    // `getBookList` turns a missing list into no rows, and the first load stores that too.
    BookshelfData.instance.bookList = [[book(9)]];
    shelf.list.mockResolvedValue(undefined);
    const heard: number[] = [];
    const sub = ApplicationEvent.event.on(HomePageIndexChangeEvent, (e) => heard.push(e.index));
    render(<NavigatorView root={<BookshelfPage />} />);
    await flush();
    expect(BookshelfData.instance.bookList).toEqual([]);
    fireEvent.click(screen.getByText('去找书>'));
    await flush();
    expect(heard).toEqual([0]);
    // "整理" on an empty shelf does nothing.
    fireEvent.click(screen.getByText('整理'));
    // `openEditor` returns before it reaches the router while there are no books.
    expect(navigateTo).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('searches with the text as typed; a search does not replace the rows handed to the editor', async () => {
    shelf.list.mockResolvedValueOnce(booksOf(1, 2, 3, 4, 5));
    render(<NavigatorView root={<BookshelfPage />} />);
    await flush();
    // Kept by reference: the `toBe` at the end would fail even for an equal copy. Only the first
    // load writes the shared rows; `reload` drops the rows its load returns.
    const stored = BookshelfData.instance.bookList;
    shelf.list.mockResolvedValueOnce(booksOf(2));
    // Two spaces show that the key is not trimmed. Only an undefined key becomes null, so blank
    // text still goes out as text.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  ' } });
    fireEvent.click(screen.getByText('搜索'));
    // Checked before the flush, while the search is unanswered: `reload` empties the list and
    // shows the spinner in the tap itself.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    expect(shelf.list).toHaveBeenLastCalledWith({ key: '  ' });
    expect(plates()).toEqual([['书2']]);
    expect(BookshelfData.instance.bookList).toBe(stored);
  });

  it('an answer overtaken by a newer search changes nothing', async () => {
    shelf.list.mockResolvedValueOnce(booksOf(1, 2));
    render(<NavigatorView root={<BookshelfPage />} />);
    await flush();
    // Two promises settled by hand let the answers arrive in reverse. The first load has sequence
    // number 1, the search for "a" 2 and the one for "b" 3; when 2 is answered last it no longer
    // equals the current 3, and its books are dropped.
    const slow = deferred<BookshelfModel[] | undefined>();
    const fast = deferred<BookshelfModel[] | undefined>();
    shelf.list.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.click(screen.getByText('搜索'));
    fireEvent.change(field, { target: { value: 'b' } });
    fireEvent.click(screen.getByText('搜索'));
    fast.resolve(booksOf(7));
    await flush();
    slow.resolve(booksOf(8, 9));
    await flush();
    expect(plates()).toEqual([['书7']]);
  });

  it('"整理" opens the editor without animation and reloads the whole shelf when it closes', async () => {
    shelf.list.mockResolvedValueOnce(booksOf(1, 2, 3));
    // Stands for an editor that stays open until resolved; meanwhile `editing` remains true, which
    // is what blocks the second tap.
    const closed = deferred<undefined>();
    navigateTo.mockReturnValueOnce(closed.promise);
    render(<NavigatorView root={<BookshelfPage />} />);
    await flush();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '书' } });
    fireEvent.click(screen.getByText('整理'));
    expect(navigateTo).toHaveBeenCalledWith('/bookshelf_edit', { duration: 0 });
    // A second tap while the editor is open opens nothing more.
    fireEvent.click(screen.getByText('整理'));
    expect(navigateTo).toHaveBeenCalledTimes(1);
    // Must be queued before the editor closes, because the reload asks for its list as soon as the
    // navigation promise settles.
    shelf.list.mockResolvedValueOnce(booksOf(1));
    closed.resolve(undefined);
    await flush();
    // The reload passes no key, so the whole shelf is requested although the field still holds
    // "书".
    expect(shelf.list).toHaveBeenLastCalledWith({ key: null });
    expect(plates()).toEqual([['书1']]);
    expect(screen.getByRole('textbox')).toHaveValue('书');
  });

  it('a spine opens the book detail with the name and the book id', async () => {
    // The space and the "&" would break the query string if left unencoded, and record id 3 beside
    // book id 42 shows which of them the detail page gets.
    shelf.list.mockResolvedValue([new BookshelfModel(3, 42, '论语 集注&', '经')]);
    render(<NavigatorView root={<BookshelfPage />} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '论语 集注&' }));
    expect(navigateTo).toHaveBeenCalledWith(
      `/bookDetail?title=${encodeURIComponent('论语 集注&')}&id=42`,
      { transition: 'ios' },
    );
  });
});

describe('edit selection helpers', () => {
  it('toggle appends or removes; re-selected ids move to the end', () => {
    expect(toggleId([1, 2, 3], 2)).toEqual([1, 3]);
    // Taking 1 out leaves [2, 3]; picking it again appends it, giving [2, 3, 1]. This order is the
    // one sent to the server.
    expect(toggleId(toggleId([1, 2, 3], 1), 1)).toEqual([2, 3, 1]);
  });
  it('select all only adds, row by row, and skips books without a record id', () => {
    const rows = [
      [book(1), book(2)],
      [new BookshelfModel(undefined, 1, 'x', ''), book(3)],
    ];
    // The earlier pick 3 stays in front, 1 and 2 follow, the book without a record id is passed
    // over and 3 is not added twice.
    expect(selectAll([3], rows)).toEqual([3, 1, 2]);
    expect(selectAll(selectAll([], rows), rows)).toEqual([1, 2, 3]);
  });
  it('titles and survivors', () => {
    expect(selectionTitle(0)).toBe('请选择书籍');
    expect(selectionTitle(12)).toBe('已选择12本');
    const rows = [booksOf(1, 2, 3, 4), booksOf(5, 6)];
    expect(remainingBooks(rows, [2, 5]).map((b) => b.id)).toEqual([1, 3, 4, 6]);
  });
});

describe('BookshelfEditPage', () => {
  // The rows must be stored before rendering, since the edit page reads them once, in its state
  // initialiser. The returned handle tells whether the page is still open.
  const open = (rows: BookshelfModel[][]) => {
    BookshelfData.instance.bookList = rows;
    const handle = appNavigator.push(<BookshelfEditPage />, {
      name: '/bookshelf_edit',
      duration: 0,
    });
    render(<NavigatorView root={<div />} />);
    return handle;
  };
  const title = () => document.querySelector('.common-app-bar-title')?.textContent;
  const spine = (name: string) => screen.getByRole('button', { name });
  // "删除" matches the whole text, so it finds the page's button and not the dialog's "删除书籍".
  // `newest` is needed when a test confirms twice and the earlier dialog may still be in the DOM.
  const confirmDelete = async () => {
    fireEvent.click(screen.getByText('删除'));
    await flush();
    fireEvent.click(newest('删除书籍'));
    await flush();
  };

  it('deleting two of six sends the ids in picking order and flows the rest into full rows', async () => {
    open([booksOf(1, 2, 3, 4), booksOf(5, 6)]);
    books.deleteBookFavorite.mockResolvedValue({ code: 0, message: '删除成功' });
    expect(title()).toBe('请选择书籍');
    // Picked as 5 then 2, against shelf order, so that the request's "5,2" can only come from the
    // picking order.
    fireEvent.click(spine('书5'));
    fireEvent.click(spine('书2'));
    expect(title()).toBe('已选择2本');
    expect(spine('书5')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(screen.getByText('2本书籍将从书架中删除')).toBeInTheDocument();
    fireEvent.click(newest('删除书籍'));
    await flush();
    expect(books.deleteBookFavorite).toHaveBeenCalledWith({ id: '5,2', type: '1' });
    // Six books less two leave four, which regroup from rows of four and two into a single full
    // row.
    expect(plates()).toEqual([['书1', '书3', '书4', '书6']]);
    expect(BookshelfData.instance.bookList.map((r) => r.map((b) => b.id))).toEqual([[1, 3, 4, 6]]);
    expect(title()).toBe('请选择书籍');
    expect(openDialogs()).toEqual([]);
  });

  it('全选 then one spine off counts one less', async () => {
    open([booksOf(1, 2, 3)]);
    fireEvent.click(screen.getByText('全选'));
    expect(title()).toBe('已选择3本');
    // A second "全选" finds every id already selected and adds none, so the count stays at 3.
    fireEvent.click(screen.getByText('全选'));
    expect(title()).toBe('已选择3本');
    fireEvent.click(spine('书2'));
    expect(title()).toBe('已选择2本');
  });

  it('nothing selected: the confirmation still opens with 0 and sends an empty id text', async () => {
    open([booksOf(1, 2)]);
    books.deleteBookFavorite.mockResolvedValue({ code: 0, message: '没有可删除的记录' });
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(screen.getByText('0本书籍将从书架中删除')).toBeInTheDocument();
    fireEvent.click(newest('删除书籍'));
    await flush();
    expect(books.deleteBookFavorite).toHaveBeenCalledWith({ id: '', type: '1' });
    // With no ids to remove, `remainingBooks` returns both books, so the successful reply neither
    // closes the page nor shortens the row.
    expect(plates()).toEqual([['书1', '书2']]);
  });

  it('cancel closes the box and sends nothing', async () => {
    open([booksOf(1)]);
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(openDialogs()).toEqual(['confirm_dialog']);
    fireEvent.click(newest('取消'));
    await flush();
    expect(openDialogs()).toEqual([]);
    expect(books.deleteBookFavorite).not.toHaveBeenCalled();
  });

  // The page compares the code strictly with the number 0, so the text "0" takes the same path as
  // a refusal: the message is shown and nothing is changed.
  it.each([
    ['a refusal', { code: 1, message: '删除失败' }, '删除失败'],
    ['the text "0"', { code: '0', message: '不算成功' }, '不算成功'],
    ['the network error', { code: -1001, message: '网络错误请稍后再试' }, '网络错误请稍后再试'],
  ])('%s keeps rows, selection and the shelf data', async (_n, reply, message) => {
    const rows = [booksOf(1, 2)];
    const handle = open(rows);
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    books.deleteBookFavorite.mockResolvedValue(reply);
    fireEvent.click(spine('书1'));
    await confirmDelete();
    expect(error).toHaveBeenCalledWith(message);
    expect(title()).toBe('已选择1本');
    expect(plates()).toEqual([['书1', '书2']]);
    // Identity matters here, because a successful deletion would have stored a newly split array.
    expect(BookshelfData.instance.bookList).toBe(rows);
    expect(handle.isOpen).toBe(true);
    expect(openDialogs()).toEqual([]);
  });

  it('no reply (an expired login) changes nothing; a thrown request still closes the box', async () => {
    const rows = [booksOf(1)];
    const handle = open(rows);
    books.deleteBookFavorite.mockResolvedValueOnce(undefined);
    fireEvent.click(spine('书1'));
    await confirmDelete();
    expect(handle.isOpen).toBe(true);
    expect(plates()).toEqual([['书1']]);
    // No spine is tapped again: the unanswered request left "书1" selected, so the second attempt
    // acts on the same pick.
    books.deleteBookFavorite.mockRejectedValueOnce(new Error('boom'));
    await confirmDelete();
    expect(openDialogs()).toEqual([]);
    expect(handle.isOpen).toBe(true);
  });

  it('deleting every book closes the page and leaves the shelf data alone', async () => {
    const rows = [booksOf(1, 2)];
    const handle = open(rows);
    // A reply without a message is enough, as the message is read only when the code is not 0.
    books.deleteBookFavorite.mockResolvedValue({ code: 0 });
    fireEvent.click(screen.getByText('全选'));
    await confirmDelete();
    expect(handle.isOpen).toBe(false);
    // With no books left the page closes before the step that stores new rows, so the array put in
    // by `open` is still there.
    expect(BookshelfData.instance.bookList).toBe(rows);
  });

  it('完成 closes the page', () => {
    const handle = open([booksOf(1)]);
    fireEvent.click(screen.getByText('完成'));
    expect(handle.isOpen).toBe(false);
  });
});
