import { describe, expect, it } from 'vitest';
import {
  DEMO,
  loginToken,
  navigate,
  usePhone,
  type Phone,
  devControl as dev,
  loggedRequests as logged,
  pageOf as page$,
  analyticsLog as analytics,
  appRoutes as routes,
  openRoutes,
  appBack as back,
  shooter,
  openHome,
  apiCall,
  baseUrl,
} from './harness';
import { scrollToEnd } from './fence';

const phone = usePhone();
const shot = shooter('pictures-', 450); // let the page's slide finish

const base = baseUrl;

async function start(mobile?: string): Promise<Phone> {
  await dev('reset');
  const token = await loginToken(mobile);
  const p = await openHome(phone, token);
  return p;
}

/** Every picture the back-end finds for a keyword, over all its pages. */
async function keywordTotal(key: string, token: string): Promise<number> {
  let total = 0;
  // Pages count from 0 and the first empty one ends the sum: 23 pictures in tens are read as 10,
  // 10, 3 and 0. The cap of 50 keeps the loop finite if an empty page never comes.
  for (let page = 0; page < 50; page++) {
    const reply = await apiCall(
      'GET',
      `u/img/search?key=${encodeURIComponent(key)}&page=${page}`,
      token,
    );
    const n = (reply.data as { result: unknown[] }).result.length;
    if (n === 0) break;
    total += n;
  }
  return total;
}

