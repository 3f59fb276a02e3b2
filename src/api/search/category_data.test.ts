/*
 * Runs the category loading of SearchService through the real HttpUtils against a fake back-end
 * and looks at three things: the value returned, the toasts shown and the tables left in
 * `CategoryData.instance`. That instance is shared by the tests, as are the HTTP settings, so
 * hooks reset both around each test. A load goes from request to envelope check to tables, and the
 * tests pin that a failure at any of these steps leaves the cache empty and open to a retry. The
 * parent lookup and the tree builder are also tested directly on plain data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TreeNode } from '../../components/tree/model';
import { HttpUtils } from '../http_utils';
import { fakeBackend, json, memoryPrefs, watchEffects } from '../test_helpers';
import { CategoryData, ZmCategoryDatatype } from './category_data';
import { deepTraversal, SearchService } from './search_service';

/**
 * A function, so each use gets new objects and no test sees another's changes. The odd entries are
 * deliberate inputs: bid 1024 under two sub-categories, a book without a bid, a top category
 * without items and a null child.
 */
const tree = () => [
  {
    name: '经',
    kind: 1,
    items: [
      {
        name: '易类',
        kind: 11,
        items: [
          { bid: 1024, name: '周易正义', kind: 11 },
          { bid: 5, name: '周易本义', kind: 11 },
        ],
      },
      {
        name: '书类',
        kind: 12,
        items: [
          { bid: 1024, name: '周易正义（重出）', kind: 12 },
          { name: '无编号之书', kind: 12 },
        ],
      },
    ],
  },
  { name: '史', kind: 2 },
  {
    name: '子',
    kind: 3,
    items: [{ name: '儒家', kind: 31, items: [{ bid: 6, name: '论语', kind: 31 }] }, null],
  },
];

/**
 * The code is the text "0" because these endpoints count only that as success; the number 0 is
 * tested below as a failure.
 */
const ok = (data: unknown) => json({ code: '0', data });
/**
 * Reduces nodes to nested titles: a leaf becomes its title, a parent a pair of title and child
 * list. The third category of the sample gives ['子', [['儒家', ['论语']]]].
 */
const titles = (nodes: TreeNode[]): unknown[] =>
  nodes.map((n) => (n.children.length ? [n.title, titles(n.children)] : n.title));

/**
 * Null `data` marks the tree as not loaded. Without this reset, a test running after a successful
 * load would be served from the cache and send no request.
 */
function resetCache() {
  const c = CategoryData.instance;
  c.data = null;
  c.bookTypeData = new Map();
  c.bookCategoryData = new Map();
  c.bookNameData = new Map();
}

let fx: ReturnType<typeof watchEffects>;
beforeEach(async () => {
  resetCache();
  await memoryPrefs('tok');
  fx = watchEffects();
});
// Dropping the overrides also drops the shared client, so the next test builds its own and does
// not reach this one's back-end.
afterEach(() => {
  fx.stop();
  HttpUtils.resetConfiguration();
});

