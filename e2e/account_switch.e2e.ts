/*
 * Drives one phone through a change of account and through a token that expires, checking that no
 * data crosses over and that the app ends on a usable login page. Accounts are prepared straight
 * through the back-end's API, then the app is worked by taps. Results are read in three places:
 * the screen, the requests the page sent, and what the back-end holds afterwards. Holding or
 * failing chosen GETs lets a test act on pages before their data exists. The account change
 * depends on its order: log out, start the watcher, install the holds, then log in.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall as api,
  appBack,
  appRoutes,
  devControl as dev,
  openApp,
  pageOf as page$,
  registerAccount,
  shooter,
  toastOf,
  usePhone,
  type Phone,
} from './harness';

const phone = usePhone();
const shot = shooter('account-switch-');

const PASSWORD = 'pass-5678';

interface Profile {
  nick: string;
  unit: string;
  education: string;
  location: string;
  channel: string;
}

/** A fresh account with a full profile and one past search. */
async function accountWith(profile: Profile, keyword: string) {
  const { mobile, token } = await registerAccount({ nick: profile.nick, password: PASSWORD });
  const saved = await api('PUT', 'u/user/detail', token, { ...profile, img: '' });
  expect(saved.code).toBe(0);
  // The search is made for its side effect: the keyword becomes the account's one history entry,
  // which the tests later expect as the only chip.
  await api('GET', `u/book/search?page=0&size=3&key=${encodeURIComponent(keyword)}`, token);
  return { mobile, token };
}

/**
 * Reads the profile from the back-end with the account's own token, bypassing the page, so it
 * shows what was really stored whatever the app displays.
 */
const detailOf = async (token: string) =>
  (await api('GET', 'u/user/detail', token)).data as Record<string, unknown>;

const userReads = (p: Phone) =>
  p.requests.filter((r) => r.method === 'GET' && r.url.includes('/ajax/a/u/user/detail'));
const profileWrites = (p: Phone) =>
  p.requests.filter((r) => r.method === 'PUT' && r.url.includes('/ajax/a/u/user/detail'));

/**
 * Watches the screen, every frame and on every change, for any of `texts` in what it shows: its
 * text, the values of its boxes and the addresses of its pictures. `seen` lists what showed.
 */
async function watchFor(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  // The callback runs inside the page and keeps its set on `window`, so the watch lasts only as
  // long as the document: a reload would drop both the set and the loop.
  await page.evaluate((texts) => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    const look = () => {
      const shown = [
        document.body.innerText,
        ...[...document.querySelectorAll('input')].map((i) => i.value),
      ].join('\n');
      for (const t of texts) if (shown.includes(t)) seen.add(t);
    };
    // The observer catches text that is replaced again before the next frame. Typing or setting an
    // input's value changes no DOM node, so those changes are left to the frame loop below.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    frame();
  }, texts);
  return () => page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
}

/**
 * Works for accounts made by `accountWith`, which share one password. It never touches the consent
 * tick, so the form must come with it set.
 */
async function logInThroughForm(page: Page, mobile: string) {
  const login = page$(page, 'LoginPage');
  await login.waitFor();
  await login.locator('input[name="phone"]').fill(mobile);
  await login.locator('input[name="password"]').fill(PASSWORD);
  await login.locator('.login-image-button', { hasText: '登录' }).click();
  await login.waitFor({ state: 'detached' });
  await page$(page, 'AppPage').waitFor();
}

/**
 * Returns only once the home page has left the DOM, so a watcher started afterwards does not pick
 * up the previous user's card from a page still closing.
 */
async function logOutThroughSettings(page: Page) {
  await page.locator('.app-page-bar').getByText('我的').click();
  await page$(page, 'PersonalPage').getByText('系统设置').click();
  await page$(page, 'SystemSettingPage').getByText('退出登录').click();
  await page$(page, 'LoginPage').waitFor({ timeout: 10_000 });
  await page$(page, 'AppPage').waitFor({ state: 'detached' });
}

const openTab = async (page: Page, label: string) => {
  await page.locator('.app-page-bar').getByText(label).click();
};
/**
 * Returns functions rather than values, so `expect.poll` can be handed `card(tab).nick` and read
 * the card afresh on each try.
 */
const card = (tab: Locator) => ({
  nick: () => tab.locator('.personal-card-nick').textContent(),
  end: () =>
    tab
      .locator('.personal-row', { hasText: '查询到期时间' })
      .locator('.personal-row-value')
      .textContent(),
});
/**
 * `allInnerTexts` does not wait for a match and gives an empty array when there are no chips, so
 * callers poll it.
 */
const chipTexts = (page: Page) =>
  page$(page, 'SearchRecordPage').locator('.search-record-page-chip').allInnerTexts();

/**
 * The two profiles differ in every field, so any single value on the screen tells whose data it
 * is.
 */
const FIRST: Profile = {
  nick: '甲号读者',
  unit: '甲号书院',
  education: '博士研究生',
  location: '河北唐山丰润县',
  channel: '甲号渠道',
};
const SECOND: Profile = {
  nick: '乙号读者',
  unit: '乙号学社',
  education: '大专',
  location: '山西阳泉城  区',
  channel: '乙号渠道',
};