describe('image library', () => {
  it('search tab → categories → a category wall → viewer; a keyword wall loads page by page', async () => {
    const p = await start();
    await page$(p.page, 'MainPage').getByLabel('图库检索').click();
    const search = page$(p.page, 'SearchImagePage');
    await search.getByText('书画').waitFor({ timeout: 10_000 });
    await shot(p.page, 'search');

    // A category: one request, all its pictures, nothing more to come.
    await search.getByText('书画').click();
    await search.getByText('山水').click();
    const list = page$(p.page, 'PictureListPage');
    await list.locator('.common-app-bar-title').getByText('山水').waitFor();
    const wall = list.getByTestId('picture-wall');
    await wall.getByText('没有更多了').waitFor({ timeout: 10_000 });
    expect(await wall.getByTestId('picture-cell').count()).toBe(6);
    await expect
      .poll(() => wall.locator('img[data-state="loaded"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(2);
    await shot(p.page, 'category');
    expect((await logged('u/img/list/')).map((r) => r.path)).toEqual(['u/img/list/101']);
    // Loaded pictures take their own aspect ratio: the 4:1 landscape is far lower than wide.
    const first = wall.getByRole('button', { name: '千里江山图' });
    const box = await first.boundingBox();
    expect(box && box.height < box.width / 2).toBe(true);

    // The viewer, by touch: two fingers zoom, one pans, and a tap closes it at once.
    await first.click();
    const viewer = page$(p.page, 'PictureSeePage');
    const full = viewer.locator('img[data-state="loaded"]');
    await full.waitFor({ timeout: 10_000 });
    const [info] = await logged('u/img/info/');
    expect(info.path).toMatch(/^u\/img\/info\/\d+$/);
    await shot(p.page, 'viewer');
    const cdp = await p.page.context().newCDPSession(p.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: number[][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    const placed = () =>
      full.evaluate((el) => {
        const m = /translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([\d.]+)\)/.exec(
          el.style.transform,
        );
        return m ? { x: Number(m[1]), scale: Number(m[3]) } : null;
      });
    await touch('touchStart', [
      [150, 333],
      [225, 333],
    ]);
    for (let i = 1; i <= 10; i++)
      await touch('touchMove', [
        [150 - 5 * i, 333],
        [225 + 5 * i, 333],
      ]);
    await touch('touchEnd', []);
    await expect.poll(async () => (await placed())?.scale ?? 0).toBeGreaterThan(2);
    await shot(p.page, 'viewer-zoomed');
    const before = (await placed())!.x;
    await touch('touchStart', [[150, 333]]);
    for (let i = 1; i <= 6; i++) await touch('touchMove', [[150 + 10 * i, 333]]);
    await touch('touchEnd', []);
    await expect.poll(async () => (await placed())!.x).toBeGreaterThan(before + 20);
    await viewer.tap({ position: { x: 187, y: 600 } });
    // Closed by the tap itself: nothing waits to see whether a second tap follows.
    expect((await openRoutes(p.page)).at(-1)).toBe('/picture_list');
    await viewer.waitFor({ state: 'detached', timeout: 5_000 });
    expect((await routes(p.page)).at(-1)).toBe('/picture_list');

    // Back to the search page, which still holds its box; a keyword of spaces does nothing.
    await back(p.page);
    await list.waitFor({ state: 'detached' });
    const input = search.getByLabel('请输入关键字');
    await input.fill('   ');
    const routesBefore = await openRoutes(p.page);
    await input.press('Enter');
    // The list page would be on the route list as soon as the key was handled.
    expect(await openRoutes(p.page)).toEqual(routesBefore);
    expect(await p.page.locator('[data-page="PictureListPage"]').count()).toBe(0);

    const total = await keywordTotal('图', await loginToken());
    expect(total).toBeGreaterThan(10);
    await dev('requests', 'DELETE');
    await input.fill('图');
    await search.getByText('搜索', { exact: true }).click();
    const hits = page$(p.page, 'PictureListPage');
    await hits.locator('.common-app-bar-title').getByText('图').waitFor();
    expect(await analytics(p.page)).toContainEqual({
      method: 'event',
      args: { name: 'image_search', label: '图' },
    });
    const hitWall = hits.getByTestId('picture-wall');
    await hitWall.getByTestId('picture-cell').first().waitFor({ timeout: 10_000 });
    // The first page holds ten; more come as the footer nears the visible part.
    expect(await hitWall.getByTestId('picture-cell').count()).toBeGreaterThanOrEqual(10);
    await shot(p.page, 'keyword');
    await scrollToEnd(hitWall, hitWall.getByTestId('picture-cell'), '没有更多了');
    expect(await hitWall.getByTestId('picture-cell').count()).toBe(total);
    const pages = (await logged('u/img/search')).map((r) => r.query);
    const expected = Array.from({ length: Math.ceil(total / 10) + 1 }, (_, i) => i);
    expect(pages).toEqual(expected.map((n) => `key=%E5%9B%BE&page=${n}`));
    await shot(p.page, 'keyword-end');
  });

  it('a never-member gets the membership box over the wall; 取消 returns to it', async () => {
    const p = await start(DEMO.never);
    await navigate(p.page, '/picture_list?title=' + encodeURIComponent('花鸟') + '&id=102');
    const wall = page$(p.page, 'PictureListPage').getByTestId('picture-wall');
    await wall.getByTestId('picture-cell').first().waitFor({ timeout: 10_000 });
    await wall.getByRole('button', { name: '芙蓉锦鸡图' }).click();
    const dialog = p.page.getByText('您的会员已过期，请您及时充值');
    await dialog.waitFor({ timeout: 10_000 });
    // Only the loading box went; the wall is still there under the box.
    await expect
      .poll(() => routes(p.page), { timeout: 2_000 })
      .toEqual(['/', '/picture_list', 'confirm_dialog']);
    // The exact route list above also shows that no viewer was pushed underneath the membership
    // box.
    expect(await p.page.locator('.loading-dialog').count()).toBe(0);
    await shot(p.page, 'member');
    await p.page.getByText('取消', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await wall.getByTestId('picture-cell').count()).toBe(4);
    expect(await p.page.locator('[data-page="PictureSeePage"]').count()).toBe(0);
  });

  it('a picture that cannot be loaded shows the retry text, and a tap loads it again', async () => {
    const p = await start();
    await navigate(
      p.page,
      'picture_see?url=' + encodeURIComponent(base() + '/media/img/999999.svg'),
    );
    const viewer = page$(p.page, 'PictureSeePage');
    const failed = viewer.getByText('Failed to load image');
    await failed.waitFor({ timeout: 10_000 });
    await shot(p.page, 'viewer-failed');
    const before = p.requests.filter((r) => r.url.includes('/media/img/999999.svg')).length;
    const withViewer = await openRoutes(p.page);
    await failed.click();
    await expect
      .poll(() => p.requests.filter((r) => r.url.includes('/media/img/999999.svg')).length)
      .toBeGreaterThan(before);
    await failed.waitFor();
    // The retry text does not close the viewer; a tap elsewhere does. A closing tap takes the
    // viewer off the open routes at its release, long before the reload above was seen.
    expect(await openRoutes(p.page)).toEqual(withViewer);
    expect(await viewer.count()).toBe(1);
    await viewer.click({ position: { x: 30, y: 30 } });
    await viewer.waitFor({ state: 'detached', timeout: 5_000 });
  });
});
