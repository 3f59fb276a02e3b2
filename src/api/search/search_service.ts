import { TreeNode } from '../../components/tree/model';
import { OkToast } from '../../utils/ok_toast';
import { HttpUtils, NETWORK_ERROR_MESSAGE, type Envelope } from '../http_utils';
import { asMap, optList, type JsonObject } from '../json';
import { CategoryData, ZmCategoryDatatype } from './category_data';

export { ZmCategoryDatatype } from './category_data';

/**
 * Turns one JSON node and its descendants into `TreeNode` items appended to `list`, keeping the
 * JSON order at every level. A null node adds nothing; a title that is not a text throws.
 */
export function deepTraversal(
  map: JsonObject | null | undefined,
  list: TreeNode[],
  { titleKey = 'name', childrenKey = 'items' }: { titleKey?: string; childrenKey?: string } = {},
): void {
  if (map === null || map === undefined) return;
  const title = map[titleKey];
  if (typeof title !== 'string') throw new TypeError(`tree node "${titleKey}" should be a text`);
  const node = new TreeNode({ isChecked: false, title, children: [], data: map });
  list.push(node);
  for (const child of optList(map, childrenKey) ?? []) {
    if (child === null || child === undefined) continue;
    deepTraversal(asMap(child, childrenKey + '[]'), node.children, { titleKey, childrenKey });
  }
}

function buildTree(nodes: readonly unknown[], titleKey?: string): TreeNode[] {
  const list: TreeNode[] = [];
  for (const el of nodes)
    deepTraversal(el === null ? null : asMap(el, 'data[]'), list, { titleKey });
  return list;
}

const isNonEmptyList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

/**
 * Search area of the back-end: full-text and tool searches, the dictionary, the image library,
 * the search history and the category tree. Calls that yield the envelope pass it on untested:
 * the caller checks "code" ("0" for the searches, the tool and image endpoints; 0 for the history
 * and the dictionary).
 */
export class SearchService {
  /** GET u/dictionary ?key — the explanation under data.result. */
  static searchDictionary(key: string): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/dictionary'), {
      method: 'get',
      queryParameters: { key },
    });
  }

  /** GET u/img/info/{id} — the full picture under data.img; -2021/-2022: membership expired. */
  static imageInfo(id: string): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/img/info', id), { method: 'get' });
  }

  /** GET u/img/search ?key&page — pictures under data.result. */
  static imageListFormSearch({
    key,
    page,
  }: {
    key: string;
    page: number;
  }): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/img/search'), {
      method: 'get',
      queryParameters: { key, page },
    });
  }

  /** GET u/img/list/{pid} — the pictures of one category, the data itself a list. */
  static imageListFormPid(pid: string): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/img/list', pid), { method: 'get' });
  }

  /**
   * GET u/img/category — the image categories as a fresh tree (label "title"), fetched at every
   * call. Anything but a success with at least one category shows the network-error toast.
   */
  static async imageCategory(): Promise<TreeNode[] | undefined> {
    const res = await HttpUtils.request(HttpUtils.api('u/img/category'), { method: 'get' });
    if (res === undefined) return undefined;
    if (res.code === '0' && isNonEmptyList(res.data)) return buildTree(res.data, 'title');
    OkToast.error(NETWORK_ERROR_MESSAGE);
    return undefined;
  }

  /** GET u/tool/info/{type}/{id} — data.title and data.content of one tool entry. */
  static multidimensionalInfo({
    id,
    type,
  }: {
    id: string;
    type: string;
  }): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/tool/info', type, id), { method: 'get' });
  }

  /** GET u/tool/search ?page&size&key&range — range null goes out as the bare name. */
  static multidimensionalSearch({
    key,
    page,
    range = null,
    size,
  }: {
    key: string;
    page: number;
    range?: string | null;
    size: number;
  }): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/tool/search'), {
      method: 'get',
      queryParameters: { page, size, key, range },
    });
  }

  /** GET u/book/search ?page&size&key&range&bookRange — null ranges go out as bare names. */
  static contentSearch({
    bookRange = null,
    key,
    page,
    range = null,
    size,
  }: {
    bookRange?: string | null;
    key: string;
    page: number;
    range?: string | null;
    size: number;
  }): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/book/search'), {
      method: 'get',
      queryParameters: { page, size, key, range, bookRange },
    });
  }

  /** DELETE u/search/record with an empty form body. */
  static deleteSearchRecord(): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/search/record'), { method: 'delete', data: {} });
  }

  /** GET u/search/record — the past keywords, the data itself a list of {key}. */
  static searchRecord(): Promise<Envelope | undefined> {
    return HttpUtils.request(HttpUtils.api('u/search/record'), {
      method: 'get',
      queryParameters: {},
    });
  }

  /**
   * Makes sure the category tree is in `CategoryData` (one GET u/category while none has been
   * received; calls made while it is on its way wait for that same request), then yields a
   * fresh, unchecked tree when asked with `tree`, else nothing. A failed load shows the
   * network-error toast and leaves the cache empty for the next call to retry.
   */
  static async zmCategory(datatype?: ZmCategoryDatatype): Promise<TreeNode[] | undefined> {
    const wantsTree = datatype === ZmCategoryDatatype.tree;
    if (CategoryData.instance.data === null) {
      categoryLoad ??= loadCategory().finally(() => {
        categoryLoad = undefined;
      });
      const loaded = await categoryLoad;
      if (loaded === undefined) return undefined;
      // The tree built while checking the reply is handed out once; later callers get their own.
      const first = loaded.unclaimed;
      if (wantsTree && first) {
        loaded.unclaimed = undefined;
        return first;
      }
    }
    return wantsTree ? buildTree(CategoryData.instance.data ?? []) : undefined;
  }
}

/** A category load that filled the cache, with the tree built from the reply while checking it. */
interface CategoryLoad {
  unclaimed?: TreeNode[];
}

/** The category load on its way, shared by every call made meanwhile. */
let categoryLoad: Promise<CategoryLoad | undefined> | undefined;

/** One GET u/category; the cache is filled only when the whole reply is usable. */
async function loadCategory(): Promise<CategoryLoad | undefined> {
  const res = await HttpUtils.request(HttpUtils.api('u/category'), { method: 'get' });
  if (res === undefined) return undefined;
  const data = res.data;
  if (res.code === '0' && data !== undefined && data !== null && !Array.isArray(data)) {
    throw new TypeError('category data should be a list');
  }
  if (res.code !== '0' || !isNonEmptyList(data)) {
    OkToast.error(NETWORK_ERROR_MESSAGE);
    return undefined;
  }
  // Every label must be a text before anything is stored.
  const tree = buildTree(data);
  CategoryData.instance.store(data);
  return { unclaimed: tree };
}
