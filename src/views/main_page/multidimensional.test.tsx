import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BookService } from '../../api/book/book_service';
import type { Envelope } from '../../api/http_utils';
import { SearchService } from '../../api/search/search_service';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { UmplusChannel } from '../../utils/um_analytics';
import { entryExcerpt, MultidimensionalDetailPage } from './multidimensional_detail_page';
import { SearchMultidimensionalPage } from './search_multidimensional_page';
import { deferred, openRoutes, stubRouter } from '../../test_utils';

const navigateTo = stubRouter();

describe('SearchMultidimensionalPage', () => {
  function openPage() {
    const event = vi.spyOn(UmplusChannel, 'event').mockResolvedValue(undefined);
    render(<NavigatorView root={<SearchMultidimensionalPage />} />);
    const box = screen.getByLabelText('请输入关键字');
    const tap = (label: string) => fireEvent.click(screen.getByText(label));
    const search = (text: string, how: 'enter' | 'button' = 'enter') => {
      fireEvent.change(box, { target: { value: text } });
      if (how === 'enter') fireEvent.keyDown(box, { key: 'Enter' });
      else fireEvent.click(screen.getByText('搜索'));
    };
    return { event, tap, search };
  }
  const rangeOf = (call: unknown[]) =>
    new URLSearchParams((call[0] as string).split('?')[1]).get('range');

  it.each([
    ['every tile, untouched', [], '1,5,2,3,4,7,8'],
    ['国学字典 off and on again moves 3 to the end', ['国学字典', '国学字典'], '1,5,2,4,7,8,3'],
    ['人名词典 off sends neither 5 nor 2', ['人名词典'], '1,3,4,7,8'],
    [
      'every tile off',
      ['国学字典', '人名词典', '书名词典', '地名词典', '帝王纪年', '国学千问'],
      '',
    ],
    [
      'two re-selected keep their new order',
      ['书名词典', '国学千问', '国学千问', '书名词典'],
      '5,2,3,4,7,8,1',
    ],
  ])('range: %s', (_name, taps, range) => {
    const { tap, search } = openPage();
    for (const t of taps) tap(t);
    search('子');
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(rangeOf(navigateTo.mock.calls[0])).toBe(range);
  });

  it('writes keyword, type 2 and the encoded range, iOS-style, with the event', () => {
    const { event, search } = openPage();
    search(' 孔子 ', 'button');
    expect(navigateTo).toHaveBeenCalledWith(
      '/search_result_complete?keyword=%20%E5%AD%94%E5%AD%90%20&type=2&range=1%2C5%2C2%2C3%2C4%2C7%2C8',
      { transition: 'ios' },
    );
    expect(event).toHaveBeenCalledWith('multidimensional_search', ' 孔子 ');
  });

  it('an empty selection still travels as "range="', () => {
    const { tap, search } = openPage();
    for (const t of ['国学字典', '人名词典', '书名词典', '地名词典', '帝王纪年', '国学千问'])
      tap(t);
    search('子');
    expect(navigateTo.mock.calls[0][0]).toBe(
      '/search_result_complete?keyword=%E5%AD%90&type=2&range=',
    );
  });

  it('a blank keyword sends no event and opens nothing, from either trigger', () => {
    const { event, search } = openPage();
    search('   ');
    search('   ', 'button');
    search('');
    expect(event).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('the tick follows the selection', () => {
    const { tap } = openPage();
    const tile = screen.getByText('帝王纪年').closest('button')!;
    const tick = () => tile.querySelector('img')!.getAttribute('src');
    expect(tick()).toBe('assets/imgs/btn_dimension_selected.svg');
    tap('帝王纪年');
    expect(tick()).toBe('assets/imgs/btn_dimension_normal.svg');
    expect(tile).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('MultidimensionalDetailPage', () => {
  /** A result page, then the entry page over it; the entry request answers when told to. */
  function openEntry(props: { id?: string; type?: string } = { id: '12', type: '3' }) {
    const info = deferred<Envelope | undefined>();
    const infoCall = vi.spyOn(SearchService, 'multidimensionalInfo').mockReturnValue(info.promise);
    render(<NavigatorView root={<div>首页</div>} />);
    act(() => {
      appNavigator.push(<div>结果页</div>, { name: '/search_result', transition: 'none' });
    });
    let page!: ReturnType<typeof appNavigator.push>;
    act(() => {
      page = appNavigator.push(<MultidimensionalDetailPage {...props} />, {
        name: '/multidimensional_detail',
        transition: 'none',
      });
    });
    const reply = (env: Envelope | undefined) => act(async () => info.resolve(env));
    return { page, reply, infoCall };
  }
  const spinner = () => screen.queryByRole('progressbar');
  const title = () => document.querySelector('.multidimensional-detail-title')?.textContent;

  it('loads the entry by id and type with the spinner and the button shown, then its text', async () => {
    const { reply, infoCall } = openEntry();
    expect(infoCall).toHaveBeenCalledWith({ id: '12', type: '3' });
    expect(spinner()).toBeInTheDocument();
    expect(screen.getByText('收藏书签')).toBeInTheDocument();
    await reply({ code: '0', data: { title: '子', content: '十二地支之首。' } });
    expect(spinner()).toBeNull();
    expect(title()).toBe('子');
    await waitFor(() =>
      expect(document.querySelector('.text-justify')?.textContent).toContain('十二地支之首'),
    );
  });

  it.each([
    ['a text -2021', { code: '-2021', message: '会员' }],
    ['the network error', { code: -1001, message: '网络错误请稍后再试' }],
    ['a success without data', { code: '0' }],
    ['the number 0', { code: 0, data: { title: '子', content: '文' } }],
    ['nothing (login expired)', undefined],
  ])('%s: silent, empty entry, the page stays', async (_name, env) => {
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    const { reply } = openEntry();
    await reply(env as Envelope | undefined);
    expect(spinner()).toBeNull();
    expect(title()).toBe('');
    expect(error).not.toHaveBeenCalled();
    expect(openRoutes()).toEqual(['/', '/search_result', '/multidimensional_detail']);
  });

  it('a refusal arriving under the bookmark box closes this page, not the box', async () => {
    const favorite = deferred<Envelope | undefined>();
    vi.spyOn(BookService, 'bookFavorite').mockReturnValue(favorite.promise);
    const { reply } = openEntry();
    fireEvent.click(screen.getByText('收藏书签'));
    expect(openRoutes()).toEqual(['/', '/search_result', '/multidimensional_detail', 'loading']);
    await reply({ code: -2021, message: '' });
    expect(openRoutes()).toEqual(['/', '/search_result', 'loading', 'confirm_dialog']);
    await act(async () => favorite.resolve({ code: 0 }));
    expect(openRoutes()).toEqual(['/', '/search_result', 'confirm_dialog']);
  });

  it('bookmarks the entry as a tool record with the first 50 code units of its text', async () => {
    const success = vi.spyOn(OkToast, 'success').mockImplementation(() => undefined);
    const favorite = vi.spyOn(BookService, 'bookFavorite').mockResolvedValue({ code: 0 });
    const long = '𠀀' + '甲'.repeat(60); // the first glyph is two code units
    const { reply } = openEntry();
    await reply({ code: '0', data: { title: '甲', content: long } });
    fireEvent.click(screen.getByText('收藏书签'));
    expect(screen.getByText('收藏中...')).toBeInTheDocument();
    await waitFor(() => expect(success).toHaveBeenCalledWith('收藏成功'));
    expect(favorite).toHaveBeenCalledWith({
      bookId: '3',
      type: '3',
      pid: '12',
      title: '甲',
      signParams: long.slice(0, 50),
    });
    expect((favorite.mock.calls[0][0].signParams ?? '').length).toBe(50);
    expect(openRoutes()).toEqual(['/', '/search_result', '/multidimensional_detail']);
    // Each tap is a new request.
    fireEvent.click(screen.getByText('收藏书签'));
    await waitFor(() => expect(favorite).toHaveBeenCalledTimes(2));
  });

  it('before the entry has loaded, bookmarks without title and with an empty excerpt', async () => {
    const favorite = vi.spyOn(BookService, 'bookFavorite').mockResolvedValue({ code: 0 });
    vi.spyOn(OkToast, 'success').mockImplementation(() => undefined);
    openEntry();
    fireEvent.click(screen.getByText('收藏书签'));
    await waitFor(() => expect(favorite).toHaveBeenCalled());
    expect(favorite).toHaveBeenCalledWith(
      expect.objectContaining({ bookId: '3', pid: '12', title: null, signParams: '' }),
    );
  });

  it.each([
    ['a refusal shows its message', { code: -1, message: '已收藏' }, '已收藏'],
    ['the text "0" is a failure', { code: '0', message: '成功' }, '成功'],
    ['the network error', { code: -1001, message: '网络错误请稍后再试' }, '网络错误请稍后再试'],
  ])('bookmark: %s', async (_name, env, text) => {
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    vi.spyOn(BookService, 'bookFavorite').mockResolvedValue(env);
    const { reply } = openEntry();
    await reply({ code: '0', data: { title: '子', content: '短' } });
    fireEvent.click(screen.getByText('收藏书签'));
    await waitFor(() => expect(error).toHaveBeenCalledWith(text));
    expect(openRoutes()).toEqual(['/', '/search_result', '/multidimensional_detail']);
  });

  it('bookmark: nothing back or a failed request closes the box and shows no toast', async () => {
    const error = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    const success = vi.spyOn(OkToast, 'success').mockImplementation(() => undefined);
    const favorite = vi
      .spyOn(BookService, 'bookFavorite')
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new SyntaxError('not JSON'));
    openEntry();
    fireEvent.click(screen.getByText('收藏书签'));
    await waitFor(() => expect(openRoutes()).not.toContain('loading'));
    fireEvent.click(screen.getByText('收藏书签'));
    await waitFor(() => expect(favorite).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(openRoutes()).not.toContain('loading'));
    expect(error).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it('a bookmark reply arriving after the page closed shows no toast', async () => {
    const success = vi.spyOn(OkToast, 'success').mockImplementation(() => undefined);
    const favorite = deferred<Envelope | undefined>();
    vi.spyOn(BookService, 'bookFavorite').mockReturnValue(favorite.promise);
    const { page } = openEntry();
    fireEvent.click(screen.getByText('收藏书签'));
    act(() => page.close());
    await act(async () => favorite.resolve({ code: 0 }));
    expect(success).not.toHaveBeenCalled();
    expect(openRoutes()).toEqual(['/', '/search_result']);
  });

  it.each([
    ['', ''],
    ['五十'.repeat(25), '五十'.repeat(25)],
    ['五十'.repeat(25) + '一', '五十'.repeat(25)],
    // A character outside the BMP across the 50th unit stays out whole.
    ['字'.repeat(48) + '贾𥶡' + '字', '字'.repeat(48) + '贾'],
    ['字'.repeat(47) + '贾𥶡' + '字', '字'.repeat(47) + '贾𥶡'],
  ])('excerpt of %s', (content, excerpt) => {
    expect(entryExcerpt(content)).toBe(excerpt);
  });
});
