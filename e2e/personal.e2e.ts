import { deflateSync } from 'node:zlib';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall,
  devControl,
  openApp,
  pageOf as page$,
  registerAccount,
  settled,
  shooter,
  usePhone,
  type Phone,
} from './harness';
import { requestsSeen } from './fence';

const phone = usePhone();
const shot = shooter('personal_');

/**
 * Only for POST; clearing the faults needs DELETE and therefore calls `devControl` directly.
 */
const dev = (path: string, body?: unknown) => devControl(path, 'POST', body ?? {});

/** Registers a fresh account through the API and yields its phone number and session token. */
function freshAccount(nick: string): Promise<{ mobile: string; token: string }> {
  return registerAccount({ nick, password: 'pass-1234' });
}

async function userDetail(token: string): Promise<Record<string, unknown>> {
  return (await apiCall('GET', 'u/user/detail', token)).data as Record<string, unknown>;
}

/** A small solid PNG, made here so the test carries no picture file. */
function pngOf(width: number, height: number): Buffer {
  // The CRC-32 table that PNG checksums use, lowest bit first. Entry 128 is shifted down to 1 in
  // seven steps, and the eighth gives 0xedb88320 itself. JavaScript's bit operators yield signed
  // numbers, so `>>> 0` makes each entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts with all bits set and inverts them at the end, as PNG requires; an empty buffer thus
  // gives 0. The final `>>> 0` matters because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers the type and the data. A
  // chunk without data, such as IEND, therefore takes 12 bytes: four each for length, type and
  // checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // After width and height come 8 bits per channel, colour type 2 (plain RGB), and zeros for
  // compression, filter and interlace. The pixel rows below must keep to this layout of three
  // bytes a pixel.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Every PNG row opens with a filter byte, here 0 for unfiltered, so pixel x begins at 1 + 3x;
  // pixel 2 sits at offset 7. A row of 320 pixels is 961 bytes long.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0)]);
  for (let x = 0; x < width; x++) row.set([0x2f, 0x6b, 0x9a], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // The order is fixed by the format: signature, IHDR first, IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Compares the whole pathname and ignores the query string. The list is filtered anew on each
 * call, so the count can be polled while requests still arrive.
 */
const calls = (p: Phone, method: string, path: string) =>
  p.requests.filter((r) => r.method === method && new URL(r.url).pathname === `/ajax/a/${path}`);
const rowValue = (tab: Locator, label: string) =>
  tab.locator('.personal-row', { hasText: label }).locator('.personal-row-value');
const selected = (column: Locator) => column.locator('[role="option"][aria-selected="true"]');
/** Waits until a wheel column has come to rest on the named entry and taken it. */
async function settleOn(column: Locator, name: string) {
  // A wheel shows its state twice, in the value it holds and in the option it marks. A step goes
  // on only when both name the same entry.
  await expect.poll(() => column.getAttribute('data-value')).toBe(name);
  await expect.poll(() => selected(column).textContent()).toBe(name);
}

async function openPersonalTab(p: Phone): Promise<Locator> {
  await openApp(p);
  await p.page.locator('.app-page-bar').getByText('我的').click();
  const tab = page$(p.page, 'PersonalPage');
  await tab.waitFor();
  return tab;
}

describe('personal tab and profile', () => {
  it('shows the user, edits the profile with the pickers, saves, and the tab shows the new values', async () => {
    const { mobile, token } = await freshAccount('初始名字');
    // 2021-03-04 16:30 UTC is already 2021-03-05 on a phone in Shanghai.
    await dev(`user/${mobile}/vip`, { vipLine: Date.UTC(2021, 2, 4, 16, 30) });
    const p = await phone({ token });
    const tab = await openPersonalTab(p);

    await expect.poll(() => tab.locator('.personal-card-nick').textContent()).toBe('初始名字');
    expect(await rowValue(tab, '账户类型').textContent()).toBe('个人账户');
    expect(await rowValue(tab, '认证情况').textContent()).toBe('未认证');
    expect(await rowValue(tab, '查询到期时间').textContent()).toBe('2021-03-05');
    expect(await tab.locator('.personal-card-avatar').getAttribute('src')).toBe(
      'assets/imgs/pic_profile_photo_big.svg',
    );
    expect(await tab.locator('.personal-btn').allInnerTexts()).toEqual([
      '会员月卡',
      '发票信息',
      '问题反馈',
      '系统设置',
    ]);
    await shot(p.page, 'tab');

    // Leaving the profile page with the back button reads nothing again.
    await tab.locator('.personal-card').click();
    let info = page$(p.page, 'PersonalInfoPage');
    await info.waitFor();
    const readsBefore = calls(p, 'GET', 'u/user/detail').length;
    await p.page.evaluate(() => (window as unknown as { __app: { back(): void } }).__app.back());
    await info.waitFor({ state: 'detached' });
    await requestsSeen(p);
    expect(calls(p, 'GET', 'u/user/detail')).toHaveLength(readsBefore);

    await tab.locator('.personal-card').click();
    info = page$(p.page, 'PersonalInfoPage');
    await info.waitFor();
    expect(await info.locator('input[name="name"]').inputValue()).toBe('初始名字');
    expect(await info.locator('[data-row="education"] .profile-choice').textContent()).toBe(
      '请选择',
    );
    await shot(p.page, 'profile', 400);

    // A name of spaces only is refused without a request.
    await info.locator('input[name="name"]').fill('   ');
    await info.locator('.login-image-button', { hasText: '保存' }).click();
    await p.page.locator('.ok-toast', { hasText: '请填写姓名' }).waitFor();
    expect(calls(p, 'PUT', 'u/user/detail')).toHaveLength(0);

    // Typing past the limits is cut: 10 for the name, 20 for unit and channel.
    await info.locator('input[name="name"]').fill('');
    await info.locator('input[name="name"]').pressSequentially(' 岫云典藏的新名字啊啊啊');
    expect(await info.locator('input[name="name"]').inputValue()).toBe(' 岫云典藏的新名字啊');
    await info.locator('input[name="unit"]').fill('');
    await info
      .locator('input[name="unit"]')
      .pressSequentially('北京古籍整理研究所第一研究室附属资料中心');
    expect(await info.locator('input[name="unit"]').inputValue()).toHaveLength(20);
    await info.locator('input[name="unit"]').fill('古籍研究所');
    await info.locator('input[name="channel"]').fill('朋友推荐');

    // Education: one wheel, opening at the first choice.
    await info.locator('[data-row="education"]').click();
    let sheet = p.page.locator('.wheel-sheet');
    await sheet.waitFor();
    const eduColumn = sheet.getByRole('listbox', { name: '学历' });
    await settleOn(eduColumn, '大专');
    await eduColumn.getByRole('option', { name: '硕士研究生' }).click();
    await settleOn(eduColumn, '硕士研究生');
    await shot(p.page, 'education_sheet');
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await info.locator('[data-row="education"] .profile-choice').textContent()).toBe(
      '硕士研究生',
    );

    // A cancelled education sheet changes nothing, and a new one opens at the first choice again.
    await info.locator('[data-row="education"]').click();
    sheet = p.page.locator('.wheel-sheet');
    await settleOn(sheet.getByRole('listbox', { name: '学历' }), '大专');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await info.locator('[data-row="education"] .profile-choice').textContent()).toBe(
      '硕士研究生',
    );

    // Location: the three-level cascade.
    await info.locator('input[name="channel"]').focus();
    await info.locator('[data-row="location"]').click();
    expect(await p.page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    sheet = p.page.locator('.wheel-sheet');
    await sheet.waitFor();
    const [province, city, county] = [
      sheet.getByRole('listbox', { name: '省' }),
      sheet.getByRole('listbox', { name: '市' }),
      sheet.getByRole('listbox', { name: '区县' }),
    ];
    await settleOn(province, '北京');
    await settleOn(city, '北京');
    await settleOn(county, '东城区');
    // A mouse drag moves the first wheel by whole rows.
    const box = (await province.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await p.page.mouse.move(x, y);
    await p.page.mouse.down();
    for (let i = 1; i <= 8; i++) await p.page.mouse.move(x, y - i * 7);
    // A rest before the release: the wheel throws only after a move in the last 80 ms, and a busy
    // machine can only make the rest longer.
    await p.page.waitForTimeout(200);
    await p.page.mouse.up();
    await settleOn(province, '河北');
    await settleOn(city, '石家庄');
    await city.getByRole('option', { name: '唐山' }).click();
    await settleOn(city, '唐山');
    await settleOn(county, '路北区');
    await county.getByRole('option', { name: '丰润县' }).click();
    await settleOn(county, '丰润县');
    // A new province sends the columns to its right back to their first entries.
    await province.getByRole('option', { name: '山西' }).click();
    await settleOn(province, '山西');
    await settleOn(city, '太原');
    await settleOn(county, '小店区');
    await city.getByRole('option', { name: '阳泉' }).click();
    await settleOn(city, '阳泉');
    await settleOn(county, '城  区');
    await shot(p.page, 'location_sheet');
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await info.locator('[data-row="location"] .profile-choice').textContent()).toBe(
      '山西阳泉城  区',
    );

    // Avatar: the gallery picker hands a picture to the editor, which uploads it.
    const chooser = p.page.waitForEvent('filechooser');
    await info.locator('[data-row="avatar"]').click();
    await (
      await chooser
    ).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: pngOf(320, 240) });
    const editor = page$(p.page, 'ImageEditPage');
    await editor.waitFor();
    const editRoute = await p.page.evaluate(() =>
      (window as unknown as { __app: { routes(): string[] } }).__app.routes(),
    );
    expect(editRoute.at(-1)).toBe('/image_edit');
    // "完成" crops what the editor shows: wait until the picture is in it and the page has arrived.
    await editor.locator('.image_edit-editor[data-ready="true"]').waitFor();
    await settled(p.page);
    await editor.getByText('完成', { exact: true }).click();
    await editor.waitFor({ state: 'detached', timeout: 15_000 });
    const avatar = info.locator('.profile-avatar');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/media\/uploads\/.+\.jpe?g$/);
    const avatarUrl = (await avatar.getAttribute('src'))!;
    await shot(p.page, 'profile_filled', 300);

    // Save: the typed values go out untrimmed; the tab shows the held user at once.
    await info.locator('.login-image-button', { hasText: '保存' }).click();
    await info.waitFor({ state: 'detached' });
    const put = calls(p, 'PUT', 'u/user/detail');
    expect(put).toHaveLength(1);
    expect([...new URLSearchParams(put[0].postData ?? '')]).toEqual([
      ['nick', ' 岫云典藏的新名字啊'],
      ['img', avatarUrl],
      ['unit', '古籍研究所'],
      ['education', '硕士研究生'],
      ['location', '山西阳泉城  区'],
      ['channel', '朋友推荐'],
    ]);
    expect(await tab.locator('.personal-card-nick').textContent()).toBe(' 岫云典藏的新名字啊');
    expect(await tab.locator('.personal-card-unit').textContent()).toBe('古籍研究所');
    expect(await tab.locator('.personal-card-avatar').getAttribute('src')).toBe(avatarUrl);
    await expect.poll(() => calls(p, 'GET', 'u/user/detail').length).toBe(readsBefore + 1);
    await shot(p.page, 'tab_saved', 300);

    const stored = await userDetail(token);
    expect(stored).toMatchObject({
      nick: ' 岫云典藏的新名字啊',
      unit: '古籍研究所',
      img: avatarUrl,
      education: '硕士研究生',
      location: '山西阳泉城  区',
      channel: '朋友推荐',
    });

    // The profile opens again with what was saved (education and location from the read).
    await tab.locator('.personal-card').click();
    info = page$(p.page, 'PersonalInfoPage');
    await info.waitFor();
    expect(await info.locator('[data-row="location"] .profile-choice').textContent()).toBe(
      '山西阳泉城  区',
    );
    expect(await info.locator('input[name="channel"]').inputValue()).toBe('朋友推荐');
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it("shows the epoch for a zero end and keeps this user's card when a read fails", async () => {
    const { mobile, token } = await freshAccount('零点用户');
    // Zero is a real end date although it is falsy in JavaScript; a plain truth test would take it
    // for a missing one.
    await dev(`user/${mobile}/vip`, { vipLine: 0 });
    const p = await phone({ token });
    const tab = await openPersonalTab(p);
    await expect.poll(() => tab.locator('.personal-card-nick').textContent()).toBe('零点用户');
    expect(await rowValue(tab, '查询到期时间').textContent()).toBe('1970-01-01');

    // A membership-less user; the tab is read again on each showing, and a failed read keeps
    // what this user's last read showed.
    await dev(`user/${mobile}/vip`, { state: 'never' });
    // Set after the membership has changed on the server, so the next read would bring the new
    // state but fails instead. `times: 1` lets the read after it through.
    await dev('fault', { path: '/ajax/a/u/user/detail', status: 500, times: 1 });
    try {
      const bar = p.page.locator('.app-page-bar');
      await bar.getByText('主页').click();
      // The HTTP client prints the failure as it hands it to the tab.
      const failures = () => p.consoleLines.filter((l) => l.startsWith('请求出错')).length;
      // Lines printed earlier stay in the log, so the failure is recognised by the count rising by
      // one.
      const before = failures();
      await bar.getByText('我的').click();
      await tab.waitFor();
      // Without this wait the checks below could pass before the read had failed, and would prove
      // nothing about keeping the card.
      await expect.poll(failures).toBe(before + 1);
      // The server no longer holds this date, so it can only come from the last read that
      // succeeded.
      expect(await rowValue(tab, '查询到期时间').textContent()).toBe('1970-01-01');
      expect(await tab.locator('.personal-card-nick').textContent()).toBe('零点用户');
      await bar.getByText('主页').click();
      await bar.getByText('我的').click();
      // The fault is used up, so this showing reads the new state and the old date gives way.
      await expect.poll(() => rowValue(tab, '查询到期时间').textContent()).toBe('暂未开通');
    } finally {
      // Clears the fault even when a check failed before the tab had used it up.
      await devControl('fault', 'DELETE');
    }
  });
});
