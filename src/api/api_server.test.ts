// @vitest-environment node
// The services against the development back-end over real HTTP: catches any disagreement between
// the client's wire form and what the back-end reads and answers.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesKeys } from '../utils/shared_preferences_keys';
import type { SpUtil } from '../utils/prefs';
import { BookService } from './book/book_service';
import { BookmarkService } from './bookmark/bookmark_service';
import { BookshelfService } from './bookshelf/bookshelf_service';
import { CodeService } from './code/code_service';
import { CommonService } from './common/common_service';
import { HttpUtils } from './http_utils';
import { asMap, optList, optMap } from './json';
import { CategoryData, ZmCategoryDatatype } from './search/category_data';
import { BookSearch } from './search/model/book_search';
import { ContentSearch } from './search/model/content_search';
import { MultidimensionalSearch } from './search/model/multidimensional_search';
import { SearchService } from './search/search_service';
import { memoryPrefs, watchEffects } from './test_helpers';
import { PayService } from './user/pay_service';
import { UserService } from './user/user_service';

interface Running {
  url: string;
  close(): Promise<void>;
}
interface LoggedRequest {
  method: string;
  path: string;
  query: string | null;
  headers: Record<string, string>;
  body: string;
}

let server: Running;
let dataDir: string;
let sp: SpUtil;
let fx: ReturnType<typeof watchEffects>;

