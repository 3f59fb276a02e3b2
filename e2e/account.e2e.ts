import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO,
  devControl,
  freshPhone as newPhone,
  openApp,
  pageOf as page$,
  registerAccount,
  shooter,
  toastOf as toast,
  smsCode as lastCode,
  usePhone,
  appRoutes as routes,
  openRoutes,
  type Phone,
} from './harness';
import { requestsSeen } from './fence';

const phone = usePhone();
const shot = shooter('account_');

const DEMO_PHONE = DEMO.member;
const DEMO_PASSWORD = DEMO.password;

/** A phone number nobody has registered yet (1 3 9 … with a random tail). */
const freshPhone = () => newPhone('139');

const button = (scope: Locator, label: string | RegExp) =>
  scope.locator('.login-image-button', { hasText: label });
const opacity = (l: Locator) => l.evaluate((el) => getComputedStyle(el).opacity);
const input = (scope: Locator, name: string) => scope.locator(`input[name="${name}"]`);
const apiCalls = (p: Phone, path: string) =>
  p.requests.filter((r) => new URL(r.url).pathname === `/ajax/a/${path}`);
/** The decoded form fields of a request body, in their order. */
const form = (body: string | null | undefined) => [...new URLSearchParams(body ?? '')];
/** Page-view calls since a mark: "begin <name>" / "end <name>". */
const pageViews = (page: Page, from = 0) =>
  page.evaluate(
    (from) =>
      (
        window as unknown as { __analytics?: { method: string; args: { name?: string } }[] }
      ).__analytics
        ?.slice(from)
        .filter((c) => c.method !== 'event')
        .map((c) => `${c.method === 'beginPageView' ? 'begin' : 'end'} ${c.args.name}`) ?? [],
    from,
  );
const token = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken'));
/** Compares tokens without printing either when they differ. */
function expectSameToken(stored: string | null, sent: string): void {
  expect(/^[0-9a-f]{32,}$/.test(sent), 'the reply carries a token').toBe(true);
  expect(stored === sent, 'the stored token is the one the reply gave').toBe(true);
}

/** The token of the next successful reply to this API call, as the back-end sent it. */
const repliedToken = (page: Page, path: string) =>
  page
    .waitForResponse(async (r) => {
      if (!r.url().endsWith('/ajax/a/' + path) || r.request().method() !== 'POST') return false;
      return (await r.json()).code === 0;
    })
    .then(async (r) => (await r.json()).token as string);

async function expectHome(p: Phone) {
  await page$(p.page, 'LoginPage').waitFor({ state: 'detached' });
  await p.page.getByText('主页').or(page$(p.page, 'AppPage')).first().waitFor();
}

/**
 * Everything the app printed or sent to a crash-report address. Crash reports go to any host
 * other than the app's own back-end; they are answered here so nothing leaves the machine.
 */
async function captureDiagnostics(p: Phone): Promise<string[]> {
  const reports: string[] = [];
  const own = new URL(p.baseUrl).host;
  await p.context.route(
    (url) => url.host !== own,
    async (route) => {
      reports.push(route.request().url() + ' ' + (route.request().postData() ?? ''));
      await route.fulfill({ status: 200, body: '{}' });
    },
  );
  return reports;
}

function expectNoSecrets(lines: string[], secrets: string[]) {
  expect(lines.length, 'the console was captured').toBeGreaterThan(0);
  for (const secret of secrets.filter((s) => s.length >= 4)) {
    for (const line of lines) expect(line, 'a diagnostic carries a secret').not.toContain(secret);
  }
}

