import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  devControl,
  loginToken,
  navigate,
  openApp,
  pageOf,
  registerAccount,
  settled,
  shooter,
  toastOf,
  usePhone,
  type Phone,
} from './harness';

const phone = usePhone();
const shot = shooter('settings_');

/** A new account through the API (its own session, so logging it out spares the demo member). */
async function freshAccount(): Promise<string> {
  return (await registerAccount({ nick: '头像测试', password: 'pass-123' })).token;
}

const fault = (body: Record<string, unknown>) => devControl('fault', 'POST', body);

afterEach(async () => {
  await devControl('fault', 'DELETE');
});

const page$ = (p: Phone, name: string) => pageOf(p.page, name);
const toast = (p: Phone, text: string) => toastOf(p.page, text);

/** Opens a route and keeps the value it closes with in window.__closedWith. */
async function openForResult(page: Page, path: string): Promise<void> {
  await page.evaluate((path) => {
    const w = window as unknown as {
      __app: { navigate(path: string): Promise<unknown> };
      __closedWith?: { value: unknown };
    };
    delete w.__closedWith;
    void w.__app.navigate(path).then((value) => (w.__closedWith = { value }));
  }, path);
}

const closedWith = (page: Page) =>
  page
    .waitForFunction(
      () => (window as unknown as { __closedWith?: { value: unknown } }).__closedWith,
      null,
      {
        timeout: 20_000,
      },
    )
    .then((h) => h.jsonValue() as Promise<{ value: unknown }>);

/** The uploaded picture's size and the colours of a few of its pixels, read in the page. */
function inspectPicture(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    const bytes = new Uint8Array(await res.clone().arrayBuffer());
    const bitmap = await createImageBitmap(await res.blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    return {
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      width: bitmap.width,
      height: bitmap.height,
      left: at(10, 125),
      right: at(240, 125),
    };
  }, url);
}

/** A 400 x 200 PNG: the left half red, the right half blue, made by the page's canvas. */
async function twoColourPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(async () => {
    const c = new OffscreenCanvas(400, 200);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 200, 200);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(200, 0, 200, 200);
    const bytes = new Uint8Array(
      await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    return Array.from(bytes);
  });
  return Buffer.from(data);
}

const isRed = (c: number[]) => c[0] > 200 && c[1] < 60 && c[2] < 60;
const isBlue = (c: number[]) => c[2] > 200 && c[0] < 60 && c[1] < 60;

describe('avatar editor', () => {
  it('crops the centred square, pans, uploads a 250-wide JPEG and hands back its address', async () => {
    const p = await phone({ token: await freshAccount() });
    await openApp(p);
    const png = await twoColourPng(p.page);
    await p.page.route('**/test-pictures/two.png', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: png }),
    );
    const picture = `${p.baseUrl}/test-pictures/two.png`;

    // Untouched: the largest centred square, half red, half blue.
    await openForResult(p.page, '/image_edit?filePath=' + encodeURIComponent(picture));
    const editor = p.page.locator('.image_edit-editor[data-ready="true"]');
    await editor.waitFor({ timeout: 10_000 });
    await shot(p.page, 'image_edit', 400);
    await page$(p, 'ImageEditPage').getByText('完成').click();
    const first = await closedWith(p.page);
    expect(typeof first.value).toBe('string');
    const url = first.value as string;
    expect(url).toMatch(/\/media\/uploads\/[0-9a-f-]{36}\.jpg$/);
    const whole = await inspectPicture(p.page, url);
    expect(whole).toMatchObject({ jpeg: true, width: 250, height: 250 });
    expect(isRed(whole.left) && isBlue(whole.right)).toBe(true);
    expect(p.consoleLines.some((l) => l.startsWith('总耗时'))).toBe(true);
    await page$(p, 'ImageEditPage').waitFor({ state: 'detached' });

    // Zoomed in and dragged right as far as it goes: the picture's left (red) edge.
    await openForResult(p.page, '/image_edit?filePath=' + encodeURIComponent(picture));
    await editor.waitFor({ timeout: 10_000 });
    // The gesture is aimed at the editor's box: wait until the page has slid into place.
    await settled(p.page);
    const box = (await editor.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await p.page.mouse.move(cx, cy);
    await p.page.mouse.wheel(0, -200);
    await p.page.mouse.move(cx - 5, cy);
    await p.page.mouse.down();
    await p.page.mouse.move(cx + 150, cy, { steps: 5 });
    await p.page.mouse.move(cx + 170, cy, { steps: 2 });
    await p.page.mouse.up();
    await shot(p.page, 'image_edit_panned');
    await page$(p, 'ImageEditPage').getByText('完成').click();
    const panned = await inspectPicture(p.page, (await closedWith(p.page)).value as string);
    expect(panned).toMatchObject({ jpeg: true, width: 250, height: 250 });
    expect(isRed(panned.left) && isRed(panned.right)).toBe(true);
  });

  it('takes a picture the back-end serves; back hands back nothing; a failed upload keeps the page', async () => {
    const p = await phone({ token: await freshAccount() });
    await openApp(p);
    const picture = `${p.baseUrl}/media/img/1.svg`;
    await openForResult(p.page, '/image_edit?filePath=' + encodeURIComponent(picture));
    const editor = p.page.locator('.image_edit-editor[data-ready="true"]');
    await editor.waitFor({ timeout: 10_000 });
    await shot(p.page, 'image_edit_svg');

    await fault({ path: 'u/img/avatar', code: 500, message: '上传失败', times: 1 });
    await page$(p, 'ImageEditPage').getByText('完成').click();
    await toast(p, '上传失败').waitFor();
    await expect(page$(p, 'ImageEditPage').isVisible()).resolves.toBe(true);
    await p.page.locator('.loading-dialog').waitFor({ state: 'detached' });

    await page$(p, 'ImageEditPage').getByText('完成').click();
    const done = await closedWith(p.page);
    const svg = await inspectPicture(p.page, done.value as string);
    expect(svg).toMatchObject({ jpeg: true, width: 250 });

    await page$(p, 'ImageEditPage').waitFor({ state: 'detached' });
    await openForResult(p.page, '/image_edit?filePath=' + encodeURIComponent(picture));
    await editor.waitFor({ timeout: 10_000 });
    const uploads = p.requests.filter((r) => r.url.endsWith('/ajax/a/u/img/avatar')).length;
    // the system back (the title bar's arrow lies under the edge strip of the back swipe)
    await p.page.evaluate(() => (window as unknown as { __app: { back(): unknown } }).__app.back());
    expect((await closedWith(p.page)).value).toBeUndefined();
    expect(p.requests.filter((r) => r.url.endsWith('/ajax/a/u/img/avatar')).length).toBe(uploads);
  });
});

