// What the development back-end does against misuse: requests that try to
// stop it, guess codes or passwords, reach the test controls from a web page,
// or send input past the edges the app keeps to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../src/main.ts';
import {
  DEMO,
  enc,
  EXPIRED,
  JPEG,
  NEVER,
  png,
  pngOf,
  rawRequest,
  serverForTests,
  startTestServer,
  TEXT_VIP,
  type TestServer,
} from './helpers.ts';

const shared = serverForTests();
let t: TestServer;
let token: string;
beforeEach(() => ({ t, token } = shared));
afterEach(() => {
  vi.useRealTimers();
});

const MINUTE = 60_000;
/** Moves the server's clock (it reads Date.now) while real timers keep running. */
const clockAt = (ms: number) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
};

describe('a request cannot stop the server', () => {
  it('answers an upload whose file part never ends with the upload failure, and goes on serving', async () => {
    const body =
      '--XB\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc';
    const reply = await rawRequest(t.server.url, '/ajax/a/u/img/avatar', {
      method: 'POST',
      headers: { token, 'content-type': 'multipart/form-data; boundary=XB' },
      body,
    });
    expect(JSON.parse(reply.body)).toMatchObject({ code: -1, message: expect.any(String) });
    expect((await t.api('GET', 'u/user/detail', { token })).code).toBe(0);
  });

  it('refuses a form or query of more fields than any call takes, with its message', async () => {
    const extra = (count: number) => Array.from({ length: count }, (_, i) => `&x${i}=1`).join('');
    expect(
      (await t.api('POST', 'u/feedback', { token, form: `feedback=ok${extra(19)}` })).code,
    ).toBe(0);
    expect(await t.api('POST', 'u/feedback', { token, form: `feedback=ok${extra(20)}` })).toEqual({
      code: -1,
      message: '参数过多',
    });
    expect(await t.api('POST', 'u/feedback', { token, form: 'a=b&'.repeat(250_000) })).toEqual({
      code: -1,
      message: '参数过多',
    });
    expect(
      await t.api('GET', `u/book/favorite/list?page&size&name${extra(20)}`, { token }),
    ).toEqual({ code: -1, message: '参数过多' });
  });

  it('refuses an upload of more fields than it takes', async () => {
    const form = new FormData();
    for (let i = 0; i < 11; i++) form.append(`note${i}`, 'x');
    form.append('file', new Blob([new Uint8Array(JPEG)]), 'a.jpg');
    expect(await t.api('POST', 'u/img/avatar', { token, body: form })).toEqual({
      code: -1,
      message: '上传内容过多',
    });
  });

  it('answers a body over 1 MB with its message instead of dropping the connection', async () => {
    const reply = await t.api('POST', 'u/feedback', {
      token,
      form: `feedback=${'a'.repeat(1_500_000)}`,
    });
    expect(reply).toEqual({ code: -1, message: '请求内容过大' });
    expect((await t.api('GET', 'u/user/detail', { token })).code).toBe(0);
  });
});

