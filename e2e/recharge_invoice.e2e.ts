/*
 * Walks through buying a membership and filling in invoice details in a browser, checking both the
 * screens and the form bodies sent. Each test gets its own phone, whose recorded requests grow
 * through the whole test, so later checks see earlier calls as well. The purchase stops at the
 * message that the payment app is not installed, after the order and its payment way have been
 * sent. The invoice test saves details for a new account, reloads the app and expects them back
 * from the server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  loginToken,
  navigate,
  openApp,
  usePhone,
  type Phone,
  registerAccount,
  pageOf as page$,
  shooter,
  toastOf as toast,
} from './harness';

const phone = usePhone();
const shot = shooter('recharge_invoice-', 450); // let slides and fades finish

/**
 * Matches the path alone, so a query string cannot defeat a pattern that ends in $. The result
 * covers all requests since the phone was started.
 */
const apiCalls = (p: Phone, method: string, path: RegExp) =>
  p.requests.filter((r) => r.method === method && path.test(new URL(r.url).pathname));
/**
 * A missing body becomes an empty object, so a comparison fails with a readable difference and not
 * with an exception.
 */
const form = (body: string | null | undefined) =>
  Object.fromEntries(new URLSearchParams(body ?? ''));
const loadingOpen = (page: Page) => page.locator('.loading-dialog').count();

async function start(token: string): Promise<Phone> {
  const p = await phone({ token });
  await openApp(p);
  // Navigation comes after this wait, when one of the two start pages is in place.
  await p.page.waitForSelector('[data-page="AppPage"], [data-page="MainPage"]');
  return p;
}

/** Registers an account through the API and returns its session token. */
async function freshAccount(): Promise<string> {
  return (await registerAccount({ nick: '发票测试' })).token;
}

