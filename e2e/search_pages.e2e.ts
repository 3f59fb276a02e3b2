import { describe, expect, it } from 'vitest';
import {
  apiCall,
  appRoutes,
  corpusBook,
  loginToken,
  navigate,
  openHome,
  pageOf,
  shooter,
  usePhone,
} from './harness';

const phone = usePhone();
const shot = shooter('search_pages_', 400);

const kw = encodeURIComponent('子曰');

// Every page with the search title bar. A blank box makes "搜索" do nothing at all on most of them,
// so the keyboard stays up; the book's own hit list, the range and the catalog drop the focus on
// "搜索" whatever the box holds.
const TITLE_BAR_PAGES = [
  { path: '/search_record', name: 'SearchRecordPage', keepsFocus: true },
  { path: `/search_result?keyword=${kw}`, name: 'SearchResultPage', keepsFocus: true },
  {
    path: `/search_result_complete?keyword=${kw}&type=0`,
    name: 'SearchResultCompletePage',
    keepsFocus: true,
  },
  { path: '/search_multidimensional', name: 'SearchMultidimensionalPage', keepsFocus: true },
  { path: '/search_image', name: 'SearchImagePage', keepsFocus: true },
  {
    path: `/search_book_detail?id=1&keyword=${kw}`,
    name: 'SearchBookDetailPage',
    keepsFocus: false,
  },
  { path: '/search_range', name: 'SearchRangePage', keepsFocus: false },
  { path: '/search_catalog', name: 'SearchCatalogPage', keepsFocus: false },
];

describe('the search title bar', () => {
  it('"搜索" with a blank box keeps the keyboard focus where the page says nothing happens', async () => {
    const p = await openHome(phone, await loginToken());
    // One session walks through all the pages, so each round closes its page before the next path
    // opens. The page name goes along as the assertion message, since the loop alone would not
    // tell which page failed.
    for (const { path, name, keepsFocus } of TITLE_BAR_PAGES) {
      await navigate(p.page, path);
      const page = pageOf(p.page, name);
      const box = page.getByLabel('请输入关键字');
      await box.waitFor();
      await box.fill('   ');
      const focused = () => box.evaluate((el) => el === document.activeElement);
      expect(await focused(), name).toBe(true);
      // Read after the page has opened, so the list includes it: an equal list after the tap means
      // no route was added, and one entry fewer after going back means this page has closed.
      const before = await appRoutes(p.page);
      await page.getByRole('button', { name: '搜索', exact: true }).tap();
      await expect.poll(focused, { message: name }).toBe(keepsFocus);
      // A blank keyword opens nothing.
      expect(await appRoutes(p.page), name).toEqual(before);
      await p.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
      await expect.poll(() => appRoutes(p.page)).toHaveLength(before.length - 1);
    }
  });
});

describe("a book's hits", () => {
  it('the card shows the whole author-and-edition line; only the summary stops at three lines', async () => {
    const p = await openHome(phone, await loginToken());
    // A summary several times as long as the seeded one, so that the clamp has lines to hide, and
    // an edition too long for one line beside the cover.
    await p.page.route('**/u/book/info/**', async (route) => {
      const reply = await route.fetch();
      // The summary travels as "ty", the edition as "bb".
      const body = (await reply.json()) as { data: { ty: string; bb: string } };
      body.data.ty = body.data.ty.repeat(4);
      body.data.bb = `据宋刻本校，${body.data.bb}`;
      await route.fulfill({ response: reply, json: body });
    });
    await navigate(
      p.page,
      `/search_book_detail?id=${(await corpusBook('论语')).bid}&keyword=${kw}`,
    );
    const card = pageOf(p.page, 'SearchBookDetailPage').locator('.search-book-detail-page-card');
    await card.locator('.search-book-detail-page-summary').filter({ hasText: /./ }).waitFor();
    const shown = (selector: string) =>
      card.locator(selector).evaluate((el) => {
        // Lines drawn inside the box: the text's line boxes that lie within its visible height.
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = el.getBoundingClientRect();
        const tops = [...range.getClientRects()]
          .filter((r) => r.bottom <= box.bottom + 1)
          .map((r) => Math.round(r.top));
        return {
          text: el.textContent ?? '',
          cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          lines: new Set(tops).size,
        };
      });
    const author = await shown('.search-book-detail-page-author');
    expect(author.text).toMatch(/^孔子弟子及再传弟子 {2}\S/);
    expect(author.lines).toBeGreaterThan(1);
    expect(author.cut).toBe(false);
    const summary = await shown('.search-book-detail-page-summary');
    expect(summary.lines).toBe(3);
    expect(summary.cut).toBe(true);
    await shot(p.page, 'book_card');
  });
});

