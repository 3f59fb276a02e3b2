import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from './common/common_service';
import {
  encodeComponent,
  encodeParams,
  encodePathSegment,
  HttpUtils,
  LOGGED_REPLY,
  renderReply,
  isMembershipExpired,
  messageOf,
  NETWORK_ERROR_MESSAGE,
} from './http_utils';
import { SearchService } from './search/search_service';
import { fakeBackend, formOf, json, manualTimers, memoryPrefs, watchEffects } from './test_helpers';
import { UserService } from './user/user_service';
import { SharedPreferencesKeys } from '../utils/shared_preferences_keys';
import { CodeService } from './code/code_service';

afterEach(() => HttpUtils.resetConfiguration());

describe('form encoding', () => {
  it.each([
    ['a b', 'a+b'],
    ['+', '%2B'],
    ['&', '%26'],
    ['=', '%3D'],
    ['中华', '%E4%B8%AD%E5%8D%8E'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["*'()!", '%2A%27%28%29%21'],
    ['/?#%', '%2F%3F%23%25'],
    ['𠀀', '%F0%A0%80%80'], // outside the BMP: one code point, four bytes
    ['\uD840', ''], // a lone surrogate is half a character: it is left out, never sent as U+FFFD
    ['a\uDC00b', 'ab'],
    ['贾\uD840', '%E8%B4%BE'],
    ['', ''],
  ])('%j → %s', (input, out) => {
    expect(encodeComponent(input)).toBe(out);
  });

  it('path segments write a space as %20, not "+"', () => {
    expect(encodePathSegment('a b+c')).toBe('a%20b%2Bc');
    expect(encodePathSegment('1024')).toBe('1024');
  });

  it('keeps insertion order; null and undefined are bare names, "" is "key="', () => {
    expect(
      encodeParams({ page: 0, size: 3, key: '论 语', range: null, bookRange: undefined }),
    ).toBe('page=0&size=3&key=%E8%AE%BA+%E8%AF%AD&range&bookRange');
    expect(encodeParams({ range: '', bookRange: '' })).toBe('range=&bookRange=');
    expect(encodeParams({ ok: true, n: -7 })).toBe('ok=true&n=-7');
    expect(encodeParams({})).toBe('');
  });

  it('round-trips arbitrary strings (lone surrogates left out) and emits only safe characters', () => {
    // Deterministic pseudo-random strings over a pool that stresses every branch of the encoder.
    let seed = 20240611;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const pool = [
      0x20, 0x2b, 0x26, 0x3d, 0x25, 0x7e, 0x2a, 0x41, 0x7a, 0x35, 0x4e2d, 0xff, 0x7f, 0x0, 0xd840,
      0xdc00, 0xfffd,
    ];
    const wellFormed = (s: string) =>
      s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '');
    for (let i = 0; i < 2000; i++) {
      let s = '';
      const len = rand(12);
      for (let j = 0; j < len; j++) {
        const c = pool[rand(pool.length)];
        s += c === 0xd840 && rand(2) ? '\uD840\uDC00' : String.fromCharCode(c);
      }
      const out = encodeComponent(s);
      expect(out).toMatch(/^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
      expect(decodeURIComponent(out.replace(/\+/g, ' '))).toBe(wellFormed(s));
    }
  });
});

describe('HttpUtils.request wire form', () => {
  beforeEach(() => memoryPrefs());

  it('sends the header token as the text "null" when none is stored, else the stored text', async () => {
    const be = fakeBackend();
    await UserService.login('13800138000', 'x');
    expect(be.last().headers.token).toBe('null');

    const sp = await memoryPrefs('');
    await SearchService.searchRecord();
    expect(be.last().headers.token).toBe('');

    sp.setString(SharedPreferencesKeys.userToken, 'tok-1');
    await SearchService.searchRecord();
    expect(be.last().headers.token).toBe('tok-1');
  });

  it('GET: no body and no content type; an empty query map adds no "?"', async () => {
    const be = fakeBackend();
    await HttpUtils.request('http://x/ajax/a/u/search/record', {
      method: 'get',
      data: { a: 1 },
      queryParameters: {},
    });
    expect(be.last()).toMatchObject({
      url: 'http://x/ajax/a/u/search/record',
      method: 'GET',
      body: undefined,
    });
    expect(be.last().headers['content-type']).toBeUndefined();
  });

  it('POST, PUT and DELETE send the map as a form body, an empty map as ""', async () => {
    const be = fakeBackend();
    await SearchService.deleteSearchRecord();
    expect(be.last()).toMatchObject({ method: 'DELETE', body: '', target: 'u/search/record' });
    expect(be.last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    await UserService.register({ mobile: '138', name: '张 三', password: 'p&w', verify: '1234' });
    expect(be.last()).toMatchObject({
      method: 'POST',
      body: 'mobile=138&verify=1234&password=p%26w&nick=%E5%BC%A0+%E4%B8%89',
    });
  });

  it('a multipart form goes out as FormData without a content type of ours', async () => {
    const be = fakeBackend();
    await CommonService.uploadAvatar(CommonService.avatarForm(new Uint8Array([0xff, 0xd8, 0xff])));
    const sent = be.last();
    expect(sent.body).toBeInstanceOf(FormData);
    expect(sent.headers['content-type']).toBeUndefined();
    const file = (sent.body as FormData).get('file') as File;
    expect(file.name).toBe('filename.jpg');
    expect(file.size).toBe(3);
  });

  it('encodes path ids, and refuses dot segments without sending', async () => {
    const be = fakeBackend();
    await SearchService.imageInfo('7/../../u/logout?x=1');
    expect(be.last().target).toBe('u/img/info/7%2F..%2F..%2Fu%2Flogout%3Fx%3D1');
    const before = be.sent.length;
    expect(await SearchService.imageInfo('..')).toEqual({
      code: -1001,
      message: '网络错误请稍后再试',
    });
    expect(be.sent.length).toBe(before);
  });
});

describe('HttpUtils.request outcomes', () => {
  let fx: ReturnType<typeof watchEffects>;
  beforeEach(async () => {
    await memoryPrefs('tok-old');
    fx = watchEffects();
  });
  afterEach(() => fx.stop());

  const NET = { code: -1001, message: '网络错误请稍后再试' };

  it.each([
    ['status 500 with a JSON body', () => json({ code: 0, data: 'secret' }, 500)],
    ['status 404', () => json('not found', 404)],
    // A 4xx whose body reads as a success envelope still failed: the caller must not obey it.
    [
      'status 401 with an envelope',
      () => json({ code: 0, message: '成功', data: [{ key: '子曰' }] }, 401),
    ],
    [
      'status 403 with an envelope',
      () => json({ code: 0, message: '成功', data: [{ key: '子曰' }] }, 403),
    ],
    [
      'status 404 with an envelope',
      () => json({ code: 0, message: '成功', data: [{ key: '子曰' }] }, 404),
    ],
    ['status 302', () => new Response('', { status: 302, headers: { location: '/x' } })],
    ['a failed connection', () => new TypeError('Failed to fetch')],
  ])('%s → a new network-error envelope', async (_, answer) => {
    fakeBackend(answer);
    const a = await SearchService.searchRecord();
    expect(a).toEqual(NET);
    (a as { code: unknown }).code = 99;
    expect(await SearchService.searchRecord()).toEqual(NET);
    expect(fx.toasts()).toEqual([]);
  });

  // A captive portal's page or a cut-off body is a failure on the way, not a reply of the
  // back-end: every caller gets the one outcome it already handles instead of a rejection.
  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html>proxy</html>'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '0'],
  ])('2xx with %s → the network-error envelope, logged once', async (_, body) => {
    fakeBackend(() => new Response(body, { status: 200 }));
    const lines: string[] = [];
    HttpUtils.configure({ log: (l) => lines.push(l) });
    expect(await SearchService.searchRecord()).toEqual(NET);
    expect(lines.filter((l) => l.startsWith('请求出错：'))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('响应数据'))).toBe(false);
    expect(fx.toasts()).toEqual([]);
  });

  it('decodes the body as UTF-8 whatever content type the reply declares', async () => {
    fakeBackend(
      () =>
        new Response(new TextEncoder().encode('{"code":0,"message":"成功"}'), {
          headers: { 'content-type': 'text/plain; charset=gbk' },
        }),
    );
    expect(await SearchService.searchRecord()).toEqual({ code: 0, message: '成功' });
  });

  it.each([-2, -3])(
    'code %d (number): error toast, logout event, nothing for the caller',
    async (code) => {
      fakeBackend(() => json({ code, message: 'expired' }));
      expect(await SearchService.searchRecord()).toBeUndefined();
      expect(fx.toasts()).toEqual(['登录状态已过期']);
      expect(await fx.events()).toEqual([{ isLogin: false, token: '' }]);
    },
  );

  it('the text "-2" is an ordinary envelope', async () => {
    fakeBackend(() => json({ code: '-2', message: 'm' }));
    expect(await SearchService.searchRecord()).toEqual({ code: '-2', message: 'm' });
    expect(fx.toasts()).toEqual([]);
  });

  it('two expired replies give two toasts and two events', async () => {
    fakeBackend(() => json({ code: -2 }));
    await Promise.all([SearchService.searchRecord(), UserService.userInfo()]);
    expect(fx.toasts()).toHaveLength(2);
    expect(await fx.events()).toHaveLength(2);
  });

  it('a late expired reply of a replaced session does not log out the new one', async () => {
    let release!: (r: Response) => void;
    fakeBackend(() => new Promise<Response>((r) => (release = r)));
    const pending = SearchService.searchRecord();
    await vi.waitFor(() => expect(release).toBeDefined());
    // Meanwhile the user was logged out and logged in again.
    (await memoryPrefs()).setString(SharedPreferencesKeys.userToken, 'tok-new');
    release(json({ code: -2 }));
    expect(await pending).toBeUndefined();
    expect(fx.toasts()).toEqual([]);
    expect(await fx.events()).toEqual([]);
  });

  it('an expired reply after a plain logout (no token stored) still logs out', async () => {
    let release!: (r: Response) => void;
    fakeBackend(() => new Promise<Response>((r) => (release = r)));
    const pending = SearchService.searchRecord();
    await vi.waitFor(() => expect(release).toBeDefined());
    (await memoryPrefs()).remove(SharedPreferencesKeys.userToken);
    release(json({ code: -3 }));
    expect(await pending).toBeUndefined();
    expect(fx.toasts()).toEqual(['登录状态已过期']);
  });
});

