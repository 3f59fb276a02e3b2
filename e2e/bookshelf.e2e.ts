import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  corpusBook,
  loginToken,
  navigate,
  usePhone,
  type Phone,
  devControl as dev,
  apiCall as api,
  registerAccount,
  pageOf as page$,
  shooter,
  openHome,
  openRoutes,
} from './harness';
import { requestsSeen } from './fence';

const phone = usePhone();
const shot = shooter('bookshelf-', 450); // let a slide finish

/** The books of the shelf as the back-end lists them (newest first). */
async function shelfOf(token: string): Promise<{ id: number; bid: number }[]> {
  const reply = await api('GET', 'u/book/favorite/list', token);
  return reply.data as { id: number; bid: number }[];
}

/** The ids of books of the corpus, by name. */
const bidsOf = (names: string[]) =>
  Promise.all(names.map(async (name) => (await corpusBook(name)).bid));

/** A new member of its own, so the destructive steps leave the demo member's shelf alone. */
async function freshMember(names: string[]): Promise<{ mobile: string; token: string }> {
  const { mobile, token } = await registerAccount({ nick: '书架测试', member: true });
  // Added oldest first: the shelf lists the newest first.
  for (const bid of await bidsOf(names)) {
    expect((await api('PUT', `u/favorite/${bid}`, token, { type: '1' })).code).toBe(0);
  }
  return { mobile, token };
}

/** Opens the app on the shelf tab and waits for its first load. */
async function openShelf(token: string): Promise<{ p: Phone; shelf: Locator }> {
  const p = await openHome(phone, token);
  await p.page.locator('.app-page-tab', { hasText: '书架' }).click();
  const shelf = page$(p.page, 'BookshelfPage');
  await shelf.waitFor();
  await p.page.waitForSelector('[data-page="BookshelfPage"]:not([data-loading])');
  return { p, shelf };
}

const spineNames = (scope: Locator) =>
  scope.locator('.bookshelf-widget-book').evaluateAll((els) => els.map((e) => e.ariaLabel ?? ''));

const listCalls = (p: Phone) => p.requests.filter((r) => r.url.includes('/u/book/favorite/list'));

