import { asMap, isJsonObject, optList, optText, type JsonObject } from '../json';

/** What `SearchService.zmCategory` can be asked for: the tree as `TreeNode` items. */
export enum ZmCategoryDatatype {
  tree = 'tree',
}

interface Tables {
  bookTypeData: Map<string, string>;
  bookCategoryData: Map<string, string>;
  bookNameData: Map<string, string>;
}

/** The table key of a book: its id as text, or null when the book has no usable id. */
function bookKey(bid: unknown): string | null {
  if (typeof bid === 'number' && Number.isFinite(bid)) return String(bid);
  if (typeof bid === 'string' && bid !== '') return bid;
  return null;
}

/**
 * The category tree (top category → sub-category → book) as the back-end sends it, kept for the
 * life of the process, with three look-up tables keyed by the book id as text. Loaded by
 * `SearchService.zmCategory` on first need; never cleared, not even at logout.
 */
export class CategoryData {
  private static _instance: CategoryData | undefined;

  static get instance(): CategoryData {
    if (!CategoryData._instance) CategoryData._instance = new CategoryData();
    return CategoryData._instance;
  }

  /** The tree as received; null until the first successful load. */
  data: JsonObject[] | null = null;
  /** Book id → name of its top category (经, 史, 子, 集 pick the cover). */
  bookTypeData = new Map<string, string>();
  /** Book id → name of its sub-category (the bookmark groups). */
  bookCategoryData = new Map<string, string>();
  /** Book id → book name. */
  bookNameData = new Map<string, string>();

  private constructor() {}

  /**
   * Stores a received tree and its tables together. The tables are built aside first: a reply
   * that breaks the types throws here and leaves the cache exactly as it was (unloaded, so the
   * next call loads again) rather than loaded with half-filled tables.
   */
  store(tree: unknown[]): void {
    const nodes = tree.map((el, i) => asMap(el, `data[${i}]`));
    const tables = CategoryData.buildTables(nodes);
    this.data = nodes;
    this.bookTypeData = tables.bookTypeData;
    this.bookCategoryData = tables.bookCategoryData;
    this.bookNameData = tables.bookNameData;
  }

  private static buildTables(nodes: JsonObject[]): Tables {
    const t: Tables = {
      bookTypeData: new Map(),
      bookCategoryData: new Map(),
      bookNameData: new Map(),
    };
    for (const top of nodes) {
      const topName = optText(top, 'name');
      for (const sub of optList(top, 'items') ?? []) {
        if (sub === null) continue;
        const s = asMap(sub, 'items[]');
        const subName = optText(s, 'name');
        for (const book of optList(s, 'items') ?? []) {
          if (book === null) continue;
          const b = asMap(book, 'items[]');
          const bookName = optText(b, 'name');
          const key = bookKey(b.bid);
          if (key === null) continue; // a book without an id could only be found by a record without one
          // Map.set on an existing key keeps its place and takes the new value: the last occurrence wins.
          t.bookTypeData.set(key, topName ?? '');
          t.bookCategoryData.set(key, subName ?? '');
          t.bookNameData.set(key, bookName ?? '');
        }
      }
    }
    return t;
  }

  /**
   * The JSON node whose direct children include the book `bid` (strict equality: a number
   * matches only a number), depth first; the first match in tree order wins.
   */
  static findBookParent(
    nodes: readonly unknown[] | null | undefined,
    bid: unknown,
  ): JsonObject | undefined {
    if (!nodes) return undefined;
    for (const n of nodes) {
      if (!isJsonObject(n)) continue;
      const items = n.items;
      if (!Array.isArray(items)) continue;
      if (items.some((child) => isJsonObject(child) && child.bid === bid)) return n;
      const deeper = CategoryData.findBookParent(items, bid);
      if (deeper) return deeper;
    }
    return undefined;
  }
}
