import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../api/http_utils';
import { ImageSearchItem } from '../../api/search/model/image_search_item';
import { SearchService } from '../../api/search/search_service';
import { MemberDialog } from '../../components/member_dialog';
import { TreeNode } from '../../components/tree/model';
import { NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { UmplusChannel } from '../../utils/um_analytics';
import { openPicture, PictureListPage } from './picture_list_page';
import { handleCategoryTap, handleImageSearch } from './search_image_page';
import { placeCells } from './waterfall';
import { openRoutes, stubRouter } from '../../test_utils';

// The wall's placement, counted (it runs once per build of the wall).
vi.mock('./waterfall', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./waterfall')>();
  return { ...actual, placeCells: vi.fn(actual.placeCells) };
});

const navigateTo = stubRouter();

describe('image search page rules', () => {
  it('a keyword of spaces does nothing; any other goes on as typed, with its event', () => {
    const event = vi.spyOn(UmplusChannel, 'event').mockResolvedValue(undefined);
    handleImageSearch('  \t ');
    expect(event).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
    handleImageSearch(' 山 水&');
    expect(event).toHaveBeenCalledWith('image_search', ' 山 水&');
    expect(navigateTo).toHaveBeenCalledWith('/picture_list?title=%20%E5%B1%B1%20%E6%B0%B4%26', {
      transition: 'ios',
    });
  });

  it('a category opens its wall only when it carries a pid', () => {
    handleCategoryTap(new TreeNode({ title: '建筑（整理中）', data: { title: '建筑（整理中）' } }));
    expect(navigateTo).not.toHaveBeenCalled();
    handleCategoryTap(new TreeNode({ title: '碑帖', data: { title: '碑帖', pid: '301' } }));
    expect(navigateTo).toHaveBeenCalledWith('/picture_list?title=%E7%A2%91%E5%B8%96&id=301', {
      transition: 'ios',
    });
  });
});

describe('picture tap', () => {
  const item = new ImageSearchItem({ id: 7, title: '早春图', img: 'x' });
  const alive = () => true;

  it.each<[string, Envelope | undefined, 'viewer' | 'member' | 'toast' | 'nothing', string?]>([
    ['success', { code: '0', data: { img: 'http://h/a b.svg' } }, 'viewer'],
    ['membership expired -2021', { code: -2021, message: '会员' }, 'member'],
    ['membership expired -2022', { code: -2022, message: '会员' }, 'member'],
    ['success without img', { code: '0', message: '无图', data: {} }, 'toast', '无图'],
    ['the code as a text -2022', { code: '-2022', message: '拒绝' }, 'toast', '拒绝'],
    [
      'network error',
      { code: -1001, message: '网络错误请稍后再试' },
      'toast',
      '网络错误请稍后再试',
    ],
    ['nothing (login expired)', undefined, 'nothing'],
  ])('%s', async (_name, reply, outcome, toastText) => {
    const info = vi.spyOn(SearchService, 'imageInfo').mockResolvedValue(reply);
    const member = vi.spyOn(MemberDialog, 'show').mockReturnValue(undefined as never);
    const toast = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    let done!: Promise<void>;
    act(() => {
      done = openPicture(item, alive);
    });
    expect(openRoutes()).toContain('loading');
    await act(() => done);
    expect(info).toHaveBeenCalledWith('7');
    // The loading box has gone whatever came back.
    expect(openRoutes()).not.toContain('loading');
    expect(navigateTo.mock.calls.length).toBe(outcome === 'viewer' ? 1 : 0);
    if (outcome === 'viewer') {
      expect(navigateTo).toHaveBeenCalledWith('picture_see?url=http%3A%2F%2Fh%2Fa%20b.svg', {
        transition: 'fsd',
      });
    }
    expect(member).toHaveBeenCalledTimes(outcome === 'member' ? 1 : 0);
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('a reply after the page closed changes nothing but the loading box', async () => {
    vi.spyOn(SearchService, 'imageInfo').mockResolvedValue({ code: -2022 });
    const member = vi.spyOn(MemberDialog, 'show');
    await act(() => openPicture(item, () => false));
    expect(openRoutes()).not.toContain('loading');
    expect(member).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('picture list page', () => {
  it.each<[string, Envelope | undefined]>([
    ['an empty first page', { code: '0', data: { result: [] } }],
    ['a failed first load', { code: -1001, message: '网络错误请稍后再试' }],
  ])('%s shows "暂无数据" and asks for nothing more', async (_name, reply) => {
    const search = vi.spyOn(SearchService, 'imageListFormSearch').mockResolvedValue(reply);
    render(<NavigatorView root={<PictureListPage title="无此图" />} />);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith({ key: '无此图', page: 0 });
  });
});

describe('picture wall', () => {
  it('pictures sized within one frame rebuild the wall once, with their own heights', async () => {
    const pictures = Array.from({ length: 6 }, (_, i) => ({
      id: i,
      title: `图${i}`,
      img: `p${i}`,
    }));
    vi.spyOn(SearchService, 'imageListFormPid').mockResolvedValue({ code: '0', data: pictures });
    const { container } = render(<NavigatorView root={<PictureListPage title="山水" id="9" />} />);
    expect(await screen.findAllByTestId('picture-cell')).toHaveLength(6);
    const builds = () => vi.mocked(placeCells).mock.calls.length;
    const before = builds();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    // Each picture arrives in a task of its own, as in the browser, and React renders between
    // them as in the app (not batched by act).
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      for (const [i, img] of [...container.querySelectorAll('img')].entries()) {
        Object.defineProperty(img, 'naturalWidth', { value: 100 });
        Object.defineProperty(img, 'naturalHeight', { value: 100 * (i + 2) });
        fireEvent.load(img);
        await new Promise((r) => setTimeout(r, 5));
      }
      expect(builds()).toBe(before);
      frames.splice(0).forEach((fn) => fn(0));
      await vi.waitFor(() => expect(builds()).toBe(before + 1));
      // Nothing else is queued: a second rebuild would land within the next tasks.
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = true;
      vi.unstubAllGlobals();
    }
    expect(builds()).toBe(before + 1);
    // Every box now follows its picture's shape instead of the square placeholder.
    const heights = screen.getAllByRole('button', { name: /^图/ }).map((b) => b.style.height);
    expect(new Set(heights).size).toBe(6);
  });
});