describe('HttpUtils.request time-outs', () => {
  beforeEach(() => memoryPrefs());

  it('300 000 ms until the head of the reply, then 100 000 ms for the body', async () => {
    const timers = manualTimers();
    let signal!: AbortSignal;
    let head!: (r: Response) => void;
    const be = fakeBackend((_, s) => {
      signal = s;
      return new Promise<Response>((r) => (head = r));
    });
    HttpUtils.configure({ timers });

    // Head never arrives: the connect timer fires and aborts the fetch.
    const a = SearchService.searchRecord();
    await vi.waitFor(() => expect(timers.pending()).toEqual([300_000]));
    timers.fire(300_000);
    expect(await a).toEqual({ code: -1001, message: '网络错误请稍后再试' });
    expect(signal.aborted).toBe(true);

    // Head arrives, the body stalls: only the receive timer is left, and it fires.
    const stalled = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"code"'));
      },
    });
    const b = SearchService.searchRecord();
    await vi.waitFor(() => expect(be.sent).toHaveLength(2));
    head(new Response(stalled, { status: 200 }));
    await vi.waitFor(() => expect(timers.pending()).toEqual([100_000]));
    timers.fire(100_000);
    expect(await b).toEqual({ code: -1001, message: '网络错误请稍后再试' });

    // A prompt reply leaves no timer behind.
    be.answer(() => json({ code: 0 }));
    expect(await SearchService.searchRecord()).toEqual({ code: 0 });
    expect(timers.pending()).toEqual([]);
  });
});

