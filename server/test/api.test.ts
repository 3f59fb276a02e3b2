/*
 * Drives a running server over its HTTP API and checks the envelope it sends back: the code and
 * its type, token states, membership gates, and the shape of books, chapters and the category
 * tree. Most cases go through one server and one token from serverForTests, which a hook copies
 * into t and token before each test. Cases that expire, revoke or depend on a particular user log
 * in for themselves, so the shared token stays usable for the others. The last case needs a corpus
 * with an empty category, so it writes a corpus file first and then starts a second server on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { corpusVersion } from '../src/corpus/store.ts';
import { writeCorpus } from '../src/corpus/write.ts';
import { startServer } from '../src/main.ts';
import { DEMO, enc, EXPIRED, NEVER, serverForTests, TEXT_VIP, type TestServer } from './helpers.ts';

const shared = serverForTests();
let t: TestServer;
let token: string;
// Reads the shared members before each test instead of once while the file loads, when the hooks
// have not run yet. The outer parentheses make the braces an assignment pattern; without them they
// would be a block.
beforeEach(() => ({ t, token } = shared));

describe('success codes by endpoint', () => {
  // [method, path, success code]: the text "0" and the number 0 are distinct on the wire.
  const cases: [string, string, number | string][] = [
    ['GET', 'u/category', '0'],
    ['GET', `u/book/search?page=0&size=3&key=${enc('学')}&range&bookRange`, '0'],
    ['GET', `u/tool/search?page=0&size=3&key=${enc('子')}&range`, '0'],
    ['GET', 'u/tool/info/3/300001', '0'],
    ['GET', 'u/book/info/1', '0'],
    ['GET', 'u/book/chapter/101', '0'],
    ['GET', 'u/img/category', '0'],
    ['GET', 'u/img/list/101', '0'],
    ['GET', `u/img/search?key=${enc('图')}&page=0`, '0'],
    ['GET', 'u/img/info/1', '0'],
    ['GET', `u/dictionary?key=${enc('仁')}`, 0],
    ['GET', 'u/search/record', 0],
    ['GET', 'u/sign/favorite/list?page&size&signature', 0],
    ['GET', 'u/book/favorite/list?page&size&name', 0],
    ['GET', 'u/user/detail', 0],
    ['GET', 'u/receipt', 0],
    ['GET', 'u/goods/list?status=1&size=1000', 0],
    ['GET', 'loading', 0],
    ['GET', 'version/all', 0],
  ];
  // toStrictEqual does not convert, so '0' in place of 0 fails, and %j prints the quotes that tell
  // the two apart in the test name.
  it.each(cases)('%s %s answers %j', async (method, path, code) => {
    const reply = await t.api(method, path, { token });
    expect(reply.code).toStrictEqual(code);
  });

  // The code is a field of a parsed JSON body in both calls, so a plain-text or HTML error page
  // would already fail while the reply is read.
  it('answers unknown paths and wrong methods with an envelope, not an HTTP error', async () => {
    expect((await t.api('GET', 'u/nothing', { token })).code).toBe(-1);
    expect((await t.api('POST', 'u/category', { token, form: '' })).code).toBe(-1);
  });
});

describe('login', () => {
  // Method and path share one string, split at the space below. The same string is passed to
  // expect as its message, so a failure inside the loop names the endpoint.
  const guarded = ['GET u/category', 'GET u/user/detail', 'DELETE u/search/record', 'GET wx/app/pay/info/1', 'POST u/logout'];
  const tokens: [string, string | null][] = [
    ['missing', null],
    ['"null"', 'null'],
    ['empty', ''],
    ['unknown', 'f'.repeat(48)],
  ];
  it.each(tokens)('a %s token gives the number -2 everywhere a login is needed', async (_, bad) => {
    for (const call of guarded) {
      const [method, path] = call.split(' ');
      const reply = await t.api(method, path, { token: bad, form: method === 'GET' ? undefined : '' });
      expect(reply, call).toMatchObject({ code: -2 });
    }
  });

  // Both tokens come from fresh logins because the test spoils them. The codes tell the client two
  // things apart: -3 for a login that ran out, and -2 for a revoked one, the same answer an
  // unknown token gets.
  it('an expired token gives -3, and logout revokes a token', async () => {
    const own = await t.login(DEMO.mobile);
    expect((await t.dev('POST', `token/${own}/expire`)).code).toBe(0);
    expect((await t.api('GET', 'u/user/detail', { token: own })).code).toBe(-3);

    const other = await t.login(DEMO.mobile);
    expect((await t.api('POST', 'u/logout', { token: other, form: '' })).code).toBe(0);
    expect((await t.api('GET', 'u/user/detail', { token: other })).code).toBe(-2);
  });

  it('refuses a wrong password and a blank form', async () => {
    expect(await t.api('POST', 'login', { form: `mobile=${DEMO.mobile}&pwd=wrong1` })).toMatchObject({ code: -1, message: '手机号或密码错误' });
    // Bare names without "=" carry no value at all; the server must answer them with an envelope
    // too.
    expect((await t.api('POST', 'login', { form: 'mobile&pwd' })).code).toBe(-1);
  });

  // Three accounts cover three of the forms. The null form belongs to a newly registered user and
  // is checked in the registration test of features.test.ts.
  it('gives vipLine as a number, a text of digits, an empty text or null', async () => {
    const detail = async (mobile: string) => (await t.api('GET', 'u/user/detail', { token: await t.login(mobile) })).data;
    const member = await detail(DEMO.mobile);
    expect(member).toMatchObject({ uid: expect.any(Number), mobile: DEMO.mobile, searchLimit: expect.any(Number) });
    expect(typeof member.vipLine).toBe('number');
    expect((await detail(TEXT_VIP)).vipLine).toMatch(/^\d+$/);
    expect((await detail(NEVER)).vipLine).toBe('');
  });
});

describe('membership', () => {
  const paid = ['u/book/chapter/101', 'u/tool/info/2/200001', 'u/img/info/2'];
  // The two refusals stay apart: -2022 for a membership that ran out, -2021 for a user who never
  // had one. Both are numbers, although success on these paths is the text '0'.
  it.each([
    [EXPIRED, -2022],
    [NEVER, -2021],
  ])('user %s gets the number %i on paid content', async (mobile, code) => {
    const own = await t.login(mobile);
    for (const path of paid) expect((await t.api('GET', path, { token: own })).code, path).toBe(code);
    // Free endpoints stay open.
    expect((await t.api('GET', 'u/book/info/1', { token: own })).code).toBe('0');
  });

  it('follows the membership state the test control sets', async () => {
    // One token serves the whole test, so the changed answers show that membership is looked up on
    // each call and not fixed at login. The last step puts the user back to expired, the state the
    // case above counts on.
    const own = await t.login(EXPIRED);
    await t.dev('POST', `user/${EXPIRED}/vip`, { state: 'active' });
    expect((await t.api('GET', 'u/book/chapter/101', { token: own })).code).toBe('0');
    await t.dev('POST', `user/${EXPIRED}/vip`, { state: 'expired' });
    expect((await t.api('GET', 'u/book/chapter/101', { token: own })).code).toBe(-2022);
  });
});

describe('books and chapters', () => {
  it('gives the book with its menu and a chapter with paragraphs', async () => {
    const book = (await t.api('GET', 'u/book/info/11', { token })).data;
    expect(book).toMatchObject({ bookid: 11, name: '弟子规', author: '李毓秀' });
    expect(book.menu[0]).toEqual({ pid: 1101, name: '总叙' });
    // Takes the pid from the menu, as a client would. In this book the pid is the book id times
    // 100 plus the position from 1: menu[0] has 1101, so menu[2] has 1103.
    const chapter = (await t.api('GET', `u/book/chapter/${book.menu[2].pid}`, { token })).data;
    expect(chapter).toMatchObject({ pid: 1103, bookid: 11 });
    expect(chapter.content.split('\n').length).toBeGreaterThan(3);
  });

  // Covers two unknown ids and one that is no integer. A failure is the number -1 even on
  // endpoints whose success code is text.
  it.each(['u/book/info/999', 'u/book/chapter/999', 'u/book/info/abc'])('%s fails with a number code', async (path) => {
    expect((await t.api('GET', path, { token })).code).toBe(-1);
  });

  it('keeps characters outside the BMP intact', async () => {
    // OpenCC turns 輗 and 軏 into their simplified forms in Extension F.
    const chapter = (await t.api('GET', 'u/book/chapter/102', { token })).data;
    // Each of the two rare characters takes two UTF-16 code units, or four bytes in UTF-8. A step
    // that cut or recoded the text by single units would leave broken halves here.
    expect(chapter.content).toContain('大车无𫐐，小车无𫐄');
  });

  it('sends a category tree with integer book ids and one book in two sub-categories', async () => {
    const tree = (await t.api('GET', 'u/category', { token })).data;
    expect(tree.map((top: any) => top.name)).toEqual(['经部', '史部', '子部', '集部']);
    // A top category without sub-categories has no items key, hence the fallback to an empty list.
    // Flattening keeps a book once for each sub-category that holds it, which is why book 11 is
    // expected twice below.
    const books = tree.flatMap((top: any) => (top.items ?? []).flatMap((sub: any) => sub.items));
    expect(books.every((b: any) => Number.isInteger(b.bid) && typeof b.kind === 'string')).toBe(true);
    expect(books.filter((b: any) => b.bid === 11)).toHaveLength(2);
  });
});

describe('a category that holds nothing yet', () => {
  it('is sent without "items"', async () => {
    // A corpus of its own, stamped as the sample so that the start serves it as it stands.
    const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-tree-'));
    const corpusFile = join(dataDir, 'corpus.sqlite');
    // The cast is needed because a literal of pairs would otherwise be inferred as string[][],
    // which does not fit a list of [title, content] tuples.
    const book = { bid: 1, name: '论语', author: '孔子弟子', bb: '', ty: '', subs: ['0101'], chapters: [['学而', '子曰：学而时习之。']] as [string, string][] };
    // The category 05 with an empty subs list is the point of this corpus. The demo part has to
    // refer to what the corpus holds: book 1, its first chapter at index 0, and tool 3.
    writeCorpus(
      corpusFile,
      {
        categories: [
          { kind: '01', name: '经部', subs: [{ kind: '0101', name: '四书类' }] },
          { kind: '05', name: '丛部', subs: [] },
        ],
        books: [book],
        tools: [{ type: 3, name: '国学字典', entries: [['子', 'zi3']] }],
        dictionary: [],
        toolIdStride: 1000,
        demo: { shelf: [1], passages: [[1, 0]], toolEntry: [3, 0] },
      },
      corpusVersion('sample'),
    );
    // Port 0 lets the system pick a free port, so this server can run beside the shared one;
    // server.url carries the port it got.
    const server = await startServer({ port: 0, dataDir, corpusFile, staticDir: join(dataDir, 'no-app'), quiet: true });
    try {
      const login = (await (
        await fetch(`${server.url}/ajax/a/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `mobile=${DEMO.mobile}&pwd=${DEMO.password}`,
        })
      ).json()) as { token: string };
      const reply = (await (await fetch(`${server.url}/ajax/a/u/category`, { headers: { token: login.token } })).json()) as { data: unknown };
      const tree = reply.data;
      // An items key holding [] would fail here. toEqual overlooks keys set to undefined, but
      // parsed JSON has none, so the second entry really lacks the key.
      expect(tree).toEqual([
        { name: '经部', kind: '01', items: [{ name: '四书类', kind: '0101', items: [{ bid: 1, name: '论语', kind: '0101' }] }] },
        { name: '丛部', kind: '05' },
      ]);
    } finally {
      // The server is closed before its folder goes, since it works on database files in there.
      // The finally block does both even when an expectation fails.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
