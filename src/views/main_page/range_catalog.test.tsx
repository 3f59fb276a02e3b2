import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchService } from '../../api/search/search_service';
import { TreeNode } from '../../components/tree/model';
import { SELECT_ALL_TITLE, TreeUtils } from '../../components/tree/tree_utils';
import { NavigatorView } from '../../routers/navigator';
import { UmplusChannel } from '../../utils/um_analytics';
import { catalogCount, searchBook } from './catalog_filter';
import { buildRangeQuery } from './range_query';
import { SearchCatalogPage } from './search_catalog_page';
import { SearchRangePage } from './search_range_page';
import { flush, stubRouter } from '../../test_utils';

vi.mock('../../api/search/search_service', () => ({
  SearchService: { zmCategory: vi.fn() },
  ZmCategoryDatatype: { tree: 'tree' },
}));
const search = vi.mocked(SearchService);

/** The category JSON as the back-end sends it: 经 (四书类, 诗类), 史 (正史类), 丛 without items. */
const CATEGORIES = [
  {
    name: '经',
    kind: '01',
    items: [
      {
        name: '四书类',
        kind: '0101',
        items: [
          { bid: 1, name: '论语', kind: '0101' },
          { bid: 2, name: '孟子', kind: '0101' },
          { bid: 5, name: '论语集注', kind: '0101' },
        ],
      },
      { name: '诗类', kind: '0102', items: [{ bid: 3, name: '毛诗', kind: '0102' }] },
    ],
  },
  {
    name: '史',
    kind: '02',
    items: [{ name: '正史类', kind: '0201', items: [{ bid: 4, name: '史记', kind: '0201' }] }],
  },
  { name: '丛', kind: '05' },
];

function tree(): TreeNode[] {
  const build = (m: Record<string, unknown>): TreeNode =>
    new TreeNode({
      title: m.name as string,
      data: m,
      children: ((m.items as Record<string, unknown>[] | undefined) ?? []).map(build),
    });
  return CATEGORIES.map(build);
}
const find = (roots: TreeNode[], title: string): TreeNode => {
  for (const n of roots) {
    if (n.title === title) return n;
    const hit = n.children.length ? findOrNull(n.children, title) : null;
    if (hit) return hit;
  }
  throw new Error(title);
};
const findOrNull = (roots: TreeNode[], title: string): TreeNode | null => {
  try {
    return find(roots, title);
  } catch {
    return null;
  }
};
/** A range tree with everything checked, then `off` unchecked through the tap rules. */
function rangeTree(...off: string[]): TreeNode[] {
  const roots = [new TreeNode({ title: SELECT_ALL_TITLE }), ...tree()];
  roots.forEach((r) => TreeUtils.checkChildrenSelected(r, true));
  for (const title of off) {
    const node = find(roots, title);
    const owner = roots.find((r) => r === node || findOrNull(r.children, title) === node)!;
    TreeUtils.toggle(node, owner, roots);
  }
  return roots;
}

describe('buildRangeQuery', () => {
  it.each([
    ['the whole range', [], null],
    // 孟子 off: 四书类 and 经 fall out; 诗类 and 史 (with 正史类) stay whole; 论语 and 论语集注
    // stay as books; 丛 (no items) is a category of its own.
    ['one book off', ['孟子'], { range: '0102,02,0201,05', bookRange: '1,5' }],
    ['a sub-category off', ['四书类'], { range: '0102,02,0201,05', bookRange: '' }],
    ['everything off', [SELECT_ALL_TITLE], { range: '', bookRange: '' }],
  ])('%s', (_name, off, want) => {
    expect(buildRangeQuery(rangeTree(...off))).toEqual(want);
  });

  it('skips books covered by a checked category and keeps each value once, as text', () => {
    const roots = [
      new TreeNode({ title: SELECT_ALL_TITLE }),
      new TreeNode({
        title: 'A',
        isChecked: true,
        data: { name: 'A', kind: 7 },
        children: [
          new TreeNode({ title: 'a1', isChecked: true, data: { bid: 10, name: 'a1', kind: 7 } }),
        ],
      }),
      new TreeNode({
        title: 'B',
        data: { name: 'B', kind: 8 },
        children: [
          new TreeNode({ title: 'b1', isChecked: true, data: { bid: 11, name: 'b1', kind: 8 } }),
          new TreeNode({
            title: 'b1 again',
            isChecked: true,
            data: { bid: 11, name: 'b', kind: '7' },
          }),
          new TreeNode({ title: 'no kind', isChecked: true, data: { name: 'x' } }),
        ],
      }),
    ];
    // "7" the text is not the number 7: that book is not covered.
    expect(buildRangeQuery(roots)).toEqual({ range: '7', bookRange: '11' });
  });
});

describe('searchBook', () => {
  it('keeps matching books under new copies of their categories; category names are not searched', () => {
    const full = tree();
    const result = searchBook(full, '论语');
    expect(result.map((t) => t.title)).toEqual(['经']);
    const [jing] = result;
    expect(jing.children.map((s) => s.title)).toEqual(['四书类']);
    const sishu = jing.children[0];
    expect(sishu.children.map((b) => b.title)).toEqual(['论语', '论语集注']);
    // Copies for the categories, the very nodes for the books.
    expect(jing).not.toBe(full[0]);
    expect(jing.data).toBe(full[0].data);
    expect(sishu.children[0]).toBe(full[0].children[0].children[0]);
    expect(catalogCount(sishu)).toBe('2种');
    expect(catalogCount(full[0].children[0])).toBe('3种');
    expect(catalogCount(sishu.children[0])).toBe('');
    expect(catalogCount(full[2])).toBe(''); // 丛 has no "items"
    expect(searchBook(full, '四书')).toEqual([]);
    expect(searchBook(full, ' 论语')).toEqual([]); // the keyword as typed, blanks included
  });
});

