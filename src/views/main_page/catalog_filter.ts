import { TreeNode } from '../../components/tree/model';

/**
 * The catalog filtered to the books whose title contains `keyword` (plain, case-sensitive, the
 * keyword as typed). Works three levels deep: top categories, sub-categories, books. Sub- and
 * top categories are new nodes that keep their title and data, unchecked, holding only what
 * matched; the kept books are the very nodes of `tree`. Category names are not searched.
 */
export function searchBook(tree: readonly TreeNode[], keyword: string): TreeNode[] {
  const result: TreeNode[] = [];
  for (const top of tree) {
    const subs: TreeNode[] = [];
    for (const sub of top.children) {
      const books = sub.children.filter((book) => book.title.includes(keyword));
      if (books.length > 0) {
        subs.push(
          new TreeNode({ title: sub.title, children: books, isChecked: false, data: sub.data }),
        );
      }
    }
    if (subs.length > 0) {
      result.push(
        new TreeNode({ title: top.title, children: subs, isChecked: false, data: top.data }),
      );
    }
  }
  return result;
}

/** The catalog's count beside a category: its own children and "种"; empty for anything else. */
export function catalogCount(node: TreeNode): string {
  const items = node.data?.items;
  return items !== undefined && items !== null ? `${node.children.length}种` : '';
}
