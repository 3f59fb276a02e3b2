/*
 * Drives the detail page through a real navigator view while the book and search services are
 * mocks. Each test sets the mocked replies first, mounts the page, then moves the fake clock past
 * the opening delay so that the request goes out. Results are read from the DOM, from the list of
 * open dialogs and from the calls the mocks recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookService } from '../../api/book/book_service';
import { BookChapter, BookInfo } from '../../api/book/model/book_info';
import { CategoryData } from '../../api/search/category_data';
import { SearchService } from '../../api/search/search_service';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { BookDetailPage, DETAIL_DELAY_MS } from './book_detail_page';
import { openDialogs, stubRouter } from '../../test_utils';

vi.mock('../../api/book/book_service', () => ({
  BookService: { bookDetail: vi.fn(), bookFavorite: vi.fn() },
}));
vi.mock('../../api/search/search_service', () => ({ SearchService: { zmCategory: vi.fn() } }));
// The stub exposes the category it was given as an attribute, with "none" for null or undefined,
// so a test can read the prop without the real cover.
vi.mock('../main_page/book_name_widget', () => ({
  BookNameWidget: (p: { bookName: string; categoryName?: string | null }) => (
    <span data-testid="cover" data-category={p.categoryName ?? 'none'}>
      {p.bookName}
    </span>
  ),
}));
vi.mock('../../components/text_justify', () => ({
  TextJustify: (p: { text: string }) => <p data-testid="summary">{p.text}</p>,
}));

const service = vi.mocked(BookService);
const search = vi.mocked(SearchService);

/**
 * The name differs from the default query title "论语", which lets a test tell which of the two a
 * part of the page shows. The numeric id 1 matches the key "1" below because the page looks it up
 * as text.
 */
const LUNYU = () =>
  new BookInfo({
    id: 1,
    name: '论语（集注）',
    author: '孔子弟子',
    edition: '朱熹本',
    summary: '记孔子言行。',
    chapter: [
      new BookChapter({ id: 1001, name: '学而第一' }),
      new BookChapter({ id: 1002, name: '为政第二' }),
    ],
  });

// The category map sits on a shared instance and one test swaps it for an empty one, so it is set
// anew each time. The mocked `zmCategory` fills nothing; the cover reads just what is put here.
beforeEach(() => {
  vi.useFakeTimers();
  search.zmCategory.mockResolvedValue(undefined);
  CategoryData.instance.bookTypeData = new Map([['1', '经']]);
});

// Clearing the recorded calls keeps the "not called" and "called once" checks from counting calls
// of an earlier test.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

// Registered after the hooks above, so its clean-up (unmounting the page) runs first, while the
// fake timers are still installed.
const navigateTo = stubRouter();

/**
 * The async variant also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Finds the whole button, not the label span that `getByText` would return, because
 * `data-highlight` is set on the button.
 */
const shelfLabel = () =>
  Array.from(document.querySelectorAll('.book-menu-item')).find((b) =>
    b.textContent?.includes('加入书架'),
  )!;

function mount(id = '1', title = '论语') {
  return render(<NavigatorView root={<BookDetailPage id={id} title={title} />} />);
}

