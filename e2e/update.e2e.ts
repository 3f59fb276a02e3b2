/*
 * Checks the update check on the settings page: a version text that cannot be read, and a download
 * shared by dialogs opened one after another. `settings` opens the home page, replaces the version
 * answer and moves on to the settings page, where both tests start. Requests for the package are
 * kept in a list, so the test decides when the download ends, and the counts of held requests and
 * of browser downloads tell fetching and installing apart.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  loginToken,
  navigate,
  openHome,
  pageOf,
  shooter,
  toastOf,
  usePhone,
  type Phone,
} from './harness';

const phone = usePhone();
const shot = shooter('update_', 300);

/** Makes the back-end offer `versionCode` to this page only. */
function offer(page: Page, versionCode: string, url = '/pkg/update.apk') {
  return page.route('**/version/all', (route) =>
    route.fulfill({
      json: {
        code: 0,
        message: '成功',
        data: { androidVersion: { versionCode, url, isForceUpdate: false } },
      },
    }),
  );
}

async function settings(versionCode: string): Promise<Phone> {
  // Home is open before the offer is put in place, so the changed answer meets the checks made
  // from here on, first of all the settings page's own.
  const p = await openHome(phone, await loginToken());
  await offer(p.page, versionCode);
  await navigate(p.page, '/system_setting');
  await pageOf(p.page, 'SystemSettingPage').waitFor();
  return p;
}

const crashReports = (p: Phone) => p.consoleLines.filter((l) => l === '上报error').length;

describe('the update check', () => {
  it('a version text that does not parse goes to the crash report: an empty row, no dialog, no toast', async () => {
    const p = await settings('1.2');
    const page = pageOf(p.page, 'SystemSettingPage');
    // The first report comes from the version row as the page opens. The tap below checks again
    // and brings the count to 2; only then do the missing toast and dialog mean anything.
    await expect.poll(() => crashReports(p)).toBe(1);
    expect(p.consoleLines.some((l) => l.includes('"1.2"'))).toBe(true);
    expect(await page.locator('[data-version-text]').textContent()).toBe('');

    await page.getByText('检查更新').tap();
    await expect.poll(() => crashReports(p)).toBe(2);
    expect(await p.page.locator('.ok-toast').count()).toBe(0);
    expect(await p.page.locator('[data-dialog="UpdateAppDialog"]').count()).toBe(0);
  });

  it('one download for the whole app: a dialog opened again shows its progress and starts nothing', async () => {
    const p = await settings('9.9.9');
    const page = pageOf(p.page, 'SystemSettingPage');
    await expect.poll(() => page.locator('[data-version-text]').textContent()).toBe('1.0.0 ');
    // The package arrives only when the test lets it.
    const held: Route[] = [];
    // Storing the route without answering leaves the request open, which keeps the dialog in its
    // downloading state.
    await p.page.route('**/pkg/update.apk', (route) => void held.push(route));
    let installs = 0;
    // In the browser, handing over the finished package shows up as a download event, so this
    // counts the installs.
    p.page.on('download', () => installs++);

    const dialog = p.page.locator('[data-dialog="UpdateAppDialog"]');
    await page.getByText('检查更新').tap();
    await dialog.getByText('立即更新').tap();
    await dialog.getByRole('progressbar').waitFor();
    await expect.poll(() => held.length).toBe(1);
    await shot(p.page, 'downloading');
    // Back closes the dialog; the download goes on.
    await p.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
    await dialog.waitFor({ state: 'detached' });

    await page.getByText('检查更新').tap();
    await dialog.getByText('发现新版本9.9.9').waitFor();
    await expect(dialog.getByRole('progressbar').isVisible()).resolves.toBe(true);
    expect(await dialog.getByText('立即更新').count()).toBe(0);

    // Answers the only request there was, with 64 KiB of filler in place of a package.
    await held[0].fulfill({
      body: Buffer.alloc(64 * 1024, 1),
      contentType: 'application/octet-stream',
    });
    await dialog.getByText('立即更新').waitFor();
    await expect.poll(() => installs).toBe(1);
    // The package downloaded opens again from the new dialog, without a second download.
    await dialog.getByText('立即更新').tap();
    await expect.poll(() => installs).toBe(2);
    expect(held).toHaveLength(1);
    expect(await toastOf(p.page, '下载失败，请稍后再试').count()).toBe(0);
  });
});
