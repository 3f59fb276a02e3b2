import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall,
  corpusChapter,
  devControl,
  navigate,
  openApp,
  registerAccount,
  usePhone,
  type Phone,
  loginToken,
  settled,
  shooter,
  SHOTS_DIR,
  openRoutes,
} from './harness';
import { requestsSeen } from './fence';

const phone = usePhone();
const shot = shooter('reader_');

/** 孟子, 梁惠王上 (53 paragraphs of about 3,100 characters); 齐宣王 opens paragraph 21. */
const chapter = () => corpusChapter('孟子', '梁惠王上');
/**
 * The parts between dollar signs, 齐宣王 and 百姓, are the ones expected in colour; the reader opens at
 * the first.
 */
const SIGNATURE = '...$齐宣王$问曰：「齐桓、晋文之事可得闻乎？」...$百姓$...';

/**
 * `query` comes without the question mark, and its values must already be URL-encoded. The
 * selector asks for a finished load and a paragraph together, so an old paragraph still standing
 * during a load does not satisfy it.
 */
async function openReader(p: Phone, query: string): Promise<void> {
  await navigate(p.page, '/book_reader?' + query);
  await p.page.waitForSelector('[data-page="BookReadPage"]:not([data-loading]) .book-read-para', {
    timeout: 10_000,
  });
  // The page arrives with a slide.
  await settled(p.page);
}

/**
 * A picture taken while fonts are still loading: Playwright's own screenshot waits for them, so
 * this one asks Chromium directly. Taken only with E2E_SHOTS=1, as the shooter's are.
 */
async function shotNow(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS !== '1') return;
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot');
  mkdirSync(SHOTS_DIR, { recursive: true });
  writeFileSync(`${SHOTS_DIR}/reader_${name}.png`, Buffer.from(data, 'base64'));
  await cdp.detach();
}

const footer = (page: Page) => page.locator('.book-read-pages').innerText();

/** What the footer must read for the scroll position the DOM reports. */
function expectedFooter(page: Page): Promise<string> {
  return page.evaluate(() => {
    const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
    const text = document.querySelector<HTMLElement>('.book-read-text')!;
    // With a view 600 high, a text of 1800 gives 3 pages and one of 1801 gives 4. The current page
    // is the scroll offset in views, rounded up, plus one: 0 gives 1, 5 gives 2, 1200 gives 3. The
    // bounds keep it between 1 and the total.
    const total = Math.ceil(text.scrollHeight / s.clientHeight - 0.5 / s.clientHeight);
    const page = Math.min(total, Math.max(1, Math.ceil(s.scrollTop / s.clientHeight) + 1));
    return `${page}/${total}`;
  });
}

/** Where the line of the hit reading `word` lies against the top of the view. */
function hitLine(page: Page, word: string) {
  return page.evaluate((word) => {
    const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
    const hit = [...document.querySelectorAll<HTMLElement>('.book-read-hit')].find(
      (e) => e.textContent === word,
    )!;
    // The first line box of the hit: a long hit may wrap onto the next line.
    const r = hit.getClientRects()[0];
    const line = parseFloat(getComputedStyle(hit).lineHeight);
    const para = hit.closest<HTMLElement>('.book-read-para')!.getBoundingClientRect();
    return {
      lineTop: (r.top + r.bottom) / 2 - line / 2,
      paraTop: para.top,
      line,
      viewTop: s.getBoundingClientRect().top,
      scrollTop: s.scrollTop,
      atEnd: Math.abs(s.scrollTop + s.clientHeight - s.scrollHeight) < 1,
    };
  }, word);
}

/**
 * Runs `move` (a scroll of the reader) in the page and waits until the reader's scroll event has
 * been handled, when it scrolled at all.
 */
async function scrolled(page: Page, move: () => Promise<boolean>): Promise<void> {
  const event = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document
          .querySelector('.book-read-scroll')!
          .addEventListener('scroll', () => setTimeout(done), { once: true }),
      ),
  );
  if (await move()) await event;
}

