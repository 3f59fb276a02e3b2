/*
 * Drives the book reader and two touch controls in a phone-sized browser and checks what the user
 * sees against the laid-out page, the corpus text and the requests sent. Tests take a phone, open
 * the app, go to a chapter by id and wait until it is loaded and at rest, since taps and swipes
 * use measured coordinates. Simple taps go through the touchscreen, while swipes and flicks are
 * sent as timed touch events so that their speed is under control. Expected passages are derived
 * from the chapter content, and writes are read back from the phone's recorded requests.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  corpusChapter,
  devControl,
  loginToken,
  navigate,
  openApp,
  openHome,
  pageOf,
  registerAccount,
  shooter,
  toastOf,
  usePhone,
  type Phone,
} from './harness';

const phone = usePhone();
const shot = shooter('reader_gestures_');

/** 孟子, 梁惠王上; 齐宣王 opens paragraph 21. */
const chapter = () => corpusChapter('孟子', '梁惠王上');
const chapterId = async () => (await chapter()).pid;

/** A bookmark's passage: the chapter's 50 characters from a paragraph's start, across short ones. */
const passageFrom = (content: string, paragraph: number) =>
  content.split('\n').slice(paragraph).join('\n').slice(0, 50);
/**
 * The text between the two $ signs is the hit that the reader opens at; the rest of the excerpt
 * gives its surroundings.
 */
const SIGNATURE = '...$齐宣王$问曰：「齐桓、晋文之事可得闻乎？」...';

/**
 * Needs both the loading mark gone and a paragraph present, so an empty page that has stopped
 * loading does not count as ready.
 */
const readerReady = '[data-page="BookReadPage"]:not([data-loading]) .book-read-para';

/**
 * The query is appended as it stands, so callers encode the signature themselves. The final wait
 * matters to callers that measure boxes or tap by coordinate straight afterwards.
 */
async function openReader(page: Page, query: string): Promise<void> {
  await navigate(page, '/book_reader?' + query);
  await page.waitForSelector(readerReady, { timeout: 15_000 });
  await settled(page);
}

/** Resolves once no slide, fade or smooth scroll is running. */
async function settled(page: Page): Promise<void> {
  // Checked once per frame inside the page. With no animations at all the list is empty, every()
  // is true and the wait ends at once.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    {
      polling: 'raf',
    },
  );
}

/** A touch path through the DevTools protocol, `gapMs` apart on the event clock. */
async function touchPath(
  page: Page,
  points: readonly (readonly [number, number])[],
  {
    gapMs = 16,
    restMs = 0,
    between,
  }: { gapMs?: number; restMs?: number; between?: () => Promise<void> } = {},
): Promise<void> {
  // The protocol is used directly because a plain tap has no moves and gives no control over event
  // times.
  const cdp = await page.context().newCDPSession(page);
  // Event times are in seconds, so the millisecond options are divided by 1000. The clock is
  // advanced by hand, which keeps the stated gaps however long each send really takes.
  let t = Date.now() / 1000;
  const send = (type: string, pts: readonly (readonly [number, number])[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: pts.map(([x, y]) => ({ x, y })),
      timestamp: t,
    });
  try {
    await send('touchStart', [points[0]]);
    for (let i = 1; i < points.length; i++) {
      t += gapMs / 1000;
      await send('touchMove', [points[i]]);
      // Runs after the third point has been sent, with the finger still down, so the caller can
      // look at the page in mid-drag. A path of fewer than three points does not reach it.
      if (i === 2 && between) await between();
    }
    // A rest puts time between the last move and the release without moving the finger, so the
    // release reads as a slow drag and not as a flick.
    t += restMs / 1000;
    // A touchEnd has to carry an empty list of points: no finger is left on the screen.
    await send('touchEnd', []);
  } finally {
    await cdp.detach();
  }
}

/**
 * Both ends are included, so there is one point more than steps. From x = 300 to 180 in 12 steps
 * gives 13 points, 10 pixels apart: 300, 290 and so on down to 180.
 */
const line = (x0: number, y0: number, x1: number, y1: number, steps: number) =>
  Array.from(
    { length: steps + 1 },
    (_, i) => [x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps] as const,
  );

/**
 * Taps the middle of the text and waits for the tools to appear. Call it with the tools hidden, as
 * a tap on the text while they are shown puts them away.
 */
