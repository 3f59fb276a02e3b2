import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, moduleUrl, prefetchPages } from './lazy_page';
import { AppNavigator, NavigatorView } from './navigator';
import { FluroRouter } from './router';

function Page({ name }: { name: string }) {
  return <div>{`页面${name}`}</div>;
}

/** A page whose code cannot be fetched while offline, as when the network is gone. */
function flakyPage(offline: boolean) {
  const net = { offline };
  const load = vi.fn(() =>
    net.offline
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(Page),
  );
  return { Lazy: lazyPage(load, (page) => page), load, net };
}

describe('a page whose code cannot be loaded', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows a back arrow and a retry; the retry loads the code again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Lazy, load, net } = flakyPage(true);
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<div>首页</div>} />);
    act(() => void nav.push(<Lazy name="甲" />, { name: '/a', transition: 'none' }));
    await screen.findByText('页面出错了');
    expect(screen.getByText('网络错误请稍后再试')).toBeInTheDocument();
    expect(screen.getByLabelText('返回')).toBeInTheDocument();
    // While offline the error view stays: nothing fetches again by itself.
    const tries = load.mock.calls.length;
    await new Promise((r) => setTimeout(r, 50));
    expect(load.mock.calls.length).toBe(tries);
    expect(tries).toBeLessThanOrEqual(2);

    net.offline = false;
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('页面甲');
    expect(load.mock.calls.length).toBeGreaterThan(tries);
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/a']);
  });

  it('the back arrow closes only its own page, and a later visit loads the code again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Lazy, net } = flakyPage(true);
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<div>首页</div>} />);
    act(() => void nav.push(<div>结果</div>, { name: '/list', transition: 'none' }));
    act(() => void nav.push(<Lazy name="乙" />, { name: '/b', transition: 'none' }));
    fireEvent.click(await screen.findByLabelText('返回'));
    await waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['/', '/list']));

    net.offline = false;
    act(() => void nav.push(<Lazy name="乙" />, { name: '/b', transition: 'none' }));
    await screen.findByText('页面乙');
  });

  it('a retry fetches again though the idle prefetch failed the page once more meanwhile', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Lazy, load, net } = flakyPage(true);
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<div>首页</div>} />);
    act(() => void nav.push(<Lazy name="庚" />, { name: '/e', transition: 'none' }));
    await screen.findByText('页面出错了');
    // Still offline, the background fetch of every page fails this one again.
    await prefetchPages();
    const tries = load.mock.calls.length;

    net.offline = false;
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('页面庚');
    expect(load.mock.calls.length).toBeGreaterThan(tries);
  });

  it('while the device says it is offline the code is not even asked for', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { Lazy, load } = flakyPage(false);
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<div>首页</div>} />);
    act(() => void nav.push(<Lazy name="辛" />, { name: '/f', transition: 'none' }));
    await screen.findByText('页面出错了');
    expect(load).not.toHaveBeenCalled();

    onLine.mockReturnValue(true);
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('页面辛');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that has arrived is loaded once for every visit after', async () => {
    const { Lazy, load } = flakyPage(false);
    const nav = new AppNavigator();
    render(<NavigatorView nav={nav} root={<div>首页</div>} />);
    act(() => void nav.push(<Lazy name="丙" />, { name: '/c', transition: 'none' }));
    await screen.findByText('页面丙');
    act(() => void nav.push(<Lazy name="丁" />, { name: '/d', transition: 'none' }));
    await screen.findByText('页面丁');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the address of a module that could not be fetched', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: https://a.example/static/p-1.js',
      'https://a.example/static/p-1.js',
    ],
    [
      'error loading dynamically imported module: http://127.0.0.1:8080/static/p.js',
      'http://127.0.0.1:8080/static/p.js',
    ],
    ['Importing a module script failed.', null],
    ['Failed to fetch dynamically imported module', null],
  ])('%s', (message, url) => {
    expect(moduleUrl(new TypeError(message))).toBe(url);
  });
});

/** A page whose code arrives when the test says. */
function heldPage() {
  let arrive: () => void = () => undefined;
  const load = vi.fn(() => new Promise<typeof Page>((resolve) => (arrive = () => resolve(Page))));
  return { Lazy: lazyPage(load, (page) => page), load, arrive: () => act(() => arrive()) };
}

describe('opening a page whose code is still to come', () => {
  function setup() {
    const held = heldPage();
    const nav = new AppNavigator();
    const router = new FluroRouter(nav);
    router.define('/late', { handlerFunc: () => <held.Lazy name="戊" /> });
    render(<NavigatorView nav={nav} root={<div>首页</div>} />);
    return { ...held, nav, router };
  }

  it('pushes the page once its code is at hand, built in the same frame as its entry', async () => {
    const { nav, router, load, arrive } = setup();
    let opened!: Promise<unknown>;
    act(() => void (opened = router.navigateTo('/late', { transition: 'none' })));
    expect(load).toHaveBeenCalledTimes(1);
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    await arrive();
    // No suspended, empty entry: the page is there as soon as its entry is.
    const entry = document.querySelector('[data-route="/late"]');
    expect(entry?.textContent).toBe('页面戊');
    act(() => void nav.pop('done'));
    await expect(opened).resolves.toBe('done');
  });

  it('opens nothing when the page that asked has closed before the code came', async () => {
    const { nav, router, arrive } = setup();
    act(() => void nav.push(<div>列表</div>, { name: '/list', transition: 'none' }));
    let opened!: Promise<unknown>;
    act(() => void (opened = router.navigateTo('/late', { transition: 'none' })));
    act(() => void nav.pop());
    await arrive();
    await expect(opened).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });

  it('a page whose code has arrived opens at once', async () => {
    const { nav, router, Lazy, arrive } = setup();
    const preloading = Lazy.preload();
    await arrive();
    await preloading;
    act(() => void router.navigateTo('/late', { transition: 'none' }));
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/late']);
    expect(screen.getByText('页面戊')).toBeInTheDocument();
  });
});