describe('SMS codes', () => {
  // Each case on its own server: the codes sent count against this client's address.
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());
  let serial = 0;
  /** A phone nobody registered yet. */
  const freshPhone = () => `1370000${String(++serial).padStart(4, '0')}`;
  const send = (mobile: string, type: string) =>
    s.api('POST', 'code/send', { form: `mobile=${mobile}&type=${type}` });
  const lastCode = async (mobile: string) =>
    (await s.dev('GET', `sms?mobile=${mobile}`)).data.code as string;
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('keeps one live code per phone and purpose: a new code replaces the old one', async () => {
    const mobile = freshPhone();
    await send(mobile, 'register');
    const first = await lastCode(mobile);
    // Codes are drawn at random: ask again until the new one differs (one in a million it does not).
    let second = first;
    for (let i = 0; i < 3 && second === first; i++) {
      await s.dev('POST', `sms/age?mobile=${mobile}`);
      expect((await send(mobile, 'register')).code).toBe(0);
      second = await lastCode(mobile);
    }
    expect(second).not.toBe(first);
    const verify = (code: string) =>
      s.api('POST', 'code/verify', {
        form: `account=${mobile}&verifyType=register&verify=${code}`,
      });
    expect((await verify(first)).code).toBe(-1);
    expect((await verify(second)).code).toBe(0);
  });

  it('refuses a code past its five minutes', async () => {
    const mobile = freshPhone();
    const start = Date.now();
    clockAt(start);
    expect((await send(mobile, 'register')).code).toBe(0);
    const code = await lastCode(mobile);
    const verify = () =>
      s.api('POST', 'code/verify', {
        form: `account=${mobile}&verifyType=register&verify=${code}`,
      });
    vi.setSystemTime(start + 4 * MINUTE);
    expect((await verify()).code).toBe(0);
    vi.setSystemTime(start + 5 * MINUTE + 1000);
    expect(await verify()).toEqual({ code: -1, message: '验证码错误或已过期' });
  });

  it('text a phone at most five codes a day, and stop checking guesses after ten wrong ones a day over all its codes', async () => {
    const start = Date.now();
    clockAt(start);
    const mobile = freshPhone();
    const verify = (code: string) =>
      s.api('POST', 'code/verify', {
        form: `account=${mobile}&verifyType=register&verify=${code}`,
      });
    const next = async () => {
      vi.setSystemTime(Date.now() + MINUTE);
      return send(mobile, 'register');
    };
    expect((await send(mobile, 'register')).code).toBe(0);
    for (let i = 0; i < 5; i++) await verify(wrongFor(await lastCode(mobile)));
    expect((await next()).code).toBe(0);
    for (let i = 0; i < 5; i++) await verify(wrongFor(await lastCode(mobile)));
    expect((await next()).code).toBe(0);
    // Ten wrong guesses today: even the right code is no longer checked.
    expect(await verify(await lastCode(mobile))).toEqual({
      code: -1,
      message: '验证码错误次数过多，请明天再试',
    });
    expect((await next()).code).toBe(0);
    expect((await next()).code).toBe(0);
    expect(await next()).toEqual({ code: -1, message: '今日验证码发送次数已达上限，请明天再试' });

    vi.setSystemTime(start + 25 * 3600_000);
    expect((await send(mobile, 'register')).code).toBe(0);
    expect((await verify(await lastCode(mobile))).code).toBe(0);
  });

  it('give one client address twenty codes a day, whatever the phones', async () => {
    const start = Date.now();
    clockAt(start);
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 10; i++) expect((await send(freshPhone(), 'register')).code).toBe(0);
      vi.setSystemTime(Date.now() + 11 * MINUTE);
    }
    expect(await send(freshPhone(), 'register')).toEqual({
      code: -1,
      message: '今日验证码发送次数已达上限，请明天再试',
    });
    vi.setSystemTime(start + 25 * 3600_000);
    expect((await send(freshPhone(), 'register')).code).toBe(0);
  });

  // [endpoint, the phone's purpose, registered phone?, does a success use the code up?, the call with a code]
  const guesses: [
    string,
    string,
    boolean,
    boolean,
    (mobile: string, code: string) => Promise<any>,
  ][] = [
    [
      'code/verify',
      'register',
      false,
      false,
      (m, c) =>
        s.api('POST', 'code/verify', { form: `account=${m}&verifyType=register&verify=${c}` }),
    ],
    [
      'register',
      'register',
      false,
      true,
      (m, c) =>
        s.api('POST', 'register', { form: `mobile=${m}&verify=${c}&password=secret1&nick=x` }),
    ],
    [
      'password/forget',
      'password',
      true,
      true,
      (m, c) => s.api('PUT', 'password/forget', { form: `mobile=${m}&verify=${c}&newpwd=secret2` }),
    ],
  ];
  it.each(guesses)(
    '%s: five wrong guesses spend the code, and a used code is spent',
    async (_, type, registered, usedUp, call) => {
      const mobile = registered ? TEXT_VIP : freshPhone();
      expect((await send(mobile, type)).code).toBe(0);
      const code = await lastCode(mobile);
      for (let i = 0; i < 5; i++) expect((await call(mobile, wrongFor(code))).code).toBe(-1);
      const spent = await call(mobile, code);
      expect(spent.code).toBe(-1);
      expect(spent.message).toContain('重新获取');

      // A new code works, once.
      await s.dev('POST', `sms/age?mobile=${mobile}`);
      expect((await send(mobile, type)).code).toBe(0);
      const fresh = await lastCode(mobile);
      expect((await call(mobile, wrongFor(fresh))).code).toBe(-1);
      expect((await call(mobile, fresh)).code).toBe(0);
      // Verifying leaves the code for the registration; registering or resetting uses it up.
      expect((await call(mobile, fresh)).code).toBe(usedUp ? -1 : 0);
    },
  );

  it('limits codes per client address, not only per phone', async () => {
    const replies = [];
    for (let i = 0; i < 15; i++) replies.push(await send(freshPhone(), 'register'));
    const refused = replies.filter((r) => r.code !== 0);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].message).toBe('验证码发送过于频繁，请稍后再试');
    expect(replies.slice(0, 5).every((r) => r.code === 0)).toBe(true);
  });
});