describe('membership purchase in a browser', () => {
  it('shows the offers and says the payment apps are not installed', async () => {
    const p = await start(await loginToken());
    await navigate(p.page, '/recharge');
    const page = page$(p.page, 'RechargePage');
    await page.waitFor();
    await page.locator('.recharge-page-card').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => loadingOpen(p.page)).toBe(0);
    expect(await page.locator('.recharge-page-card-name').allTextContents()).toEqual([
      '月度会员',
      '季度会员',
      '年度会员',
    ]);
    expect(await page.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await shot(p.page, 'offers');

    // With no offer chosen the page must stop before the server is asked, hence the check that no
    // order was posted.
    await page.getByRole('button', { name: '确认支付' }).click();
    await toast(p.page, '请选择套餐').waitFor();
    expect(apiCalls(p, 'POST', /\/u\/order$/)).toHaveLength(0);

    await page.getByRole('button', { name: /季度会员/ }).click();
    await page.getByRole('button', { name: '确认支付' }).click();
    await toast(p.page, '未安装支付宝').waitFor();
    await expect.poll(() => loadingOpen(p.page)).toBe(0);
    const orders = apiCalls(p, 'POST', /\/u\/order$/);
    // Exactly one order, carrying the id of the chosen offer; the earlier press without a choice
    // added none.
    expect(orders.map((r) => form(r.postData))).toEqual([{ targetId: '2' }]);
    const typed = apiCalls(p, 'PUT', /\/u\/order\/pay\/\d+$/);
    // The payment way goes out in a second request on the order's own path: 3 for 支付宝 here, 4 for
    // 微信 further down.
    expect(typed.map((r) => form(r.postData))).toEqual([{ payWay: '3' }]);
    await shot(p.page, 'alipay-missing');

    await page.getByRole('radio', { name: '微信支付' }).click();
    await page.getByRole('button', { name: '确认支付' }).click();
    await toast(p.page, '未安装微信').waitFor();
    await expect.poll(() => loadingOpen(p.page)).toBe(0);
    // The list still holds the first attempt, so the new request shows up as a second entry.
    expect(apiCalls(p, 'PUT', /\/u\/order\/pay\/\d+$/).map((r) => form(r.postData))).toEqual([
      { payWay: '3' },
      { payWay: '4' },
    ]);
    // Payment details are not fetched for an app that is missing; both attempts end before that
    // step.
    expect(apiCalls(p, 'GET', /\/(wx\/app\/pay\/info|u\/order\/string)\//)).toHaveLength(0);
    expect(await page.getByRole('button', { name: /季度会员/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await shot(p.page, 'wechat-missing');
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('invoice request in a browser', () => {
  // Opens the picker of a row, chooses an option and confirms it. The wheel must be at rest before
  // the confirmation, and the sheet must be gone before the caller touches the page beneath it.
  async function pick(p: Phone, row: string, option: string, shotName?: string): Promise<void> {
    await page$(p.page, 'InvoicePage').getByRole('button', { name: row }).click();
    const sheet = p.page.locator('.invoice-picker').last();
    await sheet.getByRole('option', { name: option }).click();
    await p.page.waitForTimeout(400); // the wheel glides to the tapped row
    if (shotName) await shot(p.page, shotName);
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  it('fills, saves and reloads the details of a fresh account', async () => {
    // A new account has no stored details, so the defaults below are the page's own.
    const p = await start(await freshAccount());
    await navigate(p.page, '/invoice');
    const page = page$(p.page, 'InvoicePage');
    await page.waitFor();
    await expect.poll(() => loadingOpen(p.page)).toBe(0);
    expect(await page.getByRole('button', { name: '发票类型' }).textContent()).toBe('普通发票');
    expect(await page.getByRole('button', { name: '发票抬头' }).textContent()).toBe('个人');
    await shot(p.page, 'invoice-empty');

    await pick(p, '发票类型', '增值税专用发票', 'invoice-picker');
    await shot(p.page, 'invoice-vat-empty');
    // Submitting with the fields empty must give a message and send nothing; the count of one
    // saved request further down covers this press too.
    await page.getByRole('button', { name: '提交' }).click();
    await toast(p.page, '请填写单位名称').waitFor();

    const fill = (name: string, value: string) => page.locator(`input[name="${name}"]`).fill(value);
    await fill('companyName', '岫云文化有限公司');
    await fill('taxCode', '91310000MA1FL0000X');
    await fill('bankName', '某某银行上海分行');
    await fill('bankAccount', '6222000011112222');
    await fill('registerAddress', '上海市某区某路1号');
    await fill('phone', '138001380001'); // the twelfth digit is not taken
    await fill('email', 'invoice@example.com');
    expect(await page.locator('input[name="phone"]').inputValue()).toBe('13800138000');
    await shot(p.page, 'invoice-vat-filled');
    await page.getByRole('button', { name: '提交' }).click();
    await toast(p.page, '提交成功').waitFor();
    await page.waitFor({ state: 'detached' });
    const saved = apiCalls(p, 'PUT', /\/u\/receipt$/).map((r) => form(r.postData));
    // Read after the page has closed, when the one successful submission is complete.
    expect(saved).toHaveLength(1);
    expect(saved[0].type).toBe('2');
    // The title was not picked by hand: choosing the VAT type is enough to send 2, which the page
    // later shows as 单位.
    expect(saved[0].title).toBe('2');
    // The company details travel as a JSON string inside one form field. The phone number typed
    // above is not part of it, so registerPhone stays empty.
    expect(JSON.parse(saved[0].content)).toEqual({
      name: '岫云文化有限公司',
      code: '91310000MA1FL0000X',
      bankName: '某某银行上海分行',
      bankAccount: '6222000011112222',
      registerAddress: '上海市某区某路1号',
      registerPhone: '',
    });

    // A new start of the app reads the details back from the back-end.
    await p.page.reload();
    // After a reload the splash page comes first; navigating before it has gone could be undone by
    // the app's own start.
    await p.page.waitForSelector('[data-page="Splash"]', { state: 'detached', timeout: 15_000 });
    await navigate(p.page, '/invoice');
    const again = page$(p.page, 'InvoicePage');
    await again.waitFor();
    // The page appears before its stored details arrive, so the field is polled.
    await expect
      .poll(() => again.locator('input[name="companyName"]').inputValue(), { timeout: 10_000 })
      .toBe('岫云文化有限公司');
    expect(await again.getByRole('button', { name: '发票类型' }).textContent()).toBe(
      '增值税专用发票',
    );
    expect(await again.locator('input[name="email"]').inputValue()).toBe('invoice@example.com');
    await shot(p.page, 'invoice-reloaded');

    // A VAT invoice is stored for a company: the ordinary type now shows the company rows.
    await pick(p, '发票类型', '普通发票');
    expect(await again.getByRole('button', { name: '发票抬头' }).textContent()).toBe('单位');
    expect(await again.locator('input[name="taxCode"]').inputValue()).toBe('91310000MA1FL0000X');
    // The ordinary type keeps the tax code but has no bank rows at all, so the input is absent and
    // not merely empty.
    expect(await again.locator('input[name="bankName"]').count()).toBe(0);
    await shot(p.page, 'invoice-ordinary');
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
