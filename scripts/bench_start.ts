// The first start of a new user, measured by Lighthouse 12 (its default mobile run: a phone
// screen, simulated slow 4G and a CPU four times slower) against the production build served by
// the development back-end on a fresh database, as `npm start` serves it.
//
//   npx vite build --outDir /tmp/dist-start --emptyOutDir && \
//     BENCH_DIST=/tmp/dist-start npx tsx scripts/bench_start.ts
//
// The floor is the plainest page that shows the same first screen: an HTML file holding only the
// splash picture, served by the same back-end and measured the same way. Prints per run and the
// median of three: performance score, first and largest contentful paint (with the element of the
// largest), total blocking time, layout shift, accessibility and best practices, and the app's
// paint times as ratios of the floor's. Nothing is asserted.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startServer } from '../server/src/main';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const run = promisify(execFile);

interface Figures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  accessibility: number;
  bestPractices: number;
  failed: string[];
}

interface Lhr {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: Record<string, unknown>[] } } | undefined
  >;
  runtimeError?: { message: string };
}

const FLOOR_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>岫云典藏</title>
<link rel="icon" href="favicon.svg" type="image/svg+xml"></head>
<body style="margin:0"><img src="assets/imgs/splash.jpg" alt="" style="display:block;width:100vw;height:100vh"></body></html>`;

/**
 * The element of the largest contentful paint, read from the browser's own entries in a phone-sized
 * page (Lighthouse 12.2 cannot name it with the Chromium of this machine: its trace-elements step
 * fails on a newer trace format). Read once the splash is over and the page after it has loaded.
 */
async function lcpElement(url: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    await page.addInitScript(() => {
      const entries: string[] = [];
      (window as unknown as { __lcp: string[] }).__lcp = entries;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          element: Element | null;
          url: string;
        })[]) {
          const el = e.element;
          const name = el
            ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ').join('.') : ''}`
            : '(removed)';
          const text = el?.textContent?.trim().slice(0, 20);
          entries.push(
            `${name}${e.url ? ' ' + e.url.replace(/^.*\//, '') : ''}${text ? ` "${text}"` : ''} at ${Math.round(e.startTime)} ms`,
          );
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url);
    await page.waitForSelector('[data-page="Splash"]', { state: 'detached', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const entries = await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp);
    return entries.at(-1) ?? '(none)';
  } finally {
    await browser.close();
  }
}

async function lighthouse(url: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium's sandbox cannot start as root (a container); elsewhere it stays on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const { stdout } = await run(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 << 20 },
  );
  const lhr = JSON.parse(stdout) as Lhr;
  if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const errors = lhr.audits['errors-in-console']?.details?.items ?? [];
  return {
    performance: score('performance'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    failed: errors.map((e) => String(e.description ?? e.url ?? '')),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '-');

function row(name: string, f: Omit<Figures, 'failed'>): string {
  return [
    name.padEnd(8),
    (Number.isFinite(f.performance) ? String(f.performance) : '-').padStart(5),
    s(f.fcp).padStart(8),
    s(f.lcp).padStart(8),
    (Number.isFinite(f.tbt) ? `${Math.round(f.tbt)} ms` : '-').padStart(8),
    f.cls.toFixed(3).padStart(6),
    String(f.accessibility).padStart(5),
    String(f.bestPractices).padStart(5),
  ].join('  ');
}

const HEADER = ['', 'perf', 'FCP', 'LCP', 'TBT', 'CLS', 'a11y', 'b.p.'];

function medians(runs: Figures[]) {
  const m = (k: keyof Omit<Figures, 'failed'>) => median(runs.map((r) => r[k]));
  return {
    performance: m('performance'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    cls: m('cls'),
    accessibility: m('accessibility'),
    bestPractices: m('bestPractices'),
  };
}

async function main() {
  const dist = process.env.BENCH_DIST ?? 'dist';
  writeFileSync(join(dist, 'bench-floor.html'), FLOOR_PAGE);
  const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-bench-start-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: dist,
    quiet: true,
  });
  try {
    const app: Figures[] = [];
    const floor: Figures[] = [];
    console.log(
      [
        HEADER[0].padEnd(8),
        ...HEADER.slice(1).map((h, i) => h.padStart([5, 8, 8, 8, 6, 5, 5][i])),
      ].join('  '),
    );
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so that a busy moment of the machine falls on both alike.
      const a = await lighthouse(`${server.url}/`);
      app.push(a);
      console.log(row(`app ${i + 1}`, a));
      const f = await lighthouse(`${server.url}/bench-floor.html`);
      floor.push(f);
      console.log(row(`floor ${i + 1}`, f));
    }
    const am = medians(app);
    const fm = medians(floor);
    console.log('median of ' + RUNS);
    console.log(row('app', am));
    console.log(row('floor', fm));
    console.log(`largest contentful paint element (app): ${await lcpElement(`${server.url}/`)}`);
    const errors = [...new Set(app.flatMap((r) => r.failed))];
    console.log(`console errors (app): ${errors.length ? errors.join('; ') : 'none'}`);
    console.log(`app / floor: FCP ${(am.fcp / fm.fcp).toFixed(2)}`);
    // Chromium leaves an image that covers the whole viewport out of the largest paint (it takes
    // it for a background), so the floor, like the app's splash, has none.
    if (!Number.isFinite(fm.lcp))
      console.log(
        'floor: no largest contentful paint (a picture that fills the viewport does not count)',
      );
    console.log(
      'targets: performance >= 95, FCP <= 1.8 s, LCP <= 2.5 s, CLS < 0.05, accessibility >= 94',
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
