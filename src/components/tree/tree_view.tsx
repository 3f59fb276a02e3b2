import { useReducer, useState, type ReactNode } from 'react';
import { img } from '../../utils/images';
import { du } from '../../utils/screen';
import type { TreeNode } from './model';
import { TreeExpansionTile, TreePageStorageContext, usePageStorage } from './tree_expansion_tile';
import { SELECT_ALL_TITLE, TreeUtils } from './tree_utils';
import './tree_view.css';

export interface TreeViewProps {
  /** The roots in display order; with check boxes the first root is the select-all switch. */
  data: TreeNode[];
  /** Called after a tap on a leaf row, with that leaf. */
  onTap?: (node: TreeNode) => void;
  /** A view at the right end of every row, header and select-all bar, before the check box. */
  trailingBuilder?: (node: TreeNode) => ReactNode;
  /** Check boxes shown, and taps change checks. */
  showCheckbox?: boolean;
}

/**
 * A tree of `TreeNode` items as a scrolling list: inner nodes as expandable headers, leaves as
 * rows, and optionally a check box on every row. The view changes only the nodes' `isChecked`
 * flags, in place, so the owner reads the user's choice from its own nodes. With check boxes,
 * every node starts checked.
 */
export function TreeView({ data, onTap, trailingBuilder, showCheckbox = false }: TreeViewProps) {
  useState(() => {
    if (showCheckbox) for (const root of data) TreeUtils.checkChildrenSelected(root, true);
    return null;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const storage = usePageStorage();
  return (
    <TreePageStorageContext value={storage}>
      <div className="tree-view" data-view="TreeView">
        {data.map((root, i) => (
          <TreeItem
            key={`${i}:${root.title}`}
            node={root}
            path={`${i}:${root.title}`}
            onTap={onTap}
            trailingBuilder={trailingBuilder}
            showCheckbox={showCheckbox}
            originalData={data}
            onCheckAll={rebuild}
          />
        ))}
      </div>
    </TreePageStorageContext>
  );
}

interface TreeItemProps {
  node: TreeNode;
  /** Names the root's place for the page storage. */
  path: string;
  onTap?: (node: TreeNode) => void;
  trailingBuilder?: (node: TreeNode) => ReactNode;
  showCheckbox: boolean;
  /** The tree view's whole list of roots. */
  originalData: TreeNode[];
  /** Draws the whole tree view again. */
  onCheckAll: () => void;
}

/** The subtree of one root. */
function TreeItem({
  node: itemRoot,
  path,
  onTap,
  trailingBuilder,
  showCheckbox,
  originalData,
  onCheckAll,
}: TreeItemProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const checkBoxFn = (node: TreeNode) => {
    if (!showCheckbox) return;
    if (TreeUtils.toggle(node, itemRoot, originalData)) onCheckAll();
    rebuild();
  };

  const buildTiles = (node: TreeNode, level: number, key: string): ReactNode => {
    const depth = level + 1;
    const rightPart = (
      <>
        <span className="tree-view-gap" />
        {trailingBuilder?.(node)}
        {showCheckbox && (
          <button
            type="button"
            className="tree-view-checkbox"
            style={{ width: du(24) }}
            aria-label={node.title}
            aria-pressed={node.isChecked}
            onClick={(e) => {
              e.stopPropagation();
              checkBoxFn(node);
            }}
          >
            <img
              src={img(node.isChecked ? 'btn_list_selected' : 'btn_list_normal')}
              alt=""
              draggable={false}
              style={{ width: du(18), height: du(18) }}
            />
          </button>
        )}
      </>
    );

    if (node.title === SELECT_ALL_TITLE) {
      return (
        <div
          key={key}
          className="tree-view-select-all"
          role="button"
          tabIndex={0}
          data-checked={node.isChecked ? 'true' : 'false'}
          style={{ height: du(46), padding: `0 ${du(20)}` }}
          onClick={() => checkBoxFn(node)}
        >
          <span className="tree-view-title tree-view-select-all-title">{node.title}</span>
          {rightPart}
        </div>
      );
    }

    if (node.children.length === 0) {
      return (
        <div
          key={key}
          className="tree-view-leaf"
          role="button"
          tabIndex={0}
          data-checked={node.isChecked ? 'true' : 'false'}
          style={{ height: du(42), paddingLeft: du(20 * depth + 44) }}
          onClick={() => {
            checkBoxFn(node);
            onTap?.(node);
          }}
        >
          <div className="tree-view-leaf-box" style={{ height: du(42), paddingRight: du(20) }}>
            <span className="tree-view-title tree-view-leaf-title">{node.title}</span>
            {rightPart}
          </div>
        </div>
      );
    }

    return (
      <div
        key={key}
        className="tree-view-node"
        data-depth={depth}
        data-checked={node.isChecked ? 'true' : 'false'}
      >
        <TreeExpansionTile
          storageKey={key}
          backgroundColor={depth === 0 ? '#FBFBFB' : undefined}
          padding={{ left: du(20 * (depth + 1)), right: du(20) }}
          initiallyExpanded={false}
          title={
            <>
              <span className="tree-view-title tree-view-header-title">{node.title}</span>
              {rightPart}
            </>
          }
        >
          {() =>
            node.children.map((child, i) => buildTiles(child, depth, `${key}/${i}:${child.title}`))
          }
        </TreeExpansionTile>
      </div>
    );
  };

  return <div className="tree-view-item">{buildTiles(itemRoot, -1, path)}</div>;
}