async function tapText(page: Page): Promise<void> {
  const box = (await page.locator('.book-read-scroll').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('.book-reader-tools').waitFor();
}

/**
 * Filters the recorded requests afresh at each call, so counts taken before and after an action
 * can be compared.
 */
const favoritePuts = (p: Phone) =>
  p.requests.filter((r) => r.method === 'PUT' && r.url.includes('/u/favorite/'));

/** The footer, and what it must read from the laid-out text and the scroll position. */
function pageCounts(page: Page): Promise<{ shown: string; laidOut: string }> {
  // Measuring and restoring happen in one synchronous call, so no frame is painted with the
  // altered styles and the page's own scripts cannot run in between.
  return page.evaluate(() => {
    const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
    const text = document.querySelector<HTMLElement>('.book-read-text')!;
    const shown = document.querySelector('.book-read-pages')!.textContent!;
    // Every paragraph drawn for real, whatever the page did to spare work.
    const paras = [...text.children] as HTMLElement[];
    // Keeps the inline values only; a paragraph without one gives an empty string, and writing
    // that back removes the override again.
    const kept = paras.map((p) => p.style.contentVisibility);
    for (const p of paras) p.style.contentVisibility = 'visible';
    // Reading the height here forces a layout with all paragraphs visible; after the styles are
    // restored it could rest on estimated sizes.
    const height = text.scrollHeight;
    const top = s.scrollTop;
    for (const [i, p] of paras.entries()) p.style.contentVisibility = kept[i];
    const view = s.clientHeight;
    // Height over view, rounded up, with half a pixel of tolerance. For a view of 500, a height of
    // 2000 gives 3.999 and so 4 pages, while 2001 gives 4.001 and so 5.
    const total = Math.ceil(height / view - 0.5 / view);
    // Any part of a page scrolled past counts as a step: with a view of 500, top 0 is page 1, top
    // 1 to 500 is page 2 and top 501 is page 3. The clamp keeps the result between 1 and the
    // total.
    const at = Math.min(total, Math.max(1, Math.ceil(top / view) + 1));
    return { shown, laidOut: `${at}/${total}` };
  });
}

/**
 * The longest chapter of the corpus (郭祥正诗集, 卷一: some 65,000 characters in 800 paragraphs) and
 * a hit near its end: the start of a paragraph forty from the last that stands nowhere else in it.
 */
async function longChapter(): Promise<{ pid: number; hit: string }> {
  const { pid, content } = await corpusChapter('郭祥正诗集', '卷一');
  // Fails early if the corpus text is too short for the test to say anything about long chapters.
  expect(content.length).toBeGreaterThanOrEqual(50_000);
  const paras = content.split('\n');
  for (let i = paras.length - 40; i < paras.length; i++) {
    // Spreading splits by code point, so a character outside the BMP is neither cut in half nor
    // counted as two.
    const hit = [...paras[i]].slice(0, 6).join('');
    // Paragraphs of fewer than six characters are passed over. Equal first and last positions mean
    // a single occurrence, so the reader has just one place to open at.
    if ([...hit].length === 6 && content.indexOf(hit) === content.lastIndexOf(hit))
      return { pid, hit };
  }
  throw new Error('no hit of its own near the end of the long chapter');
}

describe('reader layout', () => {
  it('counts the pages of a long chapter from its laid-out text from the first frame', async () => {
    const p = await phone({ token: await loginToken() });
    const { pid, hit: HIT } = await longChapter();
    // Every footer a frame showed, from the first one on.
    await p.context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, which is why it is
      // added before the app is opened.
      const seen: string[] = [];
      (window as unknown as { __footers: string[] }).__footers = seen;
      const look = () => {
        const text = document.querySelector('.book-read-pages')?.textContent;
        // Records a value only when it differs from the last one, so a steady footer leaves one
        // entry however many frames it is shown for.
        if (text && seen.at(-1) !== text) seen.push(text);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openApp(p);
    await openReader(p.page, `id=${pid}&signature=${encodeURIComponent(`...$${HIT}$...`)}`);
    const { shown, laidOut } = await pageCounts(p.page);
    expect(Number(laidOut.split('/')[1])).toBeGreaterThan(100);
    expect(shown).toBe(laidOut);
    const footers = await p.page.evaluate(
      () => (window as unknown as { __footers: string[] }).__footers,
    );
    // One entry means the footer did not show an estimate first and correct it later.
    expect(footers).toEqual([laidOut]);
    // The hit's line is at the top of the view.
    const offset = await p.page.evaluate((hit) => {
      const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
      // Looks for the element whose text is the whole hit, as the page may mark more than one
      // element.
      const el = [...document.querySelectorAll('.book-read-hit')].find(
        (e) => e.textContent === hit,
      )!;
      return el.getBoundingClientRect().top - s.getBoundingClientRect().top;
    }, HIT);
    expect(offset).toBeGreaterThanOrEqual(-1);
    expect(offset).toBeLessThan(30);
    await shot(p.page, 'long');

    // Scrolled to the end, the footer reads N/N for the same N.
    await p.page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
      // The browser clamps this to the largest possible scroll position, so it lands exactly at
      // the end.
      s.scrollTop = s.scrollHeight;
    });
    await expect
      .poll(async () => (await pageCounts(p.page)).shown)
      .toBe(`${laidOut.split('/')[1]}/${laidOut.split('/')[1]}`);
  });

  it('bookmarks the first passage in view, never the one just above it', async () => {
    const { token } = await registerAccount({ nick: '书签位置', member: true });
    const p = await phone({ token });
    await openApp(p);
    const page = p.page;
    await openReader(page, `id=${await chapterId()}&signature=${encodeURIComponent(SIGNATURE)}`);

    // Saves one bookmark through the tools and returns the passage sent with it. It starts and
    // ends with the tools hidden, so it can be called repeatedly.
    const bookmark = async () => {
      const before = favoritePuts(p).length;
      await tapText(page);
      await page.getByRole('button', { name: '收藏书签' }).click();
      await toastOf(page, '收藏成功').waitFor();
      await expect.poll(() => favoritePuts(p).length).toBe(before + 1);
      // The old message has to be gone, or the next call would take it for its own success.
      await toastOf(page, '收藏成功').waitFor({ state: 'detached' });
      await page.touchscreen.tap(187, 330);
      await page.locator('.book-reader-tools').waitFor({ state: 'detached' });
      return new URLSearchParams(favoritePuts(p).at(-1)!.postData ?? '').get('signParams');
    };
    const { content } = await chapter();
    /** The paragraph whose top is nearest the view's top: its index and text. */
    const topParagraph = () =>
      page.evaluate(() => {
        // Distances are compared without sign, so a paragraph just above the edge can win as well
        // as one just below. On a tie the earlier paragraph stays.
        const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
        const top = s.getBoundingClientRect().top;
        const paras = [...document.querySelectorAll<HTMLElement>('.book-read-para')];
        const near = paras.reduce((a, b) =>
          Math.abs(b.getBoundingClientRect().top - top) <
          Math.abs(a.getBoundingClientRect().top - top)
            ? b
            : a,
        );
        return { index: paras.indexOf(near), text: near.textContent! };
      });

    // Opened at a hit that starts its paragraph: the passage starts with that paragraph.
    const opened = await topParagraph();
    expect(opened.text).toBe('齐宣王问曰：「齐桓、晋文之事可得闻乎？」');
    // The opening paragraph has 20 characters and the line break takes one more, so 29 of the
    // passage's 50 come from the paragraphs after it.
    expect(passageFrom(content, opened.index)).toMatch(
      /^齐宣王问曰：「齐桓、晋文之事可得闻乎？」\n孟子对曰/,
    );
    expect(await bookmark()).toBe(passageFrom(content, opened.index));

    // Scrolled so that the paragraph above ends on the view's top, in whole pixels.
    const target = await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.book-read-scroll')!;
      const paras = [...document.querySelectorAll<HTMLElement>('.book-read-para')];
      // Positions are measured from the first paragraph, which makes them independent of the
      // present scroll position.
      const base = paras[0].getBoundingClientRect().top;
      for (let i = 3; i < paras.length - 3; i++) {
        const prev = paras[i - 1];
        const top = Math.round(paras[i].getBoundingClientRect().top - base);
        // The paragraph above must end exactly where this one starts, and the position must lie
        // short of the scroll limit, or the browser would clamp it and the edges would no longer
        // meet.
        if (prev.offsetTop + prev.offsetHeight === top && top < s.scrollHeight - s.clientHeight) {
          s.scrollTop = top;
          return { top, index: i };
        }
      }
      throw new Error('no paragraph edge on a whole pixel');
    });
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLElement>('.book-read-scroll')!.scrollTop),
      )
      .toBe(target.top);
    // A reader that counted the paragraph touching the edge from above would send the passage from
    // index - 1 and fail here.
    expect(await bookmark()).toBe(passageFrom(content, target.index));
  });

  it('copies and looks up a selection across paragraphs with single line breaks', async () => {
    const p = await phone({ token: await loginToken() });
    // Reading the clipboard back from the page needs this permission, granted for the app's own
    // origin.
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: p.baseUrl });
    await openApp(p);
    const page = p.page;
    await openReader(page, `id=${await chapterId()}`);
    // Selects from the third character of paragraph 1 through the whole of paragraph 2 to the
    // third character of paragraph 3, counting from zero, and returns the text expected for it.
    // The casts rely on each end paragraph starting with a plain text node.
    const select = () =>
      page.evaluate(() => {
        const paras = [...document.querySelectorAll<HTMLElement>('.book-read-para')];
        const [a, , c] = paras.slice(1, 4);
        const from = a.firstChild as Text;
        const to = c.firstChild as Text;
        document.getSelection()!.setBaseAndExtent(from, 2, to, 3);
        return [a.textContent!.slice(2), paras[2].textContent!, c.textContent!.slice(0, 3)].join(
          '\n',
        );
      });

    const picked = await select();
    expect(picked.split('\n')).toHaveLength(3);
    await page.getByRole('toolbar').getByRole('button', { name: '复制' }).click();
    await page.getByRole('toolbar').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(picked);

    // The selection is made again because the toolbar closed after the copy.
    await select();
    await page.getByRole('toolbar').getByRole('button', { name: '查字典' }).click();
    const dialog = page.getByRole('dialog', { name: '查字典' });
    await dialog.locator('.dictionary-word').waitFor();
    // textContent keeps the line breaks as stored, so the comparison covers them too.
    expect(await dialog.locator('.dictionary-word').textContent()).toBe(picked);
    const lookup = p.requests.filter((r) => r.url.includes('/u/dictionary')).at(-1)!;
    expect(new URL(lookup.url).searchParams.get('key')).toBe(picked);
  });
});