describe('the excerpt card', () => {
  it('a text longer than two lines ends the second line with the mark "..."', async () => {
    const token = await loginToken();
    const p = await openHome(phone, token);
    const { bid } = await corpusBook('论语');
    // The excerpts in full, as the cards show them before any cut: without their hit marks.
    const excerpts = (
      (await apiCall('GET', `u/book/search?page=0&size=10&key=${kw}&bookRange=${bid}`, token))
        .data as { result: { content: string }[] }
    ).result.map((h) => h.content.replace(/<\/?strong>/g, ''));
    await navigate(p.page, `/search_book_detail?id=${bid}&keyword=${kw}`);
    const cards = pageOf(p.page, 'SearchBookDetailPage').locator('.book-content-widget-text');
    await cards.first().waitFor();
    await p.page.evaluate(() => document.fonts.ready);
    const drawn = await cards.evaluateAll(
      (els, excerpts) =>
        els.map((el, i) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const box = el.getBoundingClientRect();
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const mark = el.querySelector('.book-content-widget-overflow');
          const markRect = mark?.getBoundingClientRect();
          // The cut is the longest that fits: one more character before the mark takes a third line
          // or leaves no room for the mark at the end of the second.
          let oneMore: boolean | null = null;
          const full = excerpts[i];
          if (mark && full) {
            const shown = (el.textContent ?? '').slice(0, -3);
            const probe = el.cloneNode() as HTMLElement;
            probe.style.cssText =
              'position:absolute;visibility:hidden;max-height:none;box-sizing:border-box;' +
              `width:${el.getBoundingClientRect().width}px`;
            const next = [...full.slice(shown.length)][0] ?? '';
            probe.textContent = shown + next + '...';
            el.parentElement!.append(probe);
            const lines = parseFloat(getComputedStyle(el).lineHeight);
            oneMore = probe.getBoundingClientRect().height > 2 * lines + 1;
            probe.remove();
          }
          return {
            text: el.textContent ?? '',
            mark: mark?.textContent ?? null,
            lines: new Set(rects.map((r) => Math.round(r.top))).size,
            // Every glyph, the mark's included, lies inside the box: nothing is clipped.
            clipped: rects.some((r) => r.bottom > box.bottom + 1 || r.right > box.right + 1),
            markOnLastLine: markRect ? markRect.bottom > box.top + box.height / 2 : null,
            clamp: getComputedStyle(el).webkitLineClamp,
            oneMore,
          };
        }),
      excerpts,
    );
    const cut = drawn.filter((d) => d.mark !== null);
    expect(cut.length, JSON.stringify(drawn)).toBeGreaterThan(0);
    for (const d of drawn) {
      expect(d.lines, d.text).toBeLessThanOrEqual(2);
      expect(d.clipped, d.text).toBe(false);
      expect(d.clamp).toBe('none');
    }
    for (const d of cut) {
      expect(d.mark).toBe('...');
      expect(d.text.endsWith('...'), d.text).toBe(true);
      expect(d.markOnLastLine, d.text).toBe(true);
      expect(d.lines).toBe(2);
      expect(d.oneMore, d.text).toBe(true);
    }
    await shot(p.page, 'excerpt_cards');
  });
});

describe('excerpts as a reader types and reads them', () => {
  it('a keyword typed in traditional characters finds the poem, marked in the simplified text', async () => {
    const p = await openHome(phone, await loginToken());
    await navigate(
      p.page,
      `/search_result_complete?keyword=${encodeURIComponent('春眠不覺曉')}&type=0`,
    );
    const page = pageOf(p.page, 'SearchResultCompletePage');
    await page.getByText(/^内容结果：共[1-9]\d*条$/).waitFor({ timeout: 10_000 });
    const hits = page.locator('.book-content-widget-text .highlight-hit');
    await hits.first().waitFor();
    expect(await hits.allInnerTexts()).toContain('春眠不觉晓');
    await shot(p.page, 'traditional_keyword');
  });

  it('"，" shows each passage once, and no card ends in more dots than its mark', async () => {
    const p = await openHome(phone, await loginToken());
    await navigate(p.page, `/search_result_complete?keyword=${encodeURIComponent('，')}&type=0`);
    const page = pageOf(p.page, 'SearchResultCompletePage');
    const cards = page.locator('.book-content-widget-text');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(5);
    await p.page.evaluate(() => document.fonts.ready);
    const texts = await cards.allInnerTexts();
    for (const text of texts) {
      expect(text, text).not.toMatch(/\.{4}/);
      // No snippet of a card starts inside the one before it: then the end of the one would be
      // the start of the other.
      const parts = text.replace(/\.{3}$/, '').split('...');
      for (let i = 1; i < parts.length; i++) {
        for (let n = 4; n <= Math.min(parts[i - 1].length, parts[i].length); n++) {
          expect(parts[i - 1].endsWith(parts[i].slice(0, n)), text).toBe(false);
        }
      }
    }
    await shot(p.page, 'comma_results');
  });
});

describe('the reference-tool search page', () => {
  it('keeps its size when a resizing WebView shrinks for the on-screen keyboard', async () => {
    const p = await openHome(phone, await loginToken());
    await navigate(p.page, '/search_multidimensional');
    const page = pageOf(p.page, 'SearchMultidimensionalPage');
    const hint = page.locator('.multidimensional-search-hint');
    await hint.waitFor();
    const rows = page.locator('.multidimensional-search-row');
    const top = async () => (await hint.boundingBox())!.y;
    const before = await top();
    await page.getByLabel('请输入关键字').tap();
    // The window loses the keyboard's height, as a WebView that resizes for it does.
    await p.page.setViewportSize({ width: 375, height: 380 });
    await expect.poll(() => p.page.evaluate(() => window.innerHeight)).toBe(380);
    // One animation frame gives the page time to react to the new height; measured sooner, an
    // unmoved hint would prove little.
    await p.page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await top()).toBeCloseTo(before, 0);
    const lastRow = (await rows.last().boundingBox())!;
    // The hint must also stay below the last row, so that losing 667 - 380 = 287 pixels does not
    // push the two over each other.
    expect(await top()).toBeGreaterThan(lastRow.y + lastRow.height);
    await shot(p.page, 'tool_search_short');
    await p.page.setViewportSize({ width: 375, height: 667 });
    await expect.poll(top).toBeCloseTo(before, 0);
  });
});
