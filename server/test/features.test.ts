import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/main.ts';
import { DEMO, enc, JPEG, NEVER, rawRequest, serverForTests, type TestServer } from './helpers.ts';

const shared = serverForTests();
let t: TestServer;
let token: string;
beforeEach(() => ({ t, token } = shared));

const search = (query: string, own = token) =>
  t.api('GET', `u/book/search?${query}`, { token: own });
const key = (word: string) => `key=${enc(word)}`;

describe('full-text search', () => {
  it('pages over the hits with texts for every count and marks each hit', async () => {
    const first = await search(`page=0&size=10&${key('子曰')}&range&bookRange`);
    const { meta, result, static: books } = first.data;
    expect(meta.time).toMatch(/^\d+\.\d{3}$/);
    expect(Number(meta.total)).toBeGreaterThan(10);
    expect(typeof meta.total).toBe('string');
    expect(result).toHaveLength(10);
    for (const hit of result) {
      expect(Number.isInteger(hit.pid)).toBe(true);
      expect(hit.content).toContain('<strong>子曰</strong>');
    }
    expect(books.meta.total).toBe(String(books.result.length));
    expect(books.result[0]).toMatchObject({
      bookid: 1,
      title: '论语',
      count: expect.stringMatching(/^\d+$/),
    });

    const second = await search(`page=1&size=10&${key('子曰')}&range&bookRange`);
    expect(second.data.result.length).toBe(Math.min(10, Number(meta.total) - 10));
    expect(second.data.result[0].pid).not.toBe(result[0].pid);
    const past = await search(`page=5&size=10&${key('子曰')}&range&bookRange`);
    expect(past.data.result).toEqual([]);
  });

  it.each(['学', '仁', '道'])(
    'finds the single character %s across several books',
    async (word) => {
      const reply = await search(`page=0&size=10&${key(word)}&range&bookRange`);
      expect(Number(reply.data.meta.total)).toBeGreaterThan(10);
      expect(reply.data.static.result.length).toBeGreaterThan(4);
    },
  );

  // Filters: bare = no restriction; present = union of kinds and book ids; "" adds nothing.
  const filters: [string, string, (bids: number[]) => void][] = [
    ['both bare', 'range&bookRange', (bids) => expect(bids.length).toBeGreaterThan(3)],
    ['both empty', 'range=&bookRange=', (bids) => expect(bids).toEqual([])],
    ['one book', 'range&bookRange=10', (bids) => expect(bids).toEqual([10])],
    [
      'a top kind',
      `range=03&bookRange=`,
      (bids) => expect(bids.sort((a, b) => a - b)).toEqual([1, 4, 9, 10, 11]),
    ],
    [
      'a sub kind and a book',
      `range=${enc('0302')}&bookRange=1`,
      (bids) => expect(bids.sort((a, b) => a - b)).toEqual([1, 9, 10, 11]),
    ],
  ];
  it.each(filters)('filters by range and bookRange: %s', async (_, filter, check) => {
    const reply = await search(`page=0&size=100&${key('道')}&${filter}`);
    check(reply.data.static.result.map((b: any) => b.bookid));
  });

  it('finds a keyword typed in traditional characters as its simplified form, in every book and in one', async () => {
    const simplified = await search(`page=0&size=10&${key('秦皇扫六合')}&range&bookRange`);
    expect(Number(simplified.data.meta.total)).toBeGreaterThan(0);
    const traditional = await search(`page=0&size=10&${key('秦皇掃六合')}&range&bookRange`);
    expect(traditional.data).toEqual({ ...simplified.data, meta: { ...simplified.data.meta, time: traditional.data.meta.time } });
    expect(traditional.data.result[0].content).toContain('<strong>秦皇扫六合</strong>');
    const bid = simplified.data.static.result[0].bookid;
    const inBook = await search(`page=0&size=10&${key('秦皇掃六合')}&range=&bookRange=${bid}`);
    expect(inBook.data.result.map((hit: any) => hit.pid)).toEqual(simplified.data.result.map((hit: any) => hit.pid));
  });

  it('refuses a bad bookRange and a blank key', async () => {
    expect((await search(`page=0&size=10&${key('道')}&range&bookRange=1,x`)).code).toBe(-1);
    expect((await search(`page=0&size=10&key=+&range&bookRange`)).code).toBe(-1);
  });

  it('keeps the history of first pages per user, and clears it', async () => {
    const own = await t.login(NEVER);
    await search(`page=0&size=3&${key('大学')}&range&bookRange`, own);
    await search(`page=1&size=3&${key('不记录')}&range&bookRange`, own);
    expect((await t.api('GET', 'u/search/record', { token: own })).data).toEqual([{ key: '大学' }]);
    expect((await t.api('DELETE', 'u/search/record', { token: own, form: '' })).code).toBe(0);
    expect((await t.api('GET', 'u/search/record', { token: own })).data).toEqual([]);
  });

  it('keeps the newest 20 distinct keywords: a repeated search moves its keyword up', async () => {
    const own = await t.login(NEVER);
    await t.api('DELETE', 'u/search/record', { token: own, form: '' });
    const words = Array.from({ length: 21 }, (_, i) => `词${i}`);
    for (const word of words) await search(`page=0&size=3&${key(word)}&range&bookRange`, own);
    for (let i = 0; i < 3; i++) await search(`page=0&size=3&${key('词5')}&range&bookRange`, own);
    const kept = (await t.api('GET', 'u/search/record', { token: own })).data.map(
      (row: { key: string }) => row.key,
    );
    expect(kept).toEqual([
      '词5',
      ...words
        .slice(1)
        .filter((w) => w !== '词5')
        .reverse(),
    ]);
  });
});

