// What the screen paints, frame by frame, at the start and at the first opening of pages, against
// the full corpus. Chromium at 375 x 667, touch, the CPU slowed four times from the start (see
// bench_phone.ts), the production build with the test hooks.
//
//   npm run bench:frames
//
// 1. Start-up, logged in: every animation frame from the page's first parse to the home screen
//    is named (e2e/start_frames.ts): the splash, the home screen with its paper picture, or
//    anything else: the home screen without its picture, the login page, or nothing (blank).
//    Counted over BENCH_RUNS starts on the fast loopback link and with every request held 800 ms
//    (CDP Network.emulateNetworkConditions). Floor: 0 such frames (the plainest start, a page
//    that shows the splash picture until the home screen replaces it, has none).
// 2. First openings: from the tap (the router's navigation, as a tap on the opener makes it) to
//    the first painted frame in which the new page's entry holds the page's own view
//    (window.__timeUntil), for search results, range search, book detail, reader and settings,
//    opened once the home screen has painted and the network gone quiet. Floor: the second
//    opening of the same page, whose code, pictures and glyphs are at hand (target: first at
//    most 1.2 x second). Also the time from the tap to the page's first request (the book detail
//    and the reader ask for their data 250 ms after they open, by design).
// 3. The reader's time to text with its font sheet held back, and the long result lists: the
//    sections of scripts/bench_frames_lists.ts, when that file exists, with the floors it names.
// Asserts nothing.
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { homePainted, recordStartFrames, slowLink, startFrames } from '../e2e/start_frames';
import { back, CPU_SLOWDOWN, median, newPhone, row, settled, startBench } from './bench_phone';

const RUNS = Number(process.env.BENCH_RUNS || 3);

/** What the sections measured elsewhere get (see bench_frames_lists.ts). */
export interface FramesContext {
  browser: Browser;
  baseUrl: string;
  /** A new 375 x 667 touch page of its own context, CPU slowed 4x, not logged in, not opened. */
  newPhone(): Promise<Page>;
  /** The demo member's session token. */
  token(): Promise<string>;
}

interface StartFigures {
  notSplashOrHome: number;
  frames: number;
  /** ms from the navigation to the first painted frame of the home screen. */
  homeAt: number;
  seen: string;
}

async function start(
  browser: Browser,
  url: string,
  token: string,
  latency: number,
): Promise<StartFigures> {
  const { page } = await newPhone({ browser }, { token, slowFromStart: true });
  try {
    await recordStartFrames(page);
    if (latency) await slowLink(page, latency);
    await page.goto(url + '/', { waitUntil: 'commit' });
    await homePainted(page, 60_000);
    const runs = await startFrames(page);
    const upToHome = runs.slice(
      0,
      runs.findIndex((r) => r.what === 'home'),
    );
    return {
      notSplashOrHome: upToHome
        .filter((r) => r.what !== 'splash')
        .reduce((n, r) => n + r.frames, 0),
      frames: upToHome.reduce((n, r) => n + r.frames, 0),
      homeAt: runs.find((r) => r.what === 'home')!.at,
      seen: runs.map((r) => `${r.what} x${r.frames}`).join(', '),
    };
  } finally {
    await page.context().close();
  }
}

/** An API reply's data, with the demo member's session. */
async function api<T>(url: string, token: string, path: string): Promise<T> {
  const res = await fetch(`${url}/ajax/a/${path}`, { headers: { token } });
  return ((await res.json()) as { data: T }).data;
}

/** The one book named `name` in the category tree, with its first chapter. */
async function book(url: string, token: string, name: string) {
  type Node = { name: string; bid?: number; items?: Node[] };
  const find = (nodes: Node[]): number | undefined => {
    for (const n of nodes) {
      if (n.bid !== undefined && n.name === name) return n.bid;
      const inner = find(n.items ?? []);
      if (inner !== undefined) return inner;
    }
    return undefined;
  };
  const bid = find(await api<Node[]>(url, token, 'u/category'));
  if (bid === undefined) throw new Error(`no book ${name}`);
  const info = await api<{ menu: { pid: number }[] }>(url, token, `u/book/info/${bid}`);
  return { bid, pid: info.menu[0].pid };
}

