// The range search's category tree with every book of the full corpus, and the catalog's filter.
// Chromium, 375 x 667, CPU slowed four times (see bench_phone.ts).
//
//   npm run bench:tree
//
// Each run, in one already-loaded app page:
// - first draw: the range page opened until its tree is painted (the first run also fetches the
//   category list; later runs build the tree from the app's cache, as a second visit does);
// - expansion: a tap on the largest sub-category of 集部 until its books are painted;
// - "全部范围" off and on: the select-all switch tapped until every drawn check box shows it.
// The floor of each is the same number of check boxes done the plainest way in the same page and
// timed the same way: a static list of rows with the tree's own classes and check box pictures,
// inserted as HTML over the page (first draw: one row for every node of the tree; expansion: one
// for every book of that sub-category), and for the switch every picture of a static list as long
// as the drawn tree swapped in one loop. Timing runs from the tap (or insertion) to the first
// painted frame that shows the result (window.__timeUntil).
//
// Then the catalog: a keyword typed into its box character by character by keyboard and searched
// with the keyboard's search key, while every animation frame and long task is recorded. A dropped
// frame is a gap between frames over 50 ms (three frames at 60 Hz).
//
// Prints medians and ratios (target: at most twice the floor) and the typing figures; asserts
// nothing.
import type { Page } from 'playwright-core';
import { back, median, openPhone, row, settled, startBench } from './bench_phone';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const TOP = '集部';
const TYPED = ['释', '王', '李白', '陈师道'];
const DROPPED_MS = 50;

interface TreeFacts {
  nodes: number;
  /** Rows of the tree with TOP and its largest sub-category open. */
  openRows: number;
  sub: string;
  books: number;
  /** The style of the app's tree view (it carries the check box pictures). */
  treeStyle: string;
  /** One checked book row as the app draws it. */
  leafHtml: string;
  /** The name of every book, once. */
  bookNames: string[];
}

async function facts(page: Page): Promise<TreeFacts> {
  return page.evaluate(async (top) => {
    const res = await fetch('/ajax/a/u/category', {
      headers: { token: localStorage.getItem('CapacitorStorage.userToken') ?? '' },
    });
    type Cat = { name: string; bid?: number; items?: Cat[] };
    const tree = ((await res.json()) as { data: Cat[] }).data;
    const count = (list: Cat[] = []): number => list.reduce((n, c) => n + 1 + count(c.items), 0);
    const subs = tree.find((c) => c.name === top)?.items ?? [];
    const largest = [...subs].sort((a, b) => (b.items?.length ?? 0) - (a.items?.length ?? 0))[0];
    return {
      nodes: 1 + count(tree),
      openRows: 1 + tree.length + subs.length + (largest.items?.length ?? 0),
      sub: largest.name,
      books: largest.items?.length ?? 0,
      treeStyle: '',
      leafHtml: '',
      bookNames: [
        ...new Map(
          tree
            .flatMap((t) => t.items ?? [])
            .flatMap((c) => (c.items ?? []).map((b) => [b.bid, b.name])),
        ).values(),
      ] as string[],
    };
  }, TOP);
}

const HEADERS = '[data-page="SearchRangePage"] .tree-expansion-tile-header';

/** Waits until no tile of the page is growing or shrinking. */
const tilesAtRest = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.tree-expansion-tile-clip')].every(
      (c) => c.style.height === '',
    ),
  );

/** Taps (clicks) the header titled `title`, timed until `rows` books are painted below it. */
async function timedExpand(page: Page, title: string, rows: number): Promise<number> {
  const ms = await page.evaluate(
    ([sel, t, n]) => {
      const header = [...document.querySelectorAll<HTMLElement>(sel)].find(
        (h) => h.querySelector('.tree-view-header-title')?.textContent === t,
      )!;
      const tile = header.closest('.tree-expansion-tile')!;
      return window.__timeUntil(
        () => header.click(),
        () => {
          // Every book stands in the column, as a row or inside a box kept for rows out of view.
          const first = tile.querySelector<HTMLElement>('.tree-view-leaf');
          const column = tile.querySelector<HTMLElement>('.tree-expansion-tile-children');
          return !!first && !!column && column.offsetHeight >= n * first.offsetHeight - 1;
        },
      );
    },
    [HEADERS, title, rows] as const,
  );
  await tilesAtRest(page);
  return ms;
}

async function expandUntimed(page: Page, title: string): Promise<void> {
  await page.evaluate(
    ([sel, t]) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .find((h) => h.querySelector('.tree-view-header-title')?.textContent === t)!
        .click(),
    [HEADERS, title] as const,
  );
  await tilesAtRest(page);
}

