/*
 * Checks the size, placing and behaviour of shared view parts by opening them through a gallery
 * hook on window, without the pages that use them. start opens the app, waits for the fonts and
 * the hook, and decides between running, skipping and failing; gallery then shows one part after
 * another in the same session. Positions are rounded or given a small tolerance, because layout
 * yields fractions of a pixel. Dialogs are measured after settled has returned.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openRoutes, settled, shooter, usePhone, type Phone } from './harness';

const phone = usePhone();
const shot = shooter('shared_views-');

/**
 * Ties each hook name to the arguments it takes, so that a call such as 'toast' with 'paid' is
 * refused by the compiler.
 */
type GalleryCall =
  | ['show', string]
  | ['confirm', 'history' | 'paid' | 'member']
  | ['toast', 'success' | 'error' | 'long']
  | ['loading', string];

/** Calls the test build's gallery hook (installed from the entry in test builds). */
async function gallery(page: Page, ...call: GalleryCall): Promise<void> {
  await page.evaluate(([name, arg]) => {
    const g = (window as unknown as { __gallery: Record<string, (a: string) => unknown> })
      .__gallery;
    // The result is dropped, not awaited, so evaluate returns at once even if the hook hands back
    // a promise that stays open.
    void g[name](arg);
  }, call);
}

/**
 * Opens the app past the splash. The gallery hook is installed from the entry of test builds;
 * a build without any test hook skips these tests, but a test build that lacks this one fails.
 */
