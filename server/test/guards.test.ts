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
  const login = (mobile: string, pwd: string) =>
    t.api('POST', 'login', { form: `mobile=${mobile}&pwd=${enc(pwd)}` });

  it('pause a phone after five wrong passwords, and let the right one in after the pause', async () => {
    const start = Date.now();
    clockAt(start);
    for (let i = 0; i < 5; i++)
      expect((await login(EXPIRED, 'wrong-pass')).message).toBe('手机号或密码错误');
    const paused = await login(EXPIRED, DEMO.password);
    expect(paused).toEqual({ code: -1, message: '密码错误次数过多，请十五分钟后再试' });
    // Another phone is not held up.
    expect((await login(DEMO.mobile, DEMO.password)).code).toBe(0);
    vi.setSystemTime(start + 14 * MINUTE);
    expect((await login(EXPIRED, DEMO.password)).code).toBe(-1);
    vi.setSystemTime(start + 16 * MINUTE);
    expect((await login(EXPIRED, DEMO.password)).code).toBe(0);
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await login(EXPIRED, 'wrong-pass');
    expect((await login(EXPIRED, DEMO.password)).code).toBe(0);
  });

  it('count only the wrong passwords of the last fifteen minutes', async () => {
    const start = Date.now();
    clockAt(start);
    for (let i = 0; i < 4; i++)
      expect((await login(NEVER, 'wrong-pass')).message).toBe('手机号或密码错误');
    vi.setSystemTime(start + 16 * MINUTE);
    // The fifth wrong one, but the first of a new window: no pause.
    expect((await login(NEVER, 'wrong-pass')).message).toBe('手机号或密码错误');
    expect((await login(NEVER, DEMO.password)).code).toBe(0);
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

  it('log only API calls, with passwords and codes masked and bodies cut to a few kilobytes', async () => {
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
  const upload = (bytes: Buffer, name = 'a.png') => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    return t.api('POST', 'u/img/avatar', { token, body: form });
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
  ])('refuse %s', async (_, bytes) => {
    expect(await upload(bytes)).toEqual({ code: -1, message: '只支持 JPEG 或 PNG 图片' });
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