describe('login attempts', () => {
  const login = (mobile: string, pwd: string, on = t) =>
    on.api('POST', 'login', { form: `mobile=${mobile}&pwd=${enc(pwd)}` });
  const PAUSED = { code: -1, message: '密码错误次数过多，请十五分钟后再试' };

  describe('on a server of their own', () => {
    let s: TestServer;
    beforeEach(async () => {
      s = await startTestServer();
    });
    afterEach(() => s.close());

    it('let in every one of twenty right passwords sent at once, and check no more than five wrong ones', async () => {
      const right = await Promise.all(
        Array.from({ length: 20 }, () => login(DEMO.mobile, DEMO.password, s)),
      );
      expect(right.filter((reply) => reply.code !== 0)).toEqual([]);

      const wrong = await Promise.all(
        Array.from({ length: 20 }, () => login(NEVER, 'wrong-pass', s)),
      );
      expect(wrong.filter((reply) => reply.message === '手机号或密码错误')).toHaveLength(5);
      expect(wrong.filter((reply) => reply.message === PAUSED.message)).toHaveLength(15);
      expect(await login(NEVER, DEMO.password, s)).toEqual(PAUSED);

      // The owner, with a reset code, is let in at once with the new password.
      expect(
        (await s.api('POST', 'code/send', { form: `mobile=${NEVER}&type=password` })).code,
      ).toBe(0);
      const code = (await s.dev('GET', `sms?mobile=${NEVER}`)).data.code as string;
      expect(
        (
          await s.api('PUT', 'password/forget', {
            form: `mobile=${NEVER}&verify=${code}&newpwd=another1`,
          })
        ).code,
      ).toBe(0);
      expect((await login(NEVER, 'another1', s)).code).toBe(0);
    });

    it('pause one address after ten wrong passwords over any phones, known or not, for an hour', async () => {
      clockAt(Date.now());
      for (let i = 0; i < 10; i++) {
        const phone =
          i % 2 ? `1390000${String(i).padStart(4, '0')}` : [EXPIRED, NEVER, TEXT_VIP][i % 3];
        vi.setSystemTime(Date.now() + 2 * MINUTE);
        expect((await login(phone, `wrong-${i}`, s)).message).toBe('手机号或密码错误');
      }
      const last = Date.now();
      expect(await login(DEMO.mobile, DEMO.password, s)).toEqual({
        code: -1,
        message: '登录失败次数过多，请稍后再试',
      });
      vi.setSystemTime(last + 59 * MINUTE);
      expect((await login(DEMO.mobile, DEMO.password, s)).code).toBe(-1);
      vi.setSystemTime(last + 61 * MINUTE);
      expect((await login(DEMO.mobile, DEMO.password, s)).code).toBe(0);
    });

    it('pause a phone after five wrong passwords, and let the right one in after the pause', async () => {
      const start = Date.now();
      clockAt(start);
      for (let i = 0; i < 5; i++)
        expect((await login(EXPIRED, 'wrong-pass', s)).message).toBe('手机号或密码错误');
      expect(await login(EXPIRED, DEMO.password, s)).toEqual(PAUSED);
      // Another phone is not held up.
      expect((await login(DEMO.mobile, DEMO.password, s)).code).toBe(0);
      vi.setSystemTime(start + 14 * MINUTE);
      expect((await login(EXPIRED, DEMO.password, s)).code).toBe(-1);
      vi.setSystemTime(start + 16 * MINUTE);
      expect((await login(EXPIRED, DEMO.password, s)).code).toBe(0);
      // A success starts the count again.
      for (let i = 0; i < 4; i++) await login(EXPIRED, 'wrong-pass', s);
      expect((await login(EXPIRED, DEMO.password, s)).code).toBe(0);
    });

    it('count only the wrong passwords of the last fifteen minutes', async () => {
      const start = Date.now();
      clockAt(start);
      for (let i = 0; i < 4; i++)
        expect((await login(NEVER, 'wrong-pass', s)).message).toBe('手机号或密码错误');
      vi.setSystemTime(start + 16 * MINUTE);
      // The fifth wrong one, but the first of a new window: no pause.
      expect((await login(NEVER, 'wrong-pass', s)).message).toBe('手机号或密码错误');
      expect((await login(NEVER, DEMO.password, s)).code).toBe(0);
    });
  });
});