describe('SearchService.zmCategory', () => {
  // The thrown TypeError never reaches the caller: `request` turns it into the network-error
  // envelope, whose code is not "0", and the service answers that with a toast.
  it('an unreachable back-end leaves the cache empty; the next call loads and fills the tables', async () => {
    const be = fakeBackend(() => new TypeError('offline'));
    expect(await SearchService.zmCategory()).toBeUndefined();
    expect(fx.toasts()).toEqual(['网络错误请稍后再试']);
    expect(CategoryData.instance.data).toBeNull();

    be.answer(() => ok(tree()));
    // Undefined is also the result of a successful call when no tree is asked for, so success
    // shows only in the filled tables.
    expect(await SearchService.zmCategory()).toBeUndefined();
    expect(be.last()).toMatchObject({ method: 'GET', target: 'u/category' });
    // The tables are keyed by the bid as text, hence '1024' for the number 1024.
    const c = CategoryData.instance;
    // bid 1024 is listed twice: the tables keep its last occurrence.
    expect([
      c.bookTypeData.get('1024'),
      c.bookCategoryData.get('1024'),
      c.bookNameData.get('1024'),
    ]).toEqual(['经', '书类', '周易正义（重出）']);
    // Overwriting a Map key keeps its first position, so '1024' still leads although its value
    // comes from the later entry.
    expect([...c.bookNameData.keys()]).toEqual(['1024', '5', '6']); // no "undefined" key for the book without bid
    // The type table holds the top category 子, not the direct parent 儒家.
    expect(c.bookTypeData.get('6')).toBe('子');
  });

  // A row holds one ready Response, whose body can be read only once, so these tests must not send
  // a second request.
  it.each([
    ['an empty list', ok([])],
    ['no data', json({ code: '0' })],
    ['the number 0 as code', json({ code: 0, data: tree() })],
    ['an error code', json({ code: -1, message: '服务器错误' })],
    ['status 500', json({}, 500)],
  ])('%s → the network-error toast, nothing, cache still empty', async (_, reply) => {
    fakeBackend(() => reply);
    expect(await SearchService.zmCategory(ZmCategoryDatatype.tree)).toBeUndefined();
    // For the row with code -1 this also shows that the back-end's own message is not used.
    expect(fx.toasts()).toEqual(['网络错误请稍后再试']);
    expect(CategoryData.instance.data).toBeNull();
  });

  // `request` has already shown its toast and returns undefined. The exact one-element list fails
  // if the service adds the network-error toast on top.
  it('login expired → nothing and no toast of its own', async () => {
    fakeBackend(() => json({ code: -2 }));
    expect(await SearchService.zmCategory(ZmCategoryDatatype.tree)).toBeUndefined();
    expect(fx.toasts()).toEqual(['登录状态已过期']);
  });

  it('once loaded: no more requests; with tree, fresh unchecked nodes sharing the cached JSON', async () => {
    const be = fakeBackend(() => ok(tree()));
    await SearchService.zmCategory();
    expect(await SearchService.zmCategory()).toBeUndefined();
    const a = (await SearchService.zmCategory(ZmCategoryDatatype.tree))!;
    const b = (await SearchService.zmCategory(ZmCategoryDatatype.tree))!;
    // Four calls, one request: the later three are served from the cache.
    expect(be.sent).toHaveLength(1);
    expect(titles(a)).toEqual([
      [
        '经',
        [
          ['易类', ['周易正义', '周易本义']],
          ['书类', ['周易正义（重出）', '无编号之书']],
        ],
      ],
      '史',
      ['子', [['儒家', ['论语']]]],
    ]);
    // Check marks live on the nodes, so ticking one tree must not show in another. The JSON behind
    // `data` is shared, however, and a change made through it would reach every tree.
    a[0].isChecked = true;
    expect(b[0].isChecked).toBe(false);
    expect(a[0]).not.toBe(b[0]);
    expect(a[0].data).toBe(CategoryData.instance.data![0]);
  });

  // In the first two rows the fault comes after a valid book with bid 1. Tables filled directly
  // while walking the tree would keep that book, so the rows check that a load is stored whole or
  // not at all.
  it.each([
    [
      'a book name that is not a text',
      [
        {
          name: '经',
          items: [
            {
              name: '易类',
              items: [
                { bid: 1, name: '甲' },
                { bid: 2, name: 3 },
              ],
            },
          ],
        },
      ],
    ],
    [
      'a top category without a text name',
      [{ name: '经', items: [{ name: '易类', items: [{ bid: 1, name: '甲' }] }] }, { kind: 2 }],
    ],
    ['items that are not a list', [{ name: '经', items: { name: '易类' } }]],
    ['a sub-category that is not an object', [{ name: '经', items: ['易类'] }]],
  ])('%s fails the call and stores nothing, so the next call loads again', async (_, broken) => {
    const be = fakeBackend(() => ok(broken));
    // A malformed tree rejects instead of giving a toast, since the envelope itself was good;
    // callers have to handle this apart from the undefined of a failed request.
    await expect(SearchService.zmCategory()).rejects.toBeInstanceOf(TypeError);
    const c = CategoryData.instance;
    expect([c.data, c.bookNameData.size, c.bookTypeData.size, c.bookCategoryData.size]).toEqual([
      null,
      0,
      0,
      0,
    ]);
    be.answer(() => ok(tree()));
    await SearchService.zmCategory();
    expect(c.bookNameData.get('5')).toBe('周易本义');
  });

  it('data that is not a list is a type error', async () => {
    fakeBackend(() => ok({ name: '经' }));
    await expect(SearchService.zmCategory()).rejects.toBeInstanceOf(TypeError);
  });

  it('calls made while the tree is on its way share its one request, without a toast; each gets its own tree', async () => {
    // Keeps the resolvers so the test decides when the reply arrives, which holds the load open
    // while the other calls join it.
    const replies: ((r: Response) => void)[] = [];
    const be = fakeBackend(() => new Promise<Response>((r) => replies.push(r)));
    const first = SearchService.zmCategory();
    const second = SearchService.zmCategory(ZmCategoryDatatype.tree);
    const third = SearchService.zmCategory(ZmCategoryDatatype.tree);
    // The request awaits the preferences before it fetches, so nothing has been sent yet when the
    // calls return.
    await vi.waitFor(() => expect(be.sent).toHaveLength(1));
    // `waitFor` is satisfied by the first request; the pause gives a surplus one time to show up
    // before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(be.sent).toHaveLength(1);
    replies[0](ok(tree()));
    expect(await first).toBeUndefined();
    const [a, b] = [(await second)!, (await third)!];
    expect(titles(a)).toHaveLength(3);
    expect(titles(b)).toEqual(titles(a));
    expect(b[0]).not.toBe(a[0]);
    expect(fx.toasts()).toEqual([]);
  });

  it('a shared load that fails answers every waiting call with nothing and one toast; the next call asks again', async () => {
    const replies: ((r: Response) => void)[] = [];
    const be = fakeBackend(() => new Promise<Response>((r) => replies.push(r)));
    const first = SearchService.zmCategory(ZmCategoryDatatype.tree);
    const second = SearchService.zmCategory(ZmCategoryDatatype.tree);
    await vi.waitFor(() => expect(be.sent).toHaveLength(1));
    replies[0](json({}, 502));
    expect([await first, await second]).toEqual([undefined, undefined]);
    // Two callers wait but one toast appears, so it belongs to the shared load and not to each
    // call.
    expect(fx.toasts()).toEqual(['网络错误请稍后再试']);
    expect(CategoryData.instance.data).toBeNull();
    be.answer(() => ok(tree()));
    expect(titles((await SearchService.zmCategory(ZmCategoryDatatype.tree))!)).toHaveLength(3);
    // A second request proves that the failed load was let go; if it were kept, later calls would
    // go on receiving its empty result.
    expect(be.sent).toHaveLength(2);
  });
});