describe('feedback', () => {
  it('gates the button, sends the text as typed, keeps it on failure, closes on success', async () => {
    const p = await phone({ token: await loginToken() });
    await openApp(p);
    await navigate(p.page, '/feedback_type');
    await page$(p, 'FeedbackTypePage').waitFor();
    await shot(p.page, 'feedback_type', 400);
    await page$(p, 'FeedbackTypePage').getByText('问题反馈').click();
    const page = page$(p, 'FeedbackPage');
    await page.waitFor();
    await shot(p.page, 'feedback_empty', 400);
    const send = page.locator('.login-image-button', { hasText: '提交反馈' });
    const box = page.locator('textarea');
    expect(await send.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
    await box.fill(' \n\u3000 ');
    expect(await send.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
    await send.click({ force: true });
    expect(p.requests.filter((r) => r.url.endsWith('/u/feedback'))).toHaveLength(0);

    const text = '  第三卷第二页有错字\n请核对  ';
    await box.fill(text);
    expect(await send.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await shot(p.page, 'feedback_filled');
    await fault({ path: 'u/feedback', status: 503, times: 1 });
    await send.click();
    await toast(p, '网络错误请稍后再试').waitFor();
    await expect(box.inputValue()).resolves.toBe(text);

    await send.click();
    await toast(p, '提交成功').waitFor();
    await page.waitFor({ state: 'detached' });
    const sent = p.requests.filter((r) => r.url.endsWith('/u/feedback')).at(-1)!;
    expect(new URLSearchParams(sent.postData ?? '').get('feedback')).toBe(text);
    // back on the menu it was opened from
    await expect(page$(p, 'FeedbackTypePage').isVisible()).resolves.toBe(true);
  });
});

describe('settings and about', () => {
  it('shows the version, checks by hand, opens the about page and logs out to the login page', async () => {
    const p = await phone({ token: await freshAccount() });
    await openApp(p);
    await navigate(p.page, '/system_setting');
    const page = page$(p, 'SystemSettingPage');
    await page.waitFor();
    const version = page.locator('[data-version-text]');
    await expect.poll(() => version.textContent()).toBe('1.0.0 已是最新版本');
    await shot(p.page, 'system_setting', 300);

    await page.getByText('检查更新').click();
    await toast(p, '已是最新版本').waitFor();

    await fault({ path: 'version/all', status: 500, times: 1 });
    await page.getByText('检查更新').click();
    await toast(p, '网络错误请稍后再试').waitFor();

    await page.getByText('关于我们').click();
    const about = page$(p, 'AboutUsPage');
    await about.waitFor();
    await shot(p.page, 'about_us', 400);
    const scroll = about.locator('.about-scroll');
    const tall = await scroll.evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(tall).toBe(true); // the picture is taller than the screen and scrolls
    await about.getByRole('button', { name: '返回' }).click();
    await about.waitFor({ state: 'detached' });

    await fault({ path: 'u/logout', status: 500, times: 1 }); // a failed logout still logs out
    await page.getByText('退出登录').click();
    await page$(p, 'LoginPage').waitFor({ timeout: 10_000 });
    await page.waitFor({ state: 'detached' });
    await p.page.locator('.loading-dialog').waitFor({ state: 'detached' });
    const stored = await p.page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken'));
    expect(stored).toBeNull();
    await shot(p.page, 'after_logout');
  });
});