describe('tool search and dictionary', () => {
  const tools = (query: string) => t.api('GET', `u/tool/search?${query}`, { token });

  it('pages over more than 25 entries and groups each page by tool type', async () => {
    const first = await tools(`page=0&size=10&${key('子')}&range`);
    const total = Number(first.data.meta.total);
    expect(total).toBeGreaterThan(25);
    let seen = 0;
    for (let page = 0; page * 10 < total; page++) {
      const reply = page === 0 ? first : await tools(`page=${page}&size=10&${key('子')}&range`);
      for (const group of reply.data.result) {
        expect(group).toMatchObject({ type: expect.any(Number), name: expect.any(String) });
        seen += group.docs.length;
      }
    }
    expect(seen).toBe(total);
  });

  it.each([
    [
      'bare range: every tool',
      'range',
      (types: number[]) => expect(new Set(types).size).toBeGreaterThan(1),
    ],
    ['empty range: none', 'range=', (types: number[]) => expect(types).toEqual([])],
    [
      'chosen tools',
      `range=${enc('5,2')}`,
      (types: number[]) => expect([...new Set(types)].sort()).toEqual([2, 5]),
    ],
  ])('%s', async (_, range, check) => {
    const reply = await tools(`page=0&size=100&${key('子')}&${range}`);
    check(reply.data.result.map((g: any) => g.type));
  });

  it('finds entries by a keyword typed in traditional characters', async () => {
    const simplified = await tools(`page=0&size=100&${key('苏轼')}&range`);
    expect(Number(simplified.data.meta.total)).toBeGreaterThan(0);
    const traditional = await tools(`page=0&size=100&${key('蘇軾')}&range`);
    expect(traditional.data.result).toEqual(simplified.data.result);
  });

  it('lists the entries named by the keyword first, then those whose names hold it, then the rest, on every page', async () => {
    const entries: string[] = [];
    for (let page = 0; page < 20; page++) {
      const reply = await tools(`page=${page}&size=3&${key('苏轼')}&range`);
      if (reply.data.result.length === 0) break;
      for (const group of reply.data.result) for (const doc of group.docs) entries.push(doc.title);
    }
    const rank = (title: string) => (title === '苏轼' ? 0 : title.includes('苏轼') ? 1 : 2);
    expect(entries.slice(0, 3)).toEqual(['苏轼', '苏轼', '苏轼诗集']);
    expect(entries.map(rank)).toEqual(entries.map(rank).sort());
    expect(entries.map(rank)).toContain(2);
  });

  it('refuses a blank key, takes one hit a page, and reads the key without its blanks', async () => {
    expect(await tools(`page=0&size=10&key=+++&range`)).toEqual({
      code: -1,
      message: '请输入关键字',
    });
    const one = await tools(`page=0&size=1&${key('子')}&range`);
    expect(one.data.result.flatMap((g: any) => g.docs)).toHaveLength(1);
    expect((await search(`page=0&size=1&${key('子曰')}&range&bookRange`)).data.result).toHaveLength(
      1,
    );
    const padded = await tools(`page=0&size=10&key=${enc(' 念奴娇 ')}&range=6`);
    expect(padded.data.result[0].docs[0].title).toBe('念奴娇');
  });

  it('finds an entry by its title within its tool', async () => {
    for (const [title, type] of [
      ['念奴娇', 6],
      ['李白', 2],
    ] as const) {
      const reply = await tools(`page=0&size=10&${key(title)}&range=${type}`);
      expect(reply.data.result[0]).toMatchObject({ type });
      expect(reply.data.result[0].docs[0].title).toBe(title);
    }
  });

  it('explains a word, falls back to its characters, and answers an unknown word with ""', async () => {
    const look = async (word: string) =>
      (await t.api('GET', `u/dictionary?${key(word)}`, { token })).data.result;
    expect(await look('君子')).toBe('jun1 zi3：nobleman; person of noble character');
    expect(await look('学习')).toMatch(/^学：.*\n习：/);
    expect(await look('ＸＹＺ')).toBe('');
  });
});

