import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  analyticsLog,
  appBack,
  corpusBook,
  loginToken,
  navigate,
  settled,
  shooter,
  usePhone,
} from './harness';
import { homePainted, recordStartFrames, slowLink, startFrames } from './start_frames';
import { tap } from './touch';

const phone = usePhone();
const shot = shooter('first-frames-');

describe('from the splash to the first screen', () => {
  it('a logged-in start on a slow link goes from the splash straight to a painted home screen', async () => {
    const p = await phone({ token: await loginToken() });
    await recordStartFrames(p.page);
    await slowLink(p.page, 2000);
    await p.page.goto(p.baseUrl + '/', { waitUntil: 'commit' });
    await homePainted(p.page);
    await shot(p.page, 'home-after-splash');
    expect((await startFrames(p.page)).map((r) => r.what)).toEqual(['splash', 'home']);
    const views = (await analyticsLog(p.page)).map((c) => String(c.args.name ?? ''));
    expect(views).not.toContain('_LoginPageState');
  });

  it('a logged-out start shows the login page with its pictures and the glyphs of its texts in its first frame', async () => {
    const p = await phone();
    await slowLink(p.page, 800);
    await p.page.addInitScript(() => {
      const w = window as unknown as { __loginFirstFrame: unknown };
      const tick = () => {
        const login = document.querySelector<HTMLElement>('[data-page="LoginPage"]');
        if (!login) {
          requestAnimationFrame(tick);
          return;
        }
        const pictures = [...login.querySelectorAll('img')];
        // The Fangsong face is one file of megabytes, not fetched ahead: its texts are left out.
        const lacking = [...login.querySelectorAll<HTMLElement>('h1, button, span, label')]
          .filter((el) => el.childElementCount === 0 && el.textContent?.trim())
          .filter((el) => !getComputedStyle(el).fontFamily.startsWith('Fangsong'))
          .filter((el) => !document.fonts.check(getComputedStyle(el).font, el.textContent!))
          .map((el) => el.textContent!.trim());
        w.__loginFirstFrame = {
          unpainted: pictures.filter((i) => !i.complete || !i.naturalWidth).map((i) => i.src),
          lacking,
        };
      };
      requestAnimationFrame(tick);
    });
    await p.page.goto(p.baseUrl + '/', { waitUntil: 'commit' });
    const first = await p.page.waitForFunction(
      () => (window as unknown as { __loginFirstFrame: unknown }).__loginFirstFrame,
      undefined,
      { timeout: 45_000 },
    );
    await shot(p.page, 'login-first-frame');
    expect(await first.jsonValue()).toEqual({ unpainted: [], lacking: [] });
  });
});

/**
 * Follows, frame by frame, the next entry of `route` to appear, while `open` opens it: in the
 * first frame that paints the entry (its slide's first step), whether the page's own view is in
 * it with a box of its own.
 */
async function firstFrameOf(page: Page, route: string, name: string, open: () => Promise<void>) {
  type Watched = { __entryFrame: Promise<boolean> };
  await page.evaluate(
    ([r, n]) => {
      (window as unknown as Watched).__entryFrame = new Promise<boolean>((resolve) => {
        const before = new Set(document.querySelectorAll(`.nav-entry[data-route="${r}"]`));
        const tick = () => {
          const entry = [...document.querySelectorAll(`.nav-entry[data-route="${r}"]`)].find(
            (e) => !before.has(e),
          );
          if (!entry) {
            requestAnimationFrame(tick);
            return;
          }
          const box = entry.querySelector(`[data-page="${n}"]`)?.getBoundingClientRect();
          resolve(!!box && box.width > 0 && box.height > 0);
        };
        requestAnimationFrame(tick);
      });
    },
    [route, name] as const,
  );
  await open();
  return page.evaluate(() => (window as unknown as Watched).__entryFrame);
}

describe('a page opened for the first time', () => {
  it('slides in with its own view in the first frame of its slide', async () => {
    const token = await loginToken();
    const book = await corpusBook('论语');
    const p = await phone({ token });
    await p.page.goto(p.baseUrl + '/');
    await p.page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
    const pages: [path: string, name: string][] = [
      ['/search_result?keyword=' + encodeURIComponent('苏轼'), 'SearchResultPage'],
      ['/search_range', 'SearchRangePage'],
      [`/bookDetail?id=${book.bid}&title=${encodeURIComponent(book.name)}`, 'BookDetailPage'],
      [`/book_reader?id=${book.menu[0].pid}`, 'BookReadPage'],
      ['/system_setting', 'SystemSettingPage'],
    ];
    const seen: Record<string, boolean> = {};
    for (const [path, name] of pages) {
      const route = path.split('?')[0];
      seen[name] = await firstFrameOf(p.page, route, name, () => navigate(p.page, path));
      await settled(p.page);
      await shot(p.page, name);
      await appBack(p.page);
      await p.page.waitForSelector(`[data-page="${name}"]`, { state: 'detached' });
    }
    expect(seen).toEqual(Object.fromEntries(pages.map(([, n]) => [n, true])));
  });

  it('"整理" on the shelf, which opens its page without a slide, never shows an empty screen', async () => {
    const p = await phone({ token: await loginToken() });
    await p.page.goto(p.baseUrl + '/');
    await p.page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
    await tap(p.page.locator('.app-page-tab', { hasText: '书架' }));
    await p.page.waitForSelector('[data-page="BookshelfPage"]:not([data-loading])');
    const shelf = p.page.locator('[data-page="BookshelfPage"]');
    const open = () => tap(shelf.getByRole('button', { name: '整理' }));
    expect(await firstFrameOf(p.page, '/bookshelf_edit', 'BookshelfEditPage', open)).toBe(true);
    await shot(p.page, 'bookshelf-edit');
  });
});

describe('a page whose code cannot be fetched', () => {
  it('says that the network failed', async () => {
    const p = await phone({ token: await loginToken() });
    // Its code fails to come both when fetched ahead and when the page is opened.
    await p.page.route('**/static/about_us_page-*.js', (r) => r.abort('internetdisconnected'));
    await p.page.goto(p.baseUrl + '/');
    await p.page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
    await navigate(p.page, '/about_us');
    await p.page.getByText('网络错误请稍后再试').waitFor();
    expect(await p.page.getByText('页面出错了').isVisible()).toBe(true);
    await shot(p.page, 'page-code-failed');
  });
});
