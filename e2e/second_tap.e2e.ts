import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall as api,
  bookmarkMember,
  bookmarksOf,
  corpusBook,
  openHome,
  openRoutes,
  pageOf,
  registerAccount,
  settled,
  shooter,
  usePhone,
  type BookmarkRecord,
  type Phone,
} from './harness';
import { centreOf, dragAt, tap, tapTwiceAt } from './touch';

/*
 * A finger that taps twice where a list has just changed: the second tap of the pair must not reach
 * what the first tap's action put under the finger. Every tap here is a real touch (CDP).
 */

const phone = usePhone();
const shot = shooter('second_tap_', 300);

/** Gaps between the two taps, ms: a quick double tap and a slow one. */
const GAPS = [40, 150, 300];

const SHELF_BOOKS = ['论语', '千字文', '苏舜元诗集', '声律启蒙', '诗经', '孟子'];

async function shelfMember(): Promise<string> {
  const { token } = await registerAccount({ nick: '连点书架', member: true });
  for (const name of SHELF_BOOKS) {
    const { bid } = await corpusBook(name);
    expect((await api('PUT', `u/favorite/${bid}`, token, { type: '1' })).code).toBe(0);
  }
  return token;
}

const shelfOf = async (token: string) =>
  (await api('GET', 'u/book/favorite/list', token)).data as { id: number; bid: number }[];

/** The deletions the page sent, as their `ids` lists. */
const deletions = (p: Phone) =>
  p.requests
    .filter((r) => r.method === 'DELETE' && new URL(r.url).pathname.endsWith('/u/favorite'))
    .map((r) => new URL(r.url).searchParams.get('ids'));

async function openTab(p: Phone, label: string, page: string): Promise<Locator> {
  await tap(p.page.locator('.app-page-tab', { hasText: label }));
  await p.page.waitForSelector(`[data-page="${page}"]:not([data-loading])`);
  await settled(p.page);
  return pageOf(p.page, page);
}

/** The shelf tab's edit page, opened by "整理", at rest. */
async function openEditPage(token: string): Promise<{ p: Phone; edit: Locator }> {
  const p = await openHome(phone, token);
  const shelf = await openTab(p, '书架', 'BookshelfPage');
  await tap(shelf.getByRole('button', { name: '整理' }));
  const edit = pageOf(p.page, 'BookshelfEditPage');
  await edit.waitFor();
  await settled(p.page);
  return { p, edit };
}

/** Waits until the loading box of a deletion has come and gone and the page is at rest. */
async function deletionDone(page: Page): Promise<void> {
  await expect.poll(() => openRoutes(page)).toEqual(['/']);
  await settled(page);
}

/** Swipes an item open from right to left by touch, slowly, so no fling decides it. */
async function swipeOpen(item: Locator): Promise<void> {
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  await dragAt(item.page(), [300, y], [160, y], { steps: 10, restMs: 80 });
  await settled(item.page());
}

const itemText = (item: Locator) => item.locator('.book-content-widget-text').innerText();

/** One deletion went out, for the item that was first, and only its record is gone. */
async function expectOnlyFirstDeleted(
  p: Phone,
  token: string,
  before: BookmarkRecord[],
  firstText: string,
  tab: Locator,
): Promise<void> {
  const sent = deletions(p);
  expect(sent).toHaveLength(1);
  const gone = before.find((m) => String(m.id) === sent[0]);
  expect(gone).toBeDefined();
  expect(firstText.replace(/\s/g, '')).toContain(gone!.signature.trim().slice(0, 8));
  expect((await bookmarksOf(token)).map((m) => m.id)).toEqual(
    before.filter((m) => m !== gone).map((m) => m.id),
  );
  expect(await tab.locator('.slidable').count()).toBe(before.length - 1);
}