describe('test controls', () => {
  it('are off unless the server is started with DEV_CONTROLS=1', async () => {
    const before = process.env.DEV_CONTROLS;
    delete process.env.DEV_CONTROLS;
    const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-test-'));
    const server = await startServer({
      port: 0,
      dataDir,
      staticDir: join(dataDir, 'no-app'),
      quiet: true,
    });
    try {
      for (const [method, path] of [
        ['POST', 'reset'],
        ['GET', 'requests'],
        ['GET', 'sms?mobile=13800138000'],
      ]) {
        const res = await fetch(`${server.url}/__dev/${path}`, {
          method,
          headers: { 'x-dev-control': '1' },
        });
        expect(res.status, path).toBe(404);
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (before !== undefined) process.env.DEV_CONTROLS = before;
    }
  });

  const shelfSize = async () =>
    (await t.api('GET', 'u/book/favorite/list?page&size&name', { token })).data.length;

  // What a page of another site can send: a plain form, or any request through a name it controls.
  const refused: [string, Record<string, string>][] = [
    ['a plain HTML form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no type and no control header', {}],
    ['a foreign Host, with the header', { 'x-dev-control': '1', host: 'attacker.example' }],
    [
      'a foreign Host, as JSON',
      { 'content-type': 'application/json', host: 'attacker.example:80' },
    ],
    // Types a page sends to any site without a preflight, whatever they name.
    ['a plain text body "of json"', { 'content-type': 'text/plain; charset=json' }],
    ['a form "of json"', { 'content-type': 'application/x-www-form-urlencoded; json=1' }],
    [
      'the header from a page of another site',
      { 'x-dev-control': '1', origin: 'http://attacker.example' },
    ],
    [
      'JSON from a page of another site',
      { 'content-type': 'application/json', origin: 'https://127.0.0.1.attacker.example' },
    ],
  ];
  it.each(refused)('refuse %s', async (_, headers) => {
    const before = await shelfSize();
    expect(before).toBeGreaterThan(0);
    const reset = await rawRequest(t.server.url, '/__dev/reset', {
      method: 'POST',
      headers,
      body: '',
    });
    expect(reset.status).toBe(404);
    const log = await rawRequest(t.server.url, '/__dev/requests', { headers });
    expect(log.status).toBe(404);
    expect(await shelfSize()).toBe(before);
  });

  it('answer a page of this machine', async () => {
    const reply = await rawRequest(t.server.url, '/__dev/requests', {
      headers: { 'x-dev-control': '1', origin: t.server.url },
    });
    expect(reply.status).toBe(200);
  });

  it('log only API calls, with passwords, codes and session tokens masked and bodies cut to a few kilobytes', async () => {
    await t.dev('DELETE', 'requests');
    await t.api('POST', 'login', { form: `mobile=${DEMO.mobile}&pwd=${DEMO.password}` });
    await t.api('PUT', 'password/forget', {
      form: `mobile=${DEMO.mobile}&verify=123456&newpwd=another1`,
    });
    await t.api('POST', 'u/nothing/here', { token, form: 'x'.repeat(500_000) });
    await t.api('POST', 'u/feedback', { token, form: `feedback=${'长'.repeat(20_000)}` });
    const log = (await t.dev('GET', 'requests')).data as { path: string; body: string }[];
    expect(log.map((r) => r.path)).toEqual(['login', 'password/forget', 'u/feedback']);
    expect(log[0].body).toBe(`mobile=${DEMO.mobile}&pwd=***`);
    expect(log[1].body).toBe(`mobile=${DEMO.mobile}&verify=***&newpwd=***`);
    expect(log[2].body.length).toBeLessThan(5000);
    expect(JSON.stringify(log)).not.toContain(DEMO.password);
    expect(JSON.stringify(log)).not.toContain(token);
    expect((log[2] as unknown as { headers: Record<string, string> }).headers.token).toBe('***');
  });
});

describe('input edges', () => {
  it.each([
    'u/book/favorite/list?page=999999999999999&size=999999999999999&name',
    'u/sign/favorite/list?page=999999999999999&size=20&signature',
    'u/book/favorite/list?page=-1&size=20&name',
    `u/book/search?page=0&size=101&key=${enc('子')}&range&bookRange`,
    `u/book/search?page=-1&size=10&key=${enc('子')}&range&bookRange`,
    `u/tool/search?page=0&size=101&key=${enc('子')}&range`,
    `u/tool/search?page=-1&size=10&key=${enc('子')}&range`,
  ])('answers bad paging with the paging message: %s', async (path) => {
    expect(await t.api('GET', path, { token })).toEqual({ code: -1, message: '分页参数错误' });
  });

  describe('favourites', () => {
    const put = (own: string, bookId: string, form: string) =>
      t.api('PUT', `u/favorite/${bookId}`, { token: own, form });
    const marks = async (own: string) =>
      (await t.api('GET', 'u/sign/favorite/list?page&size&signature', { token: own })).data;

    // [what, bookId, form, message]
    const unknown: [string, string, string, string][] = [
      [
        'a passage of an unknown book',
        '999999',
        `type=2&pid=101&signParams=${enc('学而')}&name&title`,
        '书籍不存在',
      ],
      [
        'a chapter that does not exist',
        '1',
        `type=2&pid=-5&signParams=${enc('学而')}&name&title`,
        '章节不存在',
      ],
      [
        'a chapter of another book',
        '10',
        `type=2&pid=101&signParams=${enc('学而')}&name&title`,
        '章节不存在',
      ],
      [
        'a missing tool entry',
        '6',
        `type=3&pid=600999&signParams=${enc('词')}&name&title=${enc('渔家傲')}`,
        '条目不存在',
      ],
      [
        'an unknown book on the shelf',
        '999999',
        'type=1&pid&signParams&name=x&title',
        '书籍不存在',
      ],
      [
        'a signature longer than its chapter',
        '1',
        `type=2&pid=101&signParams=${'x'.repeat(900_000)}&name&title`,
        '书签内容过长',
      ],
    ];
    it.each(unknown)(
      'refuse %s with a message and store nothing',
      async (_, bookId, form, message) => {
        const own = await t.login(NEVER);
        const before = (await marks(own)).length;
        expect(await put(own, bookId, form)).toEqual({ code: -1, message });
        expect(await marks(own)).toHaveLength(before);
      },
    );

    it('answer a repeated add with success and keep one record', async () => {
      const own = await t.login(NEVER);
      const before = (await marks(own)).length;
      const form = `type=2&pid=102&signParams=${enc('有朋自远方来')}&name&title`;
      expect((await put(own, '1', form)).code).toBe(0);
      expect((await put(own, '1', form)).code).toBe(0);
      const entry = `type=3&pid=600001&signParams=${enc('词')}&name&title=${enc('阮郎归')}`;
      expect((await put(own, '6', entry)).code).toBe(0);
      expect((await put(own, '6', entry)).code).toBe(0);
      expect(await marks(own)).toHaveLength(before + 2);
    });
  });
});

describe('full-size pictures', () => {
  const fullAddress = async () =>
    (await t.api('GET', 'u/img/info/1', { token })).data.img as string;

  it('are served only at the address the membership check gives, until it expires', async () => {
    const address = await fullAddress();
    const { pathname, search } = new URL(address);
    expect(search).toMatch(/[?&]token=[0-9a-f]{32,}/);
    const ok = await fetch(address);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/svg+xml');

    // The bare address, another picture with this token, a changed token: nothing.
    expect((await fetch(`${t.server.url}${pathname}`)).status).toBe(404);
    const other = address.replace('/1-full.svg', '/2-full.svg');
    expect((await fetch(other)).status).toBe(404);
    expect(
      (
        await fetch(
          address.replace(/token=(.)/, (_, c: string) => `token=${c === 'a' ? 'b' : 'a'}`),
        )
      ).status,
    ).toBe(404);

    clockAt(Date.now() + 25 * 3600_000);
    expect((await fetch(address)).status).toBe(404);
  });
});

/** The PNG with its header's size replaced (and the header's checksum made right again). */
function withSize(bytes: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(bytes);
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

describe('uploaded pictures', () => {
  const upload = (bytes: Buffer, name = 'a.png', own = token) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    return t.api('POST', 'u/img/avatar', { token: own, body: form });
  };
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

  it.each([
    ['PNG bytes that go on as HTML', png(3, 2, html)],
    ['a PNG cut short', png(3, 2).subarray(0, 40)],
    [
      'a PNG with a broken checksum',
      Buffer.concat([png(3, 2).subarray(0, 30), Buffer.from([0]), png(3, 2).subarray(31)]),
    ],
    ['a PNG without pixels', png(0, 0)],
    ['a PNG wider than the limit', png(4097, 1)],
    ['a PNG taller than the limit', png(1, 4097)],
    ['a PNG whose pixels fall short of its size', withSize(png(3, 2), 3, 3)],
    ['JPEG bytes that go on as HTML', Buffer.concat([JPEG, html])],
    [
      'a JPEG start and nothing else',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]),
    ],
    // 134 MB of pixels in 130 KB: refused from its header, before anything is inflated.
    ['a PNG bomb of 4096 x 4096 16-bit RGBA zeros', pngOf(4096, 4096, 16, 6)],
    ['a PNG just past what an avatar needs (2049 x 2048 RGBA)', pngOf(2049, 2048, 8, 6)],
    ['a 3 x 2 PNG whose pixels inflate to 16 MB', pngOf(3, 2, 8, 2, Buffer.alloc(16 << 20))],
  ])('refuse %s', async (_, bytes) => {
    expect(await upload(bytes)).toEqual({ code: -1, message: '只支持 JPEG 或 PNG 图片' });
  });

  it("keep a user's pictures that no profile names for a day, and at most five of them", async () => {
    const own = await t.login(TEXT_VIP);
    const urls: string[] = [(await upload(png(3, 2), 'a.png', own)).data.url];
    // The first is the profile's picture; of the others, the five newest are kept.
    expect(
      (await t.api('PUT', 'u/user/detail', { token: own, form: `img=${enc(urls[0])}` })).code,
    ).toBe(0);
    for (let i = 0; i < 7; i++) urls.push((await upload(png(3, 2), 'a.png', own)).data.url);
    const served = async () =>
      Promise.all(urls.map(async (address) => (await fetch(address)).status));
    expect(await served()).toEqual([200, 404, 404, 200, 200, 200, 200, 200]);

    clockAt(Date.now() + 25 * 3600_000);
    urls.push((await upload(png(3, 2), 'a.png', own)).data.url);
    expect(await served()).toEqual([200, 404, 404, 404, 404, 404, 404, 404, 200]);
  });

  it.each([
    ['a PNG', png(3, 2), 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
  ])(
    'store %s and serve it with its type, never to be sniffed as another',
    async (_, bytes, type) => {
      const reply = await upload(bytes);
      expect(reply.code).toBe(0);
      const served = await fetch(reply.data.url);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('sends nosniff with every file', async () => {
    const list = (await t.api('GET', 'u/img/list/101', { token })).data;
    for (const address of [
      `${t.server.url}/`,
      `${t.server.url}/media/splash.svg`,
      list[0].img,
      `${t.server.url}/media/update.apk`,
    ]) {
      expect((await fetch(address)).headers.get('x-content-type-options'), address).toBe('nosniff');
    }
  });
});
