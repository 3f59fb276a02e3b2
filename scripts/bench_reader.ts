// Opening a long chapter at a hit near its end, against a static page that draws the same
// paragraphs and scrolls to the same one (the floor). Chromium, 375 x 667, CPU slowed four times.
//
//   VITE_TEST_HOOKS=1 npx vite build --outDir /tmp/dist-bench && \
//     BENCH_DIST=/tmp/dist-bench npx tsx scripts/bench_reader.ts
//
// Prints the median time from navigation until the hit's line is on screen, for both, and the
// ratio. Nothing is asserted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startServer } from '../server/src/main';
import { SHI_ZI_BOOKS } from '../server/src/seed/books-shi-zi';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const CPU_SLOWDOWN = 4;
const HIT = '校读至此篇终';

/** About 50,000 characters of real paragraphs, the hit in the last few. */
function longChapter(): string {
  const source = SHI_ZI_BOOKS.flatMap((b) => b.chapters.map(([, c]) => c)).join('\n');
  const paras = source.split('\n').filter((p) => p.trim() !== '');
  const out: string[] = [];
  let length = 0;
  for (let i = 0; length < 50_000; i++) {
    const p = paras[i % paras.length];
    out.push(p);
    length += p.length + 1;
  }
  out.splice(out.length - 3, 0, `${HIT}，凡${out.length}段。`);
  return out.join('\n');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Resolves in the page once the element's top lies inside the scroller's view. */
const waitInView = (page: Page, scroller: string, target: string) =>
  page.waitForFunction(
    ([s, t]) => {
      const view = document.querySelector(s);
      const el = [...document.querySelectorAll(t)].find((e) =>
        e.textContent?.includes('校读至此篇终'),
      );
      if (!view || !el) return false;
      const v = view.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return r.top >= v.top - 1 && r.top < v.bottom && (view as HTMLElement).scrollTop > 0;
    },
    [scroller, target] as const,
    { polling: 'raf', timeout: 30_000 },
  );

async function main() {
  const dist = process.env.BENCH_DIST ?? 'dist';
  const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: dist,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const login = await fetch(server.url + '/ajax/a/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800138000&pwd=123456',
    });
    const { token } = (await login.json()) as { token: string };
    const content = longChapter();
    const index = readFileSync(join(dist, 'index.html'), 'utf8');
    const css = /href="\.?\/?([^"]+\.css)"/.exec(index)?.[1];
    // The @font-face rules come as their own sheet, which the app's script adds after its first
    // frame; the floor links it too, or it would lay the text out in a system font.
    const entry = /src="\.?\/?([^"]+\.js)"/.exec(index)?.[1] ?? '';
    const fonts = /fonts-[\w-]+\.css/.exec(readFileSync(join(dist, entry), 'utf8'))?.[0];
    if (!css || !fonts) throw new Error('no style sheet or font sheet in ' + dist);
    const paragraphs = content
      .split('\n')
      .map((p) => `<p>${p.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`)
      .join('');
    const staticPage = `<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/${css}"><link rel="stylesheet" href="/${join(css, '..', fonts)}">
<style>html,body{margin:0;height:100%}#s{position:absolute;inset:calc(50*100vw/375) calc(20*100vw/375);overflow-y:auto}
#t{font-family:Syst,serif;font-size:calc(17*100vw/375);line-height:1.76;color:#191919}#t p{margin:0;white-space:pre-wrap}</style>
<div id="s"><div id="t">${paragraphs}</div></div>
<script>const el=[...document.querySelectorAll('#t p')].find(p=>p.textContent.includes(${JSON.stringify(HIT)}));
document.fonts.load('17px Syst', el.textContent).then(()=>{const s=document.getElementById('s');s.scrollTop=el.offsetTop;});</script>`;

    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(
      (t) => localStorage.setItem('CapacitorStorage.userToken', t),
      token,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.route('**/ajax/a/u/book/chapter/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: '0',
          message: '成功',
          data: { pid: 1001, bookid: 10, title: '长章', content },
        }),
      }),
    );
    await page.route('**/__bench_static.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: staticPage }),
    );

    // The app, started once; each run opens the reader from the search tab and closes it again.
    await page.goto(server.url + '/');
    await page.waitForSelector('[data-page="Splash"]', { state: 'detached', timeout: 20_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const signature = encodeURIComponent(`...$${HIT}$...`);
    const app: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = Date.now();
      await page.evaluate((s) => {
        void (window as unknown as { __app: { navigate(p: string): unknown } }).__app.navigate(
          '/book_reader?id=1001&signature=' + s,
        );
      }, signature);
      await waitInView(page, '.book-read-scroll', '.book-read-para');
      app.push(Date.now() - t0);
      await page.evaluate(() => (window as unknown as { __app: { back(): unknown } }).__app.back());
      await page.waitForSelector('[data-page="BookReadPage"]', { state: 'detached' });
    }

    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = Date.now();
      await page.goto(server.url + '/__bench_static.html');
      await waitInView(page, '#s', '#t p');
      floor.push(Date.now() - t0);
    }
    const a = median(app);
    const f = median(floor);
    console.log(
      `chapter: ${content.length} characters, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each`,
    );
    console.log(`reader at hit: median ${a} ms  (${app.join(', ')})`);
    console.log(`static floor:  median ${f} ms  (${floor.join(', ')})`);
    console.log(`ratio: ${(a / f).toFixed(2)} (target at most 1.5)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
