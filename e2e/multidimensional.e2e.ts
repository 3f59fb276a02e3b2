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
  appBack as back,
  shooter,
  openHome,
  apiCall,
  corpusToolEntry,
  allRowTexts,
  openRoutes,
} from './harness';
import { scrollToEnd } from './fence';

const phone = usePhone();
const shot = shooter('multidimensional-', 450); // let the page's slide finish

async function start(mobile?: string): Promise<{ p: Phone; token: string }> {
  await dev('reset');
  const token = await loginToken(mobile);
  const p = await openHome(phone, token);
  return { p, token };
}

/** The user's bookmarks as the back-end lists them. */
async function bookmarks(token: string): Promise<Record<string, unknown>[]> {
  return (await apiCall('GET', 'u/sign/favorite/list', token)).data as Record<string, unknown>[];
}

/** A keyword of the poets' records and the book list with a few pages of entries. */
const KEYWORD = '陆游';

describe('reference-tool search', () => {
  it('tab → tool search → paged tool results → entry → bookmark', async () => {
    const range = '1,5,2,4,7,8,3';
    const expected = Number(
      (
        (
          await apiCall(
            'GET',
            `u/tool/search?key=${encodeURIComponent(KEYWORD)}&range=${range}`,
            await loginToken(),
          )
        ).data as { meta: { total: string } }
      ).meta.total,
    );
    // More than three pages of ten.
    expect(expected).toBeGreaterThan(30);
    const { p, token } = await start();
    await page$(p.page, 'MainPage').getByLabel('国学工具').click();
    const tools = page$(p.page, 'SearchMultidimensionalPage');
    await tools.getByText('按指定维度搜索').waitFor();
    await shot(p.page, 'search');

    // 国学字典 off and on again: its code moves to the end of the range.
    await tools.getByText('国学字典').click();
    expect(await tools.locator('[aria-pressed="false"]').count()).toBe(1);
    await shot(p.page, 'search-deselected');
    await tools.getByText('国学字典').click();
    const box = tools.getByLabel('请输入关键字');
    await box.click();
    await p.page.keyboard.insertText(KEYWORD);
    await p.page.keyboard.press('Enter');

    const results = page$(p.page, 'SearchResultCompletePage');
    await results.getByText(`国学工具搜索结果：共${expected}条`).waitFor({ timeout: 10_000 });
    expect(await analytics(p.page)).toContainEqual({
      method: 'event',
      args: { name: 'multidimensional_search', label: KEYWORD },
    });
    const list = results.getByTestId('result-list');
    await scrollToEnd(list, list.locator('.multidimensional-widget'), '下面没有啦...');
    expect(await list.getAttribute('data-count')).toBe(String(expected));
    expect((await allRowTexts(list)).filter((t) => t)).toHaveLength(expected);
    const queries = (await logged('u/tool/search')).map((r) => r.query);
    expect(queries.slice(0, 4)).toEqual(
      [0, 1, 2, 3].map(
        (page) =>
          `page=${page}&size=10&key=${encodeURIComponent(KEYWORD)}&range=${encodeURIComponent(range)}`,
      ),
    );
    await list.evaluate((el) => el.scrollTo(0, 0));
    await shot(p.page, 'results');

    // The first entry opens with its title and text.
    const first = list.locator('.multidimensional-widget').first();
    const entryTitle = await first.innerText();
    await first.click();
    const detail = page$(p.page, 'MultidimensionalDetailPage');
    await detail.locator('.multidimensional-detail-title').getByText(entryTitle).waitFor();
    await expect
      .poll(() => detail.locator('.text-justify').innerText(), { timeout: 10_000 })
      .not.toBe('');
    const [info] = await logged('u/tool/info/');
    expect(info.path).toMatch(/u\/tool\/info\/\d+\/\d+$/);
    await shot(p.page, 'detail');

    const before = new Set((await bookmarks(token)).map((b) => b.id));
    await detail.getByText('收藏书签').click();
    await p.page.getByText('收藏成功').waitFor();
    await shot(p.page, 'bookmarked');
    const [, type, id] = /u\/tool\/info\/(\d+)\/(\d+)$/.exec(info.path)!;
    const saved = (await bookmarks(token)).filter((b) => !before.has(b.id));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      type: 2,
      bid: Number(type),
      pid: Number(id),
      title: entryTitle,
    });
    const entry = await apiCall('GET', `u/tool/info/${type}/${id}`, token);
    const text = (entry.data as { content: string }).content;
    expect(saved[0].signature).toBe(text.slice(0, 50));

    // Back to the results, then to the tool search with its keyword and selection.
    await back(p.page);
    await back(p.page);
    await expect.poll(() => routes(p.page)).toEqual(['/', '/search_multidimensional']);
    expect(await box.inputValue()).toBe(KEYWORD);
    expect(await tools.locator('[aria-pressed="true"]').count()).toBe(6);
  });

  it('a never-member opening an entry from the overview gets the membership box', async () => {
    const { p } = await start(DEMO.never);
    await page$(p.page, 'MainPage').getByText('请输入关键字').click();
    await p.page.waitForSelector('[data-page="SearchRecordPage"]');
    await p.page.keyboard.insertText('子');
    await p.page.keyboard.press('Enter');
    const overview = page$(p.page, 'SearchResultPage');
    const entry = overview.getByTestId('section-tool').locator('.multidimensional-widget').first();
    await entry.waitFor({ timeout: 10_000 });

    await entry.click();
    const dialog = p.page.getByText('您的会员已过期，请您及时充值');
    await dialog.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => routes(p.page))
      .toEqual(['/', '/search_record', '/search_result', 'confirm_dialog']);
    await shot(p.page, 'membership');
    // A tap on the barrier leaves the box.
    const withDialog = await openRoutes(p.page);
    await p.page.mouse.click(20, 600);
    expect(await openRoutes(p.page)).toEqual(withDialog);
    expect(await dialog.isVisible()).toBe(true);
    await p.page.getByText('取消').click();
    await expect.poll(() => routes(p.page)).toEqual(['/', '/search_record', '/search_result']);

    await entry.click();
    await p.page.getByText('去充值').click();
    await expect
      .poll(() => routes(p.page))
      .toEqual(['/', '/search_record', '/search_result', '/recharge']);
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the entry page loads under a spinner and stays empty after a failed request', async () => {
    // The book list's entry for 论语.
    const { type, id } = await corpusToolEntry(1, '论语');
    const entry = `/multidimensional_detail?id=${id}&type=${type}`;
    const { p, token } = await start();
    try {
      await dev('fault', 'POST', { path: 'u/tool/info/*', delayMs: 1500, times: 1 });
      await navigate(p.page, entry);
      const detail = page$(p.page, 'MultidimensionalDetailPage');
      await detail.getByRole('progressbar').waitFor();
      await shot(p.page, 'detail-loading');
      await detail.locator('.multidimensional-detail-title').getByText('论语').waitFor();

      await dev('fault', 'POST', { path: 'u/tool/info/*', status: 500, times: 1 });
      await navigate(p.page, entry);
      const failed = page$(p.page, 'MultidimensionalDetailPage');
      await expect.poll(() => failed.getByRole('progressbar').count()).toBe(0);
      expect(await failed.locator('.multidimensional-detail-title').innerText()).toBe('');
      expect(await p.page.locator('.ok-toast').count()).toBe(0);
      await shot(p.page, 'detail-failed');

      // A long entry, 杜甫's record of some 1,500 characters, scrolls its last lines above the button.
      const du = await corpusToolEntry(2, '杜甫');
      const record = (
        (await apiCall('GET', `u/tool/info/${du.type}/${du.id}`, token)).data as { content: string }
      ).content;
      expect(record.length).toBeGreaterThan(1_000);
      await navigate(p.page, `/multidimensional_detail?id=${du.id}&type=${du.type}`);
      const longPage = page$(p.page, 'MultidimensionalDetailPage');
      await longPage.locator('.multidimensional-detail-title').getByText('杜甫').waitFor();
      const scroller = longPage.locator('.multidimensional-detail-scroll');
      const ending = record.slice(-20);
      await expect
        .poll(async () => (await scroller.textContent())!.replace(/\s/g, ''), { timeout: 10_000 })
        .toContain(ending);
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const lastRow = (await longPage.locator('.text-justify-row').last().boundingBox())!;
      const button = (await longPage.locator('.multidimensional-detail-button').boundingBox())!;
      expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(button.y);
      await shot(p.page, 'detail-long-end');
    } finally {
      await dev('fault', 'DELETE');
    }
  });
});
