import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { img } from '../../utils/images';
import { du } from '../../utils/screen';
import type { TreeNode } from './model';
import { TreeExpansionTile, TreePageStorageContext, usePageStorage } from './tree_expansion_tile';
import { SELECT_ALL_TITLE, TreeUtils } from './tree_utils';
import './tree_view.css';

/**
 * The check box pictures, painted as backgrounds from the stylesheet: a sub-category can show
 * more than a thousand rows at once, and a picture element of its own for each would cost more
 * than all the rest of the row. The addresses are made absolute here, since a relative one in a
 * custom property would be read against the stylesheet's folder.
 */
const checkPictures = (): CSSProperties =>
  ({
    '--tree-check-on': `url(${new URL(img('btn_list_selected'), document.baseURI).href})`,
    '--tree-check-off': `url(${new URL(img('btn_list_normal'), document.baseURI).href})`,
  }) as CSSProperties;

/** Height of a leaf row, design units. */
const LEAF_HEIGHT = 42;
/** Rows per block of a long run of leaves; a block is built only while it is near the view. */
const BLOCK_ROWS = 40;
/** A node with more leaf children than this builds them in blocks. */
const BLOCKS_FROM = 2 * BLOCK_ROWS;

/**
 * Tells blocks whether they lie within a screen of the tree view's visible part, through one
 * IntersectionObserver rooted at the view's scroller, made on the first call (the scroller is
 * mounted by then: a parent's ref is set before its children's effects run).
 */
class NearWatcher {
  private io: IntersectionObserver | null = null;
  private readonly listeners = new Map<Element, (near: boolean) => void>();
  constructor(private readonly root: { current: HTMLElement | null }) {}

  watch(el: Element, onChange: (near: boolean) => void): () => void {
    this.io ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) this.listeners.get(e.target)?.(e.isIntersecting);
      },
      { root: this.root.current, rootMargin: '100% 0px' },
    );
    this.listeners.set(el, onChange);
    this.io.observe(el);
    return () => {
      this.listeners.delete(el);
      this.io?.unobserve(el);
    };
  }

  disconnect(): void {
    this.io?.disconnect();
    this.listeners.clear();
  }
}

const NearContext = createContext<NearWatcher | null>(null);

/**
 * `count` leaf rows built by `rows` while the block is near the view, else an empty box of
 * their height, so the list keeps its length and a tap on 全部范围 redraws only rows in view.
 * The first blocks start built, so an expansion shows its first rows in its first frame.
 */
function LeafBlock({
  count,
  initiallyNear,
  rows,
}: {
  count: number;
  initiallyNear: boolean;
  rows: () => ReactNode;
}) {
  const watcher = useContext(NearContext);
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(initiallyNear || watcher === null);
  useEffect(() => {
    const el = ref.current;
    if (!watcher || !el) return;
    return watcher.watch(el, setNear);
  }, [watcher]);
  return (
    <div
      ref={ref}
      className="tree-view-block"
      style={near ? undefined : { height: du(LEAF_HEIGHT * count) }}
    >
      {near ? rows() : null}
    </div>
  );
}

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
  const scroller = useRef<HTMLDivElement>(null);
  const [pictures] = useState(checkPictures);
  const [watcher] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? null : new NearWatcher(scroller),
  );
  useEffect(() => () => watcher?.disconnect(), [watcher]);
  return (
    <TreePageStorageContext value={storage}>
      <NearContext value={watcher}>
        <div ref={scroller} className="tree-view" data-view="TreeView" style={pictures}>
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
      </NearContext>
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
            aria-label={node.title}
            aria-pressed={node.isChecked}
            onClick={(e) => {
              e.stopPropagation();
              checkBoxFn(node);
            }}
          >
            <span className="tree-view-check" />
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
          style={{ height: du(LEAF_HEIGHT), paddingLeft: du(20 * depth + 44) }}
          onClick={() => {
            checkBoxFn(node);
            onTap?.(node);
          }}
        >
          <div
            className="tree-view-leaf-box"
            style={{ height: du(LEAF_HEIGHT), paddingRight: du(20) }}
          >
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
          {() => buildChildren(node, depth, key)}
        </TreeExpansionTile>
      </div>
    );
  };

  const buildChildren = (node: TreeNode, depth: number, key: string): ReactNode => {
    const tile = (child: TreeNode, i: number) =>
      buildTiles(child, depth, `${key}/${i}:${child.title}`);
    const { children } = node;
    // Only rows of one fixed height can stand in for an empty box of known height.
    if (children.length <= BLOCKS_FROM || children.some((c) => c.children.length > 0)) {
      return children.map(tile);
    }
    const blocks: ReactNode[] = [];
    for (let start = 0; start < children.length; start += BLOCK_ROWS) {
      const end = Math.min(children.length, start + BLOCK_ROWS);
      blocks.push(
        <LeafBlock
          key={start}
          count={end - start}
          initiallyNear={start < 2 * BLOCK_ROWS}
          rows={() => children.slice(start, end).map((child, j) => tile(child, start + j))}
        />,
      );
    }
    return blocks;
  };

  return <div className="tree-view-item">{buildTiles(itemRoot, -1, path)}</div>;
}
