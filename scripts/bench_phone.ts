// What the browser benchmarks share: the back-end on the full chinese-poetry corpus (built once
// into the cache folder when missing), a logged-in phone (Chromium, 375 x 667, touch) with the
// CPU slowed four times, and one way of timing a step inside the page.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { cachedCorpusFile, ensureCorpus } from '../server/src/corpus/store';
import { startServer, type RunningServer } from '../server/src/main';

export const CPU_SLOWDOWN = 4;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface Bench {
  server: RunningServer;
  browser: Browser;
  corpusFile: string;
  token: string;
  close(): Promise<void>;
}

/** The back-end on the full corpus serving the build in BENCH_DIST, and a headless Chromium. */
export async function startBench(): Promise<Bench> {
  const corpusFile = cachedCorpusFile('poetry');
  ensureCorpus(corpusFile, 'poetry', (line) => console.log(line));
  const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: process.env.BENCH_DIST ?? 'dist',
    quiet: true,
    corpus: 'poetry',
    corpusFile,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const login = await fetch(server.url + '/ajax/a/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'mobile=13800138000&pwd=123456',
  });
  const { token } = (await login.json()) as { token: string };
  return {
    server,
    browser,
    corpusFile,
    token,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

declare global {
  interface Window {
    __app: { navigate(path: string): unknown; back(): unknown; moving(): boolean };
    /**
     * Runs `start`, then resolves with the milliseconds until the first frame painted after
     * `done()` held: `done` is checked at every animation frame, and a message posted from the
     * frame where it holds is delivered once that frame has been painted.
     */
    __timeUntil(start: () => void, done: () => boolean): Promise<number>;
    /** Long tasks seen since the page started: [start, duration] in ms. */
    __longTasks: [number, number][];
    /** Gaps between animation frames since `__watchFrames` started, with when each ended. */
    __frames: { gaps: [number, number][]; stop: boolean };
    __watchFrames(): void;
    /** Named moments a benchmark records, to tell which step a gap fell in. */
    __marks: [string, number][];
  }
}

/** The phone every benchmark runs on. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

/**
 * A new phone (its own context) with the timing helpers above installed, before the app is
 * opened; `token` (when given) is stored as the login, `slowFromStart` slows the CPU at once.
 */
export async function newPhone(
  bench: Pick<Bench, 'browser'>,
  { token, slowFromStart = false }: { token?: string; slowFromStart?: boolean } = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await bench.browser.newContext(PHONE);
  // tsx names the functions of this file with a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  if (token !== undefined)
    await context.addInitScript(
      (t) => localStorage.setItem('CapacitorStorage.userToken', t),
      token,
    );
  await context.addInitScript(() => {
    window.__timeUntil = (start, done) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        start();
        const tick = () => {
          if (!done()) {
            requestAnimationFrame(tick);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - t0);
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(tick);
      });
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    window.__frames = { gaps: [], stop: true };
    window.__watchFrames = () => {
      const frames = { gaps: [] as [number, number][], stop: false };
      window.__frames = frames;
      let last = performance.now();
      const tick = (now: number) => {
        frames.gaps.push([now - last, now]);
        last = now;
        if (!frames.stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowFromStart) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** The app started with the demo member logged in, the splash gone, the CPU slowed. */
export async function openPhone(bench: Bench): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await newPhone(bench, { token: bench.token });
  await page.goto(bench.server.url + '/');
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 30_000 });
  await page.waitForSelector('[data-page="Splash"]', { state: 'detached', timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** Waits until no page of the app is arriving or leaving and no finite animation runs. */
export const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      !window.__app.moving() &&
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState === 'finished' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 30_000 },
  );

/** Closes the top page and waits until it has gone. */
export async function back(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.__app.back());
  await page.waitForSelector(`[data-page="${name}"]`, { state: 'detached', timeout: 30_000 });
}

/** A table row: the name, then columns padded to a fixed width. */
export const row = (name: string, ...cells: (string | number)[]) =>
  name.padEnd(30) + cells.map((c) => String(c).padStart(11)).join('');

/** The longest chapter, and a piece of its third paragraph from the end found nowhere else in it. */
export function longestChapter(corpusFile: string): { pid: number; content: string; hit: string } {
  const db = new Database(corpusFile, { readonly: true });
  try {
    const { pid, content } = db
      .prepare('SELECT pid, content FROM chapters ORDER BY length(content) DESC LIMIT 1')
      .get() as { pid: number; content: string };
    const paras = content.split('\n').filter((p) => p.trim() !== '');
    const chars = [...paras[paras.length - 3].trim()];
    for (let n = 4; n <= chars.length; n++) {
      const hit = chars.slice(0, n).join('');
      if (content.indexOf(hit) === content.lastIndexOf(hit)) return { pid, content, hit };
    }
    throw new Error(`no piece of chapter ${pid}'s end stands alone`);
  } finally {
    db.close();
  }
}
