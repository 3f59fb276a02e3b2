import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall,
  corpusChapter,
  loginToken,
  registerAccount,
  usePhone,
  type Phone,
  devControl as dev,
  loggedRequests as logged,
  pageOf as page$,
  analyticsLog as analytics,
  shooter,
  openHome,
  appBack,
  allRowTexts,
  openRoutes,
} from './harness';
import { scrollToEnd } from './fence';

const phone = usePhone();
const shot = shooter('search-', 400); // let the page's slide finish

async function start(): Promise<Phone> {
  await dev('reset');
  return openHome(phone, await loginToken());
}

/** From the search tab through the history page to the overview of `keyword`. */
async function searchFromTab(p: Phone, keyword: string): Promise<Locator> {
  await page$(p.page, 'MainPage').getByText('请输入关键字').click();
  const record = page$(p.page, 'SearchRecordPage');
  const box = record.getByLabel('请输入关键字');
  await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
  await p.page.keyboard.insertText(keyword);
  await p.page.keyboard.press('Enter');
  const overview = page$(p.page, 'SearchResultPage');
  await overview.getByTestId('overview').waitFor({ timeout: 10_000 });
  return overview;
}

/** Props of the reader page as React holds them. */
function readerProps(page: Page): Promise<{ id?: string; signature?: string }> {
  return page.evaluate(() => {
    const el = [...document.querySelectorAll('[data-page="BookReadPage"]')].pop();
    if (!el) return {};
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber };
    let fiber = key ? ((el as unknown as Record<string, Fiber>)[key] ?? undefined) : undefined;
    while (fiber) {
      const props = fiber.memoizedProps;
      if (props && 'signature' in props && 'id' in props) {
        return { id: props.id as string, signature: props.signature as string };
      }
      fiber = fiber.return;
    }
    return {};
  });
}

