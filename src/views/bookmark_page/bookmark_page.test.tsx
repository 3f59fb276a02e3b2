import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookService } from '../../api/book/book_service';
import { BookmarkModel, BookmarkTypeModel } from '../../api/bookmark/bookmark_model';
import { BookmarkService } from '../../api/bookmark/bookmark_service';
import { ApplicationEvent } from '../../event/event_bus';
import { HomePageIndexChangeEvent } from '../../event/event_model';
import { NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { itemText, withoutBookmark } from './bookmark_groups';
import { BookmarkPage } from './bookmark_page';
import { deferred, flush, openDialogs, stubRouter } from '../../test_utils';

vi.mock('../../api/bookmark/bookmark_service', () => ({
  BookmarkService: { list: vi.fn() },
}));
vi.mock('../../api/book/book_service', () => ({
  BookService: { deleteBookFavorite: vi.fn() },
}));

const marks = vi.mocked(BookmarkService);
const books = vi.mocked(BookService);

const passage = (id: number, signature = `摘录${id}`, bookName = `书${id}`) =>
  new BookmarkModel({ id, uid: 1, bookId: 100 + id, pid: 1000 + id, signature, type: 1, bookName });
const toolEntry = (id: number) =>
  new BookmarkModel({ id, uid: 1, bookId: 3, pid: 3001, signature: `条目${id}`, type: 2 });
const group = (name: string, ...items: BookmarkModel[]) => new BookmarkTypeModel(name, items);

/** Group rows as shown: name, count and the items' texts and titles. */
const rows = () =>
  Array.from(document.querySelectorAll('.bookmark-page-group')).map((g) => ({
    name: g.querySelector('.bookmark-page-group-name')!.textContent,
    count: g.querySelector('.bookmark-page-group-count')!.textContent,
    items: Array.from(g.querySelectorAll('.book-content-widget')).map((b) => b.textContent),
  }));
/** Items built open (edit mode) show their delete action. */
const openItems = () =>
  Array.from(document.querySelectorAll('.slidable')).filter((s) =>
    s.querySelector('.slidable-actions'),
  ).length;

const navigateTo = stubRouter();

afterEach(() => {
  vi.clearAllMocks();
});

async function showPage(groups: BookmarkTypeModel[] | undefined) {
  marks.list.mockResolvedValueOnce(groups);
  render(<NavigatorView root={<BookmarkPage />} />);
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  await flush();
}

describe('BookmarkPage', () => {
  it('shows the groups in order with their counts; excerpts trimmed and without line breaks', async () => {
    await showPage([
      group('先秦', passage(1, '  学而\n时习之 \n'), passage(2)),
      group('尔雅·释诂', toolEntry(3)),
    ]);
    expect(marks.list).toHaveBeenCalledWith({});
    expect(rows()).toEqual([
      { name: '先秦', count: '2个书签', items: ['学而时习之——书1', '摘录2——书2'] },
      { name: '尔雅·释诂', count: '1个书签', items: ['条目3'] },
    ]);
    expect(itemText(undefined)).toBe('');
    expect(openItems()).toBe(0);
    expect(document.querySelectorAll('[data-swipe-actions]')).toHaveLength(3);
  });

  it('an empty list shows the empty view, whose link turns the home screen to the first tab', async () => {
    await showPage([]);
    const heard: number[] = [];
    const sub = ApplicationEvent.event.on(HomePageIndexChangeEvent, (e) => heard.push(e.index));
    fireEvent.click(screen.getByText('去找书>'));
    await flush();
    expect(heard).toEqual([0]);
    sub.cancel();
  });

  it('search: the text as typed (blank too), edit mode off, a spinner, then only the answer', async () => {
    await showPage([group('先秦', passage(1), passage(2))]);
    fireEvent.click(screen.getByText('整理'));
    expect(openItems()).toBe(2);
    const answer = deferred<BookmarkTypeModel[] | undefined>();
    marks.list.mockReturnValueOnce(answer.promise);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' ' } });
    fireEvent.click(screen.getByText('搜索'));
    expect(marks.list).toHaveBeenLastCalledWith({ key: ' ' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    answer.resolve([group('先秦', passage(2))]);
    await flush();
    expect(rows().map((r) => r.items)).toEqual([['摘录2——书2']]);
    expect(openItems()).toBe(0);
    // The keyboard's search key searches too.
    marks.list.mockResolvedValueOnce(undefined);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '学' } });
    fireEvent.submit(screen.getByRole('search'));
    await flush();
    expect(marks.list).toHaveBeenLastCalledWith({ key: '学' });
    // A failed search leaves nothing to show: the emptied list stays.
    expect(screen.getByText('去找书>')).toBeInTheDocument();
  });

  it('an answer overtaken by a newer search changes nothing', async () => {
    await showPage([group('先秦', passage(1))]);
    const slow = deferred<BookmarkTypeModel[] | undefined>();
    const fast = deferred<BookmarkTypeModel[] | undefined>();
    marks.list.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    fireEvent.click(screen.getByText('搜索'));
    fireEvent.click(screen.getByText('搜索'));
    fast.resolve([group('甲', passage(7))]);
    await flush();
    slow.resolve([group('乙', passage(8))]);
    await flush();
    expect(rows().map((r) => r.name)).toEqual(['甲']);
  });

  it.each([
    [
      'a passage',
      passage(5, '子曰$学$而'),
      '/book_reader?id=1005&signature=' + encodeURIComponent('子曰$学$而'),
    ],
    ['a tool entry', toolEntry(6), '/multidimensional_detail?id=3001&type=3'],
  ])(
    'opening %s, then a reload without keyword that keeps the old list up meanwhile',
    async (_n, mark, path) => {
      await showPage([group('g', mark)]);
      const closed = deferred<unknown>();
      navigateTo.mockReturnValueOnce(closed.promise);
      fireEvent.change(screen.getByRole('textbox'), { target: { value: '学' } });
      fireEvent.click(screen.getByText('整理'));
      fireEvent.click(document.querySelector('.book-content-widget')!);
      // A second tap while the page opens opens nothing more.
      fireEvent.click(document.querySelector('.book-content-widget')!);
      expect(navigateTo).toHaveBeenCalledTimes(1);
      expect(navigateTo).toHaveBeenCalledWith(path, { transition: 'ios' });
      const reload = deferred<BookmarkTypeModel[] | undefined>();
      marks.list.mockReturnValueOnce(reload.promise);
      closed.resolve(true);
      await flush();
      expect(marks.list).toHaveBeenLastCalledWith({});
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(rows()).toHaveLength(1);
      reload.resolve([group('g', mark), group('h', passage(9))]);
      await flush();
      expect(rows().map((r) => r.name)).toEqual(['g', 'h']);
      expect(screen.getByRole('textbox')).toHaveValue('学');
      expect(openItems()).toBe(2); // edit mode kept
    },
  );

  it('deletes under "删除中...": the last of a group takes the row, the last of all shows the empty view', async () => {
    await showPage([group('甲', passage(1), passage(2)), group('乙', toolEntry(3))]);
    fireEvent.click(screen.getByText('整理'));
    const reply = deferred<{ code: unknown; message?: string } | undefined>();
    books.deleteBookFavorite.mockReturnValueOnce(reply.promise as never);
    const secondGroup = document.querySelectorAll<HTMLElement>('.bookmark-page-group')[1];
    fireEvent.click(within(secondGroup).getByText('删除'));
    expect(books.deleteBookFavorite).toHaveBeenCalledWith({ id: '3', type: '2' });
    expect(openDialogs()).toEqual(['loading']);
    expect(screen.getByText('删除中...')).toBeInTheDocument();
    reply.resolve({ code: 0, message: '删除成功' });
    await flush();
    expect(openDialogs()).toEqual([]);
    expect(rows().map((r) => r.name)).toEqual(['甲']);
    expect(openItems()).toBe(2); // still in edit mode: rebuilt open

    books.deleteBookFavorite.mockResolvedValue({ code: 0 } as never);
    fireEvent.click(screen.getAllByText('删除')[0]);
    await flush();
    expect(rows()).toEqual([{ name: '甲', count: '1个书签', items: ['摘录2——书2'] }]);
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(books.deleteBookFavorite).toHaveBeenLastCalledWith({ id: '2', type: '2' });
    expect(screen.getByText('去找书>')).toBeInTheDocument();
  });

  it.each([
    ['a refusal: its message, and the bookmark stays', { code: '1', message: '删除失败' }, 1],
    ['no reply (login expired): nothing', undefined, 0],
    ['a text "0" is no success', { code: '0', message: '出错了' }, 1],
  ])('deletion with %s', async (_n, answer, toasts) => {
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    await showPage([group('甲', passage(1))]);
    fireEvent.click(screen.getByText('整理'));
    books.deleteBookFavorite.mockResolvedValueOnce(answer as never);
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(openDialogs()).toEqual([]);
    expect(error).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(error).toHaveBeenCalledWith(answer!.message);
    expect(rows()).toHaveLength(1);
    expect(openItems()).toBe(1);
  });

  it('a thrown deletion still closes its loading box', async () => {
    await showPage([group('甲', passage(1))]);
    fireEvent.click(screen.getByText('整理'));
    books.deleteBookFavorite.mockRejectedValueOnce(new Error('boom'));
    fireEvent.click(screen.getByText('删除'));
    await flush();
    expect(openDialogs()).toEqual([]);
    expect(rows()).toHaveLength(1);
  });
});

describe('withoutBookmark', () => {
  it('drops the bookmark (by object, or by record id in a list loaded since) and an emptied group', () => {
    const a = passage(1);
    const b = passage(2);
    const c = toolEntry(3);
    const groups = [group('甲', a, b), group('乙', c)];
    const left = withoutBookmark(groups, a);
    expect(left.map((g) => [g.name, g.bookmarks.map((m) => m.id)])).toEqual([
      ['甲', [2]],
      ['乙', [3]],
    ]);
    expect(left[1]).toBe(groups[1]);
    expect(withoutBookmark(groups, passage(3)).map((g) => g.name)).toEqual(['甲']);
    expect(groups[0].bookmarks).toHaveLength(2); // the input is left alone
  });
});
