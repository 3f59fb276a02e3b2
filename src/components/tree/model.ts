import type { JsonObject } from '../../api/json';

/**
 * A node of a checkable tree. Nodes are mutable on purpose: the tree view flips `isChecked` in
 * place and the catalog filter reuses the very book nodes of the full tree, so identity matters.
 * `data` is the JSON node the node was made from (shared with the category cache, never written),
 * or null for a node the app adds itself, such as the "全部范围" root of the range search.
 */
export class TreeNode {
  isChecked: boolean;
  title: string;
  children: TreeNode[];
  data: JsonObject | null;

  constructor({
    isChecked = false,
    title,
    children = [],
    data = null,
  }: {
    isChecked?: boolean;
    title: string;
    children?: TreeNode[];
    data?: JsonObject | null;
  }) {
    this.isChecked = isChecked;
    this.title = title;
    this.children = children;
    this.data = data;
  }
}