describe('a second tap never reaches what a list put under the finger', () => {
  it.each(GAPS)(
    'bookmarks in edit mode: two taps %i ms apart on the first "删除" delete that one only',
    async (gap) => {
      const token = await bookmarkMember('连点书签');
      const before = await bookmarksOf(token);
      const p = await openHome(phone, token);
      const tab = await openTab(p, '书签', 'BookmarkPage');
      await tap(tab.getByRole('button', { name: '整理' }));
      const del = tab.getByRole('button', { name: '删除' }).first();
      await del.waitFor();
      await settled(p.page);
      const firstText = await itemText(tab.locator('.slidable').first());
      const { x, y } = await centreOf(del);
      await tapTwiceAt(p.page, x, y, gap);
      await deletionDone(p.page);
      if (gap === GAPS[0]) await shot(p.page, 'bookmarks_edit');

      await expectOnlyFirstDeleted(p, token, before, firstText, tab);
      // The rest stand open, as edit mode shows them.
      expect(await tab.getByRole('button', { name: '删除' }).count()).toBe(before.length - 1);
    },
  );

  it.each(GAPS)(
    'bookmarks swiped open: two taps %i ms apart on "删除" delete it and open nothing',
    async (gap) => {
      const token = await bookmarkMember('连点书签');
      const before = await bookmarksOf(token);
      const p = await openHome(phone, token);
      const tab = await openTab(p, '书签', 'BookmarkPage');
      const item = tab.locator('.slidable').first();
      const firstText = await itemText(item);
      await swipeOpen(item);
      if (gap === GAPS[0]) await shot(p.page, 'bookmarks_swiped_open');
      const del = item.getByRole('button', { name: '删除' });
      const { x, y } = await centreOf(del);
      await tapTwiceAt(p.page, x, y, gap);
      await deletionDone(p.page);
      if (gap === GAPS[0]) await shot(p.page, 'bookmarks_swipe');

      await expectOnlyFirstDeleted(p, token, before, firstText, tab);
      // The item that slid under the finger was not opened.
      expect(p.requests.filter((r) => r.url.includes('/u/book/chapter/'))).toEqual([]);
      expect(await openRoutes(p.page)).toEqual(['/']);
    },
  );

  it.each(GAPS)(
    'the shelf edit page: two taps %i ms apart on "删除书籍" with every book picked empty the shelf and tap nothing on it',
    async (gap) => {
      const token = await shelfMember();
      const before = await shelfOf(token);
      const { p, edit } = await openEditPage(token);
      // Each spine by itself: "全选" lies where "整理" was tapped a moment ago.
      for (const book of await edit.locator('.bookshelf-widget-book').all()) await tap(book);
      await expect
        .poll(() => edit.locator('.common-app-bar-title').innerText())
        .toBe(`已选择${before.length}本`);
      await tap(edit.getByRole('button', { name: '删除' }));
      const confirm = p.page.getByRole('dialog').getByRole('button', { name: '删除书籍' });
      await confirm.waitFor();
      await settled(p.page);
      const { x, y } = await centreOf(confirm);
      await tapTwiceAt(p.page, x, y, gap);
      await expect.poll(() => shelfOf(token)).toEqual([]);
      await expect.poll(() => openRoutes(p.page)).toEqual(['/']);
      await p.page.waitForSelector('[data-page="BookshelfPage"]:not([data-loading])');
      await settled(p.page);
      if (gap === GAPS[0]) await shot(p.page, 'shelf_emptied');

      expect(deletions(p)).toEqual([before.map((b) => b.id).join(',')]);
      // The emptied shelf stays in view: its link to the search tab was not tapped.
      expect(await p.page.locator('.app-page-tab.selected').innerText()).toContain('书架');
    },
  );

  it.each(GAPS)(
    'the shelf: two taps %i ms apart on "整理" open the edit page with nothing picked',
    async (gap) => {
      const token = await shelfMember();
      const p = await openHome(phone, token);
      const shelf = await openTab(p, '书架', 'BookshelfPage');
      const { x, y } = await centreOf(shelf.getByRole('button', { name: '整理' }));
      await tapTwiceAt(p.page, x, y, gap);
      const edit = pageOf(p.page, 'BookshelfEditPage');
      await edit.waitFor();
      await settled(p.page);
      expect(await openRoutes(p.page)).toEqual(['/', '/bookshelf_edit']);
      expect(await edit.locator('.common-app-bar-title').innerText()).toBe('请选择书籍');
    },
  );

  it.each(GAPS)(
    'the shelf edit page: two taps %i ms apart on "完成" close it, and the shelf loads once',
    async (gap) => {
      const { p, edit } = await openEditPage(await shelfMember());
      const loads = () => p.requests.filter((r) => r.url.includes('/u/book/favorite/list'));
      const before = loads().length;
      const { x, y } = await centreOf(edit.getByRole('button', { name: '完成' }));
      await tapTwiceAt(p.page, x, y, gap);
      await expect.poll(() => openRoutes(p.page)).toEqual(['/']);
      await p.page.waitForSelector('[data-page="BookshelfPage"]:not([data-loading])');
      await settled(p.page);
      // The reload after the edit page, and no search from the second tap.
      expect(
        loads()
          .slice(before)
          .map((r) => new URL(r.url).search),
      ).toEqual(['?page&size&name']);
    },
  );
});
