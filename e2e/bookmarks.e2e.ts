import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  devControl as dev,
  loginToken,
  usePhone,
  type Phone,
  appBack as back,
  shooter,
  openHome,
  bookmarkMember,
  bookmarksOf as marksOf,
} from './harness';
import { Finger } from './touch';

const phone = usePhone();
const shot = shooter('bookmarks-', 450); // let a slide finish

/** A member of its own with two passages and a tool entry, for the destructive steps. */
const freshMember = () => bookmarkMember('书签测试');

/** Opens the app on the bookmarks tab and waits for its first load. */
async function openTab(token: string): Promise<{ p: Phone; tab: Locator }> {
  const p = await openHome(phone, token);
  await p.page.locator('.app-page-tab', { hasText: '书签' }).click();
  const tab = p.page.locator('[data-page="BookmarkPage"]');
  await p.page.waitForSelector('[data-page="BookmarkPage"]:not([data-loading])');
  return { p, tab };
}

const items = (tab: Locator) => tab.locator('.slidable');
const isOpen = (item: Locator) =>
  item.evaluate((el) => {
    const content = el.querySelector<HTMLElement>('.slidable-content')!;
    return /translateX\(-/.test(content.style.transform);
  });

/** A horizontal finger drag across the middle of `target`, coming to rest before the release. */
async function swipe(page: Page, target: Locator, dx: number, steps = 12): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2 + (dx < 0 ? 60 : -60);
  const y = box.y + box.height / 2;
  const finger = new Finger(page);
  await finger.down(x, y);
  await finger.move(x, x + dx, y, steps, 16);
  await finger.up(x + dx, y, 60); // come to rest: a release without a fling
  // The item glides frame by frame to open or shut: wait until it has stood still a few frames.
  await target.evaluate(
    (el) =>
      new Promise<void>((done) => {
        const content = el.querySelector<HTMLElement>('.slidable-content')!;
        let last = content.style.transform;
        let still = 0;
        const tick = () => {
          const now = content.style.transform;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

const listCalls = (p: Phone) => p.requests.filter((r) => r.url.includes('/u/sign/favorite/list'));
const selectedTab = (page: Page) => page.locator('.app-page-tab.selected').innerText();

describe('bookmarks', () => {
  it('groups, search, swipes that stay on the tab, a passage in the reader and a tool entry', async () => {
    const token = await loginToken();
    const demo = await marksOf(token);
    expect(demo.some((m) => m.type === 2)).toBe(true);
    expect(demo.some((m) => m.type !== 2)).toBe(true);
    const { p, tab } = await openTab(token);
    const page = p.page;

    // Every bookmark once; the first load sends the keyword as a bare name.
    expect(await items(tab).count()).toBe(demo.length);
    expect(listCalls(p).at(-1)!.url).toMatch(/[?&]signature(&|$)/);
    const headers = await tab.locator('.bookmark-page-group-header').allInnerTexts();
    const counted = headers.map((h) => Number(/(\d+)个书签/.exec(h)![1]));
    expect(counted.reduce((a, b) => a + b, 0)).toBe(demo.length);
    const tool = demo.find((m) => m.type === 2)!;
    expect(headers.some((h) => h.startsWith(tool.title))).toBe(true);
    // Each item spans the column; the delete action is 70 of the 375 design units.
    expect((await items(tab).first().boundingBox())!.width).toBeCloseTo(375, 0);
    await shot(page, 'tab');

    // A swipe to the left uncovers "删除" on that item only, and the home screen stays put.
    const first = items(tab).first();
    await swipe(page, first, -120);
    expect(await isOpen(first)).toBe(true);
    expect(await isOpen(items(tab).nth(1))).toBe(false);
    const del = first.getByRole('button', { name: '删除' });
    const delBox = (await del.boundingBox())!;
    expect(delBox.width).toBeCloseTo(70, 0);
    expect(delBox.x + delBox.width).toBeCloseTo(375, 0);
    expect(await del.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(199, 89, 77)');
    expect(await selectedTab(page)).toContain('书签');
    await shot(page, 'swiped');
    // A swipe to the right on an item does not turn to the shelf either; it closes the item.
    await swipe(page, first, 150);
    expect(await isOpen(first)).toBe(false);
    expect(await selectedTab(page)).toContain('书签');
    expect(await page.locator('[data-page="BookshelfPage"]').count()).toBe(0);
    expect(await tab.isVisible()).toBe(true);

    // "整理" shows every delete action at once, and again hides them.
    await tab.getByRole('button', { name: '整理' }).click();
    await expect.poll(() => tab.getByRole('button', { name: '删除' }).count()).toBe(demo.length);
    await shot(page, 'edit', 100);
    await tab.getByRole('button', { name: '整理' }).click();
    await expect.poll(() => tab.getByRole('button', { name: '删除' }).count()).toBe(0);

    // Search: the keyword goes out as typed; only matching bookmarks come back.
    const passage = demo.find((m) => m.type !== 2)!;
    const key = passage.signature.slice(2, 4);
    await tab.getByRole('textbox').fill(key);
    await tab.getByRole('button', { name: '搜索' }).click();
    await page.waitForSelector('[data-page="BookmarkPage"]:not([data-loading])');
    expect(listCalls(p).at(-1)!.url).toContain('signature=' + encodeURIComponent(key));
    const found = await tab.locator('.book-content-widget-text').allInnerTexts();
    expect(found.length).toBe(demo.filter((m) => m.signature.includes(key)).length);
    for (const text of found) expect(text.replace(/\s/g, '')).toContain(key);
    await shot(page, 'search');

    // A passage opens the reader at its chapter with the stored excerpt; on return the list
    // reloads without keyword while the box keeps the text.
    const before = listCalls(p).length;
    const chapterCalls = () => p.requests.filter((r) => r.url.includes('/u/book/chapter/'));
    await tab.locator('.book-content-widget').first().click();
    await page.waitForSelector('[data-page="BookReadPage"]:not([data-loading])', {
      timeout: 10_000,
    });
    const shown = demo.filter((m) => m.signature.includes(key));
    expect(chapterCalls().at(-1)!.url).toMatch(new RegExp(`/u/book/chapter/${shown[0].pid}$`));
    await shot(page, 'reader');
    await back(page);
    await page.waitForSelector('[data-page="BookReadPage"]', { state: 'detached' });
    await expect.poll(() => listCalls(p).length).toBe(before + 1);
    expect(listCalls(p).at(-1)!.url).toMatch(/[?&]signature(&|$)/);
    await expect.poll(() => items(tab).count()).toBe(demo.length);
    expect(await tab.getByRole('textbox').inputValue()).toBe(key);

    // A tool entry opens its entry page with the entry id and the tool type.
    const toolItem = tab
      .locator('.bookmark-page-group')
      .filter({ has: page.locator('.bookmark-page-group-name', { hasText: tool.title }) })
      .locator('.book-content-widget')
      .first();
    await toolItem.click();
    const entry = page.locator('[data-page="MultidimensionalDetailPage"]');
    await entry.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => p.requests.filter((r) => r.url.includes('/u/tool/info/')).at(-1)?.url)
      .toMatch(new RegExp(`/u/tool/info/${tool.bid}/${tool.pid}$`));
    await shot(page, 'tool-entry', 300);
    await back(page);
    await entry.waitFor({ state: 'detached' });

    // Nothing was changed for the demo member.
    expect((await marksOf(token)).map((m) => m.id)).toEqual(demo.map((m) => m.id));
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('deletes by swipe and in edit mode down to the empty view, whose link leads to the first tab', async () => {
    const token = await freshMember();
    const start = await marksOf(token);
    expect(start.length).toBeGreaterThanOrEqual(3);
    const { p, tab } = await openTab(token);
    const page = p.page;
    expect(await items(tab).count()).toBe(start.length);

    // Swipe the first item open and delete it under the loading box.
    const first = items(tab).first();
    const firstText = await first.locator('.book-content-widget-text').innerText();
    await swipe(page, first, -120);
    await dev('fault', 'POST', { path: 'u/favorite', method: 'DELETE', delayMs: 600, times: 1 });
    await first.getByRole('button', { name: '删除' }).click();
    await page.getByText('删除中...').waitFor();
    await shot(page, 'deleting');
    await page.getByText('删除中...').waitFor({ state: 'detached' });
    await dev('fault', 'DELETE');
    expect(await items(tab).count()).toBe(start.length - 1);
    expect(await tab.locator('.book-content-widget-text').allInnerTexts()).not.toContain(firstText);
    expect(await marksOf(token)).toHaveLength(start.length - 1);

    // A refused deletion keeps the item, open, with the back-end's message.
    await tab.getByRole('button', { name: '整理' }).click();
    await dev('fault', 'POST', {
      path: 'u/favorite',
      method: 'DELETE',
      code: 1,
      message: '删除失败了',
      times: 1,
    });
    await tab.getByRole('button', { name: '删除' }).first().click();
    await page.getByText('删除失败了').waitFor();
    await dev('fault', 'DELETE');
    expect(await items(tab).count()).toBe(start.length - 1);
    expect(await isOpen(items(tab).first())).toBe(true);

    // In edit mode every remaining item stays open after each deletion, to the empty view. From the
    // last item up: the next one down would move under the finger, and a tap on it at once would
    // be the second tap of a double tap on the one just deleted.
    for (let left = start.length - 1; left > 0; left--) {
      await tab.getByRole('button', { name: '删除' }).last().click();
      await expect.poll(() => items(tab).count()).toBe(left - 1);
      expect(await tab.getByRole('button', { name: '删除' }).count()).toBe(left - 1);
    }
    await tab.getByText('去找书>').waitFor();
    expect(await marksOf(token)).toEqual([]);
    await shot(page, 'empty');
    await tab.getByText('去找书>').click();
    await page.waitForSelector('[data-page="MainPage"]');
    expect(await selectedTab(page)).toContain('主页');
  });
});