describe('image library', () => {
  it('lists categories with text pids, pictures by category and by keyword', async () => {
    const tree = (await t.api('GET', 'u/img/category', { token })).data;
    const leaves = tree
      .flatMap((node: any) => [node, ...node.items])
      .filter((node: any) => node.pid !== undefined);
    expect(leaves.every((leaf: any) => typeof leaf.pid === 'string')).toBe(true);
    const list = (await t.api('GET', `u/img/list/${leaves[0].pid}`, { token })).data;
    expect(list[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      img: expect.stringMatching(/^http/),
    });
    const svg = await fetch(list[0].img);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');

    const page = async (n: number) =>
      (await t.api('GET', `u/img/search?${key('图')}&page=${n}`, { token })).data.result;
    expect(await page(0)).toHaveLength(10);
    expect(await page(9)).toEqual([]);
  });
});

describe('favourites', () => {
  it('adds the three kinds with bare keys, lists them with the list type codes, and deletes own rows only', async () => {
    const own = await t.login(NEVER);
    const put = (bookId: string, form: string) =>
      t.api('PUT', `u/favorite/${bookId}`, { token: own, form });
    expect((await put('11', `type=1&pid&signParams&name=${enc('弟子规')}&title`)).code).toBe(0);
    expect((await put('11', `type=1&pid&signParams&name=${enc('弟子规')}&title`)).code).toBe(0);
    expect(
      (await put('11', `type=2&pid=1101&signParams=${enc('弟子规 圣人训')}&name&title`)).code,
    ).toBe(0);
    expect(
      (await put('6', `type=3&pid=600007&signParams=${enc('词牌名')}&name&title=${enc('渔家傲')}`))
        .code,
    ).toBe(0);
    expect((await put('11', 'type=9&pid&signParams&name&title')).code).toBe(-1);

    const shelf = (await t.api('GET', 'u/book/favorite/list?page&size&name', { token: own })).data;
    expect(shelf).toEqual([{ id: expect.any(Number), bid: 11 }]);
    const marks = (await t.api('GET', 'u/sign/favorite/list?page&size&signature', { token: own }))
      .data;
    expect(marks.map((m: any) => [m.type, m.bid, m.pid])).toEqual([
      [2, 6, 600007],
      [1, 11, 1101],
    ]);
    expect(marks[0]).toMatchObject({
      title: '渔家傲',
      signature: '词牌名',
      uid: expect.any(Number),
    });

    const filtered = (
      await t.api('GET', `u/sign/favorite/list?page&size&signature=${enc('圣人')}`, { token: own })
    ).data;
    expect(filtered).toHaveLength(1);
    expect(
      (await t.api('GET', `u/book/favorite/list?page&size&name=${enc('论语')}`, { token: own }))
        .data,
    ).toEqual([]);

    // Someone else's ids are left alone; a list that is not of integers is refused; "" deletes nothing.
    const demoMarks = (await t.api('GET', 'u/sign/favorite/list?page&size&signature', { token }))
      .data;
    await t.api('DELETE', `u/favorite?type=2&ids=${demoMarks[0].id}`, { token: own, form: '' });
    expect(
      (await t.api('GET', 'u/sign/favorite/list?page&size&signature', { token })).data,
    ).toHaveLength(demoMarks.length);
    expect(
      (await t.api('DELETE', 'u/favorite?type=2&ids=1,a', { token: own, form: '' })).code,
    ).toBe(-1);
    expect((await t.api('DELETE', 'u/favorite?type=2&ids=', { token: own, form: '' })).code).toBe(
      0,
    );

    const ids = marks.map((m: any) => m.id).join(',');
    expect(
      (await t.api('DELETE', `u/favorite?type=2&ids=${enc(ids)}`, { token: own, form: '' })).code,
    ).toBe(0);
    expect(
      (await t.api('GET', 'u/sign/favorite/list?page&size&signature', { token: own })).data,
    ).toEqual([]);
    // Type 1 removes shelf rows only.
    expect(
      (await t.api('DELETE', `u/favorite?type=1&ids=${shelf[0].id}`, { token: own, form: '' }))
        .code,
    ).toBe(0);
    expect(
      (await t.api('GET', 'u/book/favorite/list?page&size&name', { token: own })).data,
    ).toEqual([]);
  });
});