describe('reader overlay and writes', () => {
  /** The demo member's reader on the test chapter, its tools shown and at rest. */
  async function readerWithTools(): Promise<Phone> {
    const p = await phone({ token: await loginToken() });
    await openApp(p);
    await openReader(p.page, `id=${await chapterId()}`);
    await tapText(p.page);
    // The tools slide in; a box measured or tapped before they rest could be off.
    await settled(p.page);
    return p;
  }

  it('a touch in the back-swipe strip slides the overlay out too', async () => {
    const p = await readerWithTools();
    await p.page.touchscreen.tap(10, 330);
    await p.page.locator('.book-reader-tools').waitFor({ state: 'detached', timeout: 2_000 });
    // The reader is still there, so the touch closed the overlay without also going back.
    expect(await p.page.locator('[data-page="BookReadPage"]').count()).toBe(1);
  });

  it('the title bar keeps its taps inside the strip: its back arrow there leaves the reader', async () => {
    const p = await readerWithTools();
    const back = (await p.page
      .locator('.book-reader-tools-top .common-app-bar-back')
      .boundingBox())!;
    expect(back.x).toBeLessThan(20);
    // x = 10 lies in the back-swipe strip as well as on the arrow's button.
    expect(back.x + back.width).toBeGreaterThan(20);
    await p.page.touchscreen.tap(10, back.y + back.height - 6);
    await p.page
      .locator('[data-page="BookReadPage"]')
      .waitFor({ state: 'detached', timeout: 3_000 });
  });

  // A refusal shows the server's own message, while an HTTP error and a reply that is not JSON
  // both end in the general network message.
  it.each([
    ['refused', { code: 1, message: '收藏夹已满' }, '收藏夹已满'],
    ['failed with HTTP 500', { status: 500, body: 'oops' }, '网络错误请稍后再试'],
    [
      'answered with a web page',
      { status: 200, body: '<html>portal</html>' },
      '网络错误请稍后再试',
    ],
  ])(
    '"加入书架" and "收藏书签" %s: the message, no box, not lit, and a retry works',
    async (_n, fault, message) => {
      const { token } = await registerAccount({ nick: '阅读写入', member: true });
      const p = await phone({ token });
      await openApp(p);
      const page = p.page;
      await openReader(page, `id=${await chapterId()}`);
      await tapText(page);
      for (const [label, done] of [
        ['加入书架', '加入成功'],
        ['收藏书签', '收藏成功'],
      ] as const) {
        const item = page.locator('.book-menu-item', { hasText: label });
        // The first item's message has to be gone before the second one's can be seen.
        await toastOf(page, message).waitFor({ state: 'detached' });
        // The fault is good for one PUT, so the first tap uses it up and the second reaches the
        // real handler. It is set anew for each of the two items.
        await devControl('fault', 'POST', {
          path: 'u/favorite/*',
          method: 'PUT',
          times: 1,
          ...fault,
        });
        await item.click();
        await toastOf(page, message).waitFor();
        await page.locator('.loading-dialog').waitFor({ state: 'detached' });
        expect(await item.getAttribute('data-highlight')).toBeNull();
        expect(await page.locator('.book-reader-tools').count()).toBe(1);
        // The same tap again goes through.
        await item.click();
        await toastOf(page, done).waitFor();
        await expect.poll(() => item.getAttribute('data-highlight')).toBe('true');
      }
      expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      expect(p.consoleLines.filter((l) => /Unhandled|unhandled/.test(l))).toEqual([]);
    },
  );
});

