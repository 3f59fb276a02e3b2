import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookService } from './book/book_service';
import { BookmarkService } from './bookmark/bookmark_service';
import { BookshelfService } from './bookshelf/bookshelf_service';
import { CodeService } from './code/code_service';
import { CommonService } from './common/common_service';
import { HttpUtils } from './http_utils';
import { CategoryData } from './search/category_data';
import { SearchService } from './search/search_service';
import { fakeBackend, formOf, json, memoryPrefs, watchEffects } from './test_helpers';
import { PayService } from './user/pay_service';
import { UserService } from './user/user_service';

let fx: ReturnType<typeof watchEffects>;
beforeEach(async () => {
  const c = CategoryData.instance;
  c.data = null;
  c.bookTypeData = new Map();
  c.bookCategoryData = new Map();
  c.bookNameData = new Map();
  await memoryPrefs('tok');
  fx = watchEffects();
});
afterEach(() => {
  fx.stop();
  HttpUtils.resetConfiguration();
});

describe('every endpoint: method, path, query and form body', () => {
  // [call, method as sent, path after /ajax/a/ with the query, form body (undefined: none)]
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'searchDictionary',
      () => SearchService.searchDictionary('仁 者'),
      'GET',
      'u/dictionary?key=%E4%BB%81+%E8%80%85',
      undefined,
    ],
    ['imageInfo', () => SearchService.imageInfo('31'), 'GET', 'u/img/info/31', undefined],
    [
      'imageListFormSearch',
      () => SearchService.imageListFormSearch({ key: '鼎', page: 0 }),
      'GET',
      'u/img/search?key=%E9%BC%8E&page=0',
      undefined,
    ],
    [
      'imageListFormPid',
      () => SearchService.imageListFormPid('11'),
      'GET',
      'u/img/list/11',
      undefined,
    ],
    ['imageCategory', () => SearchService.imageCategory(), 'GET', 'u/img/category', undefined],
    [
      'multidimensionalInfo',
      () => SearchService.multidimensionalInfo({ id: '9', type: '5' }),
      'GET',
      'u/tool/info/5/9',
      undefined,
    ],
    [
      'multidimensionalSearch, no range',
      () => SearchService.multidimensionalSearch({ key: '仁', page: 0, size: 3 }),
      'GET',
      'u/tool/search?page=0&size=3&key=%E4%BB%81&range',
      undefined,
    ],
    [
      'multidimensionalSearch, "" range',
      () => SearchService.multidimensionalSearch({ key: 'a', page: 1, size: 10, range: '' }),
      'GET',
      'u/tool/search?page=1&size=10&key=a&range=',
      undefined,
    ],
    [
      'multidimensionalSearch, range',
      () => SearchService.multidimensionalSearch({ key: 'a', page: 0, size: 10, range: '1,5,2' }),
      'GET',
      'u/tool/search?page=0&size=10&key=a&range=1%2C5%2C2',
      undefined,
    ],
    [
      'contentSearch, no ranges',
      () => SearchService.contentSearch({ key: '学 而', page: 0, size: 3 }),
      'GET',
      'u/book/search?page=0&size=3&key=%E5%AD%A6+%E8%80%8C&range&bookRange',
      undefined,
    ],
    [
      'contentSearch, in one book',
      () =>
        SearchService.contentSearch({
          key: 'a',
          page: 2,
          size: 10,
          bookRange: '1024',
          range: null,
        }),
      'GET',
      'u/book/search?page=2&size=10&key=a&range&bookRange=1024',
      undefined,
    ],
    [
      'deleteSearchRecord',
      () => SearchService.deleteSearchRecord(),
      'DELETE',
      'u/search/record',
      '',
    ],
    ['searchRecord', () => SearchService.searchRecord(), 'GET', 'u/search/record', undefined],
    ['bookDetail', () => BookService.bookDetail('1024'), 'GET', 'u/book/info/1024', undefined],
    [
      'bookContent',
      () => BookService.bookContent('70', () => {}),
      'GET',
      'u/book/chapter/70',
      undefined,
    ],
    [
      'bookFavorite, shelf',
      () => BookService.bookFavorite({ bookId: '1024', type: '1', name: '周易正义' }),
      'PUT',
      'u/favorite/1024',
      'type=1&pid&signParams&name=%E5%91%A8%E6%98%93%E6%AD%A3%E4%B9%89&title',
    ],
    [
      'bookFavorite, tool entry',
      () =>
        BookService.bookFavorite({
          bookId: '5',
          type: '3',
          pid: '9',
          signParams: '仁\uD840',
          title: '仁',
        }),
      'PUT',
      'u/favorite/5',
      'type=3&pid=9&signParams=%E4%BB%81&name&title=%E4%BB%81',
    ],
    [
      'deleteBookFavorite',
      () => BookService.deleteBookFavorite({ id: '3,4,5', type: '1' }),
      'DELETE',
      'u/favorite?type=1&ids=3%2C4%2C5',
      '',
    ],
    [
      'BookmarkService.list, all',
      () => BookmarkService.list({ key: null }),
      'GET',
      'u/sign/favorite/list?page&size&signature',
      undefined,
    ],
    [
      'BookmarkService.list, ""',
      () => BookmarkService.list({ key: '' }),
      'GET',
      'u/sign/favorite/list?page&size&signature=',
      undefined,
    ],
    [
      'BookshelfService.list, search',
      () => BookshelfService.list({ key: '论语' }),
      'GET',
      'u/book/favorite/list?page&size&name=%E8%AE%BA%E8%AF%AD',
      undefined,
    ],
    ['login', () => UserService.login(' 138 ', 'p w'), 'POST', 'login', 'mobile=+138+&pwd=p+w'],
    [
      'register',
      () => UserService.register({ mobile: '138', name: '张三', password: 'pw', verify: '1234' }),
      'POST',
      'register',
      'mobile=138&verify=1234&password=pw&nick=%E5%BC%A0%E4%B8%89',
    ],
    [
      'forgetPassword',
      () => UserService.forgetPassword({ mobile: '138', password: 'pw', verify: '1234' }),
      'PUT',
      'password/forget',
      'mobile=138&verify=1234&newpwd=pw',
    ],
    ['logout', () => UserService.logout(), 'POST', 'u/logout', ''],
    ['userInfo', () => UserService.userInfo(), 'GET', 'u/user/detail', undefined],
    [
      'updateUserInfo',
      () =>
        UserService.updateUserInfo({
          avatar: 'http://i/a.jpg',
          channel: '',
          city: '北京',
          education: '本科',
          name: '李四',
          unit: '',
        }),
      'PUT',
      'u/user/detail',
      'nick=%E6%9D%8E%E5%9B%9B&img=http%3A%2F%2Fi%2Fa.jpg&unit=&education=%E6%9C%AC%E7%A7%91&location=%E5%8C%97%E4%BA%AC&channel=',
    ],
    ['getInvoice', () => UserService.getInvoice(), 'GET', 'u/receipt', undefined],
    [
      'updateInvoice',
      () =>
        UserService.updateInvoice({ type: 2, title: null, content: '{"name":"甲"}', info: '{}' }),
      'PUT',
      'u/receipt',
      'type=2&title&content=%7B%22name%22%3A%22%E7%94%B2%22%7D&info=%7B%7D',
    ],
    [
      'feedback',
      () => UserService.feedback({ feedback: ' 好用 ' }),
      'POST',
      'u/feedback',
      'feedback=+%E5%A5%BD%E7%94%A8+',
    ],
    [
      'sendCode',
      () => CodeService.sendCode('138', 'register'),
      'POST',
      'code/send',
      'mobile=138&type=register',
    ],
    [
      'verifyCode',
      () => CodeService.verifyCode('138', 'password', '0042'),
      'POST',
      'code/verify',
      'account=138&verifyType=password&verify=0042',
    ],
    ['goods', () => PayService.goods(), 'GET', 'u/goods/list?status=1&size=1000', undefined],
    ['createOrder', () => PayService.createOrder(3), 'POST', 'u/order', 'targetId=3'],
    [
      'setOrderPayType',
      () => PayService.setOrderPayType('42', '3'),
      'PUT',
      'u/order/pay/42',
      'payWay=3',
    ],
    ['wxOrderInfo', () => PayService.wxOrderInfo('42'), 'GET', 'wx/app/pay/info/42', undefined],
    ['aliOrderInfo', () => PayService.aliOrderInfo('42'), 'GET', 'u/order/string/42', undefined],
    [
      'putOrderResult',
      () => PayService.putOrderResult('42', '1'),
      'PUT',
      'u/order/result/42',
      'result=1',
    ],
    ['startupImg', () => CommonService.startupImg(), 'GET', 'loading', undefined],
    ['appVersion', () => CommonService.appVersion(), 'GET', 'version/all', undefined],
  ])('%s', async (_, call, method, target, body) => {
    const be = fakeBackend(() => json({ code: 0, message: 'ok' }));
    await call().catch(() => {}); // some readers refuse the bare {code:0}; only the request matters here
    expect(be.last().url).toBe(`http://backend.test/ajax/a/${target}`);
    expect(be.last().method).toBe(method);
    expect(formOf(be.last().body)).toBe(body);
  });
});

