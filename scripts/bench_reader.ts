// Opening the longest chapter of the full corpus at a hit near its end. Chromium, 375 x 667,
// CPU slowed four times (see bench_phone.ts).
//
//   npm run bench:reader
//
// The app, started once, opens the reader from the search tab at a hit in the chapter's third
// paragraph from the end and closes it again, RUNS times. The floor is the same paragraphs
// inserted as static HTML into the same, already-loaded app page, in a scroller of the reader's
// place and type, then scrolled to the hit's paragraph once its glyphs are loaded. Both are timed
// the same way, from the navigation (or the insertion) until the first painted frame in which the
// hit's paragraph lies in its scroller's view (window.__timeUntil). Prints the medians and the
// ratio (target at most 1.5); asserts nothing.
import type { Page } from 'playwright-core';
import {
  back,
  CPU_SLOWDOWN,
  longestChapter,
  median,
  openPhone,
  settled,
  startBench,
} from './bench_phone';

const RUNS = Number(process.env.BENCH_RUNS || 7);

/** Resolves with the milliseconds from `start` to the frame showing the hit's paragraph. */
const timeToHit = (page: Page, start: string, scroller: string, para: string, hit: string) =>
  page.evaluate(
    ([begin, s, t, h]) =>
      window.__timeUntil(
        () => (0, eval)(begin),
        () => {
          const view = document.querySelector(s);
          const el = [...document.querySelectorAll(t)].find((e) => e.textContent?.includes(h));
          if (!view || !el) return false;
          const v = view.getBoundingClientRect();
          const r = el.getBoundingClientRect();
          return r.top >= v.top - 1 && r.top < v.bottom && view.scrollTop > 0;
        },
      ),
    [start, scroller, para, hit] as const,
  );

async function main() {
  const bench = await startBench();
  try {
    const { pid, content, hit } = longestChapter(bench.corpusFile);
    const { page } = await openPhone(bench);
    const signature = encodeURIComponent(`...$${hit}$...`);
    const paragraphs = content
      .split('\n')
      .map((p) => `<p>${p.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`)
      .join('');
    // The floor: the reader's text box (its place, face, size and spacing) over the page.
    const floorStart = `{
      const host = document.createElement('div');
      host.id = 'bench-floor';
      host.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff';
      host.innerHTML = '<div id="s" style="position:absolute;inset:calc(50*100vw/375) calc(20*100vw/375);overflow-y:auto">' +
        '<div id="t" style="font-family:Syst,serif;font-size:calc(17*100vw/375);line-height:1.76;color:#191919">' +
        ${JSON.stringify(paragraphs)} + '</div></div>';
      document.body.append(host);
      for (const p of host.querySelectorAll('p')) { p.style.margin = '0'; p.style.whiteSpace = 'pre-wrap'; }
      const el = [...host.querySelectorAll('p')].find((p) => p.textContent.includes(${JSON.stringify(hit)}));
      document.fonts.load('17px Syst', el.textContent).then(() => {
        host.querySelector('#s').scrollTop = el.offsetTop;
      });
    }`;

    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(
        await timeToHit(
          page,
          `void window.__app.navigate('/book_reader?id=${pid}&signature=${signature}')`,
          '.book-read-scroll',
          '.book-read-para',
          hit,
        ),
      );
      await settled(page);
      await back(page, 'BookReadPage');
      await settled(page);
      floor.push(await timeToHit(page, floorStart, '#bench-floor #s', '#bench-floor #t p', hit));
      await page.evaluate(() => document.getElementById('bench-floor')?.remove());
    }
    const a = median(app);
    const f = median(floor);
    const at = content.indexOf(hit);
    console.log(
      `chapter ${pid}: ${content.length} characters, hit "${hit}" at ${at} ` +
        `(${((100 * at) / content.length).toFixed(1)} %); CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each`,
    );
    console.log(
      `reader at hit: median ${a.toFixed(0)} ms  (${app.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `static floor:  median ${f.toFixed(0)} ms  (${floor.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio: ${(a / f).toFixed(2)} (target at most 1.5)`);
  } finally {
    await bench.close();
  }
}

void main();
