import { mkdirSync } from 'node:fs';
import type { Page, Request, Route } from 'playwright-core';
import { describe, it, type ExpectStatic } from 'vitest';
import {
  appBack,
  appRoutes,
  corpusBook,
  corpusChapter,
  corpusToolEntry,
  loginToken,
  navigate,
  openApp,
  passSplash,
  pageOf,
  SCREENSHOT_DIR,
  shooter,
  toastOf,
  usePhone,
  type Phone,
} from './harness';

// Every page that loads from the back-end, under every way a reply can go wrong. A cell passes
// when the page settles (no spinner or loading box left, its empty or error state or toast), no
// uncaught error or rejection is printed, and no entry but the page's own has closed; an expired
// login instead ends on the login page with its toast.

const phone = usePhone();
const shot = shooter('faults_');

/** How long a page may take to settle under a fault. */
const SETTLE_MS = 5_000;
/** How long the slow reply is held back: long enough to leave the page first. */
const SLOW_MS = 1_200;

type FaultName =
  | 'HTTP 500'
  | 'HTML with status 200'
  | 'empty body'
  | 'JSON array'
  | 'data of the wrong type'
  | 'slow reply, page left'
  | 'no network'
  | 'code -2';

/** What each fault does to a request of the back-end's API. */
const FAULTS: Record<FaultName, (route: Route) => Promise<void>> = {
  'HTTP 500': (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"code":"0","message":"服务器内部错误"}',
    }),
  'HTML with status 200': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html><body><h1>请先登录无线网络</h1></body></html>',
    }),
  'empty body': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  'JSON array': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[{"code":"0"}]' }),
  // The real reply with its code, its "data" replaced by a text.
  'data of the wrong type': async (route) => {
    const res = await route.fetch();
    const env = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...env, data: '第一卷' } });
  },
  'no network': (route) => route.abort('internetdisconnected'),
  'code -2': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":-2,"message":"登录已失效"}',
    }),
  // Last: the real reply fills caches (the category tree) that would spare the faults above.
  'slow reply, page left': async (route) => {
    await new Promise((r) => setTimeout(r, SLOW_MS));
    await route.continue().catch(() => undefined);
  },
};
const COLUMNS = Object.keys(FAULTS) as FaultName[];

interface Row {
  /** `data-page` of the page. */
  page: string;
  /** Opens it from the home screen. */
  open: (page: Page) => Promise<void>;
  /** Leaves it the way a user would. */
  leave: (page: Page) => Promise<void>;
  /**
   * The text, as a toast or on the page, that tells of a request that failed on the way (pages
   * whose Part shows nothing then leave it out and just settle).
   */
  shows?: string;
}

/** The faults that reach a page as the network-error envelope. */
const NETWORK_FAULTS: readonly FaultName[] = [
  'HTTP 500',
  'HTML with status 200',
  'empty body',
  'JSON array',
  'no network',
];
const NET_TOAST = '网络错误请稍后再试';
const with_ = (row: Row, shows: string): Row => ({ ...row, shows });

const tabBar = (page: Page, label: string) =>
  page.locator('nav[aria-label="主导航"] .app-page-tab', { hasText: label }).click();

// A tab is built anew each time it is shown: leaving waits until it is gone.
const tab = (label: string, page: string): Row => ({
  page,
  open: (p) => tabBar(p, label),
  leave: async (p) => {
    await tabBar(p, '主页');
    await p.locator(`[data-page="${page}"]`).waitFor({ state: 'detached', timeout: SETTLE_MS });
  },
});

// Back presses until the page is gone: the first one closes a loading box over it, if any. Each
// press waits for its entry to leave, so that no press lands on the home screen. A path that
// names a book, chapter or entry of the corpus is looked up when the row first opens it.
const pushed = (page: string, path: string | (() => Promise<string>)): Row => ({
  page,
  open: async (p) => navigate(p, typeof path === 'string' ? path : await path()),
  leave: async (p) => {
    const name = (typeof path === 'string' ? path : await path()).split('?')[0];
    for (let i = 0; i < 3; i++) {
      const routes = await appRoutes(p);
      if (!routes.includes(name)) return;
      await appBack(p);
      await p.waitForFunction(
        (n) => (window as unknown as { __app: { routes(): string[] } }).__app.routes().length < n,
        routes.length,
        { timeout: SETTLE_MS },
      );
    }
  },
});