describe('success kinds and what each service yields', () => {
  it('bookDetail: a BookInfo on "0"; anything else toasts "message" and yields nothing', async () => {
    const be = fakeBackend(() =>
      json({ code: '0', data: { bookid: 1024, name: '周易正义', menu: [{ pid: 1, name: '乾' }] } }),
    );
    expect(await BookService.bookDetail('1024')).toMatchObject({
      id: 1024,
      chapter: [{ id: 1, name: '乾' }],
    });
    be.answer(() => json({ code: 0, message: '无此书' }));
    expect(await BookService.bookDetail('1024')).toBeUndefined();
    be.answer(() => json({}, 500));
    expect(await BookService.bookDetail('1024')).toBeUndefined();
    expect(fx.toasts()).toEqual(['无此书', '网络错误请稍后再试']);
  });

  it('bookContent: onError gets the whole envelope, but not after a login-expired reply; no toast of its own', async () => {
    const onError = vi.fn();
    const be = fakeBackend(() =>
      json({ code: '0', data: { pid: 70, bookid: 7, title: 't', content: 'a\nb' } }),
    );
    expect(await BookService.bookContent('70', onError)).toMatchObject({
      id: 70,
      bookid: 7,
      content: 'a\nb',
    });
    for (const reply of [{ code: 0 }, { code: -2021, message: '会员已过期' }]) {
      be.answer(() => json(reply));
      expect(await BookService.bookContent('70', onError)).toBeUndefined();
    }
    be.answer(() => new TypeError('offline'));
    await BookService.bookContent('70', onError);
    be.answer(() => json({ code: -2 }));
    await BookService.bookContent('70', onError);
    expect(onError.mock.calls.map((c) => c[0])).toEqual([
      { code: 0 },
      { code: -2021, message: '会员已过期' },
      { code: -1001, message: '网络错误请稍后再试' },
    ]);
    expect(fx.toasts()).toEqual(['登录状态已过期']);
  });

  it('userInfo: a model only on the number 0, nothing otherwise and no toast; a broken record rejects', async () => {
    const be = fakeBackend(() =>
      json({ code: 0, data: { uid: 1, nick: '张三', vipLine: '1767225600000' } }),
    );
    expect(await UserService.userInfo()).toMatchObject({
      uid: 1,
      nick: '张三',
      vipLine: 1767225600000,
    });
    for (const reply of [
      json({ code: '0', data: { uid: 1 } }),
      json({}, 500),
      json({ code: -3 }),
    ]) {
      be.answer(() => reply);
      expect(await UserService.userInfo()).toBeUndefined();
    }
    expect(fx.toasts()).toEqual(['登录状态已过期']);
    be.answer(() => json({ code: 0, data: { vipLine: 'soon' } }));
    await expect(UserService.userInfo()).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, unknown, unknown]>([
    [
      'success',
      { code: 0, message: 'x', data: { members: [{ id: 1, name: '年卡', price: 99 }] } },
      { code: 0, data: [{ id: 1, name: '年卡', price: 99 }] },
    ],
    ['no data', { code: 5, message: 'x' }, { code: 5, data: undefined }],
    ['data not an object', { code: 0, data: 'oops' }, { code: 0, data: undefined }],
  ])('goods: %s', async (_, reply, want) => {
    fakeBackend(() => json(reply));
    expect(await PayService.goods()).toEqual(want);
  });

  it('goods: network failure keeps the code; login expired yields nothing', async () => {
    const be = fakeBackend(() => new TypeError('offline'));
    expect(await PayService.goods()).toEqual({ code: -1001, data: undefined });
    be.answer(() => json({ code: -2 }));
    expect(await PayService.goods()).toBeUndefined();
  });
});

describe('CommonService.appVersion', () => {
  const record = { isForceUpdate: false, url: 'http://u/app.apk', versionCode: '1.2.0' };

  it('yields the record with isNewVersion on the number 0', async () => {
    fakeBackend(() => json({ code: 0, data: { androidVersion: record } }));
    expect(await CommonService.appVersion()).toEqual({ ...record, isNewVersion: true });
  });

  it.each<[string, () => Response, boolean]>([
    // [case, reply, counts as a failed request]
    ['"0" as text', () => json({ code: '0', data: { androidVersion: record } }), true],
    [
      'isForceUpdate as the text "true"',
      () => json({ code: 0, data: { androidVersion: { ...record, isForceUpdate: 'true' } } }),
      true,
    ],
    ['no data', () => json({ code: 0 }), false],
    ['no androidVersion', () => json({ code: 0, data: {} }), false],
    [
      'no versionCode',
      () => json({ code: 0, data: { androidVersion: { isForceUpdate: true, url: 'u' } } }),
      false,
    ],
    [
      'an empty versionCode',
      () => json({ code: 0, data: { androidVersion: { ...record, versionCode: '' } } }),
      false,
    ],
    ['no network', () => new Response('', { status: 502 }), true],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), true],
  ])('%s → nothing, no toast', async (_, reply, failed) => {
    fakeBackend(reply);
    const onFailure = vi.fn();
    expect(await CommonService.appVersion(onFailure)).toBeUndefined();
    expect(onFailure).toHaveBeenCalledTimes(failed ? 1 : 0);
    expect(fx.toasts()).toEqual([]);
  });
});

