// Paging the full-text results of a one-character keyword of the full corpus down to page 60.
// Chromium, 375 x 667, CPU slowed four times (see bench_phone.ts).
//
//   npm run bench:paging
//
// The content results of "人" open; then, page after page, the list is scrolled to its end (as a
// finger would bring the last row into view) and timed from that scroll until the frame that
// shows the next ten rows has been painted (window.__timeUntil); the reply's own time at the
// back-end is part of it. Every animation frame and long task meanwhile is recorded. The table
// compares the pages near the start with those near page 50 and beyond: paging is smooth when
// neither the time per page nor the longest frame grows with the rows above. Asserts nothing.
import { back, median, openPhone, row, settled, startBench } from './bench_phone';

const KEYWORD = '人';
const PAGES = Number(process.env.BENCH_PAGES || 60);
const BANDS: [number, number][] = [
  [1, 5],
  [20, 24],
  [50, 54],
  [PAGES - 5, PAGES - 1],
];

async function main() {
  const bench = await startBench();
  try {
    const { page } = await openPhone(bench);
    const rows = '[data-page="SearchResultCompletePage"] .paged-list-item';
    await page.evaluate(
      (k) =>
        void window.__app.navigate(
          `/search_result_complete?keyword=${encodeURIComponent(k)}&type=0`,
        ),
      KEYWORD,
    );
    await page.waitForSelector(rows, { timeout: 30_000 });
    await settled(page);
    const total = await page.getByTestId('result-count').textContent();
    await page.evaluate(() => {
      window.__longTasks.length = 0;
      window.__watchFrames();
    });

    const perPage: { ms: number; frame: number; task: number }[] = [];
    for (let p = 1; p < PAGES; p++) {
      // The list builds only the rows near its view: the page has come once the first of its
      // rows, right under the old end, is built.
      const { ms, from, to } = await page.evaluate((sel) => {
        const list = document.querySelector<HTMLElement>('[data-testid="result-list"]')!;
        const before = Number(list.dataset.count);
        const from = performance.now();
        return window
          .__timeUntil(
            () => (list.scrollTop = list.scrollHeight),
            () =>
              Number(list.dataset.count) > before &&
              [...document.querySelectorAll<HTMLElement>(sel)].some(
                (r) => Number(r.dataset.index) === before,
              ),
          )
          .then((ms) => ({ ms, from, to: performance.now() }));
      }, rows);
      const { frame, task } = await page.evaluate(
        ([a, b]) => ({
          frame: Math.max(
            0,
            ...window.__frames.gaps.filter(([, at]) => at >= a && at <= b).map(([g]) => g),
          ),
          task: Math.max(
            0,
            ...window.__longTasks.filter(([at]) => at >= a && at <= b).map(([, d]) => d),
          ),
        }),
        [from, to] as const,
      );
      perPage[p] = { ms, frame, task };
    }
    const count = Number(await page.getByTestId('result-list').getAttribute('data-count'));
    await back(page, 'SearchResultCompletePage');

    console.log(
      `"${KEYWORD}": ${total}; ${count} rows after ${PAGES} pages; CPU slowed 4x; per band the ` +
        `median time from the scroll to the painted page, and the longest frame gap and long task`,
    );
    console.log(row('pages', 'per page', 'frame', 'long task'));
    for (const [a, b] of BANDS) {
      const band = perPage.slice(a, b + 1);
      console.log(
        row(
          `${a + 1}-${b + 1}`,
          median(band.map((x) => x.ms)).toFixed(1),
          Math.max(...band.map((x) => x.frame)).toFixed(1),
          Math.max(...band.map((x) => x.task)).toFixed(1),
        ),
      );
    }
    const first = median(perPage.slice(BANDS[0][0], BANDS[0][1] + 1).map((x) => x.ms));
    const late = median(perPage.slice(BANDS[2][0], BANDS[2][1] + 1).map((x) => x.ms));
    console.log(`pages 51-55 against pages 2-6: ${(late / first).toFixed(2)}`);
  } finally {
    await bench.close();
  }
}

void main();
