/*
 * Taps the controls that lie under an open dialog and checks that none of them reacts. Each test
 * measures the covered controls while they are still free, brings up a confirmation, loading or
 * membership box, and then taps the stored positions. The outcome is read from the phone's request
 * log, the route list and the state of the page, since a tap that is swallowed leaves no trace of
 * its own. The two tests with a delayed reply end by tapping one of the positions again with
 * nothing over it, which proves the aim was right.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  apiCall as api,
  appRoutes,
  corpusBook,
  DEMO,
  devControl as dev,
  loginToken,
  navigate,
  openHome,
  pageOf as page$,
  registerAccount,
  shooter,
  toastOf,
  usePhone,
  type Phone,
} from './harness';

const phone = usePhone();
const shot = shooter('dialogs-');

// A test that fails before its delayed request goes out would leave that fault set for the next
// test, so faults are cleared whatever the result.
afterEach(async () => {
  await dev('fault', 'DELETE');
});

/**
 * A finger tap at the middle of where `target` is drawn. The tap goes to whatever is topmost at
 * that point, as on a phone: a control painted under a dialog's barrier must not receive it.
 */
async function tapAt(page: Page, target: { x: number; y: number; width: number; height: number }) {
  // A raw touch at viewport coordinates skips the checks of `locator.tap()`, which would wait for
  // a covered control to be free and time out instead of hitting the barrier. A box at x 300 and
  // 40 wide is tapped at x 320.
  await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
}

const boxOf = async (l: Locator) => {
  // `boundingBox()` gives null for an element that is not visible; throwing here stops the test
  // before it taps a meaningless point.
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
};

/** The navigator entry holding `l` is open and not leaving (a closing entry turns inert). */
const entryIsLive = (l: Locator) =>
  l.evaluate((el) => {
    const entry = el.closest('.nav-entry');
    return (
      !!entry && !entry.hasAttribute('inert') && getComputedStyle(entry).pointerEvents !== 'none'
    );
  });

const calls = (p: Phone, method: string, part: string) =>
  p.requests.filter((r) => r.method === method && r.url.includes(part));

