import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  corpusBook,
  navigate,
  openApp,
  passSplash,
  usePhone,
  type Phone,
  loginToken,
  settled,
  shooter,
} from './harness';

const phone = usePhone();
const takeShot = shooter('');
const shot = (p: Phone, name: string) => takeShot(p.page, name);

/** Page-view calls recorded by the browser's analytics bridge, as "begin X" / "end X". */
const pageViews = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as { __analytics?: { method: string; args: { name: string } }[] })
        .__analytics ?? []
    )
      .filter((c) => c.method !== 'event')
      .map((c) => `${c.method === 'beginPageView' ? 'begin' : 'end'} ${c.args.name}`),
  );

/** A clock that moves only when the test says so, from before the app starts. */
async function stoppedClock(p: Phone): Promise<void> {
  const t = Date.now() + 60_000;
  await p.page.clock.pauseAt(t);
}

const forcedRecord = (versionCode: string, url: string) =>
  JSON.stringify({
    code: 0,
    message: '成功',
    data: { androidVersion: { isForceUpdate: true, url, versionCode } },
  });

describe('splash', () => {
  it('shows the back-end picture once loaded and ends 2 s later; our own picture stays while it loads', async () => {
    const p = await phone({ clock: true });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await p.page.route('**/media/splash.svg', async (route) => {
      await held;
      await route.continue();
    });
    await stoppedClock(p);
    // The held picture holds the page's load event too: its request leaves before the load.
    await p.page.goto(p.baseUrl + '/', { waitUntil: 'commit' });
    await p.page.waitForSelector('[data-page="Splash"]');
    await p.page.waitForSelector('.splash-remote', { state: 'attached' });
    await shot(p, 'splash-own');
    await p.page.clock.runFor(1_200);
    release();
    await p.page.waitForFunction(
      () => document.querySelector<HTMLElement>('.splash-remote')?.style.opacity === '1',
    );
    await shot(p, 'splash-remote');
    await p.page.clock.runFor(1_950);
    expect(await p.page.locator('[data-page="Splash"]').count()).toBe(1);
    await p.page.clock.runFor(100);
    await p.page.waitForSelector('[data-page="Splash"]', { state: 'detached' });
    expect(p.consoleLines.filter((l) => l === '启动图加载完成')).toHaveLength(1);
  });

  it('a failed picture keeps our own, says nothing and ends at 3 s; then the login page', async () => {
    const p = await phone({ clock: true });
    await p.page.route('**/media/splash.svg', (route) =>
      route.fulfill({ status: 404, body: 'no' }),
    );
    await stoppedClock(p);
    await p.page.goto(p.baseUrl + '/');
    await p.page.waitForSelector('[data-page="Splash"]');
    await p.page.clock.runFor(2_900);
    expect(await p.page.locator('[data-page="Splash"]').count()).toBe(1);
    expect(await p.page.locator('[data-page="Splash"]').innerText()).toBe('');
    await p.page.clock.runFor(200);
    await p.page.waitForSelector('[data-page="Splash"]', { state: 'detached' });
    await p.page.getByText('登录', { exact: true }).first().waitFor();
  });
});