/** Taps the select-all bar, timed until every drawn check box reads `to`. */
const timedSwitch = (page: Page, to: boolean) =>
  page.evaluate((want) => {
    const scope = document.querySelector('[data-page="SearchRangePage"]')!;
    const bar = scope.querySelector<HTMLElement>('.tree-view-select-all')!;
    const state = String(want);
    return window.__timeUntil(
      () => bar.click(),
      () =>
        [...scope.querySelectorAll('button.tree-view-checkbox')].every(
          (b) => b.getAttribute('aria-pressed') === state,
        ),
    );
  }, to);

/**
 * The floor's list: `n` copies of the app's own book row, each with its own title, in a
 * scroller styled as the app's tree view and laid over the whole page.
 */
function floorHost(n: number, f: TreeFacts): { host: HTMLDivElement; html: string } {
  const host = document.createElement('div');
  host.className = 'tree-view';
  host.setAttribute('style', f.treeStyle);
  host.style.cssText += ';position:fixed;z-index:99999;background:#fff';
  const [before, after] = f.leafHtml.split('@@');
  const html = Array.from({ length: n }, (_, i) => `${before}书名第${i}种${after}`).join('');
  return { host, html };
}

/** The static list inserted as HTML and painted, timed; removed afterwards. */
const floorList = (page: Page, n: number, f: TreeFacts) =>
  page.evaluate(
    async ([count, facts, make]) => {
      const { host, html } = (0, eval)(`(${make})`)(count, facts) as ReturnType<typeof floorHost>;
      const ms = await window.__timeUntil(
        () => {
          host.innerHTML = html;
          document.body.append(host);
        },
        () => true,
      );
      host.remove();
      return ms;
    },
    [n, f, floorHost.toString()] as const,
  );

/** The static list already drawn, every check box switched to `to` in one loop, timed. */
const floorSwitch = (page: Page, n: number, f: TreeFacts, to: boolean) =>
  page.evaluate(
    async ([count, facts, make, want]) => {
      const { host, html } = (0, eval)(`(${make})`)(count, facts) as ReturnType<typeof floorHost>;
      host.innerHTML = html;
      for (const b of host.querySelectorAll('button'))
        b.setAttribute('aria-pressed', String(!want));
      document.body.append(host);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const ms = await window.__timeUntil(
        () => {
          for (const b of host.querySelectorAll('button')) {
            b.setAttribute('aria-pressed', String(want));
            b.closest('[data-checked]')?.setAttribute('data-checked', String(want));
          }
        },
        () => true,
      );
      host.remove();
      return ms;
    },
    [n, f, floorHost.toString(), to] as const,
  );

async function main() {
  const bench = await startBench();
  try {
    const { page } = await openPhone(bench);
    const f = await facts(page);
    const app = {
      draw: [] as number[],
      expand: [] as number[],
      off: [] as number[],
      on: [] as number[],
    };
    const floor = {
      draw: [] as number[],
      expand: [] as number[],
      off: [] as number[],
      on: [] as number[],
    };
    let drawn = 0;
    for (let i = 0; i < RUNS; i++) {
      app.draw.push(
        await page.evaluate(() =>
          window.__timeUntil(
            () => void window.__app.navigate('/search_range'),
            () =>
              document.querySelectorAll('[data-page="SearchRangePage"] button.tree-view-checkbox')
                .length > 1,
          ),
        ),
      );
      await settled(page);
      await expandUntimed(page, TOP);
      app.expand.push(await timedExpand(page, f.sub, f.books));
      if (!f.leafHtml) {
        Object.assign(
          f,
          await page.evaluate(() => {
            const leaf = document.querySelector('[data-page="SearchRangePage"] .tree-view-leaf')!;
            const title = leaf.querySelector('.tree-view-leaf-title')!.textContent!;
            return {
              treeStyle: document.querySelector('.tree-view')!.getAttribute('style') ?? '',
              leafHtml: leaf.outerHTML.split(title).join('@@'),
            };
          }),
        );
      }
      drawn = await page.locator('[data-page="SearchRangePage"] button.tree-view-checkbox').count();
      app.off.push(await timedSwitch(page, false));
      app.on.push(await timedSwitch(page, true));
      await back(page, 'SearchRangePage');
      await settled(page);

      floor.draw.push(await floorList(page, f.nodes, f));
      floor.expand.push(await floorList(page, f.books, f));
      floor.off.push(await floorSwitch(page, f.openRows, f, false));
      floor.on.push(await floorSwitch(page, f.openRows, f, true));
    }

    console.log(
      `tree: ${f.nodes} nodes; ${TOP} › ${f.sub}: ${f.books} books; with it open the tree ` +
        `holds ${f.openRows} rows, of which the app builds the ${drawn} near the view; CPU slowed 4x; ${RUNS} runs, medians in ms`,
    );
    console.log(row('', 'app', 'floor', 'ratio', 'target'));
    const lines: [string, keyof typeof app, string][] = [
      ['first draw', 'draw', `${f.nodes} rows`],
      [`expand ${f.sub}`, 'expand', `${f.books} rows`],
      ['全部范围 off', 'off', `${f.openRows} boxes`],
      ['全部范围 on', 'on', `${f.openRows} boxes`],
    ];
    for (const [name, key, what] of lines) {
      const a = median(app[key]);
      const fl = median(floor[key]);
      console.log(
        row(name, a.toFixed(1), fl.toFixed(1), (a / fl).toFixed(2), '<= 2') + `   floor: ${what}`,
      );
    }
    for (const [name, key] of lines.map(([n, k]) => [n, k] as const)) {
      console.log(
        `  ${name}: app ${app[key].map((x) => x.toFixed(0)).join(', ')}; floor ${floor[key].map((x) => x.toFixed(0)).join(', ')}`,
      );
    }

    await typing(page, f);
  } finally {
    await bench.close();
  }
}