describe('favourite lists', () => {
  const category = {
    code: '0',
    data: [
      { name: '经', items: [{ name: '易类', items: [{ bid: 1, name: '周易' }] }] },
      { name: '子', items: [{ name: '儒家', items: [{ bid: 2, name: '论语' }] }] },
    ],
  };

  it('bookmarks: groups in order of first appearance, tool entries under their title', async () => {
    const be = fakeBackend();
    be.routes({
      'GET u/category': category,
      'GET u/sign/favorite/list': {
        code: 0,
        data: [
          { id: 10, uid: 1, bid: 1, pid: 100, signature: 'a', type: 1 },
          { id: 11, uid: 1, bid: 5, pid: 9, signature: 't', type: 2, title: '仁' },
          { id: 12, uid: 1, bid: 2, pid: 200, signature: 'b', type: 1 },
          { id: 13, uid: 1, bid: 1, pid: '101', signature: 'c', type: 1 },
          { id: 14, uid: 1, bid: 99, pid: 300, signature: 'd', type: 1 },
          { id: 15, uid: 1, bid: 1, pid: 9, signature: 'e', type: 2, title: '义' },
        ],
      },
    });
    const groups = (await BookmarkService.list())!;
    expect(groups.map((g) => [g.name, g.bookmarks.map((b) => b.id)])).toEqual([
      ['易类', [10, 13]],
      ['仁', [11]],
      ['儒家', [12]],
      ['', [14]],
      ['义', [15]],
    ]);
    const byId = new Map(groups.flatMap((g) => g.bookmarks).map((b) => [b.id, b]));
    expect(byId.get(10)?.bookName).toBe('周易');
    expect(byId.get(13)?.pid).toBeUndefined();
    expect(byId.get(14)?.bookName).toBe('');
    expect(byId.get(15)?.bookName).toBeUndefined(); // a tool entry whose bid equals a book id
  });

  it('shelf: names from the cache; a failed category load still lists the books with "" names', async () => {
    const be = fakeBackend();
    const shelf = { code: 0, data: [{ id: 7, bid: 2 }, { id: 8 }] };
    be.routes({ 'GET u/category': json({}, 500), 'GET u/book/favorite/list': shelf });
    expect(await BookshelfService.list()).toEqual([
      { id: 7, bookId: 2, name: '', bookType: '' },
      { id: 8, bookId: undefined, name: '', bookType: '' },
    ]);
    expect(fx.toasts()).toEqual(['网络错误请稍后再试']);
    be.routes({ 'GET u/category': category, 'GET u/book/favorite/list': shelf });
    expect((await BookshelfService.list())![0]).toEqual({
      id: 7,
      bookId: 2,
      name: '论语',
      bookType: '子',
    });
  });

  it.each([
    ['"0" as text', { code: '0', data: [] }, undefined, ['取不到']],
    ['an empty list', { code: 0, data: [] }, [], []],
    ['no data', { code: 0 }, [], []],
  ])('lists with %s', async (_, reply, want, toasts) => {
    const be = fakeBackend();
    be.routes({
      'GET u/category': category,
      'GET u/book/favorite/list': { message: '取不到', ...reply },
      'GET u/sign/favorite/list': { message: '取不到', ...reply },
    });
    expect(await BookshelfService.list()).toEqual(want);
    expect(await BookmarkService.list()).toEqual(want);
    expect(fx.toasts()).toEqual([...toasts, ...toasts]);
  });
});