/** ms from the navigation to the first painted frame holding the page's view, and to its first request. */
async function opening(page: Page, path: string, name: string) {
  const route = path.split('?')[0];
  const shown = await page.evaluate(
    ([p, r, n]) => {
      (window as unknown as { __tapAt: number }).__tapAt = performance.now();
      return window.__timeUntil(
        () => void window.__app.navigate(p),
        () => {
          const entries = document.querySelectorAll(`.nav-entry[data-route="${r}"]`);
          const view = entries[entries.length - 1]?.querySelector(`[data-page="${n}"]`);
          const box = view?.getBoundingClientRect();
          return !!box && box.width > 0 && box.height > 0;
        },
      );
    },
    [path, route, name] as const,
  );
  await settled(page);
  const request = await page.evaluate(() => {
    const tap = (window as unknown as { __tapAt: number }).__tapAt;
    const first = performance
      .getEntriesByType('resource')
      .find((e) => e.startTime >= tap && e.name.includes('/ajax/'));
    return first ? first.startTime - tap : NaN;
  });
  await back(page, name);
  await settled(page);
  return { shown, request };
}

async function main() {
  const bench = await startBench();
  const url = bench.server.url;
  try {
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, 375 x 667, ${RUNS} runs per figure (median)`);
    console.log('\n1. start-up, logged in: frames from the splash to the home screen');
    console.log(row('link', 'not splash', 'frames', 'home at', 'floor'));
    for (const [label, latency] of [
      ['fast (loopback)', 0],
      ['800 ms per request', 800],
    ] as const) {
      const runs: StartFigures[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await start(bench.browser, url, bench.token, latency));
      console.log(
        row(
          label,
          median(runs.map((r) => r.notSplashOrHome)),
          median(runs.map((r) => r.frames)),
          `${(median(runs.map((r) => r.homeAt)) / 1000).toFixed(2)} s`,
          0,
        ),
      );
      for (const r of runs) console.log(`    ${r.seen}`);
    }

    console.log("\n2. from the tap to the page's first frame with its view");
    const { bid, pid } = await book(url, bench.token, '论语');
    const pages: [label: string, path: string, name: string][] = [
      ['search (苏轼)', '/search_result?keyword=' + encodeURIComponent('苏轼'), 'SearchResultPage'],
      ['range', '/search_range', 'SearchRangePage'],
      [
        'book detail (论语)',
        `/bookDetail?id=${bid}&title=${encodeURIComponent('论语')}`,
        'BookDetailPage',
      ],
      ['reader (论语, first chapter)', `/book_reader?id=${pid}`, 'BookReadPage'],
      ['settings', '/system_setting', 'SystemSettingPage'],
    ];
    console.log(row('page', 'first ms', 'second ms', 'ratio', '1st req ms'));
    const ratios: number[] = [];
    const first: Record<string, number[]> = {};
    const second: Record<string, number[]> = {};
    const requests: Record<string, number[]> = {};
    for (let i = 0; i < RUNS; i++) {
      const { page } = await newPhone(bench, { token: bench.token, slowFromStart: true });
      await page.goto(url + '/');
      await page.waitForSelector('[data-page="MainPage"]', { timeout: 60_000 });
      // A user's first tap comes after the home screen has painted; what it fetches ahead of
      // the pages is done by then.
      await page.evaluate(() =>
        (window as unknown as { __app: { pagesFetched?(): Promise<void> } }).__app.pagesFetched?.(),
      );
      await page.waitForLoadState('networkidle');
      for (const [label, path, name] of pages) {
        const a = await opening(page, path, name);
        const b = await opening(page, path, name);
        (first[label] ??= []).push(a.shown);
        (second[label] ??= []).push(b.shown);
        (requests[label] ??= []).push(a.request);
      }
      await page.context().close();
    }
    for (const [label] of pages) {
      const a = median(first[label]);
      const b = median(second[label]);
      ratios.push(a / b);
      const req = median(requests[label]);
      console.log(
        row(
          label,
          a.toFixed(0),
          b.toFixed(0),
          (a / b).toFixed(2),
          Number.isNaN(req) ? '-' : req.toFixed(0),
        ),
      );
    }
    console.log(
      `worst ratio first / second: ${Math.max(...ratios).toFixed(2)} (target at most 1.2)`,
    );

    console.log('\n3. measured in scripts/bench_frames_lists.ts');
    const ctx: FramesContext = {
      browser: bench.browser,
      baseUrl: url,
      newPhone: async () => (await newPhone(bench, { slowFromStart: true })).page,
      token: async () => bench.token,
    };
    if (existsSync(new URL('./bench_frames_lists.ts', import.meta.url))) {
      const lists = await import('./bench_frames_lists');
      await lists.benchReaderFonts(ctx);
      await lists.benchLists(ctx);
    } else {
      console.log('not measured (no scripts/bench_frames_lists.ts)');
    }
  } finally {
    await bench.close();
  }
}

await main();