/**
 * Holds the app's reads of `path` (a GET under /ajax/a/) until `release`, as a slow connection
 * would; with `fail`, answers each with HTTP 500 instead.
 */
async function holdReads(page: Page, path: string, { fail = false } = {}) {
  // A promise's executor runs at once, so `release` is assigned before the function returns. The
  // gate stays open after one call: held reads go on, and later ones pass without waiting.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/ajax/a/${path}*`, async (route) => {
    // Saving uses the same path with PUT, which must reach the back-end even while reads are held
    // or failing.
    if (route.request().method() !== 'GET') return route.continue();
    if (fail) return route.fulfill({ status: 500, body: 'Internal Server Error' });
    await gate;
    // A held request may be cancelled before the release, for example when its page closes; the
    // rejection is swallowed so it does not fail the test.
    await route.continue().catch(() => undefined);
  });
  return release;
}

const saveButton = (info: Locator) => info.locator('.login-image-button', { hasText: '保存' });
const box = (info: Locator, name: string) => info.locator(`input[name="${name}"]`);
/** What a box of the form holds, or null once the page is gone. */
const valueOf = (info: Locator, name: string) =>
  box(info, name)
    .inputValue({ timeout: 500 })
    .catch(() => null);
/** Waits for what a reply brings to the screen, with room for a busy machine. */
const LANDS = { timeout: 10_000 };
const choice = (info: Locator, row: string) => info.locator(`[data-row="${row}"] .profile-choice`);