const navigateTo = stubRouter();
let events: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  events = vi.spyOn(UmplusChannel, 'event');
});
afterEach(() => {
  vi.clearAllMocks();
});

const box = () => screen.getByLabelText('请输入关键字') as HTMLInputElement;
function submit(text: string) {
  fireEvent.change(box(), { target: { value: text } });
  fireEvent.keyDown(box(), { key: 'Enter' });
}
const tapSearch = (text: string) => {
  fireEvent.change(box(), { target: { value: text } });
  fireEvent.click(screen.getByText('搜索'));
};
const header = (title: string) =>
  screen.getByText(title, { selector: '.tree-view-header-title' }).closest('[role="button"]')!;

describe('SearchRangePage', () => {
  it('starts all checked and searches the whole range with keyword and type only', async () => {
    search.zmCategory.mockResolvedValue(tree());
    render(<NavigatorView root={<SearchRangePage />} />);
    await flush();
    expect(search.zmCategory).toHaveBeenCalledWith('tree');
    expect(screen.getByText(SELECT_ALL_TITLE)).toBeInTheDocument();
    expect(document.querySelectorAll('[aria-pressed="false"]')).toHaveLength(0);
    submit(' 论 语 ');
    expect(events).toHaveBeenCalledWith('range_search', ' 论 语 ');
    expect(navigateTo).toHaveBeenCalledWith(
      '/search_result_complete?keyword=%20%E8%AE%BA%20%E8%AF%AD%20&type=0',
      { transition: 'ios' },
    );
  });

  it('a partial range travels as range and bookRange; blank keywords do nothing', async () => {
    search.zmCategory.mockResolvedValue(tree());
    render(<NavigatorView root={<SearchRangePage />} />);
    await flush();
    fireEvent.click(header('经'));
    fireEvent.click(header('四书类'));
    fireEvent.click(screen.getByText('孟子'));
    tapSearch('   ');
    submit('');
    expect(events).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
    tapSearch('仁');
    expect(navigateTo).toHaveBeenCalledWith(
      '/search_result_complete?keyword=%E4%BB%81&type=0&range=0102%2C02%2C0201%2C05&bookRange=1%2C5',
      { transition: 'ios' },
    );
    // The range page stays beneath with its checks.
    expect(screen.getByText('孟子').closest('[data-checked]')).toHaveAttribute(
      'data-checked',
      'false',
    );
  });

  it('before the tree has arrived a search sends its event and opens nothing', async () => {
    search.zmCategory.mockReturnValue(new Promise(() => undefined));
    render(<NavigatorView root={<SearchRangePage />} />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    submit('仁');
    expect(events).toHaveBeenCalledWith('range_search', '仁');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ['yields nothing (refused, or the network failed)', () => Promise.resolve(undefined)],
    ['rejects (a tree of the wrong shape)', () => Promise.reject(new TypeError('data'))],
  ])('a load that %s ends in 暂无数据 with a working title bar', async (_, answer) => {
    search.zmCategory.mockImplementation(answer);
    render(<NavigatorView root={<SearchRangePage />} />);
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    tapSearch('仁');
    expect(events).toHaveBeenCalledWith('range_search', '仁');
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('SearchCatalogPage', () => {
  it('filters by book name with counts of the matches, restores on a blank keyword, opens a book', async () => {
    search.zmCategory.mockResolvedValue(tree());
    render(<NavigatorView root={<SearchCatalogPage />} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    expect(document.querySelector('.tree-view-checkbox')).toBeNull();
    expect(screen.getByText('2种')).toBeInTheDocument(); // 经
    expect(screen.getByText('1种')).toBeInTheDocument(); // 史

    submit('论语');
    expect(events).toHaveBeenCalledWith('catalog_search', '论语');
    expect(screen.queryByText('史')).toBeNull();
    fireEvent.click(header('经'));
    expect(screen.getByText('四书类').parentElement).toHaveTextContent('四书类2种');
    fireEvent.click(header('四书类'));
    fireEvent.click(screen.getByText('论语集注'));
    expect(navigateTo).toHaveBeenCalledWith(
      '/bookDetail?title=%E8%AE%BA%E8%AF%AD%E9%9B%86%E6%B3%A8&id=5',
      { transition: 'ios' },
    );

    tapSearch('无此书');
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    tapSearch('  ');
    expect(events).toHaveBeenCalledTimes(2);
    expect(screen.getByText('史')).toBeInTheDocument();
    expect(screen.getByText('3种')).toBeInTheDocument(); // 四书类 whole again, still open
  });

  it('a category without books opens nothing; a failed load shows 暂无数据', async () => {
    search.zmCategory.mockResolvedValue(tree());
    render(<NavigatorView root={<SearchCatalogPage />} />);
    await flush();
    fireEvent.click(screen.getByText('丛'));
    expect(navigateTo).not.toHaveBeenCalled();
    cleanup();
    search.zmCategory.mockResolvedValue(undefined);
    render(<NavigatorView root={<SearchCatalogPage />} />);
    await flush();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});