const q = encodeURIComponent;
const lunyu = () => corpusBook('论语');

// The reader has no title bar of its own: once loaded, even empty, a tap on the text area brings
// the tools, whose back arrow leaves; while it loads only the phone's back button does.
const readerRow = (path: () => Promise<string>): Row => {
  const byBack = pushed('BookReadPage', path);
  return {
    ...byBack,
    leave: async (p) => {
      const reader = p.locator('[data-page="BookReadPage"]:not([data-loading])');
      if (!(await reader.isVisible())) return byBack.leave(p);
      await reader.locator('.book-read-scroll').tap();
      // On the arrow's glyph, right of the edge strip of the back swipe.
      const arrow = p.locator('.book-reader-tools .common-app-bar-back img');
      // A tap waits for the arrow to stand still: the title bar slides in first.
      await arrow.tap({ timeout: SETTLE_MS });
      await reader.waitFor({ state: 'detached', timeout: SETTLE_MS });
    },
  };
};

const ROWS: Record<string, Row> = {
  'bookshelf tab': with_(tab('书架', 'BookshelfPage'), NET_TOAST),
  'bookmark tab': with_(tab('书签', 'BookmarkPage'), NET_TOAST),
  'account tab': tab('我的', 'PersonalPage'),
  'search history': pushed('SearchRecordPage', '/search_record'),
  'search results': with_(
    pushed('SearchResultPage', `/search_result?keyword=${q('学')}`),
    '暂无数据',
  ),
  'all results of a kind': with_(
    pushed('SearchResultCompletePage', `/search_result_complete?keyword=${q('学')}&type=0`),
    '加载失败，点击重试',
  ),
  'range search': with_(pushed('SearchRangePage', '/search_range'), NET_TOAST),
  'catalog search': with_(pushed('SearchCatalogPage', '/search_catalog'), NET_TOAST),
  'hits in one book': with_(
    pushed(
      'SearchBookDetailPage',
      async () => `/search_book_detail?id=${(await lunyu()).bid}&keyword=${q('学')}`,
    ),
    NET_TOAST,
  ),
  'book detail': with_(
    pushed(
      'BookDetailPage',
      async () => `/bookDetail?title=${q('论语')}&id=${(await lunyu()).bid}`,
    ),
    NET_TOAST,
  ),
  reader: with_(
    readerRow(async () => `/book_reader?id=${(await corpusChapter('论语', '学而篇')).pid}`),
    NET_TOAST,
  ),
  'tool entry': pushed('MultidimensionalDetailPage', async () => {
    const { type, id } = await corpusToolEntry(1, '论语');
    return `/multidimensional_detail?id=${id}&type=${type}`;
  }),
  'image library': with_(pushed('SearchImagePage', '/search_image'), NET_TOAST),
  'picture list': with_(
    pushed('PictureListPage', `/picture_list?title=${q('花鸟')}&id=102`),
    '暂无数据',
  ),
  invoice: pushed('InvoicePage', '/invoice'),
  membership: pushed('RechargePage', '/recharge'),
  profile: pushed('PersonalInfoPage', '/personal_info'),
  settings: pushed('SystemSettingPage', '/system_setting'),
};

const isApi = (url: URL) => url.pathname.startsWith('/ajax/a/');

/** Errors the page printed: uncaught ones, rejections and console errors. */
function watchErrors(p: Phone): { take(): string[] } {
  let errors: string[] = [];
  p.page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  p.page.on('console', (m) => {
    // The browser's own line for a refused or failed request is not the app's error.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push('console.error: ' + m.text());
    // What the app's last-chance handlers print for an uncaught error or rejection.
    if (m.text() === '上报error') errors.push('reported: an uncaught error or rejection');
  });
  return {
    take() {
      const out = errors;
      errors = [];
      return out;
    },
  };
}

/** Records the text of every toast shown, however briefly, in `window.__toasts`. */
async function recordToasts(p: Phone): Promise<void> {
  await p.context.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('ok-toast'))
            w.__toasts.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts shown since the last call. */
const takeToasts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    return w.__toasts.splice(0);
  });