describe('BookDetailPage', () => {
  it('waits 250 ms, then shows the loaded name, edition, author, the cover from the query title', async () => {
    service.bookDetail.mockResolvedValue(LUNYU());
    mount();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // At 249 ms the request must still be unsent; the one further millisecond completes the 250.
    await advance(DETAIL_DELAY_MS - 1);
    expect(service.bookDetail).not.toHaveBeenCalled();
    await advance(1);
    expect(service.bookDetail).toHaveBeenCalledWith('1');
    // No timer is awaited here. The zero step gives the remaining awaits in `loadBookDetail` and
    // the state updates after them a turn to finish.
    await advance(0);
    expect(search.zmCategory).toHaveBeenCalledWith();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('.common-app-bar-title')?.textContent).toBe('论语');
    expect(document.querySelector('.book-detail-page-name')?.textContent).toBe('论语（集注）');
    expect(
      Array.from(document.querySelectorAll('.book-detail-page-info')).map((e) => e.textContent),
    ).toEqual(['朱熹本', '孔子弟子']);
    expect(screen.getByTestId('cover')).toHaveTextContent('论语');
    expect(screen.getByTestId('cover')).toHaveAttribute('data-category', '经');
    expect(screen.getByText('提要')).toBeInTheDocument();
    expect(screen.getByTestId('summary')).toHaveTextContent('记孔子言行。');
  });

  it('a failed detail request: no categories asked, empty left side, empty summary, the menu stays', async () => {
    // Undefined is what the page gets when the service has failed, so `loadBookDetail` skips the
    // category call and the page stores null as its book.
    service.bookDetail.mockResolvedValue(undefined);
    mount();
    await advance(DETAIL_DELAY_MS);
    expect(search.zmCategory).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('.book-detail-page-book')?.childElementCount).toBe(0);
    expect(screen.getByTestId('summary')).toHaveTextContent('');
    // Without a book the catalog is empty and "加入书架" asks nothing.
    fireEvent.click(screen.getByText('目录章节'));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    fireEvent.click(screen.getByText('加入书架'));
    expect(service.bookFavorite).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);
  });

  it('a category failure keeps the book, its cover falls back', async () => {
    CategoryData.instance.bookTypeData = new Map();
    service.bookDetail.mockResolvedValue(LUNYU());
    // The rejection is caught inside `loadBookDetail` after the book has been assigned, so the
    // book is still returned. With the empty map its category lookup gives undefined, hence
    // "none".
    search.zmCategory.mockRejectedValue(new Error('tree'));
    mount();
    await advance(DETAIL_DELAY_MS);
    expect(screen.getByTestId('cover')).toHaveAttribute('data-category', 'none');
    expect(screen.getByTestId('summary')).toHaveTextContent('记孔子言行。');
  });

  it('a reply after the page closed changes nothing', async () => {
    let answer!: (b: BookInfo) => void;
    // A promise runs its executor at once, so `answer` is set before the page mounts, and the
    // reply stays pending until the test gives it.
    service.bookDetail.mockReturnValue(new Promise((r) => (answer = r)));
    const handle = appNavigator.push(<BookDetailPage id="1" title="论语" />, { duration: 0 });
    render(<NavigatorView root={<div />} />);
    await advance(DETAIL_DELAY_MS);
    handle.close();
    // The book arrives after the close, so `alive()` is false and the chain stops before the
    // categories are asked.
    answer(LUNYU());
    await advance(0);
    expect(search.zmCategory).not.toHaveBeenCalled();
  });

  it('adds the book once: loading box, success toast, the item lit, further taps ask nothing', async () => {
    service.bookDetail.mockResolvedValue(LUNYU());
    const success = vi.spyOn(OkToast, 'success').mockImplementation(() => undefined);
    let reply!: (v: { code: number }) => void;
    // The pending reply holds the loading box open long enough to be checked before it is
    // released.
    service.bookFavorite.mockReturnValue(new Promise((r) => (reply = r)));
    mount();
    await advance(DETAIL_DELAY_MS);
    fireEvent.click(screen.getByText('加入书架'));
    expect(openDialogs()).toEqual(['loading']);
    // The id goes out as text and the name is the loaded one, not the query title.
    expect(service.bookFavorite).toHaveBeenCalledWith({
      bookId: '1',
      type: '1',
      name: '论语（集注）',
    });
    reply({ code: 0 });
    await advance(0);
    expect(openDialogs()).toEqual([]);
    expect(success).toHaveBeenCalledWith('加入成功');
    expect(shelfLabel()).toHaveAttribute('data-highlight', 'true');
    // Once lit, the item reports `false`, the negation of its flag, and the page's handler returns
    // without a request.
    fireEvent.click(screen.getByText('加入书架'));
    expect(service.bookFavorite).toHaveBeenCalledTimes(1);
  });

  // Success needs the number 0 by strict comparison, so the text "0" takes the error path with its
  // own message.
  it.each([
    ['a refusal', { code: 1, message: '书籍不存在' }, '书籍不存在'],
    ['the text "0"', { code: '0', message: '不算成功' }, '不算成功'],
    ['the network error', { code: -1001, message: '网络错误请稍后再试' }, '网络错误请稍后再试'],
  ])('%s: error toast, item stays plain, a retry asks again', async (_n, answer, message) => {
    service.bookDetail.mockResolvedValue(LUNYU());
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    service.bookFavorite.mockResolvedValue(answer);
    mount();
    await advance(DETAIL_DELAY_MS);
    fireEvent.click(screen.getByText('加入书架'));
    await advance(0);
    expect(error).toHaveBeenCalledWith(message);
    expect(openDialogs()).toEqual([]);
    expect(shelfLabel()).not.toHaveAttribute('data-highlight');
    fireEvent.click(screen.getByText('加入书架'));
    await advance(0);
    // A failure leaves the shelf flag false, so the second tap reports `true` again and sends a
    // new request.
    expect(service.bookFavorite).toHaveBeenCalledTimes(2);
  });

  it('the catalog dims the page, a chapter opens the reader by id only and the list stays open', async () => {
    service.bookDetail.mockResolvedValue(LUNYU());
    mount();
    await advance(DETAIL_DELAY_MS);
    expect(screen.queryByTestId('dim')).toBeNull();
    fireEvent.click(screen.getByText('目录章节'));
    expect(screen.getByTestId('dim')).toBeInTheDocument();
    fireEvent.click(screen.getByText('为政第二'));
    // The path carries the chapter id and no other parameter. As the router is stubbed, the page
    // stays mounted, which lets the next line check that the tap did not close the list.
    expect(navigateTo).toHaveBeenCalledWith('/book_reader?id=1002', { transition: 'ios' });
    expect(screen.getByText('学而第一')).toBeInTheDocument();
    // The same item toggles the flag, and that one flag controls both the dim layer and the list.
    fireEvent.click(screen.getByText('目录章节'));
    expect(screen.queryByTestId('dim')).toBeNull();
    expect(screen.queryByText('学而第一')).toBeNull();
  });
});
