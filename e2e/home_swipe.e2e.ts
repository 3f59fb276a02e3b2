import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devControl, loginToken, openHome, shooter, usePhone } from './harness';
import { Finger } from './touch';

const phone = usePhone();
const shot = shooter('home_swipe_');

const LABELS = ['主页', '书架', '书签', '我的'];
const PAGES = ['MainPage', 'BookshelfPage', 'BookmarkPage', 'PersonalPage'];
const WIDTH = 375;
/** A height on every tab that lies on the page's own ground, away from its controls and rows. */
const Y = 580;

const selected = (page: Page) => page.locator('.app-page-tab.selected').innerText();

/** Whether the pager rests on one tab, the one shown by `index`, and no longer slides. */
async function restsOn(page: Page, index: number): Promise<boolean> {
  const slots = await page.locator('.app-page-slot').evaluateAll((els) =>
    els.map((el) => ({
      tab: el.getAttribute('data-tab'),
      transform: getComputedStyle(el).transform,
      sliding: (el as HTMLElement).style.transition !== '',
    })),
  );
  return (
    slots.length === 1 &&
    slots[0].tab === String(index) &&
    !slots[0].sliding &&
    (slots[0].transform === 'none' || slots[0].transform === 'matrix(1, 0, 0, 1, 0, 0)')
  );
}

async function homeOnTab(index: number) {
  // The demo member's own shelf and bookmarks, whatever the files before this one added to them.
  await devControl('reset');
  const p = await openHome(phone, await loginToken());
  await expect.poll(() => restsOn(p.page, index)).toBe(true);
  return { page: p.page, finger: new Finger(p.page) };
}

/** Whether the bar highlights tab `index`, with the case named when it does not. */
const highlights = (page: Page, index: number, step: string) =>
  expect.poll(() => selected(page), { message: step }).toBe(LABELS[index]);

describe('the home screen follows a finger swipe on every tab', () => {
  it('from each tab to each neighbour: past half-way, a spring-back and a fling; never past an edge', async () => {
    const { page, finger } = await homeOnTab(0);
    // A tour that starts each swipe on the tab the last one reached.
    const tour = [
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 2],
      [2, 1],
      [1, 0],
    ] as const;
    for (const [from, to] of tour) {
      const step = `tab ${from} to tab ${to}`;
      // Towards the next tab the finger moves left.
      const dir = to > from ? -1 : 1;
      const start = dir < 0 ? WIDTH - 40 : 40;
      const at = (share: number) => start + dir * share * WIDTH;

      // Past half-way, slowly: the bar highlights the neighbour before the finger lifts.
      await finger.down(start, Y);
      await finger.move(start, at(0.65), Y, 20, 30);
      await highlights(page, to, step + ', past half-way');
      if (from === 0) await shot(page, 'past_half');
      // Back under half-way and released slowly: the drag springs back, and so does the highlight.
      await finger.move(at(0.65), at(0.3), Y, 10, 30);
      await highlights(page, from, step + ', back under half-way');
      await finger.up(at(0.3), Y, 60);
      await expect.poll(() => restsOn(page, from), { message: step + ', spring-back' }).toBe(true);
      await highlights(page, from, step + ', spring-back');

      // A short quick fling turns the tab although it never reached half-way.
      await finger.down(start, Y);
      await finger.move(start, at(0.25), Y, 4, 8);
      await finger.up(at(0.25), Y, 8);
      await expect.poll(() => restsOn(page, to), { message: step + ', fling' }).toBe(true);
      await highlights(page, to, step + ', fling');
      await page.locator(`[data-page="${PAGES[to]}"]`).waitFor();

      // The first and the last tab hold against a drag past their outer edge.
      if (to === 0 || to === LABELS.length - 1) {
        const out = to === 0 ? 1 : -1;
        const edge = out > 0 ? 40 : WIDTH - 40;
        await finger.down(edge, Y);
        await finger.move(edge, edge + out * 0.7 * WIDTH, Y, 10, 8);
        expect(await page.locator('.app-page-slot').count(), step + ', edge').toBe(1);
        await finger.up(edge + out * 0.7 * WIDTH, Y);
        await expect.poll(() => restsOn(page, to), { message: step + ', edge' }).toBe(true);
        await highlights(page, to, step + ', edge');
      }
    }
  });
});