/** The catalog's keyword box typed into by keyboard, each keyword searched by the search key. */
async function typing(page: Page, f: TreeFacts): Promise<void> {
  await page.evaluate(() => void window.__app.navigate('/search_catalog'));
  await page.waitForSelector('[data-page="SearchCatalogPage"] .tree-view-header-title');
  await settled(page);
  // The largest sub-category open, as after browsing it: a filter keeps it open on its matches.
  const open = (title: string) =>
    page
      .locator('[data-page="SearchCatalogPage"] .tree-expansion-tile-header', {
        has: page.locator(`.tree-view-header-title:text-is("${title}")`),
      })
      .click();
  await open(TOP);
  await tilesAtRest(page);
  await open(f.sub);
  await tilesAtRest(page);
  const box = page.locator('[data-page="SearchCatalogPage"] input');
  await box.focus();
  await page.evaluate(() => {
    window.__longTasks.length = 0;
    window.__marks = [];
    window.__watchFrames();
  });
  const mark = (what: string) =>
    page.evaluate((w) => window.__marks.push([w, performance.now()]), what);
  const counts: string[] = [];
  for (const word of TYPED) {
    await box.focus();
    await mark('typing');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    for (const ch of word) await page.keyboard.type(ch, { delay: 80 });
    await mark(`search key ${word}`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.tagName !== 'INPUT', undefined, {
      polling: 'raf',
    });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    const shown = await page.evaluate(
      () => !document.querySelector('[data-page="SearchCatalogPage"] .catalog-page-empty'),
    );
    const matches = f.bookNames.filter((name) => name.includes(word)).length;
    counts.push(`${word} ${matches} of ${f.bookNames.length} books${shown ? '' : ', 暂无数据'}`);
  }
  const { gaps, tasks, marks } = await page.evaluate(() => {
    window.__frames.stop = true;
    return { gaps: window.__frames.gaps, tasks: window.__longTasks, marks: window.__marks };
  });
  const step = (at: number) => [...marks].reverse().find(([, t]) => t <= at)?.[0] ?? 'typing';
  const during = (at: number) => (step(at) === 'typing' ? 'typing' : 'search key');
  for (const phase of ['typing', 'search key']) {
    const own = gaps.filter(([, at]) => during(at) === phase).map(([g]) => g);
    const long = tasks.filter(([at]) => during(at) === phase).map(([, d]) => d);
    const worst = [...own].sort((a, b) => b - a).slice(0, 3);
    console.log(
      `catalog, ${phase === 'typing' ? 'while typing' : 'after the search key'}: ${own.length} frames, ` +
        `median gap ${median(own).toFixed(1)} ms, longest ${worst.map((g) => g.toFixed(0)).join(', ')} ms, ` +
        `${own.filter((g) => g > DROPPED_MS).length} over ${DROPPED_MS} ms; ${long.length} long tasks` +
        (long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''),
    );
  }
  const worst = (word: string) =>
    Math.max(0, ...gaps.filter(([, at]) => step(at) === `search key ${word}`).map(([g]) => g));
  console.log(
    `  keywords (book names holding them; longest frame gap after the search key): ` +
      TYPED.map((w, i) => `${counts[i]}, ${worst(w).toFixed(0)} ms`).join('; '),
  );
}

void main();