async function start(skip: (note: string) => void, opts: { clock?: boolean } = {}): Promise<Phone> {
  const p = await phone({ token: '', clock: opts.clock });
  await openApp(p);
  await p.page.evaluate(() => document.fonts.ready);
  // A timeout becomes false here because a missing hook is not yet an error: the __app check that
  // follows decides that.
  const hooked = await p.page
    .waitForFunction(() => '__gallery' in window, undefined, { timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  if (!hooked) {
    if (await p.page.evaluate(() => '__app' in window))
      throw new Error('a test build without window.__gallery (src/components/gallery.tsx)');
    // Vitest's skip ends the test by throwing, so the return below is reached only with the hook
    // in place.
    skip('this build has no test hooks (build with VITE_TEST_HOOKS=1)');
  }
  return p;
}

const box = async (page: Page, selector: string) => {
  // boundingBox gives null for an element that is not visible; the error then names the selector.
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} not shown`);
  return b;
};

describe('shared views at 375 x 667', () => {
  it('title bar and the keyword box in its three widths', async ({ skip }) => {
    const { page } = await start(skip);
    await gallery(page, 'show', 'bars');
    await page.locator('[data-route="gallery_bars"] .common-app-bar').first().waitFor();
    const scope = '[data-route="gallery_bars"]';

    const bar = await box(page, `${scope} .common-app-bar`);
    expect(bar).toMatchObject({ x: 0, y: 0, width: 375, height: 68 });
    const back = await box(page, `${scope} .common-app-bar-back img`);
    expect(back.width).toBeCloseTo(17, 0);
    expect(back.height).toBeCloseTo(28, 0);
    // A right edge at 37 with a width of 17 puts the arrow's left edge at 20, and a centre at 34
    // is half of the bar's 68.
    expect(back.x + back.width).toBeCloseTo(37, 0);
    expect(back.y + back.height / 2).toBeCloseTo(34, 0);
    const title = page.locator(`${scope} .common-app-bar-title`).first();
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('22px');
    const longTitle = await box(page, `${scope} .common-app-bar-title >> nth=1`);
    expect(longTitle.width).toBeLessThanOrEqual(250.5);

    for (const [name, width] of [
      ['long', 245],
      ['short', 200],
      ['midden', 256],
    ] as const) {
      // The name is compared along with the sizes so that a failure shows which of the three boxes
      // was wrong.
      const b = await box(page, `${scope} [data-gallery="search-${name}"] .search-input`);
      expect([name, Math.round(b.width), Math.round(b.height)]).toEqual([name, width, 44]);
    }
    const clear = await box(
      page,
      `${scope} [data-gallery="search-long-filled"] .search-input-clear`,
    );
    const filled = await box(page, `${scope} [data-gallery="search-long-filled"] .search-input`);
    expect([Math.round(clear.width), Math.round(clear.height)]).toEqual([20, 20]);
    expect(Math.round(filled.x + filled.width - clear.x - clear.width)).toBe(12);
    // A 20-pixel button in a 44-pixel box leaves 24, so 12 above it means that it is centred
    // vertically.
    expect(Math.round(clear.y - filled.y)).toBe(12);
    // The centred short box hides its icon and hint once it holds text.
    expect(
      await page
        .locator(`${scope} [data-gallery="search-short-filled"] .search-input-icon`)
        .count(),
    ).toBe(0);
    await shot(page, 'bars');

    // Clearing keeps the keyboard focus in the box; the back arrow closes the page.
    const input = page.locator(`${scope} [data-gallery="search-long-filled"] input`);
    await input.tap();
    await page.locator(`${scope} [data-gallery="search-long-filled"] .search-input-clear`).tap();
    expect(await input.inputValue()).toBe('');
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.locator(`${scope} .common-app-bar-back`).first().tap();
    await page.locator(scope).waitFor({ state: 'detached' });
  });

  it('confirmation boxes: two buttons, one button, the wide box', async ({ skip }) => {
    const { page } = await start(skip);
    await gallery(page, 'confirm', 'history');
    // The locator is looked up afresh at each use and serves all three boxes in turn. Each box
    // must therefore be detached before the next one opens, or the wait would be met by the old
    // one.
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settled(page);
    expect(Math.round((await dialog.boundingBox())!.width)).toBe(230);
    const buttons = dialog.getByRole('button');
    expect(await buttons.allTextContents()).toEqual(['删除', '取消']);
    const [del, cancel] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
    expect([Math.round(del!.width), Math.round(del!.height)]).toEqual([85, 36]);
    expect(Math.round(cancel!.x - del!.x - del!.width)).toBe(30);
    expect(
      await buttons.nth(0).evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.backgroundColor, s.color, s.fontSize];
      }),
    ).toEqual(['rgb(199, 89, 77)', 'rgb(243, 232, 215)', '15px']);
    await shot(page, 'confirm');
    // A tap outside does nothing; "取消" closes it.
    const open = await openRoutes(page);
    // A box 230 wide in the middle of 375 starts at x = 72.5, so x = 20 falls beside it. The
    // unchanged routes and the dialog count together show that nothing was closed.
    await page.mouse.click(20, 600);
    expect(await openRoutes(page)).toEqual(open);
    expect(await dialog.count()).toBe(1);
    await page.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });

    await gallery(page, 'confirm', 'paid');
    await dialog.waitFor();
    await settled(page);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确认']);
    const only = (await dialog.getByRole('button').boundingBox())!;
    const frame = (await dialog.boundingBox())!;
    // The single button belongs in the middle of the box, so the two centres are compared, within
    // one pixel.
    expect(Math.abs(only.x + only.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(1);
    await shot(page, 'confirm_single');
    await page.getByRole('button', { name: '确认' }).tap();
    await dialog.waitFor({ state: 'detached' });

    await gallery(page, 'confirm', 'member');
    await dialog.waitFor();
    await settled(page);
    expect(Math.round((await dialog.boundingBox())!.width)).toBe(300);
    await shot(page, 'confirm_member');
  });

  it('toasts stack at one place, wrap within the width and go after 2 300 ms', async ({ skip }) => {
    // With the clock option runFor can move the page's timers on, so the lifetime of a toast need
    // not be waited for.
    const { page } = await start(skip, { clock: true });
    await gallery(page, 'toast', 'success');
    await page.locator('.ok-toast').first().waitFor();
    await page.clock.runFor(300);
    await page.waitForTimeout(300); // the fade-in runs on the real clock
    await shot(page, 'toast_success');
    const first = (await page.locator('.ok-toast').first().boundingBox())!;
    expect(Math.round(667 - first.y - first.height)).toBe(60);
    // This makes 300 + 2100 = 2400 ms since the toast appeared, just past its 2 300.
    await page.clock.runFor(2100);
    expect(await page.locator('.ok-toast').count()).toBe(0);

    await gallery(page, 'toast', 'error');
    // The second toast starts 1000 ms after the first. Another 300 makes their ages 1300 and 300,
    // so both are up; the last step of 1100 makes them 2400 and 1400, so the first has gone and
    // the second remains.
    await page.clock.runFor(1000);
    await gallery(page, 'toast', 'long');
    await page.clock.runFor(300);
    const toasts = page.locator('.ok-toast');
    expect(await toasts.count()).toBe(2);
    const [a, b] = [(await toasts.nth(0).boundingBox())!, (await toasts.nth(1).boundingBox())!];
    // Equal bottom edges mean that the toasts lie over one another instead of being piled up; the
    // long one wraps and grows upwards.
    expect(Math.round(a.y + a.height)).toBe(Math.round(b.y + b.height));
    expect(b.width).toBeLessThanOrEqual(315);
    expect(b.height).toBeGreaterThan(a.height);
    await shot(page, 'toast_stacked', 300);
    await page.clock.runFor(1100);
    expect(await toasts.allTextContents()).toHaveLength(1);
  });

  it('the loading box and the account controls', async ({ skip }) => {
    const { page } = await start(skip);
    await gallery(page, 'loading', '加载中...');
    await page.getByText('加载中...').waitFor();
    await settled(page);
    const loading = await box(page, '.loading-dialog');
    expect([Math.round(loading.width), Math.round(loading.height)]).toEqual([120, 120]);
    await shot(page, 'loading');
    // The loading box has to answer to the browser's back, which also clears the screen for the
    // next gallery page.
    await page.goBack();
    await page.locator('.loading-dialog').waitFor({ state: 'detached' });

    await gallery(page, 'show', 'account');
    const scope = '[data-route="gallery_account"]';
    await page.locator(`${scope} .login-image-button`).first().waitFor();
    const buttons = page.locator(`${scope} .login-image-button`);
    const widths = [];
    // Measured in document order, so the list also fixes which of the three buttons is the wide
    // one.
    for (let i = 0; i < 3; i++)
      widths.push(Math.round((await buttons.nth(i).boundingBox())!.width));
    expect(widths).toEqual([260, 260, 335]);
    expect(await buttons.nth(0).evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
    const input = await box(page, `${scope} .login-input-box`);
    expect([Math.round(input.width), Math.round(input.height)]).toEqual([260, 50]);
    await shot(page, 'account');

    await gallery(page, 'show', 'decor');
    const decor = '[data-route="gallery_decor"]';
    await page.locator(`${decor} .vertical-button`).first().waitFor();
    // A count does not wait, and a page not yet drawn would also give zero, so the wait for the
    // vertical button has to come first. The route in the selector keeps out arrows of other open
    // pages.
    expect(await page.locator(`${decor} .common-app-bar-back`).count()).toBe(0);
    const vb = await box(page, `${decor} .vertical-button`);
    expect([Math.round(vb.width), Math.round(vb.height)]).toEqual([52, 164]);
    await page.getByText('去找书>').waitFor();
    await shot(page, 'decor');
  });
});