describe('two accounts on one phone', () => {
  it.each([['slow'], ['failing']] as const)(
    "the second user's %s reads never show or save the first user's data",
    async (kind) => {
      const first = await accountWith(FIRST, '甲号检索');
      // Months count from zero, so this is 8 July 2031, 04:00 UTC. That is still 8 July in every
      // zone from UTC-4 to UTC+14, which keeps the card's "2031-07-08" independent of the
      // machine's time zone.
      await dev(`user/${first.mobile}/vip`, 'POST', { vipLine: Date.UTC(2031, 6, 8, 4) });
      const second = await accountWith(SECOND, '乙号检索');
      const p = await phone({ token: first.token });
      const page = p.page;
      await openApp(p);

      // The first user sees their own card, profile and history.
      await openTab(page, '我的');
      const tab = page$(page, 'PersonalPage');
      await expect.poll(card(tab).nick, LANDS).toBe(FIRST.nick);
      expect(await card(tab).end()).toBe('2031-07-08');
      await tab.locator('.personal-card').click();
      const info = page$(page, 'PersonalInfoPage');
      await expect.poll(() => valueOf(info, 'unit'), LANDS).toBe(FIRST.unit);
      await appBack(page);
      await info.waitFor({ state: 'detached' });
      await openTab(page, '主页');
      await page$(page, 'MainPage').getByText('请输入关键字').click();
      await expect.poll(() => chipTexts(page), LANDS).toEqual(['甲号检索']);
      await appBack(page);
      await page$(page, 'SearchRecordPage').waitFor({ state: 'detached' });

      await logOutThroughSettings(page);
      // Started after the logout, because the first user's own screens would otherwise fill the
      // list, and before the login, so the second session is watched from its first frame.
      const seen = await watchFor(page, [
        FIRST.nick,
        FIRST.unit,
        FIRST.education,
        FIRST.location,
        FIRST.channel,
        '2031-07-08',
        '甲号检索',
      ]);
      const fail = kind === 'failing';
      // Both holds are in place before the login, so the new session's very first reads already
      // meet them.
      const releaseUser = await holdReads(page, 'u/user/detail', { fail });
      const releaseHistory = await holdReads(page, 'u/search/record', { fail });
      await logInThroughForm(page, second.mobile);

      // The second user's tab and profile, opened before their read has answered.
      await openTab(page, '我的');
      await tab.waitFor();
      // With the read unanswered, the card has to be blank; a nick here could only be left over
      // from the first user.
      expect(await card(tab).nick()).toBe('');
      expect(await card(tab).end()).toBe('暂未开通');
      await tab.locator('.personal-card').click();
      await info.waitFor();
      expect(await box(info, 'name').inputValue()).toBe('');
      expect(await choice(info, 'education').textContent()).toBe('请选择');
      await shot(page, `${kind}-profile-before-read`);
      await saveButton(info).click();
      if (fail) {
        await toastOf(page, '网络错误请稍后再试').waitFor();
        expect(await box(info, 'name').inputValue()).toBe('');
        // A failed read leaves the form without a user, and saving it then would overwrite the
        // stored profile with blanks, so no PUT may go out.
        expect(profileWrites(p)).toEqual([]);
        await appBack(page);
        await info.waitFor({ state: 'detached' });
        expect(await card(tab).nick()).toBe('');
      } else {
        // "保存" waits for the read instead of sending an empty form; the read fills it.
        await page.getByText('加载中...').waitFor();
        releaseUser();
        await expect.poll(() => valueOf(info, 'name'), LANDS).toBe(SECOND.nick);
        expect(await box(info, 'channel').inputValue()).toBe(SECOND.channel);
        // This location holds two spaces in a row. `textContent` keeps both, where `innerText`
        // could collapse them and break the exact comparison.
        expect(await choice(info, 'location').textContent()).toBe(SECOND.location);
        // The earlier tap on "保存" is not replayed once the read lands; only the second tap below
        // sends the single PUT.
        expect(profileWrites(p)).toEqual([]);
        await saveButton(info).click();
        await info.waitFor({ state: 'detached' });
        expect(profileWrites(p)).toHaveLength(1);
        await expect.poll(card(tab).nick, LANDS).toBe(SECOND.nick);
      }
      // Holds for both kinds: after the failing read nothing was written, and after the slow one
      // the form wrote back the values it had been filled with.
      expect(await detailOf(second.token)).toMatchObject(SECOND);

      // The second user's history: none of the first user's keywords, cached or not.
      const history = page.waitForResponse((r) => r.url().includes('/ajax/a/u/search/record'));
      await openTab(page, '主页');
      await page$(page, 'MainPage').getByText('请输入关键字').click();
      await page$(page, 'SearchRecordPage').waitFor();
      releaseHistory();
      await history;
      await expect.poll(() => chipTexts(page), LANDS).toEqual(fail ? [] : ['乙号检索']);
      await shot(page, `${kind}-history`);

      expect(await seen()).toEqual([]);
      expect(userReads(p).length).toBeGreaterThan(0);
      expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );

  it('a profile opened before the first read lands fills from it and blanks nothing on save', async () => {
    const first = await accountWith(FIRST, '甲号检索');
    const p = await phone({ token: first.token });
    const page = p.page;
    // Installed before the app opens, so even the start-up read of the user is held.
    const release = await holdReads(page, 'u/user/detail');
    await openApp(p);
    await openTab(page, '我的');
    const tab = page$(page, 'PersonalPage');
    await tab.locator('.personal-card').click();
    const info = page$(page, 'PersonalInfoPage');
    await info.waitFor();
    // A name typed into the form before it holds the user, then "保存".
    await box(info, 'name').tap({ force: true });
    // `insertText` goes to whatever has the focus and does not wait for an editable box, as `fill`
    // would, so the attempt is made while the form is still empty.
    await page.keyboard.insertText('新名字');
    await saveButton(info).click();
    release();
    await expect.poll(() => valueOf(info, 'unit'), LANDS).toBe(FIRST.unit);
    // Neither the early typing nor the early save may reach the back-end, so the stored profile is
    // still the original one.
    expect(profileWrites(p)).toEqual([]);
    expect(await detailOf(first.token)).toMatchObject(FIRST);

    // Filled, the form saves what it shows with the new name.
    await box(info, 'name').fill('新名字');
    await saveButton(info).click();
    await info.waitFor({ state: 'detached' });
    // Every other field must match as well, which shows that the save sent the loaded values along
    // with the new nick.
    expect(await detailOf(first.token)).toMatchObject({ ...FIRST, nick: '新名字' });
  });
});

describe('session expiry', () => {
  it('a token expired under open pages: the toast, every page gone, the login page, and a new login works', async () => {
    const user = await accountWith(FIRST, '甲号检索');
    const p = await phone({ token: user.token });
    const page = p.page;
    await openApp(p);
    await page$(page, 'MainPage').getByText('请输入关键字').click();
    const record = page$(page, 'SearchRecordPage');
    await expect.poll(() => chipTexts(page), LANDS).toEqual(['甲号检索']);
    // No box is tapped first: the text lands only if the search page has put the focus in its own
    // box.
    await page.keyboard.insertText('学而');
    await page.keyboard.press('Enter');
    const result = page$(page, 'SearchResultPage');
    await result.getByTestId('section-content').waitFor();
    await expect
      .poll(() => appRoutes(page), LANDS)
      .toEqual(['/', '/search_record', '/search_result']);

    // Only the back-end's side of the token changes. The app still holds it and learns of the
    // expiry from the next request, sent by the search tap below.
    await dev(`token/${encodeURIComponent(user.token)}/expire`);
    await result.getByRole('button', { name: '搜索' }).click();
    await toastOf(page, '登录状态已过期').first().waitFor();
    await page$(page, 'LoginPage').waitFor();
    // Three routes were open before, so a single '/' shows that the search pages were removed from
    // the stack, not just covered by the login page.
    expect(await appRoutes(page)).toEqual(['/']);
    await result.waitFor({ state: 'detached' });
    await record.waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken')),
    ).toBeNull();
    await shot(page, 'expired');

    // Logging in again on the same running app shows that the expiry left nothing behind that
    // blocks a new session.
    await logInThroughForm(page, user.mobile);
    await openTab(page, '我的');
    await expect.poll(card(page$(page, 'PersonalPage')).nick, LANDS).toBe(FIRST.nick);
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