describe('SMS codes, registration and password recovery', () => {
  const send = (mobile: string, type: string) =>
    t.api('POST', 'code/send', { form: `mobile=${mobile}&type=${type}` });
  const lastCode = async (mobile: string) =>
    (await t.dev('GET', `sms?mobile=${mobile}`)).data.code as string;

  it('registers with a verified code, once', async () => {
    const mobile = '13912340001';
    expect((await send(mobile, 'register')).code).toBe(0);
    expect((await send(mobile, 'register')).code).toBe(-1); // one a minute
    await t.dev('POST', `sms/age?mobile=${mobile}`);
    expect((await send(mobile, 'register')).code).toBe(0); // the minute has passed
    const code = await lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (verify: string, type = 'register') =>
      t.api('POST', 'code/verify', {
        form: `account=${mobile}&verifyType=${type}&verify=${verify}`,
      });
    expect((await verify(wrong)).code).toBe(-1);
    expect((await verify(code, 'password')).code).toBe(-1);
    expect((await verify(code)).code).toBe(0);
    expect((await verify(code)).code).toBe(0); // verifying does not use the code up

    const form = (c: string) =>
      `mobile=${mobile}&verify=${c}&password=secret1&nick=${enc('新 用户')}`;
    expect((await t.api('POST', 'register', { form: form(wrong) })).code).toBe(-1);
    const done = await t.api('POST', 'register', { form: form(code) });
    expect(done).toMatchObject({
      code: 0,
      token: expect.any(String),
      data: { nick: '新 用户', vipLine: null },
    });
    expect((await t.api('GET', 'u/user/detail', { token: done.token })).data.mobile).toBe(mobile);
    expect((await t.api('POST', 'register', { form: form(code) })).code).toBe(-1);
    expect((await send(mobile, 'register')).code).toBe(-1); // now registered
  });

  it('sends password codes only to registered phones and changes the password', async () => {
    expect((await send('13912340002', 'password')).code).toBe(-1);
    expect((await send('1391234', 'register')).code).toBe(-1);
    expect((await send('13912340003', 'other')).code).toBe(-1);

    const mobile = '13800000003';
    const old = await t.login(mobile);
    expect((await send(mobile, 'password')).code).toBe(0);
    const code = await lastCode(mobile);
    const reply = await t.api('PUT', 'password/forget', {
      form: `mobile=${mobile}&verify=${code}&newpwd=changed9`,
    });
    expect(reply.code).toBe(0);
    expect((await t.api('GET', 'u/user/detail', { token: old })).code).toBe(-2);
    await expect(t.login(mobile)).rejects.toThrow();
    expect(await t.login(mobile, 'changed9')).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe('profile, invoice and feedback', () => {
  it('stores every profile field sent and keeps the bare ones', async () => {
    const own = await t.login(NEVER);
    const form = `nick=${enc('王维')}&img=&unit=${enc('辋川')}&education&location=${enc('长安')}&channel=`;
    expect((await t.api('PUT', 'u/user/detail', { token: own, form })).code).toBe(0);
    const user = (await t.api('GET', 'u/user/detail', { token: own })).data;
    expect(user).toMatchObject({
      nick: '王维',
      img: '',
      unit: '辋川',
      location: '长安',
      channel: '',
    });
  });

  it('stores the invoice as sent and checks its codes', async () => {
    const own = await t.login(NEVER);
    expect((await t.api('GET', 'u/receipt', { token: own })).data).toEqual({});
    const content = JSON.stringify({ name: '张三' });
    const info = JSON.stringify({ phone: '13900000000', email: 'a@b.cn' });
    const form = `type=1&title=1&content=${enc(content)}&info=${enc(info)}`;
    expect((await t.api('PUT', 'u/receipt', { token: own, form })).code).toBe(0);
    expect((await t.api('GET', 'u/receipt', { token: own })).data).toEqual({
      type: 1,
      title: 1,
      content,
      info,
    });
    // A second save replaces the first, and a field it leaves out is cleared.
    const company = JSON.stringify({ name: '某某书局', code: '91110000' });
    expect(
      (
        await t.api('PUT', 'u/receipt', {
          token: own,
          form: `type=2&title=2&content=${enc(company)}`,
        })
      ).code,
    ).toBe(0);
    expect((await t.api('GET', 'u/receipt', { token: own })).data).toEqual({
      type: 2,
      title: 2,
      content: company,
    });
    expect(
      (await t.api('PUT', 'u/receipt', { token: own, form: 'type=3&title=1&content=&info=' })).code,
    ).toBe(-1);
    expect(
      (await t.api('PUT', 'u/receipt', { token: own, form: 'type=1&title=1&content=oops&info=' }))
        .code,
    ).toBe(-1);
  });

  it('takes feedback but not a blank one', async () => {
    expect(
      (await t.api('POST', 'u/feedback', { token, form: `feedback=${enc('很好 用+')}` })).code,
    ).toBe(0);
    expect((await t.api('POST', 'u/feedback', { token, form: 'feedback=+++' })).code).toBe(-1);
  });
});

describe('account input', () => {
  // [what, method, path, form, message]; every case is refused before anything is stored.
  const refused: [string, string, string, string, string][] = [
    [
      'a code for a malformed phone',
      'POST',
      'code/send',
      'mobile=123&type=register',
      '请输入正确的手机号',
    ],
    [
      'a code of an unknown purpose',
      'POST',
      'code/send',
      'mobile=13700009999&type=x',
      '验证码类型错误',
    ],
    [
      'a registration code for a registered phone',
      'POST',
      'code/send',
      `mobile=${DEMO.mobile}&type=register`,
      '该手机号已注册',
    ],
    [
      'a password code for an unknown phone',
      'POST',
      'code/send',
      'mobile=13700009998&type=password',
      '该手机号尚未注册',
    ],
    [
      'a registration of a malformed phone',
      'POST',
      'register',
      'mobile=abc&verify=1&password=secret1&nick=x',
      '请输入正确的手机号',
    ],
    [
      'a registration with 5 characters of password',
      'POST',
      'register',
      'mobile=13700009997&verify=1&password=12345&nick=x',
      '密码长度应为 6 到 32 位',
    ],
    [
      'a registration with 33 characters of password',
      'POST',
      'register',
      `mobile=13700009997&verify=1&password=${'p'.repeat(33)}&nick=x`,
      '密码长度应为 6 到 32 位',
    ],
    [
      'a registration of a registered phone',
      'POST',
      'register',
      `mobile=${DEMO.mobile}&verify=1&password=secret1&nick=x`,
      '该手机号已注册',
    ],
    [
      'a new password for an unknown phone',
      'PUT',
      'password/forget',
      'mobile=13700009996&verify=1&newpwd=secret2',
      '该手机号尚未注册',
    ],
    [
      'a new password of 5 characters',
      'PUT',
      'password/forget',
      `mobile=${DEMO.mobile}&verify=1&newpwd=12345`,
      '密码长度应为 6 到 32 位',
    ],
    [
      'a login without a password',
      'POST',
      'login',
      `mobile=${DEMO.mobile}&pwd=`,
      '请输入手机号和密码',
    ],
    ['a blank name', 'PUT', 'u/user/detail', 'nick=+++', '姓名不能为空'],
    ['an invoice of type 3', 'PUT', 'u/receipt', 'type=3&title=1&content=&info=', '发票类型错误'],
    [
      'an invoice title of type 3',
      'PUT',
      'u/receipt',
      'type=1&title=3&content=&info=',
      '抬头类型错误',
    ],
    [
      'invoice details that are a list',
      'PUT',
      'u/receipt',
      `type=1&title=1&content=${enc('[1]')}&info=`,
      '发票信息格式错误',
    ],
    [
      'invoice details that are null',
      'PUT',
      'u/receipt',
      `type=1&title=1&content=null&info=`,
      '发票信息格式错误',
    ],
    [
      'feedback of 2001 characters',
      'POST',
      'u/feedback',
      `feedback=${'长'.repeat(2001)}`,
      '反馈内容不能超过 2000 字',
    ],
  ];
  it.each(refused)('refuses %s with its message', async (_, method, path, form, message) => {
    const own = await t.login(NEVER);
    const before = (await t.api('GET', 'u/user/detail', { token: own })).data;
    expect(await t.api(method, path, { token: own, form })).toEqual({ code: -1, message });
    expect((await t.api('GET', 'u/user/detail', { token: own })).data).toEqual(before);
  });

  it('takes feedback of 2000 characters and an invoice with its details left out', async () => {
    const own = await t.login(NEVER);
    expect(
      (await t.api('POST', 'u/feedback', { token: own, form: `feedback=${'长'.repeat(2000)}` }))
        .code,
    ).toBe(0);
    expect(
      (await t.api('PUT', 'u/receipt', { token: own, form: 'type=&title=2&content=&info=' })).code,
    ).toBe(0);
    expect((await t.api('GET', 'u/receipt', { token: own })).data).toEqual({
      title: 2,
      content: '',
      info: '',
    });
  });
});

describe('payments', () => {
  it('runs an order through WeChat Pay and extends the membership', async () => {
    const own = await t.login(NEVER);
    const members = (await t.api('GET', 'u/goods/list?status=1&size=1000', { token: own })).data
      .members;
    expect(members.map((m: any) => typeof m.price)).toEqual(['number', 'string', 'number']);
    const { oid } = (
      await t.api('POST', 'u/order', { token: own, form: `targetId=${members[0].id}` })
    ).data;
    expect(Number.isInteger(oid)).toBe(true);

    expect((await t.api('GET', `wx/app/pay/info/${oid}`, { token: own })).code).toBe(-1); // no pay way yet
    expect((await t.api('PUT', `u/order/pay/${oid}`, { token: own, form: 'payWay=5' })).code).toBe(
      -1,
    );
    expect((await t.api('PUT', `u/order/pay/${oid}`, { token: own, form: 'payWay=4' })).code).toBe(
      0,
    );
    expect((await t.api('GET', `u/order/string/${oid}`, { token: own })).code).toBe(-1); // not Alipay
    expect((await t.api('GET', `wx/app/pay/info/${oid}`, { token })).code).toBe(-1); // not the owner
    const wx = (await t.api('GET', `wx/app/pay/info/${oid}`, { token: own })).data;
    expect(wx).toMatchObject({
      prepayid: expect.any(String),
      nonceStr: expect.any(String),
      paySign: expect.any(String),
    });
    expect(wx.timeStamp).toMatch(/^\d+$/);

    expect(
      (await t.api('PUT', `u/order/result/${oid}`, { token: own, form: 'result=1' })).code,
    ).toBe(0);
    // A paid order takes no other pay way and gives no payment data again.
    const paid = { code: -1, message: '订单已支付' };
    expect(await t.api('PUT', `u/order/pay/${oid}`, { token: own, form: 'payWay=3' })).toEqual(
      paid,
    );
    expect(await t.api('GET', `wx/app/pay/info/${oid}`, { token: own })).toEqual(paid);
    // Another member's token does not even learn that the order exists.
    expect(await t.api('PUT', `u/order/pay/${oid}`, { token, form: 'payWay=4' })).toEqual({
      code: -1,
      message: '订单不存在',
    });
    const { vipLine } = (await t.api('GET', 'u/user/detail', { token: own })).data;
    expect(Number(vipLine)).toBeGreaterThan(Date.now() + 27 * 24 * 3600_000);
    expect((await t.api('GET', 'u/book/chapter/101', { token: own })).code).toBe('0');
  });

  it('gives an Alipay order string and refuses unknown goods', async () => {
    const { oid } = (await t.api('POST', 'u/order', { token, form: 'targetId=3' })).data;
    await t.api('PUT', `u/order/pay/${oid}`, { token, form: 'payWay=3' });
    expect((await t.api('GET', `u/order/string/${oid}`, { token })).data.orderString).toContain(
      'sign=',
    );
    expect((await t.api('POST', 'u/order', { token, form: 'targetId=99' })).code).toBe(-1);
  });
});

describe('avatar upload', () => {
  const upload = (bytes: Buffer, field = 'file', own = token) => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)]), 'filename.jpg');
    return t.api('POST', 'u/img/avatar', { token: own, body: form });
  };

  it('stores a JPEG under a generated name and serves it back', async () => {
    const reply = await upload(JPEG);
    expect(reply.code).toBe(0);
    expect(reply.data.url).toMatch(/\/media\/uploads\/[0-9a-f-]{36}\.jpg$/);
    const served = await fetch(reply.data.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it.each([
    ['bytes that are not a picture', Buffer.from('<svg></svg>'), 'file'],
    ['another field name', JPEG, 'avatar'],
    ['more than 2 MB', Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]), 'file'],
  ])('refuses %s', async (_, bytes, field) => {
    expect((await upload(bytes, field)).code).toBe(-1);
  });

  it('needs a login', async () => {
    expect((await upload(JPEG, 'file', 'null')).code).toBe(-2);
  });
});

