import type { JsonObject } from '../../api/json';
import type { TreeNode } from './model';

/** The title of the node that switches a whole checkable tree on or off. */
export const SELECT_ALL_TITLE = '全部范围';

/** Check propagation over `TreeNode` items and the collection of the user's choice. */
export class TreeUtils {
  /**
   * The `data` of every checked node in pre-order (a parent before its children, siblings in
   * their order); a checked node without data adds a null entry.
   */
  static getCheckedNodes(nodes: readonly TreeNode[]): (JsonObject | null)[] {
    const out: (JsonObject | null)[] = [];
    const walk = (list: readonly TreeNode[]) => {
      for (const node of list) {
        if (node.isChecked) out.push(node.data);
        walk(node.children);
      }
    };
    walk(nodes);
    return out;
  }

  /** Sets the node and every node below it to `value`. */
  static checkChildrenSelected(node: TreeNode, value: boolean): void {
    node.isChecked = value;
    for (const child of node.children) TreeUtils.checkChildrenSelected(child, value);
  }

  /**
   * The parent rule over the subtree of `node`: an inner node is checked exactly when all its
   * children are. Every change starts the pass again from `root`, so the passes end with a
   * consistent subtree; leaves are never changed.
   */
  static checkTreeSelected(node: TreeNode, root: TreeNode): void {
    console.log('checkTreeSelected');
    if (node.children.length === 0) return;
    let count = 0;
    for (const child of node.children) {
      if (child.isChecked) {
        count++;
      } else if (node.isChecked) {
        node.isChecked = false;
        TreeUtils.checkTreeSelected(root, root);
        return;
      }
    }
    if (count === node.children.length && !node.isChecked) {
      node.isChecked = true;
      TreeUtils.checkTreeSelected(root, root);
    } else {
      for (const child of node.children) TreeUtils.checkTreeSelected(child, root);
    }
  }

  /**
   * A tap on the check of `node`, which lies in the subtree of `itemRoot`, one of the view's
   * roots `roots` (the first being the select-all switch). Flips the node, lets its subtree and
   * its ancestors follow, and keeps the switch in step with the other roots. Returns true when
   * the whole view must be drawn again (the switch or every root changed), false when redrawing
   * the subtree of `itemRoot` is enough.
   */
  static toggle(node: TreeNode, itemRoot: TreeNode, roots: readonly TreeNode[]): boolean {
    node.isChecked = !node.isChecked;
    if (node.title === SELECT_ALL_TITLE) {
      for (const root of roots) TreeUtils.checkChildrenSelected(root, node.isChecked);
      return true;
    }
    TreeUtils.checkChildrenSelected(node, node.isChecked);
    TreeUtils.checkTreeSelected(itemRoot, itemRoot);
    const first = roots[0];
    let count = 0;
    for (let i = 1; i < roots.length; i++) {
      const root = roots[i];
      console.log(String(root.isChecked));
      console.log(root.title);
      if (!root.isChecked && first.isChecked) {
        first.isChecked = false;
        return true;
      }
      if (root.isChecked) count++;
    }
    // A lone root has no others to follow; it is not switched back on behind the user's back.
    if (roots.length > 1 && count === roots.length - 1 && !first.isChecked) {
      first.isChecked = true;
      return true;
    }
    return false;
  }
}