/** Serves `fault` to every API request until removed; counts the requests it is still holding. */
async function inject(page: Page, fault: FaultName) {
  let hits = 0;
  let holding = 0;
  const handler = async (route: Route, _req: Request) => {
    hits++;
    holding++;
    try {
      await FAULTS[fault](route);
    } finally {
      holding--;
    }
  };
  await page.route(isApi, handler);
  return {
    met: () => hits > 0,
    /** "answered" once a request met the fault and every one met has been answered. */
    answered: () => (hits > 0 && holding === 0 ? 'answered' : `${hits} met, ${holding} held`),
    remove: () => page.unroute(isApi, handler),
  };
}

const spinners = (page: Page) => page.locator('[role="progressbar"]:visible, .loading-dialog');

/** Two frames, so that what a reply set off has been drawn. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );

async function runCell(
  expect: ExpectStatic,
  p: Phone,
  row: Row,
  fault: FaultName,
  errors: { take(): string[] },
) {
  const { page } = p;
  const before = await appRoutes(page);
  await takeToasts(page);
  const injected = await inject(page, fault);
  try {
    await row.open(page);
    // (The login page may replace a tab before the tab has been drawn.)
    if (fault === 'code -2') {
      await pageOf(page, 'LoginPage').waitFor({ state: 'visible', timeout: SETTLE_MS });
      await toastOf(page, '登录状态已过期').first().waitFor({ timeout: SETTLE_MS });
      await expect.poll(() => spinners(page).count(), { timeout: SETTLE_MS }).toBe(0);
      return;
    }
    await pageOf(page, row.page).waitFor({ state: 'visible', timeout: SETTLE_MS });

    if (fault === 'slow reply, page left') {
      await expect.poll(injected.met, { timeout: SETTLE_MS }).toBe(true);
      await row.leave(page);
      await expect.poll(() => appRoutes(page), { timeout: SETTLE_MS }).toEqual(before);
      await expect.poll(injected.answered, { timeout: SETTLE_MS }).toBe('answered');
      await frames(page);
      // The late reply closed nothing and opened nothing.
      expect(await appRoutes(page)).toEqual(before);
      expect(await spinners(page).count()).toBe(0);
      return;
    }

    await expect.poll(injected.answered, { timeout: SETTLE_MS }).toBe('answered');
    await expect.poll(() => spinners(page).count(), { timeout: SETTLE_MS }).toBe(0);
    // Kept to look at: the reader under a captive portal and offline (every cell with FAULT_SHOTS=1).
    const kept =
      row.page === 'BookReadPage' && ['HTML with status 200', 'no network'].includes(fault);
    if (kept || process.env.FAULT_SHOTS)
      await shot(page, `${row.page}_${fault.replace(/\W+/g, '_')}`);
    const { shows } = row;
    if (shows && NETWORK_FAULTS.includes(fault)) {
      const toasts = await takeToasts(page);
      if (!toasts.includes(shows))
        await pageOf(page, row.page).getByText(shows).first().waitFor({ timeout: SETTLE_MS });
    }
    // Nothing below the page closed (the page itself may close, as the reader does on a refusal).
    expect((await appRoutes(page)).slice(0, before.length)).toEqual(before);
    // And the way out works.
    await injected.remove();
    await row.leave(page);
    await expect.poll(() => appRoutes(page), { timeout: SETTLE_MS }).toEqual(before);
  } finally {
    await injected.remove();
    await frames(page).catch(() => undefined);
    expect(errors.take()).toEqual([]);
  }
}

let lastLogin: Promise<unknown> = Promise.resolve();
/**
 * A new session of the demo member, one login at a time: the back-end counts each attempt before
 * checking its password and pauses the phone after five, so rows starting side by side would
 * lock it out.
 */
function newSession(): Promise<string> {
  const token = lastLogin.then(() => loginToken());
  lastLogin = token.catch(() => undefined);
  return token;
}

/** The app anew with a new session, after an expired login took the old one away. */
async function logInAgain(p: Phone): Promise<void> {
  const token = await newSession();
  await p.page.evaluate((t) => localStorage.setItem('CapacitorStorage.userToken', t), token);
  await p.page.reload();
  await passSplash(p.page);
  await pageOf(p.page, 'MainPage').waitFor();
}

