// The edges callers lean on: where a favourites page ends, how long a stored
// label may be, what the goods and start-up picture replies hold, how an
// upload over its limits is answered, and what a reset of the test data leaves.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO, enc, EXPIRED, JPEG, serverForTests, type TestServer } from './helpers.ts';

const shared = serverForTests();
let t: TestServer;
let token: string;
beforeEach(() => ({ t, token } = shared));

const PAGING = { code: -1, message: '分页参数错误' };

describe('favourites paging', () => {
  let own: string;
  beforeEach(async () => {
    own = await t.login(EXPIRED);
  });

  it('pages the shelf newest first up to its last, shorter page, then empty pages', async () => {
    for (const bid of [1, 6, 11]) {
      expect(
        (
          await t.api('PUT', `u/favorite/${bid}`, {
            token: own,
            form: 'type=1&pid&signParams&name&title',
          })
        ).code,
      ).toBe(0);
    }
    const page = async (query: string) =>
      (await t.api('GET', `u/book/favorite/list?${query}&name`, { token: own })).data.map(
        (row: { bid: number }) => row.bid,
      );
    expect(await page('page&size')).toEqual([11, 6, 1]);
    expect(await page('page=0&size=2')).toEqual([11, 6]);
    expect(await page('page=1&size=2')).toEqual([1]);
    expect(await page('page=2&size=2')).toEqual([]);
    expect(await page('page=1&size=1')).toEqual([6]);
    expect(await page('page=0&size=1000')).toEqual([11, 6, 1]);
    expect(await page('page=1000000&size=1')).toEqual([]);
  });

  it('pages the bookmarks the same way', async () => {
    for (const sign of ['子曰', '学而', '时习']) {
      const form = `type=2&pid=101&signParams=${enc(sign)}&name&title`;
      expect((await t.api('PUT', 'u/favorite/1', { token: own, form })).code).toBe(0);
    }
    const page = async (query: string) =>
      (await t.api('GET', `u/sign/favorite/list?${query}&signature`, { token: own })).data.map(
        (row: { signature: string }) => row.signature,
      );
    expect(await page('page&size')).toEqual(['时习', '学而', '子曰']);
    expect(await page('page=1&size=2')).toEqual(['子曰']);
    expect(await page('page=2&size=2')).toEqual([]);
  });

  it.each([
    ['a size of 0', 'page=0&size=0'],
    ['a size over 1000', 'page=0&size=1001'],
    ['a page before the first', 'page=-1&size=10'],
    ['a page past a million', 'page=1000001&size=1'],
  ])('refuses %s on both lists with the paging message', async (_, query) => {
    expect(await t.api('GET', `u/book/favorite/list?${query}&name`, { token: own })).toEqual(
      PAGING,
    );
    expect(await t.api('GET', `u/sign/favorite/list?${query}&signature`, { token: own })).toEqual(
      PAGING,
    );
  });
});

describe('favourite label and text lengths', () => {
  const put = (bookId: string, form: string) =>
    t.api('PUT', `u/favorite/${bookId}`, { token, form });

  it('keeps a book name or entry title of 200 characters and refuses 201', async () => {
    expect((await put('1', `type=1&pid&signParams&name=${enc('论'.repeat(200))}&title`)).code).toBe(
      0,
    );
    expect(await put('6', `type=1&pid&signParams&name=${enc('论'.repeat(201))}&title`)).toEqual({
      code: -1,
      message: '内容过长',
    });
    expect(
      (
        await put(
          '6',
          `type=3&pid=600007&signParams=${enc('词牌名')}&name&title=${enc('渔'.repeat(200))}`,
        )
      ).code,
    ).toBe(0);
    expect(
      await put(
        '6',
        `type=3&pid=600007&signParams=${enc('词牌')}&name&title=${enc('渔'.repeat(201))}`,
      ),
    ).toEqual({ code: -1, message: '内容过长' });
  });

  it('keeps a passage as long as its chapter and refuses one character more', async () => {
    const content = (await t.api('GET', 'u/book/chapter/101', { token })).data.content as string;
    expect((await put('1', `type=2&pid=101&signParams=${enc(content)}&name&title`)).code).toBe(0);
    expect(await put('1', `type=2&pid=101&signParams=${enc(`${content}。`)}&name&title`)).toEqual({
      code: -1,
      message: '书签内容过长',
    });
  });
});