describe('search, main road', () => {
  it('tab → history → overview → all results → one book → the reader', async () => {
    const p = await start();
    await shot(p.page, 'main');

    const overview = await searchFromTab(p, '学而');
    // The history page stays beneath the overview with its chips.
    expect(
      await page$(p.page, 'SearchRecordPage').getByTestId('history-chips').textContent(),
    ).toContain('学而');
    const header = await overview.getByTestId('result-count').innerText();
    expect(header).toMatch(/^共检索到\d+结果,耗时 [\d.]+ 秒\.$/);
    for (const [section, count] of [
      ['section-content', /共\d+条/],
      ['section-book', /共\d+本/],
      ['section-tool', /共\d+条/],
    ] as const) {
      expect(await overview.getByTestId(section).innerText()).toMatch(count);
    }
    expect(await analytics(p.page)).toContainEqual({
      method: 'event',
      args: { name: 'record_page', label: '学而' },
    });
    await shot(p.page, 'overview');

    // The wire carries the overview's parameters, bare range and bookRange included.
    const enc = encodeURIComponent('学而');
    expect((await logged('u/book/search')).map((r) => r.query)).toEqual([
      `page=0&size=3&key=${enc}&range&bookRange`,
    ]);
    expect((await logged('u/tool/search')).map((r) => r.query)).toEqual([
      `page=0&size=3&key=${enc}&range`,
    ]);

    // All content results, ten at a time, each page once.
    const total = Number(
      /共(\d+)条/.exec(await overview.getByTestId('section-content').innerText())![1],
    );
    expect(total).toBeGreaterThan(3);
    await overview.getByTestId('section-content').getByText('查看全部结果').click();
    const all = page$(p.page, 'SearchResultCompletePage');
    await all.getByText('内容结果：共' + total + '条').waitFor();
    const list = all.getByTestId('result-list');
    await scrollToEnd(list, list.locator('.paged-list-row:not(.paged-list-last)'), '下面没有啦...');
    const pages = (await logged('u/book/search')).slice(1).map((r) => r.query);
    // Content ends only with an empty page.
    const expectedPages = Math.ceil(total / 10) + 1;
    expect(pages).toEqual(
      Array.from(
        { length: expectedPages },
        (_, i) => `page=${i}&size=10&key=${enc}&range&bookRange`,
      ),
    );
    expect(await list.getAttribute('data-count')).toBe(String(total));
    const texts = await allRowTexts(list);
    expect(texts.filter((t) => t).length).toBe(total);
    await shot(p.page, 'complete');
    await p.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
    await overview.getByTestId('overview').waitFor();

    // A book opens its hits under its cover.
    const bookRow = overview.getByTestId('section-book').locator('.book-widget').first();
    const label = await bookRow.locator('.book-widget-label').innerText();
    await bookRow.click();
    const detail = page$(p.page, 'SearchBookDetailPage');
    const bar = detail.getByTestId('result-count');
    await expect
      .poll(() => bar.innerText().catch(() => ''), { timeout: 10_000 })
      .toMatch(/结果：共\d+条$/);
    expect(label.startsWith((await bar.innerText()).replace(/结果：共\d+条$/, ''))).toBe(true);
    const inBook = (await logged('u/book/search'))
      .map((r) => r.query!)
      .filter((q) => /bookRange=\d+$/.test(q));
    expect(inBook[0]).toMatch(new RegExp(`^page=0&size=10&key=${enc}&range&bookRange=\\d+$`));
    expect(new Set(inBook).size).toBe(inBook.length); // no page asked twice
    await detail.locator('.paged-list-row').first().waitFor();
    await shot(p.page, 'book-detail');

    // A content hit opens the reader with the chapter id and the "$"-marked excerpt.
    await detail.locator('.paged-list-row').first().click();
    await p.page.waitForSelector('[data-page="BookReadPage"]');
    const props = await readerProps(p.page);
    expect(props.id).toMatch(/^\d+$/);
    expect(props.signature).toContain('$学而$');
    expect(props.signature).not.toContain('<strong>');
  });

  it('a one-character keyword: the totals of the whole corpus, the first three of each kind', async () => {
    const key = '月';
    const enc = encodeURIComponent(key);
    // The figures as the back-end gives them, asked for by an account of its own.
    const { token } = await registerAccount({ nick: '单字检索' });
    const content = (await apiCall('GET', `u/book/search?page=0&size=3&key=${enc}`, token))
      .data as { meta: { total: string }; static: { meta: { total: string } } };
    const tools = (await apiCall('GET', `u/tool/search?page=0&size=3&key=${enc}`, token)).data as {
      meta: { total: string };
    };
    const [hits, books, entries] = [
      content.meta.total,
      content.static.meta.total,
      tools.meta.total,
    ].map(Number);
    expect(hits).toBeGreaterThan(1_000);
    expect(books).toBeGreaterThan(1_000);
    expect(entries).toBeGreaterThan(3);

    const p = await start();
    const overview = await searchFromTab(p, key);
    expect(await overview.getByTestId('result-count').innerText()).toMatch(
      new RegExp(`^共检索到${hits + books + entries}结果,耗时 [\\d.]+ 秒\\.$`),
    );
    for (const [section, count, row] of [
      ['section-content', `共${hits}条`, '.book-content-widget'],
      ['section-book', `共${books}本`, '.book-widget'],
      ['section-tool', `共${entries}条`, '.multidimensional-widget'],
    ] as const) {
      const part = overview.getByTestId(section);
      expect(await part.locator('.search-result-page-section-count').innerText()).toBe(count);
      expect(await part.locator(row).count(), section).toBe(3);
      await part.getByText('查看全部结果').waitFor();
    }
    await shot(p.page, 'overview-one-character');
  });

  it('a character outside the BMP: typed, found, marked whole, and read unchanged', async () => {
    // 张茂先's one poem holds a character outside the BMP; the search finds it in many chapters.
    const { content: poem } = await corpusChapter('张茂先诗集', '卷一');
    const key = /[\u{10000}-\u{10FFFF}]/u.exec(poem)![0];
    const p = await start();
    const overview = await searchFromTab(p, key);
    const first = overview.getByTestId('section-content').locator('.book-content-widget').first();
    expect(await first.locator('.highlight-hit').allInnerTexts()).toContain(key);
    await first.click();
    await p.page.waitForSelector('[data-page="BookReadPage"]:not([data-loading]) .book-read-para', {
      timeout: 10_000,
    });
    const read = p.requests.filter((r) => r.url.includes('/u/book/chapter/')).at(-1)!;
    const chapter = (
      await apiCall(
        'GET',
        new URL(read.url).pathname.replace(/^\/ajax\/a\//, ''),
        await loginToken(),
      )
    ).data as { content: string };
    const shown = await p.page.evaluate(() =>
      [...document.querySelectorAll('.book-read-para')].map((e) => e.textContent).join('\n'),
    );
    expect(shown).toBe(chapter.content);
    const hits = await p.page.locator('.book-read-hit').allInnerTexts();
    expect(hits.length).toBeGreaterThan(0);
    expect(new Set(hits)).toEqual(new Set([key]));
    await shot(p.page, 'reader-outside-bmp');
  });

  it('all books of a one-character keyword: only the rows near the view are built, in place, through to the last', async () => {
    const key = '人';
    const { token } = await registerAccount({ nick: '长列表' });
    const books = (
      (await apiCall('GET', `u/book/search?page=0&size=10&key=${encodeURIComponent(key)}`, token))
        .data as { static: { result: { title: string; count: unknown }[] } }
    ).static.result;
    expect(books.length).toBeGreaterThan(1_000);
    const label = (i: number) => `${books[i].title}-${books[i].count}次`;

    const p = await start();
    const overview = await searchFromTab(p, key);
    await overview.getByTestId('section-book').getByText('查看全部结果').click();
    const all = page$(p.page, 'SearchResultCompletePage');
    await all.getByText(`书籍结果：共`).waitFor();
    const list = all.getByTestId('result-list');
    await list.locator('.paged-list-item').first().waitFor();
    expect(await list.getAttribute('data-count')).toBe(String(books.length));

    /** The built rows: index, label, and top against the list's top. */
    const built = () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        return [...el.querySelectorAll<HTMLElement>('.paged-list-item')].map((r) => ({
          index: Number(r.dataset.index),
          label: r.querySelector('.book-widget-label')?.textContent,
          top: r.getBoundingClientRect().top - top,
        }));
      });
    const scrollTo = (at: number) =>
      list.evaluate(
        (el, at) =>
          new Promise((r) => {
            el.scrollTop = at;
            requestAnimationFrame(() => requestAnimationFrame(r));
          }),
        at,
      );
    const height = await list.evaluate((el) => el.clientHeight);
    const rowHeight = (await list.locator('.paged-list-item').first().boundingBox())!.height;

    for (const at of [0, 1500, books.length - 1]) {
      await scrollTo(at * rowHeight);
      const rows = await built();
      // A screenful and the rows just beyond it, never the whole list.
      expect(rows.length).toBeLessThan(2 * Math.ceil(height / rowHeight) + 2);
      const row = rows.find((r) => r.index === at)!;
      expect(row.label).toBe(label(at));
      const scrollTop = await list.evaluate((el) => el.scrollTop);
      expect(Math.abs(row.top - (at * rowHeight - scrollTop))).toBeLessThanOrEqual(1);
      if (at === 1500) await shot(p.page, 'all-books-middle');
    }
    await list.getByText('下面没有啦...').waitFor();

    // A book opened and closed again: the list is where it was.
    await scrollTo(1500 * rowHeight);
    const before = await built();
    await list.locator('.paged-list-item[data-index="1501"]').click();
    await page$(p.page, 'SearchBookDetailPage').waitFor();
    await appBack(p.page);
    await page$(p.page, 'SearchBookDetailPage').waitFor({ state: 'detached' });
    expect(await list.evaluate((el) => el.scrollTop)).toBeCloseTo(1500 * rowHeight, 0);
    expect(await built()).toEqual(before);
  });

  it('a keyword with blanks and URL characters reaches the overview and the wire unchanged', async () => {
    const keyword = 'a b/&?%+中文';
    const p = await start();
    const overview = await searchFromTab(p, keyword);
    expect(await overview.getByLabel('请输入关键字').inputValue()).toBe(keyword);
    const [content] = await logged('u/book/search');
    const key = new URLSearchParams(content.query!).get('key');
    expect(key).toBe(keyword);
    expect(await analytics(p.page)).toContainEqual({
      method: 'event',
      args: { name: 'record_page', label: keyword },
    });
    // A one-character keyword from the page's own box: no analytics event, new results.
    const before = (await analytics(p.page)).length;
    const box = overview.getByLabel('请输入关键字');
    await box.fill('仁');
    await box.press('Enter');
    await expect
      .poll(async () => (await logged('u/tool/search')).length, { timeout: 10_000 })
      .toBe(2);
    await overview.getByTestId('overview').waitFor();
    expect(await overview.getByTestId('section-content').innerText()).toMatch(/共[1-9]\d*条/);
    expect((await analytics(p.page)).slice(before).filter((c) => c.method === 'event')).toEqual([]);
  });

  it('injected faults leave every page usable: no stuck spinner, no duplicated rows', async () => {
    const p = await start();
    // A non-JSON body for the content request: the overview still ends its load.
    await dev('fault', 'POST', { path: 'u/book/search', body: '<html>oops</html>', times: 1 });
    const overview = await searchFromTab(p, '道');
    expect(await overview.getByTestId('section-content').innerText()).toContain('暂无数据');
    expect(await overview.getByTestId('section-tool').innerText()).toMatch(/共\d+条/);

    // A slow reply overtaken by a new search: the screen ends on the new keyword only.
    await dev('fault', 'POST', { path: 'u/book/search', delayMs: 1500, times: 1 });
    const box = overview.getByLabel('请输入关键字');
    await box.fill('道');
    await box.press('Enter');
    await box.fill('子曰');
    await box.press('Enter');
    await expect
      .poll(
        async () =>
          (await logged('u/tool/search')).map((r) => new URLSearchParams(r.query!).get('key')),
        {
          timeout: 10_000,
        },
      )
      .toEqual(['道', '道', '子曰']);
    await overview.getByTestId('overview').waitFor();
    const hits = await overview
      .getByTestId('section-content')
      .locator('.paged-list-row, button')
      .allInnerTexts();
    expect(hits.join('\n')).not.toMatch(/\$道\$/);
    expect(await overview.getByTestId('section-content').innerText()).toContain('子曰');

    // A refused page (-2 would log out; a plain refusal) in the paged list, then the retry.
    await overview.getByTestId('section-content').getByText('查看全部结果').click();
    const all = page$(p.page, 'SearchResultCompletePage');
    const list = all.getByTestId('result-list');
    await list.locator('.paged-list-row').first().waitFor();
    await dev('fault', 'POST', {
      path: 'u/book/search',
      code: -3001,
      message: '服务繁忙',
      times: 1,
    });
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const retry = list.getByText('加载失败，点击重试');
    const done = list.getByText('下面没有啦...');
    await retry.waitFor();
    expect(await done.count()).toBe(0);
    await shot(p.page, 'complete-failed');
    await retry.click();
    await scrollToEnd(list, list.locator('.paged-list-row:not(.paged-list-last)'), '下面没有啦...');
    const total = Number(/共(\d+)条/.exec(await all.getByTestId('result-count').innerText())![1]);
    expect(await list.getAttribute('data-count')).toBe(String(total));
    const rows = await allRowTexts(list);
    expect(rows.filter((t) => t)).toHaveLength(total);
    expect(new Set(rows).size).toBe(total);
    expect(await p.page.locator('[role="progressbar"]').count()).toBe(0);
  });

  it('deleting the history asks first and empties it', async () => {
    const p = await start();
    await page$(p.page, 'MainPage').getByText('请输入关键字').click();
    const record = page$(p.page, 'SearchRecordPage');
    const chips = record.getByTestId('history-chips');
    await expect
      .poll(() => chips.locator('button').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const texts = await chips.locator('button').allInnerTexts();
    expect(new Set(texts).size).toBe(texts.length);
    await shot(p.page, 'record');
    await record.getByLabel('删除历史搜索').click();
    await p.page.getByText('确定删除全部历史记录？').waitFor();
    await shot(p.page, 'record-delete');
    await p.page.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => chips.locator('button').count()).toBe(0);
    expect((await logged('u/search/record')).map((r) => r.method)).toEqual([
      'GET',
      'DELETE',
      'GET',
    ]);
    // With no chips the icon opens nothing.
    await p.page.getByText('确定删除全部历史记录？').waitFor({ state: 'detached' });
    const routesBefore = await openRoutes(p.page);
    await record.getByLabel('删除历史搜索').click();
    // The dialog would be on the route list as soon as the tap was handled.
    expect(await openRoutes(p.page)).toEqual(routesBefore);
    expect(await p.page.getByText('确定删除全部历史记录？').count()).toBe(0);
  });
});