/** After a failed cell: back to the home screen's first tab, so the next cell starts clean. */
async function recover(expect: ExpectStatic, page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await appRoutes(page)).length > 1; i++) {
    await appBack(page);
    await frames(page);
  }
  await expect.poll(() => appRoutes(page), { timeout: SETTLE_MS }).toHaveLength(1);
  await tabBar(page, '主页');
}

describe.concurrent('fault matrix', () => {
  it.for(Object.entries(ROWS))('%s', async ([name, row], { expect }) => {
    const token = await newSession();
    const p = await phone({ token, clock: true, closedByTest: true });
    const errors = watchErrors(p);
    await recordToasts(p);
    const failed: string[] = [];
    try {
      await openApp(p);
      await pageOf(p.page, 'MainPage').waitFor();
      for (const fault of COLUMNS) {
        try {
          await runCell(expect, p, row, fault, errors);
          if (fault === 'code -2') await logInAgain(p);
        } catch (e) {
          failed.push(`${fault}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
          mkdirSync(SCREENSHOT_DIR, { recursive: true });
          const file = `faults_${name}_${fault}.png`.replace(/[^\w.-]+/g, '_');
          await p.page.screenshot({ path: `${SCREENSHOT_DIR}/${file}` }).catch(() => undefined);
          errors.take();
          if (fault === 'code -2') await logInAgain(p);
          else await recover(expect, p.page);
        }
      }
    } finally {
      await p.context.close();
    }
    expect(failed).toEqual([]);
  });

  it('a page whose code cannot be fetched offers a way back and a retry, and fetches it again', async ({
    expect,
  }) => {
    const p = await phone({ token: await newSession(), clock: true, closedByTest: true });
    const { page, context } = p;
    const errors = watchErrors(p);
    // The two pages' code is unreachable from the start, not only once the test goes offline: the
    // app fetches every page's code while idle after its first screen, and a fetch under way when
    // the network goes would fail or not by the race. Some browsers keep such a failure for the
    // life of the page, so the retry must ask again at an address of its own.
    let unreachable = true;
    await context.route(
      /\/static\/(book_read_page|search_catalog_page)-[^/?]+\.js(\?.*)?$/,
      (route) => (unreachable ? route.abort('internetdisconnected') : route.continue()),
    );
    try {
      await openApp(p);
      await pageOf(page, 'MainPage').waitFor();
      const failed = page.locator('.route-error-page');

      // Offline before the reader's code was ever fetched; the retry once the network is back.
      const { pid } = await corpusChapter('论语', '学而篇');
      await context.setOffline(true);
      await navigate(page, `/book_reader?id=${pid}`);
      await failed.getByText('页面出错了').waitFor({ timeout: SETTLE_MS });
      await expect.poll(() => failed.getByLabel('返回').isVisible()).toBe(true);
      await shot(page, 'offline_page_code');
      await context.setOffline(false);
      unreachable = false;
      await failed.getByText('重试').click();
      await page
        .locator('[data-page="BookReadPage"]:not([data-loading]) .book-read-para')
        .first()
        .waitFor({ timeout: SETTLE_MS });
      await appBack(page);
      await expect.poll(() => appRoutes(page), { timeout: SETTLE_MS }).toEqual(['/']);

      // The back arrow closes the broken page alone; the next visit fetches the code again.
      unreachable = true;
      await context.setOffline(true);
      await navigate(page, '/search_catalog');
      // A finger's tap on the arrow's glyph, right of the edge strip of the back swipe.
      const arrow = failed.getByLabel('返回').locator('svg');
      await arrow.tap({ timeout: SETTLE_MS });
      await expect.poll(() => appRoutes(page), { timeout: SETTLE_MS }).toEqual(['/']);
      await context.setOffline(false);
      unreachable = false;
      await navigate(page, '/search_catalog');
      await page
        .locator('[data-page="SearchCatalogPage"] .tree-view-header-title')
        .first()
        .waitFor({
          timeout: SETTLE_MS,
        });
      // The only errors printed are the failed fetches the page's boundary caught (in the
      // browser's words, or the app's own where it did not try while offline).
      const fetchFailed =
        /Unable to preload CSS|dynamically imported module|Importing a module|页面代码未能取到/;
      expect(errors.take().filter((e) => !fetchFailed.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