describe('goods list', () => {
  it('lists every offer on sale when asked with no parameters', async () => {
    expect(await t.api('GET', 'u/goods/list', { token })).toEqual({
      code: 0,
      message: '成功',
      data: {
        members: [
          { id: 1, name: '月度会员', price: 30 },
          { id: 2, name: '季度会员', price: '88.00' },
          { id: 3, name: '年度会员', price: 298 },
        ],
      },
    });
  });
});

describe('upload limits', () => {
  const avatar = async () => (await t.api('GET', 'u/user/detail', { token })).data.img;
  const send = (fill: (form: FormData) => void) => {
    const form = new FormData();
    fill(form);
    return t.api('POST', 'u/img/avatar', { token, body: form });
  };
  const file = (bytes: Buffer, name = 'a.jpg') =>
    [new Blob([new Uint8Array(bytes)]), name] as const;

  it.each([
    [
      'a file over 2 MB',
      (form: FormData) =>
        form.append('file', ...file(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]))),
      '图片不能超过 2 MB',
    ],
    [
      'two files',
      (form: FormData) => {
        form.append('file', ...file(JPEG));
        form.append('file', ...file(JPEG, 'b.jpg'));
      },
      '一次只能上传一张图片',
    ],
    [
      'eleven fields beside the file',
      (form: FormData) => {
        for (let i = 0; i < 11; i++) form.append(`note${i}`, 'x');
        form.append('file', ...file(JPEG));
      },
      '上传内容过多',
    ],
  ])('refuses %s with its own message and changes no profile', async (_, fill, message) => {
    const before = await avatar();
    expect(await send(fill)).toEqual({ code: -1, message });
    expect(await avatar()).toBe(before);
  });

  it('takes a file with a few fields beside it', async () => {
    const reply = await send((form) => {
      for (let i = 0; i < 3; i++) form.append(`note${i}`, 'x');
      form.append('file', ...file(JPEG));
    });
    expect(reply).toMatchObject({ code: 0, message: '上传成功' });
  });
});

describe('start-up picture', () => {
  it('names the seeded picture by a full address on this server', async () => {
    const reply = await t.api('GET', 'loading', { token: null });
    expect(reply).toEqual({
      code: 0,
      message: '成功',
      data: { img: `${t.server.url}/media/splash.svg` },
    });
    expect((await fetch(reply.data.img)).status).toBe(200);
  });
});

// Last in the file: the reset empties what the tests above stored.
describe('test data reset', () => {
  it('leaves only the seed: a registered account and a favourite are gone, the demo member logs in', async () => {
    const mobile = '13912345678';
    const lists = async (own: string) => [
      (await t.api('GET', 'u/book/favorite/list?page&size&name', { token: own })).data.map(
        (row: { bid: number }) => row.bid,
      ),
      (await t.api('GET', 'u/sign/favorite/list?page&size&signature', { token: own })).data.map(
        (row: { pid: number }) => row.pid,
      ),
    ];
    // Tests above changed the demo member's lists; a reset first brings back the seeded ones.
    expect((await t.dev('POST', 'reset')).code).toBe(0);
    token = await t.login(DEMO.mobile);
    const seeded = await lists(token);
    expect(seeded[0].length).toBeGreaterThan(0);
    expect(seeded[0]).not.toContain(11);
    expect(
      (await t.api('POST', 'code/send', { form: `mobile=${mobile}&type=register` })).code,
    ).toBe(0);
    const code = (await t.dev('GET', `sms?mobile=${mobile}`)).data.code as string;
    const form = `mobile=${mobile}&verify=${code}&password=secret1&nick=${enc('新用户')}`;
    expect((await t.api('POST', 'register', { form })).code).toBe(0);
    expect(
      (await t.api('PUT', 'u/favorite/11', { token, form: 'type=1&pid&signParams&name&title' }))
        .code,
    ).toBe(0);

    expect((await t.dev('POST', 'reset')).code).toBe(0);

    expect((await t.api('POST', 'login', { form: `mobile=${mobile}&pwd=secret1` })).code).not.toBe(
      0,
    );
    expect((await t.api('GET', 'u/user/detail', { token })).code).toBe(-2);
    const fresh = await t.login(DEMO.mobile);
    expect(await lists(fresh)).toEqual(seeded);
    // The number is free again: a code for registering it can be sent.
    expect(
      (await t.api('POST', 'code/send', { form: `mobile=${mobile}&type=register` })).code,
    ).toBe(0);
  });
});