describe('dialogs cover the page under them', () => {
  it('the shelf edit page under a confirmation and its loading box: only the selected book goes', async () => {
    const { token } = await registerAccount({ nick: '遮挡测试', member: true });
    // With five books, one delete leaves four, which tells a correct delete from one that took the
    // whole selection or nothing.
    for (const name of ['论语', '千字文', '苏舜元诗集', '声律启蒙', '诗经']) {
      const { bid } = await corpusBook(name);
      expect((await api('PUT', `u/favorite/${bid}`, token, { type: '1' })).code).toBe(0);
    }
    const p = await openHome(phone, token);
    const page = p.page;
    await page.locator('.app-page-tab', { hasText: '书架' }).click();
    const shelf = page$(page, 'BookshelfPage');
    await page.waitForSelector('[data-page="BookshelfPage"]:not([data-loading])');
    await shelf.getByRole('button', { name: '整理' }).click();
    const edit = page$(page, 'BookshelfEditPage');
    await edit.waitFor();
    const title = edit.locator('.common-app-bar-title');
    const selectAll = await boxOf(edit.getByRole('button', { name: '全选' }));
    const done = await boxOf(edit.getByRole('button', { name: '完成' }));

    await edit.locator('.bookshelf-widget-book').first().click();
    expect(await title.innerText()).toBe('已选择1本');
    const listed = (await api('GET', 'u/book/favorite/list', token)).data as { id: number }[];
    // The spines follow the back-end's order, so the first spine clicked is the first row listed.
    // The delete request carries this row's `id`, not the book's `bid`.
    const chosen = listed[0].id;

    await edit.locator('.bookshelf-edit-page-delete').click();
    await page.getByText('1本书籍将从书架中删除').waitFor();
    await shot(page, 'shelf-edit-confirm');
    // If these got through, "全选" would put five ids in the delete and "完成" would close the edit
    // page. The click on "删除书籍" below also needs the confirmation to have survived both taps.
    await tapAt(page, selectAll);
    await tapAt(page, done);

    // The delete answers slowly, so the loading box stands over the page for the next taps.
    await dev('fault', 'POST', { path: 'u/favorite', method: 'DELETE', delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: '删除书籍' }).click();
    await page.getByText('删除中...').waitFor();
    await tapAt(page, selectAll);
    await tapAt(page, done);
    // The reply is held for 1500 ms, longer than the one second `expect.poll` waits by default,
    // hence the explicit timeout.
    await expect.poll(() => page.getByText('删除中...').count(), { timeout: 10_000 }).toBe(0);

    const deletes = calls(p, 'DELETE', '/u/favorite');
    expect(deletes).toHaveLength(1);
    expect(new URL(deletes[0].url).searchParams.get('ids')).toBe(String(chosen));
    expect((await api('GET', 'u/book/favorite/list', token)).data).toHaveLength(4);
    expect(await entryIsLive(edit)).toBe(true);
    expect(await edit.locator('.bookshelf-widget-book').count()).toBe(4);
    expect(await title.innerText()).toBe('请选择书籍');

    // With no dialog over it, the same spot is "全选": the taps above were aimed right.
    await tapAt(page, selectAll);
    await expect.poll(() => title.innerText()).toBe('已选择4本');
  });

  it('the book detail page under "加入中...": one add, no catalog, the page stays', async () => {
    const { token } = await registerAccount({ nick: '遮挡测试', member: true });
    const { bid } = await corpusBook('千字文');
    const p = await openHome(phone, token);
    const page = p.page;
    await navigate(page, `/bookDetail?title=${encodeURIComponent('千字文')}&id=${bid}`);
    await page.waitForSelector('[data-page="BookDetailPage"]:not([data-loading])');
    const detail = page$(page, 'BookDetailPage');
    const add = await boxOf(detail.getByRole('button', { name: '加入书架' }));
    const catalog = await boxOf(detail.getByRole('button', { name: '目录章节' }));
    const back = await boxOf(detail.getByRole('button', { name: '返回' }));

    await dev('fault', 'POST', { path: 'u/favorite/*', method: 'PUT', delayMs: 1500, times: 1 });
    await tapAt(page, add);
    await page.getByText('加入中...').waitFor();
    await shot(page, 'detail-adding');
    // A leak would show as a second PUT, as chapter cells on the page, or as a closed detail page,
    // in the order of these three taps.
    await tapAt(page, add);
    await tapAt(page, catalog);
    await tapAt(page, back);
    // `first()` keeps two toasts from failing the wait as ambiguous; the count below is what
    // rejects a duplicate.
    await toastOf(page, '加入成功').first().waitFor();
    await expect.poll(() => page.getByText('加入中...').count(), { timeout: 10_000 }).toBe(0);

    expect(calls(p, 'PUT', '/u/favorite/')).toHaveLength(1);
    expect(await toastOf(page, '加入成功').count()).toBe(1);
    expect(await detail.locator('.catalog-popup-cell').count()).toBe(0);
    expect(await entryIsLive(detail)).toBe(true);
    expect((await appRoutes(page)).at(-1)).toBe('/bookDetail');

    // Uncovered, the same spot opens the catalog.
    await tapAt(page, catalog);
    await detail.locator('.catalog-popup-cell').first().waitFor();
  });

  it('the search result page under the membership box: the title bar stays still', async () => {
    const p = await openHome(phone, await loginToken(DEMO.never));
    const page = p.page;
    await navigate(page, `/search_result?keyword=${encodeURIComponent('子')}`);
    const overview = page$(page, 'SearchResultPage');
    const entries = overview.getByTestId('section-tool').locator('.multidimensional-widget');
    await entries.first().waitFor({ timeout: 10_000 });
    const back = await boxOf(overview.getByRole('button', { name: '返回' }));
    const searchAction = await boxOf(overview.getByRole('button', { name: '搜索' }));

    await entries.first().click();
    const box = page.getByText('您的会员已过期，请您及时充值');
    await box.waitFor();
    await shot(page, 'search-membership');
    // Marks the end of the log so far: with 12 requests logged, `slice(12)` below holds only those
    // sent after the box appeared, and a search set off by the covered button would be among them.
    const searches = p.requests.length;
    await tapAt(page, back);
    await tapAt(page, searchAction);
    // The box's own button answers, so every tap before it has been handled.
    await page.getByText('取消').click();
    await box.waitFor({ state: 'detached' });
    expect(await entryIsLive(overview)).toBe(true);
    expect((await appRoutes(page)).at(-1)).toBe('/search_result');
    expect(p.requests.slice(searches).filter((r) => r.url.includes('/ajax/'))).toEqual([]);
  });
});