async function tapText(page: Page): Promise<void> {
  const box = (await page.locator('.book-read-scroll').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Brings the first text holding `needle` into view and selects `length` characters from it. */
async function selectText(page: Page, needle: string, length: number): Promise<string> {
  // Scroll first, and wait for its scroll event: a scroll collapses the selection.
  await scrolled(page, () =>
    page.evaluate((needle) => {
      const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
      const before = s.scrollTop;
      const root = document.querySelector('.book-read-text')!;
      const el = [...root.children].find((e) => e.textContent!.includes(needle));
      el?.scrollIntoView({ block: 'center' });
      return s.scrollTop !== before;
    }, needle),
  );
  return page.evaluate(
    ({ needle, length }) => {
      const root = document.querySelector('.book-read-text')!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const at = n.data.indexOf(needle);
        if (at < 0) continue;
        document.getSelection()!.setBaseAndExtent(n, at, n, at + length);
        return n.data.slice(at, at + length);
      }
      throw new Error('text not found: ' + needle);
    },
    { needle, length },
  );
}

/**
 * Opens the reader at the chapter (with `query` added) while the network holds its font files
 * back; `release` lets them come. The app's faces are made wider than the stand-in the machine
 * has (much the same design): on arrival every line wraps anew, as any difference of metrics does.
 */
async function openWithFacesHeld(
  p: Phone,
  query = '',
): Promise<{ held: Route[]; release: () => Promise<void> }> {
  await p.context.route('**/*.css', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/@font-face\s*\{/g, '$&size-adjust:115%;');
    await route.fulfill({ response, body });
  });
  const held: Route[] = [];
  let holding = true;
  await p.context.route('**/*.woff2', (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  // The splash asks for the first screen's glyphs, and held font files would hold the load event.
  await openApp(p, { waitUntil: 'domcontentloaded' });
  const { pid } = await chapter();
  await navigate(p.page, `/book_reader?id=${pid}${query ? '&' + query : ''}`);
  await p.page.waitForSelector('[data-page="BookReadPage"]:not([data-loading]) .book-read-para', {
    timeout: 10_000,
  });
  await settled(p.page);
  return {
    held,
    release: async () => {
      holding = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

describe('chapter reader', () => {
  it('opens at the hit, counts pages, and offers the overlay, catalog, shelf and bookmark', async () => {
    // A member of its own: the shelf and bookmark it adds stay out of the demo member's lists.
    const { token } = await registerAccount({ nick: '阅读器', member: true });
    const p = await phone({ token });
    await p.context.addInitScript(() => {
      Object.defineProperty(navigator, 'getBattery', {
        value: async () => ({ level: 0.5, charging: false }),
      });
    });
    await openApp(p);
    await p.page.clock.setFixedTime(new Date('2024-05-01T21:15:00+08:00'));
    const { pid, book, content } = await chapter();
    await openReader(p, `id=${pid}&signature=${encodeURIComponent(SIGNATURE)}`);
    const page = p.page;

    // The hit's line is the first line in view (32 paragraphs follow it: the view is not at the end).
    const at = await hitLine(page, '齐宣王');
    expect(at.scrollTop).toBeGreaterThan(0);
    expect(at.atEnd).toBe(false);
    expect(Math.abs(at.lineTop - at.viewTop)).toBeLessThanOrEqual(1);

    // Every occurrence of each marked part is coloured, no mark is shown.
    const marks = await page.evaluate(() => {
      const text = document.querySelector<HTMLElement>('.book-read-text')!;
      const hits = [...text.querySelectorAll<HTMLElement>('.book-read-hit')];
      return {
        colours: [...new Set(hits.map((h) => getComputedStyle(h).color))],
        words: hits.map((h) => h.textContent),
        crowd: (text.textContent!.match(/百姓/g) ?? []).length,
        dollars: text.textContent!.includes('$'),
      };
    });
    expect(marks.colours).toEqual(['rgb(159, 45, 35)']);
    expect(marks.words.filter((w) => w === '百姓').length).toBe(marks.crowd);
    expect(marks.crowd).toBeGreaterThan(1);
    expect(marks.words).toContain('齐宣王');
    expect(marks.dollars).toBe(false);
    expect(await footer(page)).toBe(await expectedFooter(page));
    await shot(page, 'hit');

    // Page counter: 1 at the top, 2 a few pixels down, N at the end.
    const scrollTo = (y: number | 'end') =>
      page.evaluate((y) => {
        const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
        s.scrollTop = y === 'end' ? s.scrollHeight : y;
      }, y);
    await scrollTo(0);
    await expect.poll(() => footer(page)).toMatch(/^1\//);
    const total = (await footer(page)).split('/')[1];
    expect(Number(total)).toBeGreaterThan(3);
    await scrollTo(5);
    await expect.poll(() => footer(page)).toBe(`2/${total}`);
    await scrollTo('end');
    await expect.poll(() => footer(page)).toMatch(new RegExp(`^(\\d+)/\\1$`));
    expect(await footer(page)).toBe(await expectedFooter(page));

    // The overlay: title bar with the book, the menu, the footer's battery and clock.
    await scrollTo(0);
    await expect.poll(() => footer(page)).toBe(`1/${total}`);
    await tapText(page);
    await page.waitForSelector('.book-reader-tools');
    await settled(page);
    expect(await page.locator('.book-reader-tools .common-app-bar-title').innerText()).toBe(book);
    for (const label of ['目录章节', '加入书架', '收藏书签']) {
      await expect(page.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
    }
    expect(await page.locator('.battery-time-clock').innerText()).toBe('21:15 PM');
    expect(
      await page.locator('.battery-time-fill').evaluate((e) => e.getBoundingClientRect().width),
    ).toBe(8.5);
    await shot(page, 'tools');

    // A tap on a bar keeps the overlay; a touch elsewhere removes it about 200 ms later.
    await page.locator('.book-reader-tools-top .common-app-bar-title').tap();
    // The overlay leaves about 200 ms after a touch that is not on a bar: 300 ms bounds it.
    await page.waitForTimeout(300);
    expect(await page.locator('.book-reader-tools').count()).toBe(1);
    await page.touchscreen.tap(187, 330);
    // It slides out first and goes only after that.
    await page.locator('.book-reader-tools[data-hiding]').waitFor({ timeout: 5_000 });
    await page.waitForSelector('.book-reader-tools', { state: 'detached', timeout: 1_000 });

    // Add to shelf, then the item is highlighted at the next showing.
    await tapText(page);
    // Slowed answers keep each loading box up long enough to be seen on a busy machine.
    await devControl('fault', 'POST', {
      path: 'u/favorite/*',
      method: 'PUT',
      delayMs: 500,
      times: 2,
    });
    await page.getByRole('button', { name: '加入书架' }).click();
    await page.getByText('加入中...').waitFor();
    await page.getByText('加入成功').waitFor();
    await page.touchscreen.tap(187, 330);
    await page.waitForSelector('.book-reader-tools', { state: 'detached' });
    await tapText(page);
    const shelfLabel = page
      .locator('.book-menu-item', { hasText: '加入书架' })
      .locator('.book-menu-label');
    expect(await shelfLabel.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(203, 169, 126)');
    const puts = p.requests.filter(
      (r) => r.method === 'PUT' && r.url.includes('/u/favorite/'),
    ).length;
    await page.getByRole('button', { name: '加入书架' }).click();
    await requestsSeen(p);
    expect(
      p.requests.filter((r) => r.method === 'PUT' && r.url.includes('/u/favorite/')).length,
    ).toBe(puts);
    await page.touchscreen.tap(187, 330);
    await page.waitForSelector('.book-reader-tools', { state: 'detached' });

    // Bookmark the passage at the top of the view: paragraph 10, scrolled a little into it. The
    // passage is the chapter's 50 characters from the paragraph's start, across short paragraphs.
    await scrolled(page, () =>
      page.evaluate(() => {
        const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
        const before = s.scrollTop;
        document.querySelectorAll<HTMLElement>('.book-read-para')[10].scrollIntoView();
        s.scrollTop += 10;
        return s.scrollTop !== before;
      }),
    );
    const passage = content.split('\n').slice(10).join('\n').slice(0, 50);
    expect(passage).toContain('\n');
    await tapText(page);
    await page.getByRole('button', { name: '收藏书签' }).click();
    await page.getByText('收藏中...').waitFor();
    await page.getByText('收藏成功').waitFor();
    const put = p.requests
      .filter((r) => r.method === 'PUT' && r.url.includes('/u/favorite/'))
      .at(-1)!;
    const form = new URLSearchParams(put.postData ?? '');
    expect(form.get('type')).toBe('2');
    expect(form.get('pid')).toBe(String(pid));
    expect(form.get('signParams')).toBe(passage);

    // The catalog lists the chapters and a tap loads one at its top.
    await page.getByRole('button', { name: '目录章节' }).click();
    await page.locator('.catalog-popup-cell').first().waitFor();
    const names = await page.locator('.catalog-popup-cell').allInnerTexts();
    expect(names.length).toBeGreaterThan(1);
    await shot(page, 'catalog');
    await page.locator('.catalog-popup-cell').nth(1).click();
    await page.waitForSelector('[data-page="BookReadPage"]:not([data-loading]) .book-read-para');
    expect(await page.locator('.book-read-title').innerText()).toBe(names[1]);
    expect(await footer(page)).toMatch(/^1\/\d+$/);
    expect(await page.locator('.book-reader-tools').count()).toBe(0);

    // A bookmark now is a passage of the chapter the catalog opened, stored under its id.
    const next = await corpusChapter(book, names[1]);
    expect(next.pid).not.toBe(pid);
    await expect.poll(() => page.locator('.book-read-title').innerText()).toBe(next.title);
    const marksBefore = p.requests.filter(
      (r) => r.method === 'PUT' && r.url.includes('/u/favorite/'),
    ).length;
    await tapText(page);
    await page.getByRole('button', { name: '收藏书签' }).click();
    await expect
      .poll(
        () => p.requests.filter((r) => r.method === 'PUT' && r.url.includes('/u/favorite/')).length,
      )
      .toBe(marksBefore + 1);
    const jumped = p.requests
      .filter((r) => r.method === 'PUT' && r.url.includes('/u/favorite/'))
      .at(-1)!;
    const jumpedForm = new URLSearchParams(jumped.postData ?? '');
    expect(jumpedForm.get('pid')).toBe(String(next.pid));
    expect(jumpedForm.get('signParams')).toBe(next.content.slice(0, 50));
  });

  it("opened at a hit in the middle of a long paragraph, shows the hit's own line first", async () => {
    const p = await phone({ token: await loginToken('13800138000') });
    await openApp(p);
    const { pid, content } = await chapter();
    // Ten characters from the middle of the longest paragraph with ten more after it (so the view
    // is not held at the chapter's end), found nowhere earlier.
    const paragraphs = content.split('\n');
    const longest = paragraphs.slice(0, -10).reduce((a, b) => (b.length > a.length ? b : a));
    const start = content.indexOf(longest);
    let word = '';
    for (let at = Math.floor(longest.length / 2); at < longest.length - 10; at++) {
      word = longest.slice(at, at + 10);
      if (content.indexOf(word) === start + at && !word.includes('$')) break;
    }
    expect(content.indexOf(word) - start).toBeGreaterThan(longest.length / 2 - 1);
    await openReader(p, `id=${pid}&signature=${encodeURIComponent(`...$${word}$...`)}`);

    const at = await hitLine(p.page, word);
    expect(at.atEnd).toBe(false);
    // Its paragraph began many lines above the view; its own line is the first in view.
    expect(at.viewTop - at.paraTop).toBeGreaterThan(5 * at.line);
    expect(Math.abs(at.lineTop - at.viewTop)).toBeLessThanOrEqual(1);
    await shot(p.page, 'mid_paragraph');
  });

  it('selection brings the toolbar: copy and the dictionary', async () => {
    const token = await loginToken('13800138000');
    const p = await phone({ token });
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: p.baseUrl });
    await openApp(p);
    await openReader(p, `id=${(await chapter()).pid}`);
    const page = p.page;
    expect(await footer(page)).toMatch(/^1\/\d+$/);

    const picked = await selectText(page, '齐桓、晋', 4);
    const bar = page.getByRole('toolbar');
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(375 - 8);
    expect(box.height).toBe(44);
    const line = await page.evaluate(
      () => document.getSelection()!.getRangeAt(0).getClientRects()[0].top,
    );
    expect(box.y + box.height).toBeLessThanOrEqual(line - 7);
    await shot(page, 'toolbar');

    await bar.getByRole('button', { name: '复制' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(picked);
    expect(await bar.count()).toBe(0);

    // The dictionary: the entry for 德, a tap beside the box keeps it, the close icon closes it.
    const entry = (await apiCall('GET', `u/dictionary?key=${encodeURIComponent('德')}`, token))
      .data as { result: string };
    expect(entry.result).toContain('de2：virtue; goodness; morality');
    await selectText(page, '德', 1);
    await page.getByRole('toolbar').getByRole('button', { name: '查字典' }).click();
    const dialog = page.getByRole('dialog', { name: '查字典' });
    await dialog.getByText('de2：virtue; goodness; morality', { exact: false }).waitFor();
    expect(await dialog.locator('.dictionary-result').innerText()).toBe(entry.result);
    await shot(page, 'dictionary', 350);
    const withDialog = await openRoutes(page);
    await page.mouse.click(20, 40);
    // A barrier that closed the box would have taken it off the open routes in the tap.
    expect(await openRoutes(page)).toEqual(withDialog);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });

    await selectText(page, '，', 1);
    await page.getByRole('toolbar').getByRole('button', { name: '查字典' }).click();
    await page.getByRole('dialog', { name: '查字典' }).getByText('暂无释义。').waitFor();
    await page
      .getByRole('dialog', { name: '查字典' })
      .getByRole('button', { name: '关闭' })
      .click();

    // A selection at the very top puts the bar below it; a scroll collapses it.
    await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
      s.scrollTop = 0;
      const n = document.querySelector('.book-read-para')!.firstChild as Text;
      document.getSelection()!.setBaseAndExtent(n, 0, n, 3);
    });
    await page.getByRole('toolbar').waitFor();
    await expect.poll(() => page.getByRole('toolbar').getAttribute('data-place')).toBe('below');
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.book-read-scroll')!.scrollTop = 200;
    });
    await page.getByRole('toolbar').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.getSelection()!.isCollapsed)).toBe(true);
  });

  it('a refused membership closes the reader and offers the purchase page', async () => {
    const p = await phone({ token: await loginToken('13800000002') });
    await openApp(p);
    await navigate(p.page, `/book_reader?id=${(await chapter()).pid}`);
    const dialog = p.page.getByRole('dialog');
    await dialog.getByText('您的会员已过期，请您及时充值').waitFor({ timeout: 10_000 });
    await shot(p.page, 'membership', 400);
    const routes = () =>
      p.page.evaluate(() =>
        (window as unknown as { __app: { routes(): string[] } }).__app.routes(),
      );
    await expect.poll(routes).not.toContain('/book_reader');
    const withDialog = await openRoutes(p.page);
    await p.page.mouse.click(20, 40);
    expect(await openRoutes(p.page)).toEqual(withDialog);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: '去充值' }).click();
    await p.page.locator('[data-page="RechargePage"]').waitFor();
    expect(await routes()).toContain('/recharge');
    // The dialog fades out while the purchase page slides in.
    await expect.poll(() => p.page.getByText('您的会员已过期，请您及时充值').count()).toBe(0);
  });
  it('with its font files held back, shows the chapter in the faces at hand and lays it out again at the hit when they come', async () => {
    const p = await phone({ token: await loginToken() });
    const { held, release } = await openWithFacesHeld(
      p,
      `signature=${encodeURIComponent(SIGNATURE)}`,
    );
    const page = p.page;

    /** Where the hit's line stands against the view's top, the footer, and the text's height. */
    const place = () =>
      page.evaluate(() => {
        const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
        const text = document.querySelector<HTMLElement>('.book-read-text')!;
        const hit = [...document.querySelectorAll<HTMLElement>('.book-read-hit')].find(
          (e) => e.textContent === '齐宣王',
        )!;
        const r = hit.getClientRects()[0];
        const line = parseFloat(getComputedStyle(hit).lineHeight);
        const total = Math.ceil(text.scrollHeight / s.clientHeight - 0.5 / s.clientHeight);
        const page = Math.min(total, Math.max(1, Math.ceil(s.scrollTop / s.clientHeight) + 1));
        return {
          fromTop: Math.abs((r.top + r.bottom) / 2 - line / 2 - s.getBoundingClientRect().top),
          footer: document.querySelector('.book-read-pages')!.textContent,
          expected: `${page}/${total}`,
          height: text.scrollHeight,
          faces: document.fonts.check('17px Syst', text.textContent!),
        };
      });

    const early = await place();
    expect(held.length).toBeGreaterThan(0);
    expect(early.faces).toBe(false);
    expect(early.fromTop).toBeLessThanOrEqual(1);
    expect(early.footer).toBe(early.expected);
    await shotNow(page, 'faces-held');

    await release();
    await expect.poll(async () => (await place()).faces, { timeout: 15_000 }).toBe(true);
    // The last re-layout follows the last face by two frames, which a busy machine stretches.
    await expect
      .poll(
        async () => {
          const now = await place();
          return now.fromTop <= 1 && now.footer === now.expected;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const late = await place();
    // The text was laid out anew, and the place was kept through it.
    expect(late.height).toBeGreaterThan(early.height * 1.05);
    await shot(page, 'faces-arrived');
  });
  it('a reader who scrolled while the faces were on their way keeps the line at the top', async () => {
    const p = await phone({ token: await loginToken() });
    const { release } = await openWithFacesHeld(p);
    const page = p.page;
    // Scrolled into the chapter: the character that starts the line at the top of the view.
    await page.evaluate(
      () =>
        new Promise((done) => {
          document.querySelector<HTMLElement>('.book-read-scroll')!.scrollTop = 1234;
          // The scroll is handled before the next frames.
          requestAnimationFrame(() => requestAnimationFrame(done));
        }),
    );
    const anchor = await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
      const text = document.querySelector<HTMLElement>('.book-read-text')!;
      const line = parseFloat(getComputedStyle(text).lineHeight);
      const caret = document.caretRangeFromPoint(
        text.getBoundingClientRect().left + 1,
        s.getBoundingClientRect().top + line / 2,
      )!;
      const para = caret.startContainer.parentElement!.closest('.book-read-para')!;
      return {
        para: [...text.children].indexOf(para),
        text: caret.startContainer.textContent,
        at: caret.startOffset,
      };
    });
    await release();
    /** How far the anchor's line stands from the view's top. */
    const fromTop = () =>
      page.evaluate(({ para, text, at }) => {
        const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
        const box = document.querySelector<HTMLElement>('.book-read-text')!;
        const line = parseFloat(getComputedStyle(box).lineHeight);
        const p = box.children[para];
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        let node = walker.nextNode();
        while (node && node.textContent !== text) node = walker.nextNode();
        const range = document.createRange();
        range.setStart(node!, at);
        range.setEnd(node!, at + 1);
        const r = range.getClientRects()[0];
        return Math.abs((r.top + r.bottom) / 2 - line / 2 - s.getBoundingClientRect().top);
      }, anchor);
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            document.fonts.check(
              '17px Syst',
              document.querySelector('.book-read-text')!.textContent!,
            ),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect.poll(fromTop, { timeout: 10_000 }).toBeLessThanOrEqual(1);
  });
});