describe('touch gestures', () => {
  it('a bookmark item opened by a swipe follows the finger back and closes under half open', async () => {
    const p = await openHome(phone, await loginToken());
    const page = p.page;
    await page.locator('.app-page-tab', { hasText: '书签' }).click();
    await page.waitForSelector('[data-page="BookmarkPage"]:not([data-loading]) .slidable');
    const item = pageOf(page, 'BookmarkPage').locator('.slidable').first();
    const box = (await item.boundingBox())!;
    const y = box.y + box.height / 2;
    // The left edge of the sliding content: 0 when closed, -70 when fully open.
    const left = (el: Locator) =>
      el.locator('.slidable-content').evaluate((e) => e.getBoundingClientRect().left);

    // The finger travels 120 pixels but the content stops at 70. The rest before release keeps
    // speed out of it, so the distance decides.
    await touchPath(page, line(300, y, 180, y + 2, 12), { restMs: 80 });
    await expect.poll(() => left(item)).toBeCloseTo(-70, 0);
    await shot(page, 'swiped_open');

    // Back by 50 of the 70: the content follows; released 20 open, it closes.
    let during = NaN;
    await touchPath(page, line(150, y, 200, y + 1, 10), {
      restMs: 80,
      // At this moment the finger has gone from 150 to 160, 10 of its 50 pixels.
      between: async () => {
        during = await left(item);
      },
    });
    // At least part of those 10 pixels must show already. Had the callback not run, the value
    // would still be NaN and the comparison would fail.
    expect(during).toBeGreaterThan(-70 + 5);
    await expect.poll(() => left(item)).toBe(0);

    // Open again, back by only 20: it stays open.
    await touchPath(page, line(300, y, 180, y + 2, 12), { restMs: 80 });
    await expect.poll(() => left(item)).toBeCloseTo(-70, 0);
    // 20 back leaves 50 of 70 open, above the half at 35, whereas the earlier drag left 20.
    await touchPath(page, line(150, y, 170, y, 8), { restMs: 80 });
    await expect.poll(() => left(item)).toBeCloseTo(-70, 0);
  });

  it('the wheel picker takes the entry where a flicked wheel stands', async () => {
    const { token } = await registerAccount({ nick: '滚轮' });
    const p = await openHome(phone, token);
    const page = p.page;
    await page.locator('.app-page-bar').getByText('我的').click();
    await pageOf(page, 'PersonalPage').locator('.personal-card').click();
    const info = pageOf(page, 'PersonalInfoPage');
    await info.locator('[data-row="education"]').click();
    const sheet = page.locator('.wheel-sheet');
    await sheet.waitFor();
    await settled(page);
    const column = sheet.getByRole('listbox', { name: '学历' });
    const box = (await column.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The listener is in place before the flick, so the end of the scroll cannot be missed. The
    // promise is parked on window because returning it here would make evaluate wait for it.
    await column.evaluate((el) => {
      (window as unknown as { __rest: Promise<void> }).__rest = new Promise((r) =>
        el.addEventListener('scrollend', () => r(), { once: true }),
      );
    });
    // 70 pixels in 32 ms with no rest before the release, so the wheel is let go at speed and runs
    // on.
    await touchPath(page, line(x, y + 30, x, y - 40, 4), { gapMs: 8 });
    await page.evaluate(() => (window as unknown as { __rest: Promise<void> }).__rest);
    const shown = await column.locator('[aria-selected="true"]').textContent();
    // The comparison at the end would also hold for a wheel that had not moved, so the entry must
    // be something other than 大专.
    expect(shown).not.toBe('大专');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await info.locator('[data-row="education"] .profile-choice').textContent()).toBe(shown);
  });
});
