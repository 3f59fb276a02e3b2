/*
 * Drives the app in a phone-sized browser through the rules its navigation rests on: splash,
 * double back to exit, opening and closing routes, and logout. Each test opens its own phone,
 * loads the app, then acts through real input or the `window.__app` hook and compares the route
 * stack, bottom first, with what it expects. Stack changes are mostly polled, because a page
 * enters and leaves with an animation. Tests about timing install a fake clock and advance it by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginToken, navigate, openApp, passSplash, settled, usePhone } from './harness';
import { Routes } from '../src/routers/routers';
import { buildPath } from '../src/routers/router';

/**
 * Registers the browser's start and stop hooks for this file, so it has to run here and not inside
 * a test.
 */
const phone = usePhone();

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: { routes(): string[] } }).__app.routes());

/**
 * Counts at once, without waiting, so the clock must already have been advanced to the moment of
 * interest.
 */
const toastCount = (page: Page, text: string) =>
  page.locator('.ok-toast', { hasText: text }).count();

describe('start-up and the first route', () => {
  it('shows the splash, then the login page without a token; the title is 岫云典藏', async () => {
    const p = await phone({ clock: true });
    await p.page.goto(p.baseUrl + '/');
    await p.page.waitForSelector('[data-page="Splash"]');
    expect(await p.page.title()).toBe('岫云典藏');
    await passSplash(p.page);
    await expect.poll(() => routes(p.page)).toEqual(['/']);
    await p.page.getByText('登录', { exact: true }).first().waitFor();
  });

  it('double back on the first route: toast, then exit within one second; toasts again after 1.5 s', async () => {
    const p = await phone({ clock: true, token: '' });
    await openApp(p);
    await p.page.goBack();
    await p.page.getByText('再按一次退出程序').waitFor();
    // 400 ms keeps the second press inside the one-second window; the first press alone must not
    // have exited.
    await p.page.clock.runFor(400);
    expect(p.consoleLines).not.toContain('app退出');
    await p.page.goBack();
    await p.page.clock.runFor(50);
    expect(await toastCount(p.page, '再按一次退出程序')).toBe(1);
    await expect.poll(() => p.consoleLines.filter((l) => l === 'app退出')).toHaveLength(1);
    // Long enough for the toast to go and the exit window to lapse, so the next press counts as a
    // first one again.
    await p.page.clock.runFor(3000);
    expect(await toastCount(p.page, '再按一次退出程序')).toBe(0);
    await p.page.goBack();
    await p.page.getByText('再按一次退出程序').waitFor();
    // The address bar never carries a route.
    expect(new URL(p.page.url()).pathname).toBe('/');
  });

  it('every route path opened with a query builds its page, without touching the address bar', async () => {
    const p = await phone({ token: await loginToken() });
    // With `skipSplash: false` this returns once the page has loaded, without waiting for the
    // splash to go.
    await openApp(p, { skipSplash: false });
    const address = p.page.url();
    const paths = Object.entries(Routes)
      .filter(([k, v]) => typeof v === 'string' && k !== 'root')
      .map(([, v]) => v as string);
    // Pins the number of routes, so that the loop cannot quietly cover fewer; adding a route means
    // raising it.
    expect(paths).toHaveLength(29);
    for (const path of paths) {
      // The keyword holds characters with a meaning of their own in a query, plus Chinese text, so
      // missing escaping would show.
      const full = buildPath(path, { id: '12', keyword: 'a b/&?%+中文', type: 2, title: '論語' });
      await navigate(p.page, full);
      // The stack lists names with a leading slash, whether or not the constant has one.
      const name = path.startsWith('/') ? path : '/' + path;
      await expect.poll(async () => (await routes(p.page)).at(-1)).toBe(name);
      const entry = p.page.locator(`.nav-entry[data-route="${name}"]`);
      await entry.waitFor({ state: 'attached' });
      expect(await p.page.locator('.route-error').count()).toBe(0);
      expect(p.page.url()).toBe(address);
      await p.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
      // A leaving page stays on the stack until its exit ends; waiting keeps it out of the next
      // round.
      await expect.poll(async () => (await routes(p.page)).includes(name)).toBe(false);
    }
  });

  it('the back swipe from the left edge and the browser back each close the top page', async () => {
    const p = await phone({ token: await loginToken() });
    await openApp(p, { skipSplash: false });
    await navigate(p.page, Routes.aboutUs);
    await expect.poll(() => routes(p.page)).toEqual(['/', '/about_us']);
    await settled(p.page);
    await p.page.mouse.move(5, 300);
    await p.page.mouse.down();
    // Nine moves from x = 20 to 260, about two thirds of the 375 px width.
    for (let x = 20; x <= 260; x += 30) await p.page.mouse.move(x, 300);
    await p.page.mouse.up();
    await expect.poll(() => routes(p.page)).toEqual(['/']);
    // A tap on the title bar's back arrow, which lies partly under the swipe strip, still works.
    await navigate(p.page, Routes.feedbackType);
    await expect.poll(() => routes(p.page)).toEqual(['/', '/feedback_type']);
    await settled(p.page);
    // The box is a snapshot, so the page must have settled first or the click would land beside
    // the arrow.
    const arrow = await p.page.locator('.common-app-bar-back').last().boundingBox();
    expect(arrow).not.toBeNull();
    await p.page.mouse.click(arrow!.x + 4, arrow!.y + arrow!.height / 2);
    await expect.poll(() => routes(p.page)).toEqual(['/']);
    await navigate(p.page, Routes.searchRecord);
    await expect.poll(() => routes(p.page)).toEqual(['/', '/search_record']);
    await p.page.goBack();
    await expect.poll(() => routes(p.page)).toEqual(['/']);
  });

  it('a logout with three pages open pops all three and forgets the token', async () => {
    const p = await phone({ token: await loginToken() });
    await openApp(p, { skipSplash: false });
    for (const path of [Routes.aboutUs, Routes.feedbackType, Routes.invoice])
      await navigate(p.page, path);
    // The root plus the three pages opened above.
    await expect.poll(() => routes(p.page)).toHaveLength(4);
    await p.page.evaluate(() =>
      (window as unknown as { __app: { logout(): void } }).__app.logout(),
    );
    await expect.poll(() => routes(p.page)).toEqual(['/']);
    expect(
      await p.page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken')),
    ).toBeNull();
  });
});
