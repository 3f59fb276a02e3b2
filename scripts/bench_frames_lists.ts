// The reader and the long lists of `npm run bench:frames`: Chromium at 375 x 667 with touch, the
// CPU slowed four times, the production build on the full corpus. Each function prints its rows.
//
// benchReaderFonts: the longest chapter opened at a hit near its end, on a phone whose font sheet
//   and font files the network holds back (they never arrive while it is timed), from the
//   navigation to the first painted frame with the hit's paragraph in view. Floor: the same
//   opening on the same phone once the sheet and every slice the chapter needs are at hand.
// benchLists: "查看全部结果" under 书籍结果, from the touch on it to the first painted frame with
//   rows, for 人 (thousands of books in one reply) against 苏轼 (a few) as floor, target at most
//   2x; then the content results of 人 paged to page 20, each page timed from the scroll that
//   brings the list's end into view to the painted frame with its last row, with the longest
//   main-thread task meanwhile (the browser reports tasks of 50 ms and more), against a floor
//   of the same pages asked for, read and appended as plain elements (the excerpt in a two-line
//   clamp and the title) to a plain scroller, on a phone of its own that meets their characters
//   (and fetches their font slices) for the first time too. Target: no task of 50 ms or more.
//
// Standing alone (`tsx scripts/bench_frames_lists.ts`, BENCH_DIST naming a build made with
// VITE_TEST_HOOKS=1) it runs both on a back-end and browser of its own.
import type { Browser, Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { cachedCorpusFile } from '../server/src/corpus/store';
import { tap } from '../e2e/touch';
import { CPU_SLOWDOWN, longestChapter, median, PHONE, row, startBench } from './bench_phone';

export interface FramesContext {
  browser: Browser;
  baseUrl: string;
  /** A 375 x 667 touch page with the CPU slowed 4x (blank or already on the app). */
  newPhone(): Promise<Page>;
  /** The demo member's login token. */
  token(): Promise<string>;
}

const RUNS = Number(process.env.BENCH_RUNS || 3);
const PAGES = Number(process.env.BENCH_PAGES || 20);
/** Longest wait for a step that may never come (the old reader behind its fonts). */
const NEVER_MS = 30_000;

/** Rows of a paged list in any build: the hit rows, not the last one. */
const HIT_ROWS = '.paged-list-row:not(.paged-list-last)';

/**
 * Opens the app on `page`, logged in as the demo member, after `before` (routes, which need a
 * fresh load). Playwright's routing also turns the page's HTTP cache off, so nothing held back
 * comes from a cache.
 */
async function openApp(ctx: FramesContext, page: Page): Promise<void> {
  await page.context().addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page
    .context()
    .addInitScript((t) => localStorage.setItem('CapacitorStorage.userToken', t), await ctx.token());
  // Held back files would keep the load event from ever firing.
  await page.goto(ctx.baseUrl + '/', { waitUntil: 'domcontentloaded' });
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 60_000 });
  await page.waitForSelector('[data-page="Splash"]', { state: 'detached', timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __benchTasks: [number, number][] };
    w.__benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * Runs `start` (in the page, or `outside` from here once the page waits), then resolves with the
 * ms from the start until the first painted frame in which `done` holds (checked every frame; a
 * message posted from that frame arrives once it has been painted), or NEVER_MS.
 */
async function timeUntil(
  page: Page,
  start: string,
  done: string,
  outside?: () => Promise<void>,
): Promise<number> {
  const waiting = page.evaluate(
    ([begin, cond, never]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (0, eval)(begin);
        const holds = () => Boolean((0, eval)(cond));
        const tick = () => {
          if (performance.now() - t0 > never) return resolve(never);
          if (!holds()) return void requestAnimationFrame(tick);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - t0);
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(tick);
      }),
    [start, done, NEVER_MS] as const,
  );
  if (outside) await outside();
  return waiting;
}

const navigate = (path: string) => `void window.__app.navigate(${JSON.stringify(path)})`;

const back = async (page: Page, name: string) => {
  await page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
  await page.waitForSelector(`[data-page="${name}"]`, { state: 'detached', timeout: 30_000 });
};

const shown = (ms: number) => (ms >= NEVER_MS ? `>${NEVER_MS / 1000} s` : ms.toFixed(0));