describe('bookshelf', () => {
  it('lists the demo shelf on plates of four, filters it, and the empty view leads to the first tab', async () => {
    const token = await loginToken();
    const books = await shelfOf(token);
    expect(books.length).toBeGreaterThanOrEqual(5);
    const { p, shelf } = await openShelf(token);
    const page = p.page;

    // One plate per four books, the last holding the rest; the spines in the back-end's order.
    const plates = shelf.locator('.bookshelf-widget-plate');
    expect(await plates.count()).toBe(Math.ceil(books.length / 4));
    expect(await shelf.locator('.bookshelf-widget-book').count()).toBe(books.length);
    expect(
      await shelf
        .locator('.bookshelf-widget-book')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-book-id')))),
    ).toEqual(books.map((b) => b.bid));
    expect(await shelf.getByText('书架', { exact: true }).count()).toBe(1);

    // A full plate spreads its spines edge to edge (299 inside the plate); a short one packs
    // them from the left, 30 apart.
    const first = await plates
      .nth(0)
      .locator('.bookshelf-widget-book')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left));
    const plateBox = (await plates.nth(0).boundingBox())!;
    expect(first[0] - plateBox.x).toBeCloseTo(27, 0);
    expect(first[3] + 52 - plateBox.x).toBeCloseTo(353 - 27, 0);
    expect((await plates.nth(1).boundingBox())!.y - plateBox.y).toBeCloseTo(165, 0);
    await shot(page, 'tab');

    // The search sends the key exactly as typed, and shows only the matching books.
    const names = await spineNames(shelf);
    const key = names[0].slice(0, 2);
    const field = shelf.getByRole('textbox');
    await field.fill(key);
    await shelf.getByRole('button', { name: '搜索' }).click();
    await page.waitForSelector('[data-page="BookshelfPage"]:not([data-loading])');
    const last = new URL(listCalls(p).at(-1)!.url);
    expect(last.searchParams.get('name')).toBe(key);
    const found = await spineNames(shelf);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((n) => n.includes(key))).toBe(true);
    expect(found.length).toBe(names.filter((n) => n.includes(key)).length);
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(false);
    await shot(page, 'search');

    // Nothing matches: the empty view; "整理" does nothing there.
    await field.fill('没有这本书');
    await field.press('Enter');
    await shelf.getByText('去找书>').waitFor();
    const routesBefore = await page.evaluate(
      () => (window as unknown as { __app: { routes(): string[] } }).__app.routes().length,
    );
    // The edit page would be on the route list as soon as the tap was handled.
    await shelf.getByRole('button', { name: '整理' }).click();
    expect(await page.locator('[data-page="BookshelfEditPage"]').count()).toBe(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { __app: { routes(): string[] } }).__app.routes().length,
      ),
    ).toBe(routesBefore);
    await shot(page, 'empty');

    // "去找书>" switches the home screen to its first tab.
    await shelf.getByText('去找书>').click();
    await page.waitForSelector('[data-page="MainPage"]');
    await page.waitForSelector('[data-page="BookshelfPage"]', { state: 'detached' });
    expect(await page.locator('.app-page-tab.selected').innerText()).toContain('主页');
  });

  it('整理: select, delete with confirmation, and the shelf reloads after the edit page', async () => {
    // Oldest first: the shelf shows 诗经 first and 论语 last.
    const { token } = await freshMember(['论语', '千字文', '苏舜元诗集', '声律启蒙', '诗经']);
    const { p, shelf } = await openShelf(token);
    const page = p.page;
    expect(await shelf.locator('.bookshelf-widget-book').count()).toBe(5);

    // A search first: the edit page still shows the rows of the tab's first load.
    await shelf.getByRole('textbox').fill('论语');
    await shelf.getByRole('button', { name: '搜索' }).click();
    await page.waitForSelector('[data-page="BookshelfPage"]:not([data-loading])');
    const searched = await shelf.locator('.bookshelf-widget-book').count();
    expect(searched).toBeLessThan(5);

    await shelf.getByRole('button', { name: '整理' }).click();
    const edit = page$(page, 'BookshelfEditPage');
    await edit.waitFor();
    // No slide: the page is in place at once.
    expect((await edit.boundingBox())!.y).toBe(0);
    expect(await edit.locator('.common-app-bar-title').innerText()).toBe('请选择书籍');
    expect(await edit.locator('.bookshelf-widget-book').count()).toBe(5);
    expect(await edit.locator('.bookshelf-widget-check').count()).toBe(5);
    expect(await edit.locator('.bookshelf-edit-page-delete-icon').getAttribute('src')).toContain(
      'tab03_icon01_disabled',
    );
    await shot(page, 'edit');

    // One spine, then 全选 keeps it and adds the rest, then one spine off again. (全选 stands where
    // 整理 was just tapped: a tap there at once would be the second tap of a double tap on 整理.)
    const spines = edit.locator('.bookshelf-widget-book');
    await spines.nth(0).click();
    expect(await edit.locator('.common-app-bar-title').innerText()).toBe('已选择1本');
    await edit.getByRole('button', { name: '全选' }).click();
    expect(await edit.locator('.common-app-bar-title').innerText()).toBe('已选择5本');
    await spines.nth(4).click(); // the oldest, 论语
    expect(await edit.locator('.common-app-bar-title').innerText()).toBe('已选择4本');
    expect(await spines.nth(4).getAttribute('aria-pressed')).toBe('false');
    expect(await edit.locator('.bookshelf-edit-page-delete-icon').getAttribute('src')).toContain(
      'tab03_icon01_click',
    );
    await shot(page, 'edit-selected');

    // Cancel keeps everything.
    await edit.locator('.bookshelf-edit-page-delete').click();
    await page.getByText('4本书籍将从书架中删除').waitFor();
    await shot(page, 'edit-confirm');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('4本书籍将从书架中删除').waitFor({ state: 'detached' });
    expect((await shelfOf(token)).length).toBe(5);

    // Confirm: the four go, in the order they were picked.
    const before = (await shelfOf(token)).map((b) => b.id);
    await edit.locator('.bookshelf-edit-page-delete').click();
    await page.getByRole('button', { name: '删除书籍' }).click();
    await page.getByText('删除中...').waitFor({ state: 'detached' });
    const del = p.requests
      .filter((r) => r.method === 'DELETE' && r.url.includes('/u/favorite'))
      .at(-1)!;
    const q = new URL(del.url).searchParams;
    expect(q.get('type')).toBe('1');
    expect(q.get('ids')).toBe(before.slice(0, 4).join(','));
    expect((await shelfOf(token)).map((b) => b.bid)).toEqual(await bidsOf(['论语']));
    expect(await edit.locator('.bookshelf-widget-book').count()).toBe(1);
    expect(await edit.locator('.common-app-bar-title').innerText()).toBe('请选择书籍');
    await shot(page, 'edit-after-delete');

    // 完成: the tab reloads the whole shelf, though the box still holds the keyword.
    const calls = listCalls(p).length;
    await edit.getByRole('button', { name: '完成' }).click();
    await page.waitForSelector('[data-page="BookshelfEditPage"]', { state: 'detached' });
    await page.waitForSelector('[data-page="BookshelfPage"]:not([data-loading])');
    expect(listCalls(p).length).toBe(calls + 1);
    expect(new URL(listCalls(p).at(-1)!.url).search).toBe('?page&size&name');
    expect(await shelf.getByRole('textbox').inputValue()).toBe('论语');
    expect(await shelf.locator('.bookshelf-widget-book').count()).toBe(1);

    // Deleting the last book closes the edit page; the tab shows its empty view.
    await shelf.getByRole('button', { name: '整理' }).click();
    await edit.waitFor();
    expect(await edit.locator('.bookshelf-widget-book').count()).toBe(1);
    await edit.locator('.bookshelf-widget-book').click();
    await edit.locator('.bookshelf-edit-page-delete').click();
    await page.getByText('1本书籍将从书架中删除').waitFor();
    await page.getByRole('button', { name: '删除书籍' }).click();
    await page.waitForSelector('[data-page="BookshelfEditPage"]', { state: 'detached' });
    await shelf.getByText('去找书>').waitFor();
    expect(await shelfOf(token)).toEqual([]);
  });

  it('a refused delete keeps the selection and shows the message', async () => {
    const { token } = await freshMember(['论语', '诗经']);
    const { p, shelf } = await openShelf(token);
    const page = p.page;
    await shelf.getByRole('button', { name: '整理' }).click();
    const edit = page$(page, 'BookshelfEditPage');
    await edit.waitFor();
    await edit.locator('.bookshelf-widget-book').first().click();
    await dev('fault', 'POST', { path: 'u/favorite', method: 'DELETE', status: 500, times: 1 });
    try {
      await edit.locator('.bookshelf-edit-page-delete').click();
      await page.getByRole('button', { name: '删除书籍' }).click();
      await page.getByText('网络错误请稍后再试').waitFor();
      await page.getByText('删除中...').waitFor({ state: 'detached' });
      expect(await edit.locator('.common-app-bar-title').innerText()).toBe('已选择1本');
      expect(await edit.locator('.bookshelf-widget-book').count()).toBe(2);
      expect((await shelfOf(token)).length).toBe(2);
    } finally {
      await dev('fault', 'DELETE');
    }
  });

  it('opens a book from the shelf, adds another to the shelf, and opens a chapter in the reader', async () => {
    const { token } = await freshMember(['论语']);
    const [lunyu, qianziwen] = await bidsOf(['论语', '千字文']);
    const { p, shelf } = await openShelf(token);
    const page = p.page;
    const name = (await spineNames(shelf))[0];
    expect(name).toBe('论语');

    // A slowed answer keeps the loading view up long enough to be seen on a busy machine.
    await dev('fault', 'POST', { path: 'u/book/info/*', delayMs: 800, times: 1 });
    await shelf.locator('.bookshelf-widget-book').first().click();
    const detail = page$(page, 'BookDetailPage');
    await detail.waitFor();
    expect(await detail.getAttribute('data-loading')).toBe('true');
    await page.waitForSelector('[data-page="BookDetailPage"]:not([data-loading])');
    const info = p.requests.find((r) => r.url.includes('/u/book/info/'))!;
    expect(new URL(info.url).pathname).toMatch(new RegExp(`/u/book/info/${lunyu}$`));
    expect(await detail.locator('.common-app-bar-title').innerText()).toBe(name);
    // The loaded name stands one glyph a line in its 26-wide column.
    const column = (await detail.locator('.book-detail-page-name').boundingBox())!;
    expect(await detail.locator('.book-detail-page-name').innerText()).toBe(name);
    expect(column.width).toBeCloseTo(26, 0);
    expect(column.height).toBeCloseTo([...name].length * 24, 0);
    await detail.getByText('提要').waitFor();
    await shot(page, 'detail', 300);

    // The catalog: dim layer over the title bar and body, the chapter list on the menu bar.
    await detail.getByRole('button', { name: '目录章节' }).click();
    const cells = detail.locator('.catalog-popup-cell');
    await cells.first().waitFor();
    await detail.locator('.book-detail-page-dim').waitFor();
    await shot(page, 'detail-catalog');
    // The back button lies under the dim layer: a tap there closes nothing.
    const open = await openRoutes(page);
    await page.mouse.click(20, 34);
    expect(await openRoutes(page)).toEqual(open);
    expect(await page.locator('[data-page="BookDetailPage"]').count()).toBe(1);

    // A chapter opens the reader at its top, with the id only.
    const chapters = (await api('GET', `u/book/info/${lunyu}`, token)).data as {
      menu: { pid: number; name: string }[];
    };
    await cells.nth(1).click();
    await page.waitForSelector('[data-page="BookReadPage"]:not([data-loading]) .book-read-para', {
      timeout: 10_000,
    });
    const read = p.requests.filter((r) => r.url.includes('/u/book/chapter/')).at(-1)!;
    expect(new URL(read.url).pathname).toMatch(
      new RegExp(`/u/book/chapter/${chapters.menu[1].pid}$`),
    );
    expect(await page.locator('.book-read-title').innerText()).toBe(chapters.menu[1].name);
    await shot(page, 'reader');

    // Back: the pop-up is still open, a tap on "目录章节" closes it.
    await page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
    await page.waitForSelector('[data-page="BookReadPage"]', { state: 'detached' });
    expect(await cells.count()).toBeGreaterThan(1);
    await detail.getByRole('button', { name: '目录章节' }).click();
    expect(await cells.count()).toBe(0);
    expect(await detail.locator('.book-detail-page-dim').count()).toBe(0);

    // Another book, opened as the search pages open it, goes on the shelf once.
    await navigate(page, `/bookDetail?title=${encodeURIComponent('千字文')}&id=${qianziwen}`);
    await page.waitForSelector('[data-page="BookDetailPage"]:not([data-loading]) >> nth=1');
    const second = page$(page, 'BookDetailPage');
    await second.getByRole('button', { name: '加入书架' }).click();
    await page.getByText('加入成功').waitFor();
    expect(
      await second
        .locator('.book-menu-item', { hasText: '加入书架' })
        .locator('.book-menu-label')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(203, 169, 126)');
    const puts = () =>
      p.requests.filter((r) => r.method === 'PUT' && r.url.includes('/u/favorite/'));
    expect(puts().length).toBe(1);
    expect(new URLSearchParams(puts()[0].postData ?? '').get('type')).toBe('1');
    await second.getByRole('button', { name: '加入书架' }).click();
    await requestsSeen(p);
    expect(puts().length).toBe(1);
    expect((await shelfOf(token)).map((b) => b.bid)).toEqual([qianziwen, lunyu]);
    await shot(page, 'detail-added');
  });
});