/** Calls a /__dev/ control of the back-end. */
async function dev(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__dev/${path}`, {
    method,
    headers: { 'x-dev-control': '1', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return ((await res.json()) as { data?: unknown }).data;
}
const requests = async () => (await dev('GET', 'requests')) as LoggedRequest[];
const lastRequest = async (path: string) =>
  (await requests()).filter((r) => r.path === path).pop()!;

async function login(): Promise<string> {
  const env = await UserService.login('13800138000', '123456');
  expect(env?.code).toBe(0);
  expect(typeof env?.token).toBe('string');
  sp.setString(SharedPreferencesKeys.userToken, env!.token as string);
  return env!.token as string;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'api-server-test-'));
  // Imported by address so the app's type check does not walk into the server's sources.
  const main = new URL('../../server/src/main.ts', import.meta.url).href;
  const { startServer } = (await import(/* @vite-ignore */ main)) as {
    startServer(o: object): Promise<Running>;
  };
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: dataDir,
    quiet: true,
    devControls: true,
  });
});

afterAll(async () => {
  HttpUtils.resetConfiguration();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await dev('POST', 'reset');
  HttpUtils.configure({ baseUrl: server.url, log: () => {} });
  sp = await memoryPrefs();
  fx?.stop();
  fx = watchEffects();
});

describe('against the development back-end', () => {
  it('login: wrong password is an error envelope; the right one gives a token; header "null" before', async () => {
    const bad = await UserService.login('13800138000', 'wrong');
    expect(bad?.code).not.toBe(0);
    expect(typeof bad?.message).toBe('string');
    await login();
    const sent = await lastRequest('login');
    expect(sent.headers.token).toBe('null');
    // The request log never keeps a password in clear.
    expect(sent.body).toBe('mobile=13800138000&pwd=***');
  });

  it('searches, category tree, book and chapter build their models', async () => {
    await login();
    const user = (await UserService.userInfo())!;
    expect(user.uid).toEqual(expect.any(Number));
    expect(user.mobile).toBe('13800138000');

    const tree = (await SearchService.zmCategory(ZmCategoryDatatype.tree))!;
    expect(tree.map((n) => n.title)).toEqual(
      expect.arrayContaining(['经部', '史部', '子部', '集部']),
    );
    const cache = CategoryData.instance;
    expect(cache.bookNameData.size).toBeGreaterThan(0);
    // 大学 stands in one sub-category (论语, the first book, in two).
    const [bid, bookName] = [...cache.bookNameData].find(([, name]) => name === '大学')!;
    expect(CategoryData.findBookParent(cache.data, Number(bid))?.name).toBe(
      cache.bookCategoryData.get(bid),
    );

    const found = (await SearchService.contentSearch({ key: '子曰', page: 0, size: 3 }))!;
    expect(found.code).toBe('0');
    const data = asMap(found.data);
    expect(typeof optMap(data, 'meta')?.total).toBe('string');
    const hits = (optList(data, 'result') ?? []).map((h) => ContentSearch.fromJson(asMap(h)));
    expect(hits.length).toBeGreaterThan(0);
    expect(hits[0].content).toContain('<strong>');
    const books = (optList(optMap(data, 'static')!, 'result') ?? []).map((b) =>
      BookSearch.fromJson(asMap(b)),
    );
    expect(books[0].count).toEqual(expect.any(String));
    const raw = await lastRequest('u/book/search');
    expect(raw.query).toBe('page=0&size=3&key=%E5%AD%90%E6%9B%B0&range&bookRange');
    // The log masks the token; the search's success above (a signed-in call) says the right one went.
    expect(raw.headers.token).toBe('***');

    const tools = (await SearchService.multidimensionalSearch({
      key: '仁',
      page: 0,
      size: 3,
      range: '',
    }))!;
    expect(tools.code).toBe('0');
    const groups = optList(asMap(tools.data), 'result') ?? [];
    groups
      .flatMap((g) => MultidimensionalSearch.fromGroup(asMap(g)))
      .forEach((e) => expect(e.type).toEqual(expect.any(Number)));
    expect((await lastRequest('u/tool/search')).query).toBe('page=0&size=3&key=%E4%BB%81&range=');

    const info = (await BookService.bookDetail(bid))!;
    expect(info.name).toBe(bookName);
    expect(info.chapter.length).toBeGreaterThan(0);
    const content = (await BookService.bookContent(String(info.chapter[0].id), (e) =>
      expect.fail(JSON.stringify(e)),
    ))!;
    expect(content.bookid).toBe(Number(bid));

    expect((await SearchService.searchRecord())?.code).toBe(0);
    expect((await SearchService.deleteSearchRecord())?.code).toBe(0);
    const del = await lastRequest('u/search/record');
    expect([del.method, del.query, del.body]).toEqual(['DELETE', null, '']);
  });

  it('shelf and bookmarks: add, list with names from the cache, delete', async () => {
    await login();
    await SearchService.zmCategory();
    const [bid, bookName] = [...CategoryData.instance.bookNameData][0];
    expect((await BookService.bookFavorite({ bookId: bid, type: '1', name: bookName }))?.code).toBe(
      0,
    );
    expect((await lastRequest(`u/favorite/${bid}`)).body).toBe(
      `type=1&pid&signParams&name=${encodeURIComponent(bookName)}&title`,
    );
    const shelf = (await BookshelfService.list())!;
    const mine = shelf.find((b) => b.bookId === Number(bid))!;
    expect(mine).toMatchObject({
      name: bookName,
      bookType: CategoryData.instance.bookTypeData.get(bid),
    });
    expect((await lastRequest('u/book/favorite/list')).query).toBe('page&size&name');

    const info = (await BookService.bookDetail(bid))!;
    const excerpt = '学而时习之\uD840'; // cut inside a surrogate pair: the half stays out
    const added = await BookService.bookFavorite({
      bookId: bid,
      type: '2',
      pid: String(info.chapter[0].id),
      signParams: excerpt,
    });
    expect(added?.code).toBe(0);
    const marks = (await BookmarkService.list())!;
    const mark = marks.flatMap((g) => g.bookmarks).find((m) => m.pid === info.chapter[0].id)!;
    expect(mark).toMatchObject({ bookId: Number(bid), bookName, signature: '学而时习之' });

    expect((await BookService.deleteBookFavorite({ id: String(mark.id), type: '2' }))?.code).toBe(
      0,
    );
    expect((await BookService.deleteBookFavorite({ id: String(mine.id), type: '1' }))?.code).toBe(
      0,
    );
    expect((await BookshelfService.list())!.find((b) => b.bookId === Number(bid))).toBeUndefined();
  });

  it('registration and password recovery with SMS codes', async () => {
    const mobile = '13912345678';
    expect((await CodeService.sendCode(mobile, 'register'))?.code).toBe(0);
    const sms = (await dev('GET', `sms?mobile=${mobile}&type=register`)) as { code: string };
    expect((await CodeService.verifyCode(mobile, 'register', sms.code))?.code).toBe(0);
    const reg = await UserService.register({
      mobile,
      name: '王 五',
      password: 'pw-1 x',
      verify: sms.code,
    });
    expect(reg?.code).toBe(0);
    expect(typeof reg?.token).toBe('string');

    // One code a minute per phone: recover the password of the seeded account instead.
    const demo = '13800138000';
    expect((await CodeService.sendCode(demo, 'password'))?.code).toBe(0);
    const sms2 = (await dev('GET', `sms?mobile=${demo}&type=password`)) as { code: string };
    expect(
      (await UserService.forgetPassword({ mobile: demo, password: 'newpw-22', verify: sms2.code }))
        ?.code,
    ).toBe(0);
    expect((await UserService.login(demo, 'newpw-22'))?.code).toBe(0);
    // The log masks the code and the password; the reset above shows they went out right.
    expect((await lastRequest('password/forget')).body).toBe(
      `mobile=${demo}&verify=***&newpwd=***`,
    );
  });

  it('profile, invoice, feedback, payment chain, splash, version and avatar upload', async () => {
    await login();
    const profile = {
      avatar: '',
      channel: '朋友推荐',
      city: '杭州',
      education: '硕士',
      name: '赵六',
      unit: '',
    };
    expect((await UserService.updateUserInfo(profile))?.code).toBe(0);
    expect(await UserService.userInfo()).toMatchObject({
      nick: '赵六',
      location: '杭州',
      education: '硕士',
    });

    const content = JSON.stringify({ name: '某公司', code: '9133' });
    expect(
      (
        await UserService.updateInvoice({
          type: 1,
          title: 2,
          content,
          info: '{"phone":"138","email":""}',
        })
      )?.code,
    ).toBe(0);
    const invoice = asMap((await UserService.getInvoice())?.data);
    expect([invoice.type, invoice.title, invoice.content]).toEqual([1, 2, content]);
    expect((await UserService.feedback({ feedback: '很好用' }))?.code).toBe(0);

    const goods = (await PayService.goods())!;
    expect(goods.code).toBe(0);
    const offer = (goods.data as { id: number }[])[0];
    const order = await PayService.createOrder(offer.id);
    const oid = String(asMap(order?.data).oid);
    expect((await PayService.setOrderPayType(oid, '3'))?.code).toBe(0);
    expect(typeof asMap((await PayService.aliOrderInfo(oid))?.data).orderString).toBe('string');
    expect((await PayService.setOrderPayType(oid, '4'))?.code).toBe(0);
    expect(typeof asMap((await PayService.wxOrderInfo(oid))?.data).timeStamp).toBe('string');
    expect((await PayService.putOrderResult(oid, '1'))?.code).toBe(0);

    expect((await CommonService.startupImg())?.code).toBe(0);
    const version = await CommonService.appVersion();
    expect(version).toMatchObject({
      isNewVersion: true,
      versionCode: expect.any(String),
      isForceUpdate: false,
    });

    const up = await CommonService.uploadAvatar(
      // The back-end stores only a picture that decodes as the type it claims.
      CommonService.avatarForm(
        new Uint8Array(
          readFileSync(new URL('../../server/test/fixtures/red-4x3.jpg', import.meta.url)),
        ),
      ),
    );
    expect(up?.code).toBe(0);
    expect(asMap(up?.data).url).toEqual(expect.any(String));
    expect(fx.toasts()).toEqual([]);
  });

  it('faults: login expired, network error and a body that is not JSON', async () => {
    const token = await login();
    const events: unknown[] = [];
    await dev('POST', `token/${encodeURIComponent(token)}/expire`);
    expect(await UserService.userInfo()).toBeUndefined();
    events.push(...(await fx.events()));
    expect(fx.toasts()).toEqual(['登录状态已过期']);
    expect(events).toEqual([{ isLogin: false, token: '' }]);

    await login();
    await dev('POST', 'fault', { path: 'u/book/info/*', status: 500, body: '{"code":"0"}' });
    expect(await BookService.bookDetail('1')).toBeUndefined();
    expect(fx.toasts()).toEqual(['登录状态已过期', '网络错误请稍后再试']);

    await dev('POST', 'fault', { path: 'u/receipt', status: 200, body: '<html>gateway</html>' });
    expect(await UserService.getInvoice()).toEqual({ code: -1001, message: '网络错误请稍后再试' });

    await dev('POST', 'fault', { path: 'u/book/chapter/*', code: -2021, message: '会员已过期' });
    const seen: unknown[] = [];
    expect(await BookService.bookContent('1', (e) => seen.push(e))).toBeUndefined();
    expect(seen).toEqual([{ code: -2021, message: '会员已过期' }]);

    await dev('POST', 'fault', { path: 'u/goods/list', code: -3 });
    expect(await PayService.goods()).toBeUndefined();
  });
});
