import type { JsonObject } from '../../api/json';
import type { TreeNode } from '../../components/tree/model';
import { TreeUtils } from '../../components/tree/tree_utils';

/** The text form of a range code or book id as it travels in the route. */
const textOf = (value: unknown): string => String(value);

const present = (m: JsonObject, key: string) => m[key] !== undefined && m[key] !== null;

/**
 * The range of a search over the checked category tree (its first root the "全部范围" switch):
 * null when the whole range is chosen, else the "kind" of every checked category joined by ","
 * and the "bid" of every checked book whose "kind" is not among them, joined by ",". Both lists
 * keep each value once, in the order first met in pre-order; either may be empty.
 */
export function buildRangeQuery(
  tree: readonly TreeNode[],
): { range: string; bookRange: string } | null {
  if (tree[0]?.isChecked) return null;
  const kinds = new Set<unknown>();
  const books: JsonObject[] = [];
  for (const data of TreeUtils.getCheckedNodes(tree)) {
    if (data === null) continue;
    if (!present(data, 'bid')) {
      if (present(data, 'kind')) kinds.add(data.kind);
    } else {
      books.push(data);
    }
  }
  const bids = new Set<string>();
  for (const book of books) {
    if (kinds.has(book.kind)) continue;
    bids.add(textOf(book.bid));
  }
  return {
    range: [...kinds].map(textOf).join(','),
    bookRange: [...bids].join(','),
  };
}