describe('envelope readers', () => {
  it.each([
    [{ code: -2021 }, true],
    [{ code: -2022 }, true],
    [{ code: 0 }, false],
    [{ code: '-2021' }, false],
    [{}, false],
    [undefined, false],
  ])('%j is a refused membership: %s', (env, refused) => {
    expect(isMembershipExpired(env)).toBe(refused);
  });

  it.each([
    [{ code: 1, message: '姓名不能为空' }, '姓名不能为空'],
    [{ code: 1, message: '' }, NETWORK_ERROR_MESSAGE],
    [{ code: 1, message: 5 }, NETWORK_ERROR_MESSAGE],
    [{ code: 1 }, NETWORK_ERROR_MESSAGE],
    [undefined, NETWORK_ERROR_MESSAGE],
  ])('the message of %j is %j', (env, text) => {
    expect(messageOf(env)).toBe(text);
    expect(messageOf(env, '支付出错')).toBe(text === NETWORK_ERROR_MESSAGE ? '支付出错' : text);
  });
});

describe('console lines', () => {
  it('mask every secret name in what is sent and what comes back, and nothing else', async () => {
    await memoryPrefs('tok');
    const lines: string[] = [];
    const reply = { code: 0, message: 'ok', data: { shown: 'REPLY-PLAIN' } } as Record<
      string,
      unknown
    >;
    for (const key of ['token', 'pwd', 'password', 'newpwd', 'verify']) reply[key] = `REPLY-${key}`;
    fakeBackend(() => json(reply));
    HttpUtils.configure({ log: (l) => lines.push(l) });
    const data: Record<string, string> = { mobile: 'SENT-PLAIN' };
    for (const key of ['pwd', 'password', 'newpwd', 'verify', 'code', 'token'])
      data[key] = `SENT-${key}`;
    await HttpUtils.request(HttpUtils.api('x'), { method: 'post', data });
    const all = lines.join('\n');
    expect(all).toContain('SENT-PLAIN');
    expect(all).toContain('REPLY-PLAIN');
    expect(all.match(/SENT-\w+|REPLY-\w+/g)).toEqual(['SENT-PLAIN', 'REPLY-PLAIN']);
  });

  it('never show the token, passwords, verification codes or upload bytes', async () => {
    await memoryPrefs('STORED-TOKEN-77');
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const be = fakeBackend(() =>
      json({ code: 0, message: 'ok', token: 'REPLY-TOKEN-99', data: { uid: 1 } }),
    );
    HttpUtils.configure({ log: (l) => console.log(l) }); // the real log path

    await UserService.login('13800138000', 'Pw-login-1');
    await UserService.register({
      mobile: '13900000000',
      name: '李四',
      password: 'Pw-reg-2',
      verify: '864209',
    });
    await UserService.forgetPassword({
      mobile: '13900000000',
      password: 'Pw-new-3',
      verify: '531975',
    });
    await CodeService.verifyCode('13900000000', 'register', '246813');
    await CommonService.uploadAvatar(
      CommonService.avatarForm(new TextEncoder().encode('JPEG-BYTES-XYZ')),
    );
    be.answer(() => json('not json at all', 500));
    await UserService.login('13800138000', 'Pw-login-4');
    spy.mockRestore();

    const all = lines.join('\n');
    expect(
      lines.some((l) => l.startsWith('请求地址：【post  http://backend.test/ajax/a/login】')),
    ).toBe(true);
    expect(all).toContain('13900000000'); // the lines are there, only the secrets are masked
    for (const secret of [
      'STORED-TOKEN-77',
      'REPLY-TOKEN-99',
      'Pw-login-1',
      'Pw-reg-2',
      'Pw-new-3',
      'Pw-login-4',
      '864209',
      '531975',
      '246813',
      'JPEG-BYTES-XYZ',
    ]) {
      expect(all).not.toContain(secret);
    }
    // The form body on the wire is untouched by the masking.
    expect(formOf(be.sent[0].body)).toBe('mobile=13800138000&pwd=Pw-login-1');
  });

  it('print a reply whole up to a few kilobytes, a larger one cut with its size', () => {
    const books = Array.from({ length: 3000 }, (_, i) => ({
      bookid: i,
      title: `书${i}`,
      ty: null,
    }));
    const small = { code: '0', token: 'T-1', data: { n: 1.5, ok: true, list: [1, 'a"b', null] } };
    const masked = { ...small, token: '***' };
    expect(renderReply(small, 0)).toBe(JSON.stringify(masked));

    const large = { code: '0', data: { static: { result: books } }, token: 'T-2' };
    const whole = JSON.stringify(large);
    const line = renderReply(large, whole.length);
    expect(line).toBe(`${whole.slice(0, LOGGED_REPLY)}…[${whole.length} characters]`);
    // A single long text is cut as well, and a secret after the cut never shows.
    const chapter = { data: { content: '字'.repeat(100_000) }, token: 'T-3' };
    expect(renderReply(chapter, 1).length).toBeLessThan(LOGGED_REPLY + 40);
    expect(renderReply(chapter, 1)).not.toContain('T-3');
  });
});