describe('home screen', () => {
  it('opens on the four tabs with a stored token; tabs and a covering page give begin and end in order', async () => {
    const token = await loginToken();
    const q = await phone({ clock: true, token });
    await openApp(q);
    const bar = q.page.locator('.app-page-bar');
    await bar.waitFor();
    expect(await bar.locator('.app-page-tab').allInnerTexts()).toEqual([
      '主页',
      '书架',
      '书签',
      '我的',
    ]);
    await q.page.clock.runFor(500);
    await shot(q, 'home');
    const selectedColour = () =>
      bar
        .locator('.app-page-tab.selected')
        .evaluate((e) => [e.textContent, getComputedStyle(e).color]);
    expect(await selectedColour()).toEqual(['主页', 'rgb(203, 169, 126)']);
    expect(
      await bar
        .locator('.app-page-tab')
        .nth(1)
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(142, 142, 142)');
    const box = await bar.boundingBox();
    expect(Math.round(box!.height)).toBe(60);

    // The search box opens the history page over the tab; closing it shows the tab again.
    await q.page.locator('.main-page-searchbox').click();
    await q.page.waitForSelector('.nav-entry[data-route="/search_record"]');
    await q.page.clock.runFor(600);
    await q.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
    await q.page.clock.runFor(600);
    await q.page.waitForSelector('.nav-entry[data-route="/search_record"]', { state: 'detached' });

    // Straight from the first tab to the last: nothing for the two between.
    await bar.getByText('我的').click();
    await q.page.clock.runFor(100);
    expect(await selectedColour()).toEqual(['我的', 'rgb(203, 169, 126)']);
    await shot(q, 'home-tab-personal');
    await bar.getByText('主页').click();
    await q.page.clock.runFor(100);

    const views = (await pageViews(q.page)).filter((v) => !v.endsWith('_PersonalPageState'));
    expect(views).toEqual([
      'begin _MainPageState',
      'end _MainPageState',
      'begin _SearchRecordPageState',
      'end _SearchRecordPageState',
      'begin _MainPageState',
      'end _MainPageState',
      'begin _MainPageState',
    ]);
    expect((await pageViews(q.page)).some((v) => /_Bookshelf|_Bookmark/.test(v))).toBe(false);
    expect(q.requests.some((r) => /u\/(book|sign)\/favorite\/list/.test(r.url))).toBe(false);
  });

  it('a double back at the first route ends the visible page view', async () => {
    const p = await phone({ clock: true, token: 'any' });
    await openApp(p);
    await p.page.locator('.app-page-bar').waitFor();
    await p.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
    await p.page.clock.runFor(300);
    await p.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
    await p.page.clock.runFor(50);
    expect((await pageViews(p.page)).at(-1)).toBe('end _MainPageState');
    expect(p.consoleLines).toContain('app退出');
  });
});

describe('forced update', () => {
  it('covers the app after the splash with the 40 % layer and the dialog without "取消"; the download can be retried', async () => {
    const p = await phone({ clock: true });
    let packageStatus = 500;
    await p.page.route('**/ajax/a/version/all', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: forcedRecord('9.9.9', p.baseUrl + '/media/update.apk'),
      }),
    );
    await p.page.route('**/media/update.apk', (route) =>
      packageStatus === 200
        ? route.continue()
        : route.fulfill({ status: packageStatus, body: 'down' }),
    );
    await p.page.goto(p.baseUrl + '/');
    await p.page.waitForSelector('[data-page="Splash"]');
    await p.page.clock.runFor(1_000);
    // Not over the splash.
    expect(await p.page.locator('.update-app-dialog').count()).toBe(0);
    await passSplash(p.page);
    const dialog = p.page.locator('.update-app-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('发现新版本9.9.9');
    expect(await dialog.getByText('取消').count()).toBe(0);
    expect(
      await p.page
        .locator('.forced-update-barrier')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgba(25, 25, 25, 0.4)');
    expect(Math.round((await dialog.boundingBox())!.width)).toBe(230);
    await shot(p, 'update-forced');

    await dialog.getByText('立即更新').click();
    await p.page.getByText('下载失败，请稍后再试').waitFor();
    await dialog.getByText('立即更新').waitFor();

    packageStatus = 200;
    await dialog.getByText('立即更新').click();
    await expect.poll(() => p.consoleLines.some((l) => l.startsWith('安装包'))).toBe(true);
    await dialog.getByText('立即更新').waitFor();
    expect(p.requests.filter((r) => r.url.endsWith('/media/update.apk'))).toHaveLength(2);
    expect(
      p.requests.find((r) => r.url.endsWith('/media/update.apk'))?.headers.token,
    ).toBeUndefined();
  });
});

describe('excerpt cards and covers', () => {
  it('shows a cover with its vertical title and two-line excerpt cards with hits in the hit colour', async () => {
    const token = await loginToken();
    const q = await phone({ token });
    await openApp(q, { skipSplash: false });
    await q.page.locator('.app-page-bar').waitFor();
    const { bid } = await corpusBook('论语');
    await navigate(q.page, `/search_book_detail?id=${bid}&keyword=${encodeURIComponent('学')}`);
    const card = q.page.locator('.book-content-widget').first();
    await card.waitFor({ timeout: 15_000 });
    const cover = q.page.locator('.book-name-widget').first();
    // The title is painted once its font has arrived: wait for ink on the canvas.
    const inked = () =>
      cover.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
        return false;
      });
    await expect.poll(inked, { timeout: 10_000 }).toBe(true);
    await settled(q.page);
    // The list's own scroll box is laid out elsewhere; open it up so the cards can be looked at.
    await q.page.addStyleTag({
      content: '.paged-list { flex: none !important; height: auto !important; }',
    });
    await shot(q, 'cards-and-cover');
    expect(Math.round((await card.locator('.book-content-widget-box').boundingBox())!.height)).toBe(
      86,
    );
    const hit = card.locator('.highlight-hit').first();
    expect(await hit.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(159, 45, 35)');
    expect(await card.innerText()).not.toContain('$');
    const size = await cover.boundingBox();
    expect([Math.round(size!.width), Math.round(size!.height)]).toEqual([60, 144]);
  });
});