describe('CategoryData.findBookParent', () => {
  // For the repeated bid 1024 this finds 易类, the first parent, whereas the lookup tables keep 书类,
  // the last. The id must also be a number here: the text '1024' matches nothing, although it is
  // the key form of the tables.
  it('yields the direct parent of the book, the first in tree order, with strict equality', () => {
    const data = tree();
    expect(CategoryData.findBookParent(data, 1024)).toBe(data[0].items![0]);
    expect(CategoryData.findBookParent(data, 6)?.name).toBe('儒家');
    expect(CategoryData.findBookParent(data, '1024')).toBeUndefined();
    expect(CategoryData.findBookParent(data, 999)).toBeUndefined();
    expect(CategoryData.findBookParent(null, 1024)).toBeUndefined();
  });
});

describe('deepTraversal', () => {
  it('builds any depth under the given keys, keeping order and skipping null children', () => {
    const image = {
      title: '器物',
      pid: '1',
      items: [
        { title: '青铜', pid: '11', items: [{ title: '鼎', pid: '111' }] },
        null,
        { title: '瓷器' },
      ],
    };
    // Nodes are appended to the list passed in. The null call adds nothing, so the list ends with
    // the single root.
    const list: TreeNode[] = [];
    deepTraversal(null, list);
    deepTraversal(image, list, { titleKey: 'title' });
    expect(titles(list)).toEqual([['器物', [['青铜', ['鼎']], '瓷器']]]);
    // Even at the third level, a node's `data` is the source object itself and not a copy.
    expect(list[0].children[0].children[0].data).toBe(image.items[0]!.items![0]);
    expect(() => deepTraversal({ name: '缺标题' }, [], { titleKey: 'title' })).toThrow(TypeError);
  });
});

describe('SearchService.imageCategory', () => {
  // Unlike the book categories, nothing is cached: two calls give two requests. The reply is built
  // inside the function so each request gets an unread body.
  it('yields the image categories by "title", fetched at every call', async () => {
    const be = fakeBackend(() =>
      ok([{ title: '器物', pid: '1', items: [{ title: '青铜', pid: '11' }] }]),
    );
    expect(titles((await SearchService.imageCategory())!)).toEqual([['器物', ['青铜']]]);
    await SearchService.imageCategory();
    expect(be.sent.map((r) => r.target)).toEqual(['u/img/category', 'u/img/category']);
  });

  // The same acceptance rule as for the book tree: the code must be the text "0" and the list must
  // not be empty.
  it.each([
    ['an empty list', ok([])],
    ['the number 0 as code', json({ code: 0, data: [{ title: 'x' }] })],
    ['a network failure', json({}, 503)],
  ])('%s → the network-error toast and nothing', async (_, reply) => {
    fakeBackend(() => reply);
    expect(await SearchService.imageCategory()).toBeUndefined();
    expect(fx.toasts()).toEqual(['网络错误请稍后再试']);
  });
});