describe('test controls and the wire', () => {
  it('logs requests as sent, bare names included', async () => {
    await t.dev('DELETE', 'requests');
    await t.api('PUT', 'u/favorite/1', {
      token,
      form: 'type=1&pid&signParams&name=%E8%AE%BA&title',
    });
    const [entry] = (await t.dev('GET', 'requests')).data;
    expect(entry).toMatchObject({
      method: 'PUT',
      path: 'u/favorite/1',
      body: 'type=1&pid&signParams&name=%E8%AE%BA&title',
    });
  });

  it('injects bounded faults: a status, a raw body, a code', async () => {
    await t.dev('POST', 'fault', { path: 'version/all', status: 500, body: '{"code":0}' });
    expect((await fetch(`${t.server.url}/ajax/a/version/all`)).status).toBe(500);
    expect((await fetch(`${t.server.url}/ajax/a/version/all`)).status).toBe(200); // one call only

    await t.dev('POST', 'fault', { path: 'loading', body: '', times: 2 });
    expect(await (await fetch(`${t.server.url}/ajax/a/loading`)).text()).toBe('');
    expect(await (await fetch(`${t.server.url}/ajax/a/loading`)).text()).toBe('');
    expect((await t.api('GET', 'loading')).code).toBe(0);

    await t.dev('POST', 'fault', { path: 'u/book/*', code: -2021 });
    expect((await t.api('GET', 'u/book/info/1', { token })).code).toBe(-2021);
  });

  it('switches the start-up picture and the version record', async () => {
    await t.dev('POST', 'settings', {
      startupImg: null,
      androidVersion: { isForceUpdate: true, url: '/media/update.apk', versionCode: '9.0.0' },
    });
    expect((await t.api('GET', 'loading')).code).not.toBe(0);
    const version = (await t.api('GET', 'version/all')).data.androidVersion;
    expect(version).toMatchObject({ isForceUpdate: true, versionCode: '9.0.0' });
    const apk = await fetch(version.url);
    expect(Number(apk.headers.get('content-length'))).toBeGreaterThan(0);
  });

  it('answers CORS pre-flights with the token header allowed', async () => {
    const res = await fetch(`${t.server.url}/ajax/a/u/category`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'token' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toContain('token');
  });

  it('says so on "/" when the app is not built', async () => {
    const home = await fetch(`${t.server.url}/`);
    expect(home.status).toBe(200);
    expect(await home.text()).toContain('npm run build');
  });

  it('keeps paths inside the app folder', async () => {
    // A built app with a secret beside its folder. The paths go out raw (fetch would resolve them first);
    // the absolute-form targets keep their dots through normalisation, so only the guard stops them.
    const root = mkdtempSync(join(tmpdir(), 'xiuyun-static-'));
    const app = join(root, 'app');
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'secret.txt'), 'the secret');
    const server = await startServer({
      port: 0,
      dataDir: join(root, 'data'),
      staticDir: app,
      quiet: true,
    });
    try {
      const paths = [
        '/%2e%2e/secret.txt',
        '/..%2fsecret.txt',
        '/..%5csecret.txt',
        '/a/../../secret.txt',
      ];
      for (const path of [...paths, 'http://../../secret.txt', 'http://..%2f..%2fsecret.txt']) {
        const reply = await rawRequest(server.url, path);
        expect(reply.body, path).not.toContain('the secret');
      }
      const index = await rawRequest(server.url, '/index.html');
      expect(index.status).toBe(200);
      expect(index.body).toContain('<title>app</title>');
    } finally {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