export async function benchReaderFonts(ctx: FramesContext): Promise<void> {
  const { pid, content, hit } = longestChapter(cachedCorpusFile('poetry'));
  const signature = encodeURIComponent(`...$${hit}$...`);
  const path = `/book_reader?id=${pid}&signature=${signature}`;
  const inView = `(() => {
    const view = document.querySelector('.book-read-scroll');
    const el = [...document.querySelectorAll('.book-read-para')].find((e) => e.textContent.includes(${JSON.stringify(hit)}));
    if (!view || !el) return false;
    const v = view.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    return r.top >= v.top - 1 && r.top < v.bottom && view.scrollTop > 0;
  })()`;

  // The network holds the font sheet and every font file back: none of them arrives.
  const page = await ctx.newPhone();
  let holding = true;
  await page.route(/\/static\/fonts-[^/]*\.css$|\.woff2$/, (route) =>
    holding ? undefined : route.continue(),
  );
  await openApp(ctx, page);
  const held: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    held.push(await timeUntil(page, navigate(path), inView));
    await back(page, 'BookReadPage');
  }
  await page.close();

  // The floor: a phone with the sheet and the chapter's slices at hand.
  holding = false;
  const warm = await ctx.newPhone();
  await openApp(ctx, warm);
  await warm.waitForFunction(() => [...document.fonts].some((f) => f.family.includes('Syst')));
  await warm.evaluate((text) => document.fonts.load('17px Syst', text), content);
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await timeUntil(warm, navigate(path), inView));
    await back(warm, 'BookReadPage');
  }
  await warm.close();

  const h = median(held);
  const f = median(floor);
  console.log(
    `reader at a hit of chapter ${pid} (${content.length} characters), CPU ${CPU_SLOWDOWN}x, ` +
      `${RUNS} runs: navigation to the painted hit`,
  );
  console.log(row('', 'median ms') + '  runs');
  console.log(row('fonts held back', shown(h)) + '  ' + held.map(shown).join(' '));
  console.log(row('floor: fonts at hand', shown(f)) + '  ' + floor.map(shown).join(' '));
  console.log(row('held / floor', (h / f).toFixed(2)));
}

/** The touch on "查看全部结果" of the books of `keyword` until the first rows are painted. */
async function openAllBooks(page: Page, keyword: string): Promise<number> {
  await page.evaluate(
    (k) =>
      void (window as unknown as { __app: { navigate(p: string): void } }).__app.navigate(
        `/search_result?keyword=${encodeURIComponent(k)}`,
      ),
    keyword,
  );
  const more = '[data-page="SearchResultPage"] [data-testid="section-book"] >> text=查看全部结果';
  await page.locator(more).waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => !(window as unknown as { __app: { moving(): boolean } }).__app.moving(),
  );
  // The books' section lies below the first screen, as a finger would scroll to it.
  await page.locator(more).scrollIntoViewIfNeeded();
  const ms = await timeUntil(
    page,
    '0',
    `document.querySelector('[data-page="SearchResultCompletePage"] ${HIT_ROWS}')`,
    () => tap(page.locator(more)),
  );
  await page.waitForFunction(
    () => !(window as unknown as { __app: { moving(): boolean } }).__app.moving(),
  );
  await back(page, 'SearchResultCompletePage');
  await back(page, 'SearchResultPage');
  return ms;
}

export async function benchLists(ctx: FramesContext): Promise<void> {
  const page = await ctx.newPhone();
  await openApp(ctx, page);

  const times: Record<string, number[]> = { 人: [], 苏轼: [] };
  for (let i = 0; i < RUNS; i++)
    for (const keyword of ['人', '苏轼']) times[keyword].push(await openAllBooks(page, keyword));
  const many = median(times['人']);
  const few = median(times['苏轼']);
  console.log(
    `"查看全部结果" of 书籍结果, CPU ${CPU_SLOWDOWN}x, ${RUNS} runs: touch to painted rows`,
  );
  console.log(row('', 'median ms') + '  runs');
  console.log(row('人 (all its books)', many.toFixed(0)) + '  ' + times['人'].map(shown).join(' '));
  console.log(row('floor: 苏轼', few.toFixed(0)) + '  ' + times['苏轼'].map(shown).join(' '));
  console.log(row('人 / 苏轼 (target <= 2)', (many / few).toFixed(2)));

  await page.close();
  await pageContent(ctx);
}

interface PageCost {
  ms: number;
  task: number;
}

/** The longest task reported between two moments of the page's clock (0: none of 50 ms). */
const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) =>
      Math.max(
        0,
        ...(window as unknown as { __benchTasks: [number, number][] }).__benchTasks
          .filter(([at, d]) => at + d >= a && at <= b)
          .map(([, d]) => d),
      ),
    [from, to] as const,
  );