describe('login', () => {
  it('gates "登录" on both fields, asks for consent, refuses a wrong password, logs the demo in', async () => {
    const p = await phone();
    const reports = await captureDiagnostics(p);
    await openApp(p);
    const login = page$(p.page, 'LoginPage');
    const go = button(login, '登录');
    await go.waitFor();
    await shot(p.page, 'login');

    // Blank, then a password of spaces: 40 %, and a tap sends nothing.
    expect(await opacity(go)).toBe('0.4');
    await input(login, 'phone').fill('138-0013-8000x');
    expect(await input(login, 'phone').inputValue()).toBe('13800138000');
    await input(login, 'phone').fill('1380013800012');
    expect(await input(login, 'phone').inputValue()).toBe('13800138000');
    await input(login, 'password').fill('   ');
    expect(await opacity(go)).toBe('0.4');
    await go.click({ force: true });
    await requestsSeen(p);
    expect(apiCalls(p, 'login')).toHaveLength(0);

    // Tick off: the consent toast, no request, no loading box.
    await input(login, 'password').fill(' ' + DEMO_PASSWORD);
    expect(await opacity(go)).toBe('1');
    const tick = login.getByRole('checkbox');
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    await tick.click();
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await go.click();
    await toast(p.page, '请同意《用户服务协议》').waitFor();
    expect(await p.page.getByText('登录中...').count()).toBe(0);
    await toast(p.page, '请同意《用户服务协议》').waitFor({ state: 'detached' });
    expect(apiCalls(p, 'login')).toHaveLength(0);

    // The consent dialog: the barrier leaves it open; "拒绝" clears, "同意" sets the tick.
    await login.getByText('已阅读并同意《用户服务协议》').click();
    const dialog = p.page.getByRole('dialog', { name: '用户服务协议' });
    await dialog.waitFor();
    await shot(p.page, 'consent_dialog', 350);
    // A barrier that closed the dialog would have taken it off the open routes in the tap.
    const withDialog = await openRoutes(p.page);
    await p.page.mouse.click(10, 10);
    expect(await openRoutes(p.page)).toEqual(withDialog);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: '拒绝' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await login.getByText('已阅读并同意《用户服务协议》').click();
    // The last clause scrolls fully above the button row.
    const scroller = dialog.locator('.agreement-dialog-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const lastClause = dialog.getByText(/最终解释权/);
    const rowTop = (await dialog.locator('.agreement-dialog-buttons button').first().boundingBox())!
      .y;
    const clause = await lastClause.evaluate((el) => {
      const range = document.createRange();
      const text = el.firstChild!;
      const at = text.textContent!.indexOf('所有。');
      range.setStart(text, at);
      range.setEnd(text, at + 3);
      return range.getBoundingClientRect().bottom;
    });
    expect(clause).toBeLessThan(rowTop);
    await shot(p.page, 'consent_dialog_end');
    await dialog.getByRole('button', { name: '同意' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await tick.getAttribute('aria-checked')).toBe('true');

    // A password with a leading space is sent as typed, and refused: the back-end's message.
    await go.click();
    await toast(p.page, '手机号或密码错误').waitFor();
    expect(form(apiCalls(p, 'login').at(-1)?.postData)).toEqual([
      ['mobile', DEMO_PHONE],
      ['pwd', ' ' + DEMO_PASSWORD],
    ]);
    await p.page.getByText('登录中...').waitFor({ state: 'detached' });
    expect(await input(login, 'phone').inputValue()).toBe(DEMO_PHONE);
    expect(await input(login, 'password').inputValue()).toBe(' ' + DEMO_PASSWORD);

    // The right password: no toast of this page, the home screen, the token stored.
    await input(login, 'password').fill(DEMO_PASSWORD);
    const sent = repliedToken(p.page, 'login');
    await go.click();
    await expectHome(p);
    const stored = await token(p.page);
    expectSameToken(stored, await sent);
    if (process.env.VITE_CRASH_DSN) {
      // The capture does see crash reports when the build sends them.
      await p.page.evaluate(() => setTimeout(() => Promise.reject(new Error('crash probe'))));
      await expect.poll(() => reports.some((r) => r.includes('crash probe'))).toBe(true);
    }
    expectNoSecrets([...p.consoleLines, ...reports], [DEMO_PASSWORD, stored!]);
  });
});

describe('registration', () => {
  it('agreement, phone and SMS code with the countdown, password step, then home logged in', async () => {
    const p = await phone({ clock: true });
    const reports = await captureDiagnostics(p);
    await openApp(p);
    const login = page$(p.page, 'LoginPage');
    await login.getByText('立即注册').click();

    const agreement = page$(p.page, 'RegisterAgreementPage');
    await agreement.getByText('用户服务协议', { exact: true }).first().waitFor();
    await shot(p.page, 'register_agreement', 500);
    await agreement.getByRole('button', { name: '同意并继续' }).click();

    const step = page$(p.page, 'RegisterPhonePage');
    await step.getByText('注册', { exact: true }).waitFor();
    await shot(p.page, 'register_phone', 500);
    const send = button(step, /获取验证码|发送中|重新/);
    const next = button(step, '下一步');

    // A malformed number: the phone toast, nothing sent, the button unchanged.
    await input(step, 'phone').fill('12800138000');
    await send.click();
    await toast(p.page, '手机号格式错误').waitFor();
    expect(apiCalls(p, 'code/send')).toHaveLength(0);
    expect(await send.innerText()).toBe('获取验证码');

    // Consent is tested before the phone number.
    await step.getByRole('checkbox').click();
    await input(step, 'code').fill('1234');
    await next.click();
    await toast(p.page, '请同意《用户服务协议》').waitFor();
    await step.getByRole('checkbox').click();

    // A good send: "发送中..." for a second, then 59 … 1, "重新发送" still off at 60 s, on at 61 s.
    const mobile = freshPhone();
    await input(step, 'phone').fill(mobile);
    await input(step, 'code').fill('   ');
    expect(await opacity(next)).toBe('0.4');
    const now = await p.page.evaluate(() => Date.now());
    await p.page.clock.pauseAt(now + 1000);
    await Promise.all([
      p.page.waitForResponse((r) => r.url().endsWith('/ajax/a/code/send')),
      send.click(),
    ]);
    await expect.poll(() => send.innerText()).toBe('发送中...');
    await p.page.clock.runFor(999);
    expect(await send.innerText()).toBe('发送中...');
    await p.page.clock.runFor(1);
    expect(await send.innerText()).toBe('重新获取\n(59)s');
    expect(await send.evaluate((el) => el.getClientRects().length && el.clientHeight)).toBeTruthy();
    await shot(p.page, 'register_phone_countdown');
    await p.page.clock.runFor(58_000);
    expect(await send.innerText()).toBe('重新获取\n(1)s');
    await p.page.clock.runFor(1000);
    expect(await send.innerText()).toBe('重新发送');
    expect(await opacity(send)).toBe('0.4');
    await p.page.clock.runFor(1000);
    expect(await opacity(send)).toBe('1');
    expect(apiCalls(p, 'code/send')).toHaveLength(1);
    // From here on time runs as on a phone: a page that loads on demand is revealed by a timer.
    await p.page.clock.resume();

    // The code from the back-end's test control; "下一步" verifies and opens the password step.
    const code = await lastCode(mobile, 'register');
    await input(step, 'code').fill(code);
    await next.click();
    const pwd = page$(p.page, 'RegisterPasswordPage');
    await pwd.getByText('设置密码').waitFor();
    expect(form(apiCalls(p, 'code/verify').at(-1)?.postData)).toEqual([
      ['account', mobile],
      ['verifyType', 'register'],
      ['verify', code],
    ]);
    await shot(p.page, 'register_password', 500);

    // Back and forth: the phone step is as it was left.
    await pwd.getByRole('button', { name: '返回' }).click();
    await pwd.waitFor({ state: 'detached' });
    expect(await input(step, 'code').inputValue()).toBe(code);
    await next.click();
    await pwd.waitFor();

    // Gating, mismatch, then the account.
    const register = button(pwd, '立即注册');
    await input(pwd, 'name').fill('   ');
    await input(pwd, 'password').fill('abc123');
    await input(pwd, 'repeat').fill('abc123');
    expect(await opacity(register)).toBe('0.4');
    await input(pwd, 'name').fill('新用户');
    await input(pwd, 'repeat').fill('abc123 ');
    await register.click();
    await toast(p.page, '两次密码不一致').waitFor();
    expect(apiCalls(p, 'register')).toHaveLength(0);
    await input(pwd, 'repeat').fill('abc123');
    const mark = (await pageViews(p.page)).length;
    const sent = repliedToken(p.page, 'register');
    await register.click();
    await toast(p.page, '注册成功').waitFor();
    expect(form(apiCalls(p, 'register')[0].postData)).toEqual([
      ['mobile', mobile],
      ['verify', code],
      ['password', 'abc123'],
      ['nick', '新用户'],
    ]);
    await expectHome(p);
    await expect.poll(() => routes(p.page)).toEqual(['/']);
    // The forgotten account pages are not shown again on the way home.
    const after = await pageViews(p.page, mark);
    expect(after).toContain('end _RegisterPasswordPageState');
    expect(after.filter((v) => v.startsWith('begin _Re') || v === 'begin _LoginPageState')).toEqual(
      [],
    );
    const stored = await token(p.page);
    expectSameToken(stored, await sent);

    // A back press on the home screen asks to exit; no account page comes back.
    await p.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
    await toast(p.page, '再按一次退出程序').waitFor();
    await expect.poll(() => routes(p.page)).toEqual(['/']);
    for (const name of [
      'RegisterAgreementPage',
      'RegisterPhonePage',
      'RegisterPasswordPage',
      'LoginPage',
    ]) {
      expect(await page$(p.page, name).count()).toBe(0);
    }
    expect(p.page.url()).not.toContain(code);
    expectNoSecrets([...p.consoleLines, ...reports], ['abc123', code, stored!]);
  });
});

describe('password recovery', () => {
  let mobile = '';
  beforeAll(async () => {
    ({ mobile } = await registerAccount({ nick: '找回测试', password: 'old-pass-1' }));
  });

  it('verifies the phone, sets a new password, ends on the login page; the new password logs in', async () => {
    // The back-end sends one SMS a minute per number: let the registration's minute pass.
    await devControl(`sms/age?mobile=${mobile}`);
    const p = await phone();
    const reports = await captureDiagnostics(p);
    await openApp(p);
    const login = page$(p.page, 'LoginPage');
    await input(login, 'phone').fill(mobile);
    await login.getByText('忘记密码？').click();

    const step = page$(p.page, 'RetrievePasswordValidatePage');
    await step.getByText('找回密码').waitFor();
    await shot(p.page, 'retrieve_validate', 500);
    expect(await step.getByRole('checkbox').count()).toBe(0);
    await input(step, 'phone').fill(mobile);
    await button(step, '获取验证码').click();
    await step.getByText(/重新获取/).waitFor();
    const code = await lastCode(mobile, 'password');

    // A wrong code: the back-end's message, the page stays.
    await input(step, 'code').fill('x' + code);
    await button(step, '验证手机号').click();
    await toast(p.page, '验证码错误或已过期').waitFor();
    await input(step, 'code').fill(code);
    await button(step, '验证手机号').click();

    const modify = page$(p.page, 'RetrievePasswordModifyPage');
    await modify.getByText('找回密码').waitFor();
    await shot(p.page, 'retrieve_modify', 500);
    await input(modify, 'password').fill('new-pass-2');
    await input(modify, 'repeat').fill('new-pass-2');
    const mark = (await pageViews(p.page)).length;
    await button(modify, '完成').click();
    await toast(p.page, '修改成功').waitFor();
    expect(form(apiCalls(p, 'password/forget')[0].postData)).toEqual([
      ['mobile', mobile],
      ['verify', code],
      ['newpwd', 'new-pass-2'],
    ]);

    // Back on the login page, logged out, with the phone it had.
    await modify.waitFor({ state: 'detached' });
    await step.waitFor({ state: 'detached' });
    await expect.poll(() => routes(p.page)).toEqual(['/']);
    expect(await token(p.page)).toBeNull();
    expect(await input(login, 'phone').inputValue()).toBe(mobile);
    // Only the login page is shown again; the phone step was forgotten.
    expect((await pageViews(p.page, mark)).filter((v) => v.startsWith('begin'))).toEqual([
      'begin _LoginPageState',
    ]);

    await input(login, 'password').fill('old-pass-1');
    await button(login, '登录').click();
    await toast(p.page, '手机号或密码错误').waitFor();
    await input(login, 'password').fill('new-pass-2');
    const sent = repliedToken(p.page, 'login');
    await button(login, '登录').click();
    await expectHome(p);
    const stored = await token(p.page);
    expectSameToken(stored, await sent);
    expectNoSecrets([...p.consoleLines, ...reports], ['old-pass-1', 'new-pass-2', code, stored!]);
  }, 120_000);
});
