import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appBack,
  appRoutes,
  bookmarksOf,
  corpusBook,
  loginToken,
  navigate,
  openApp,
  openRoutes,
  settled,
  shooter,
  usePhone,
  type Phone,
} from './harness';
import { dragAt, tap, tapAt } from './touch';

/*
 * The back swipe's edge strip: 20 px along the left edge of every iOS-style page, over the page's
 * own back arrow. A tap there is one click on the arrow; a drag from there is the back swipe. Each
 * page opens over the "我的" tab, whose profile row lies under the arrow: a click that fell through
 * to the tab would open 个人资料.
 */

const phone = usePhone();
const shot = shooter('edge_strip_', 300);

/** The x of every tap: inside the strip and on the back arrow (37 wide from the left edge). */
const STRIP_X = 10;

interface Row {
  page: string;
  path: () => Promise<string>;
  /** What makes the arrow show, once the page is at rest. */
  prepare?: (page: Page) => Promise<void>;
}

const fixed = (path: string) => () => Promise.resolve(path);
const lunyu = () => corpusBook('论语');
const toolMark = async () => (await bookmarksOf(await loginToken())).find((m) => m.type === 2)!;

/** Every page that shows a back arrow in its title bar, and how it is opened. */
const ROWS: Row[] = [
  { page: 'SearchRecordPage', path: fixed('/search_record') },
  { page: 'SearchResultPage', path: fixed('/search_result?keyword=%E4%BB%81') },
  {
    page: 'SearchResultCompletePage',
    path: fixed('/search_result_complete?keyword=%E4%BB%81&type=1'),
  },
  {
    page: 'MultidimensionalDetailPage',
    path: async () => {
      const m = await toolMark();
      return `/multidimensional_detail?id=${m.pid}&type=${m.bid}`;
    },
  },
  { page: 'SearchRangePage', path: fixed('/search_range') },
  { page: 'SearchCatalogPage', path: fixed('/search_catalog') },
  { page: 'SearchMultidimensionalPage', path: fixed('/search_multidimensional') },
  { page: 'SearchImagePage', path: fixed('/search_image') },
  {
    page: 'BookReadPage',
    path: async () => `/book_reader?id=${(await lunyu()).menu[0].pid}`,
    // The arrow stands on the reader's tools, which a tap on the text shows.
    prepare: async (page) => {
      await tap(page.locator('.book-read-para').first());
      await page.locator('.book-reader-tools').waitFor();
      await settled(page);
    },
  },
  { page: 'PictureListPage', path: fixed('/picture_list?title=%E5%B1%B1') },
  {
    page: 'SearchBookDetailPage',
    path: async () => `/search_book_detail?id=${(await lunyu()).bid}&keyword=%E4%BB%81`,
  },
  {
    page: 'BookDetailPage',
    path: async () => `/bookDetail?id=${(await lunyu()).bid}&title=%E8%AE%BA%E8%AF%AD`,
  },
  { page: 'RegisterAgreementPage', path: fixed('/register_agreement') },
  { page: 'PersonalInfoPage', path: fixed('/personal_info') },
  { page: 'ImageEditPage', path: fixed('/image_edit') },
  { page: 'FeedbackPage', path: fixed('/feedback') },
  { page: 'FeedbackTypePage', path: fixed('/feedback_type') },
  { page: 'InvoicePage', path: fixed('/invoice') },
  { page: 'SystemSettingPage', path: fixed('/system_setting') },
  { page: 'AboutUsPage', path: fixed('/about_us') },
  { page: 'RechargePage', path: fixed('/recharge') },
];

/** One phone for the whole table, back on the "我的" tab before each row. */
let p: Phone;
const newPhone = phone;
beforeAll(async () => {
  p = await newPhone({ token: await loginToken(), closedByTest: true });
  await openApp(p);
  await tap(p.page.locator('.app-page-tab', { hasText: '我的' }));
  await p.page.waitForSelector('[data-page="PersonalPage"]');
  await settled(p.page);
});
afterAll(async () => {
  await p?.context.close();
});

/** Closes whatever a failed row left open, so the next row starts on the tab. */
async function backToTab(page: Page): Promise<void> {
  while ((await openRoutes(page)).length > 1) await appBack(page);
  await expect.poll(() => appRoutes(page)).toEqual(['/']);
  await settled(page);
}

/** Opens a page over the tab and waits until it stands at rest. */
async function open(page: Page, row: Row): Promise<void> {
  await navigate(page, await row.path());
  await page.locator(`.nav-entry:last-child [data-page="${row.page}"]`).waitFor();
  await settled(page);
}

const arrowOf = (page: Page) => page.locator('.nav-entry:last-child button[aria-label="返回"]');

describe('a tap in the edge strip is one click on what lies under it', () => {
  it.each(ROWS)(
    'a tap at x = 10 on the back arrow of $page closes exactly that page and opens nothing',
    async (row) => {
      const page = p.page;
      await backToTab(page);
      await open(page, row);
      await row.prepare?.(page);
      const arrow = arrowOf(page).last();
      const box = (await arrow.boundingBox())!;
      expect(box.x).toBeLessThanOrEqual(STRIP_X);
      expect(box.x + box.width).toBeGreaterThan(STRIP_X);
      const opened = await openRoutes(page);
      expect(opened).toHaveLength(2);

      await tapAt(page, STRIP_X, box.y + box.height / 2);
      await expect.poll(() => appRoutes(page)).toEqual(['/']);
      await settled(page);
      if (row.page === 'SystemSettingPage') await shot(page, 'after_system_setting');

      // Nothing opened after the page went, and the tab below took no tap.
      expect(await appRoutes(page)).toEqual(['/']);
      expect(await page.locator('.app-page-tab.selected').innerText()).toContain('我的');
    },
  );
});

describe('a drag from the edge strip is the back swipe', () => {
  it.each([
    ['a slow drag past a third of the width closes the page', 260, ['/']],
    ['a slow drag short of a third springs back', 90, ['/', '/system_setting']],
  ])('%s', async (_name, to, routes) => {
    const page = p.page;
    await backToTab(page);
    await open(page, { page: 'SystemSettingPage', path: fixed('/system_setting') });
    // Slow: 16 ms a step of a few px, and a rest before the lift, so no fling decides it.
    await dragAt(page, [5, 300], [to, 300], { steps: 16, gapMs: 16, restMs: 120 });
    await expect.poll(() => openRoutes(page)).toEqual(routes);
    await settled(page);
    expect(await appRoutes(page)).toEqual(routes);
    expect(await page.locator('.app-page-tab.selected').innerText()).toContain('我的');
  });
});