/** The content results of 人 paged to page PAGES, then the same rows as plain elements. */
async function pageContent(ctx: FramesContext): Promise<void> {
  const page = await ctx.newPhone();
  await openApp(ctx, page);
  await page.evaluate(
    () =>
      void (window as unknown as { __app: { navigate(p: string): void } }).__app.navigate(
        `/search_result_complete?keyword=${encodeURIComponent('人')}&type=0`,
      ),
  );
  await page.waitForSelector(`[data-page="SearchResultCompletePage"] ${HIT_ROWS}`, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    () => !(window as unknown as { __app: { moving(): boolean } }).__app.moving(),
  );
  // Hits in any build: the list's own count where it keeps one, else its rows.
  const count = `(() => {
    const list = document.querySelector('[data-testid="result-list"]');
    return Number(list.dataset.count ?? list.querySelectorAll(${JSON.stringify(HIT_ROWS)}).length);
  })()`;
  const app: PageCost[] = [];
  for (let p = 1; p < PAGES; p++) {
    const before = Number(await page.evaluate(count));
    const from = await page.evaluate(() => performance.now());
    const ms = await timeUntil(
      page,
      `{ const l = document.querySelector('[data-testid="result-list"]'); l.scrollTop = l.scrollHeight; }`,
      // The page has come once the first of its rows, right under the old end, is built.
      `${count} > ${before} && [...document.querySelectorAll('[data-testid="result-list"] ${HIT_ROWS}')].some((r, i) => (r.dataset.index === undefined ? i : Number(r.dataset.index)) === ${before})`,
    );
    const to = await page.evaluate(() => performance.now());
    app.push({ ms, task: await longestTask(page, from, to) });
  }
  await page.close();

  // The floor on a phone of its own, so that it, too, meets the pages' characters (and fetches
  // their font slices) for the first time.
  const plain = await ctx.newPhone();
  await openApp(ctx, plain);
  await plain.evaluate(() => {
    const host = document.createElement('div');
    host.id = 'bench-floor';
    host.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:#fff;overflow-y:auto;font-size:15px';
    document.body.append(host);
  });
  const floor: PageCost[] = [];
  for (let p = 1; p < PAGES; p++) {
    const from = await plain.evaluate(() => performance.now());
    // Each page asked for, read and appended as plain elements, as the app does with its rows.
    const ms = await timeUntil(
      plain,
      `(async () => {
        const host = document.getElementById('bench-floor');
        const token = localStorage.getItem('CapacitorStorage.userToken') ?? '';
        const res = await fetch('./ajax/a/u/book/search?page=${p}&size=10&key=${encodeURIComponent('人')}&range&bookRange', { headers: { token } });
        const reply = await res.json();
        for (const hit of reply.data.result) {
          const row = document.createElement('div');
          row.style.cssText = 'height:86px;padding:7px 20px 0;box-sizing:border-box;border-bottom:0.5px solid #d5c9be';
          const text = document.createElement('div');
          text.style.cssText = 'font-family:Syst,serif;line-height:1.6;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden';
          text.textContent = hit.content.replace(/<\\/?strong>/g, '');
          const title = document.createElement('div');
          title.style.cssText = 'font-family:Fangsong,serif;font-size:12px;line-height:2;text-align:right';
          title.textContent = '——' + hit.title;
          row.append(text, title);
          host.append(row);
        }
        host.scrollTop = host.scrollHeight;
      })()`,
      `document.getElementById('bench-floor').children.length >= ${p * 10}`,
    );
    const to = await plain.evaluate(() => performance.now());
    floor.push({ ms, task: await longestTask(plain, from, to) });
  }
  await plain.close();

  const summary = (costs: PageCost[]) => {
    const tasks = costs.map((c) => c.task);
    const ms = (t: number) => (t > 0 ? t.toFixed(0) : '<50');
    return [
      median(costs.map((c) => c.ms)).toFixed(0),
      ms(median(tasks)),
      ms(Math.max(...tasks)),
      tasks.filter((t) => t > 0).length,
    ];
  };
  console.log(
    `content results of 人 paged to page ${PAGES}, CPU ${CPU_SLOWDOWN}x: per page the time from ` +
      'the scroll to the painted page and the longest task (tasks under 50 ms go unreported)',
  );
  console.log(row('', 'median ms', 'task: med', 'longest', 'pages >=50'));
  console.log(row('app', ...summary(app)));
  console.log(row('floor: plain rows', ...summary(floor)));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const bench = await startBench();
  try {
    const ctx: FramesContext = {
      browser: bench.browser,
      baseUrl: bench.server.url,
      token: async () => bench.token,
      async newPhone() {
        const context = await bench.browser.newContext(PHONE);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        return page;
      },
    };
    if (process.env.BENCH_ONLY !== 'lists') await benchReaderFonts(ctx);
    if (process.env.BENCH_ONLY !== 'reader') await benchLists(ctx);
  } finally {
    await bench.close();
  }
}
