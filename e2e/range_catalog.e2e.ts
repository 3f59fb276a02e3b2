import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  loginToken,
  usePhone,
  type Phone,
  devControl as dev,
  pageOf as page$,
  analyticsLog as analytics,
  appBack as back,
  shooter,
  openHome,
  apiCall,
  loggedRequests,
} from './harness';

const phone = usePhone();
const shot = shooter('range-catalog-', 450); // let slides and expansions finish

/** The raw queries the back-end received for one API path, in order. */
async function queries(apiPath: string): Promise<string[]> {
  return (await loggedRequests(apiPath)).map((r) => r.query ?? '');
}

interface Category {
  name: string;
  kind: string;
  items?: { name: string; kind: string; items?: { bid: number; name: string; kind: string }[] }[];
}

/** The category tree as the back-end hands it to the logged-in user. */
async function categories(token: string): Promise<Category[]> {
  return (await apiCall('GET', 'u/category', token)).data as Category[];
}

async function start(): Promise<{ p: Phone; token: string }> {
  await dev('reset');
  const token = await loginToken();
  const p = await openHome(phone, token);
  await dev('requests', 'DELETE');
  return { p, token };
}

const header = (scope: Locator, title: string) =>
  scope.locator('.tree-expansion-tile-header', {
    has: scope.page().locator('.tree-view-header-title', { hasText: new RegExp(`^${title}$`) }),
  });
const leaf = (scope: Locator, title: string) =>
  scope.locator('.tree-view-leaf', {
    has: scope.page().locator('.tree-view-leaf-title', { hasText: new RegExp(`^${title}$`) }),
  });
const checkOf = (scope: Locator, title: string) =>
  scope.locator(`button.tree-view-checkbox[aria-label="${title}"]`);
const pressed = (scope: Locator, title: string) =>
  checkOf(scope, title).getAttribute('aria-pressed');

describe('range search', () => {
  it('checks from the tree travel as range and bookRange to the paged results', async () => {
    const { p, token } = await start();
    const tree = await categories(token);
    await page$(p.page, 'MainPage').getByLabel('范围检索').click();
    const range = page$(p.page, 'SearchRangePage');
    await range.getByText('全部范围').waitFor();
    await expect.poll(() => range.locator('[aria-pressed="true"]').count()).toBe(1 + tree.length);
    expect(await range.locator('[aria-pressed="false"]').count()).toBe(0);
    await shot(p.page, 'range-loaded');

    // Open 经部 › 四书类 and uncheck 孟子.
    const jing = tree.find((t) => t.name === '经部')!;
    const sishu = jing.items!.find((s) => s.name === '四书类')!;
    await header(range, '经部').click();
    await header(range, '四书类').click();
    await leaf(range, '孟子').click();
    expect(await pressed(range, '孟子')).toBe('false');
    expect(await pressed(range, '四书类')).toBe('false');
    expect(await pressed(range, '经部')).toBe('false');
    expect(await pressed(range, '全部范围')).toBe('false');
    expect(await pressed(range, '诗类')).toBe('true');
    expect(await pressed(range, '史部')).toBe('true');
    // The check box of an inner node does not fold it.
    await checkOf(range, '诗类').click();
    expect(await pressed(range, '诗类')).toBe('false');
    await checkOf(range, '诗类').click();
    expect(await header(range, '四书类').getAttribute('aria-expanded')).toBe('true');
    await shot(p.page, 'range-partial');

    // The kinds of the whole categories; the checked books of 四书类 by id.
    const kinds: string[] = [];
    for (const top of tree) {
      if (top !== jing) kinds.push(top.kind);
      for (const sub of top.items ?? []) if (sub !== sishu) kinds.push(sub.kind);
    }
    const bids = sishu.items!.filter((b) => b.name !== '孟子').map((b) => String(b.bid));

    const box = range.getByLabel('请输入关键字');
    await box.fill('仁');
    await range.getByRole('button', { name: '搜索' }).click();
    const results = page$(p.page, 'SearchResultCompletePage');
    await results.getByText(/^内容结果：共\d+条$/).waitFor({ timeout: 10_000 });
    const [first] = await queries('u/book/search');
    const q = new URLSearchParams(first);
    expect([...q.keys()]).toEqual(['page', 'size', 'key', 'range', 'bookRange']);
    expect(q.get('page')).toBe('0');
    expect(q.get('size')).toBe('10');
    expect(q.get('key')).toBe('仁');
    expect(q.get('range')).toBe(kinds.join(','));
    expect(q.get('bookRange')).toBe(bids.join(','));
    expect(await analytics(p.page)).toContainEqual({
      method: 'event',
      args: { name: 'range_search', label: '仁' },
    });
    await shot(p.page, 'range-results');

    // Back on the range page the checks are as the user left them; the switch sets everything,
    // and the whole range travels without range and bookRange.
    await back(p.page);
    await expect.poll(() => pressed(range, '孟子')).toBe('false');
    const switchBar = range.getByText('全部范围');
    await switchBar.click();
    expect(await range.locator('[aria-pressed="false"]').count()).toBe(0);
    await switchBar.click();
    expect(await range.locator('[aria-pressed="true"]').count()).toBe(0);
    // Nothing checked: both keys travel empty.
    await dev('requests', 'DELETE');
    await box.fill('仁');
    await box.press('Enter');
    await results.getByText('暂无数据').waitFor({ timeout: 10_000 });
    expect((await queries('u/book/search'))[0]).toBe(
      `page=0&size=10&key=${encodeURIComponent('仁')}&range=&bookRange=`,
    );
    await back(p.page);
    await switchBar.click();
    expect(await range.locator('[aria-pressed="false"]').count()).toBe(0);
    await dev('requests', 'DELETE');
    await box.fill('仁');
    await range.getByRole('button', { name: '搜索' }).click();
    await expect
      .poll(async () => (await queries('u/book/search'))[0], { timeout: 10_000 })
      .toBe(`page=0&size=10&key=${encodeURIComponent('仁')}&range&bookRange`);
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('a range of almost every book', () => {
  it('searches like any other: the longest bookRange the tree sends is answered', async () => {
    const { p, token } = await start();
    const tree = await categories(token);
    await page$(p.page, 'MainPage').getByLabel('范围检索').click();
    const range = page$(p.page, 'SearchRangePage');
    await range.getByText('全部范围').waitFor();
    // The first book of each large sub-category of 集部 unticked: every other book goes by id.
    const ji = tree.find((t) => t.name === '集部')!;
    const large = ji.items!.filter((sub) => (sub.items ?? []).length >= 100);
    expect(large.length).toBeGreaterThanOrEqual(4);
    await header(range, '集部').click();
    for (const sub of large) {
      await header(range, sub.name).click();
      await leaf(range, sub.items![0].name).click();
      expect(await pressed(range, sub.items![0].name)).toBe('false');
      await header(range, sub.name).click();
    }
    const box = range.getByLabel('请输入关键字');
    await box.fill('明月');
    await range.getByRole('button', { name: '搜索' }).click();
    const results = page$(p.page, 'SearchResultCompletePage');
    await results.getByText(/^内容结果：共[1-9]\d*条$/).waitFor({ timeout: 20_000 });
    await results.locator('.book-content-widget-text').first().waitFor();
    expect(await results.getByText('加载失败，点击重试').count()).toBe(0);
    const [query] = await queries('u/book/search');
    const bids = new URLSearchParams(query).get('bookRange')!.split(',');
    expect(bids.length).toBeGreaterThan(3000);
    for (const sub of large) expect(bids).not.toContain(String(sub.items![0].bid));
    await shot(p.page, 'range-almost-all');
  });
});

describe('catalog search', () => {
  it('shows counts, filters by book name, and opens a book', async () => {
    const { p, token } = await start();
    const tree = await categories(token);
    await page$(p.page, 'MainPage').getByLabel('目录检索').click();
    const catalog = page$(p.page, 'SearchCatalogPage');
    await header(catalog, '经部').waitFor();
    expect(await catalog.locator('.tree-view-checkbox').count()).toBe(0);
    for (const top of tree) {
      const count = top.items ? `${top.items.length}种` : '';
      expect(
        await catalog
          .locator('.tree-view-item', { hasText: top.name })
          .first()
          .locator('.catalog-page-count')
          .first()
          .innerText(),
      ).toBe(count);
    }
    await header(catalog, '经部').click();
    await shot(p.page, 'catalog-full');

    // "经" in a book name: 诗经, 三字经, ...; the category 经部 itself is not matched by its name.
    const keyword = '经';
    const matches = tree
      .map((t) => ({
        top: t.name,
        subs: (t.items ?? [])
          .map((s) => ({
            sub: s.name,
            books: (s.items ?? []).filter((b) => b.name.includes(keyword)),
          }))
          .filter((s) => s.books.length > 0),
      }))
      .filter((t) => t.subs.length > 0);
    expect(matches.length).toBeGreaterThan(1);
    const box = catalog.getByLabel('请输入关键字');
    await box.fill(keyword);
    await box.press('Enter');
    // Top categories only; 经部 was opened before the search and stays open.
    const tops = catalog.locator(
      '.tree-view-node[data-depth="0"] > .tree-expansion-tile > .tree-expansion-tile-header .tree-view-header-title',
    );
    await expect.poll(() => tops.allInnerTexts()).toEqual(matches.map((m) => m.top));
    await header(catalog, '诗类').waitFor();
    expect(await analytics(p.page)).toContainEqual({
      method: 'event',
      args: { name: 'catalog_search', label: keyword },
    });
    const zi = matches.find((m) => m.top === '子部')!;
    await header(catalog, '子部').click();
    expect(await header(catalog, '子部').locator('.catalog-page-count').innerText()).toBe(
      `${zi.subs.length}种`,
    );
    for (const s of zi.subs) {
      expect(await header(catalog, s.sub).locator('.catalog-page-count').innerText()).toBe(
        `${s.books.length}种`,
      );
    }
    const target = zi.subs.find((s) => s.books.some((b) => b.name === '三字经'))!;
    await header(catalog, target.sub).click();
    await shot(p.page, 'catalog-filtered');
    const book = target.books.find((b) => b.name === '三字经')!;
    await leaf(catalog, '三字经').click();
    const detail = page$(p.page, 'BookDetailPage');
    await detail.waitFor();
    await expect.poll(() => detail.locator('.common-app-bar-title').innerText()).toBe('三字经');
    await expect
      .poll(async () => (await queries(`u/book/info/${book.bid}`)).length, { timeout: 5_000 })
      .toBeGreaterThan(0);

    // Nothing matches: 暂无数据; a blank keyword brings the full tree back.
    await back(p.page);
    await header(catalog, '子部').waitFor();
    await box.fill('无此书名');
    await catalog.getByRole('button', { name: '搜索' }).click();
    await catalog.getByText('暂无数据').waitFor();
    await shot(p.page, 'catalog-empty');
    await box.fill('   ');
    await box.press('Enter');
    await expect
      .poll(() => tops.allInnerTexts())
      .toEqual(tree.filter((t) => t.items).map((t) => t.name));
    expect(
      (await analytics(p.page))
        .filter((c) => c.args.name === 'catalog_search')
        .map((c) => c.args.label),
    ).toEqual([keyword, '无此书名']);
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
