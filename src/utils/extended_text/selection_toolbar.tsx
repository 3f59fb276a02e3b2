import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { copyText } from '../../platform/clipboard';
import { Screen } from '../screen';
import './selection_toolbar.css';

/** Height of the toolbar, pixels (not scaled). */
export const TOOLBAR_HEIGHT = 44;
/** Gap kept to the screen's edges. */
export const SCREEN_MARGIN = 8;
/** Gap between the toolbar's bottom and the first selected line's top when it stands above. */
export const GAP_ABOVE = 8;
/** Gap between the first selected line's bottom and the toolbar's top when it stands below. */
export const GAP_BELOW = 16;

export interface ToolbarPlacementInput {
  /** Top and bottom of the first selected line, viewport pixels. */
  lineTop: number;
  lineBottom: number;
  /** Where the toolbar is centred horizontally before clamping. */
  centerX: number;
  /** The status bar's height. */
  topInset: number;
  screenWidth: number;
  screenHeight: number;
  width: number;
  height?: number;
}

/**
 * Where the toolbar goes: above the selection, its bottom 8 over the first line's top, when that
 * leaves the top inset + 8 free above it; otherwise below, its top 16 under the first line's
 * bottom. Centred on `centerX`, then moved inside the screen with 8 to spare on every edge.
 */
export function placeToolbar(p: ToolbarPlacementInput): {
  left: number;
  top: number;
  above: boolean;
} {
  const height = p.height ?? TOOLBAR_HEIGHT;
  const above = p.topInset + SCREEN_MARGIN + height + GAP_ABOVE <= p.lineTop;
  const anchorY = above ? p.lineTop - GAP_ABOVE : p.lineBottom + height + GAP_BELOW;
  const clamp = (start: number, size: number, extent: number) => {
    if (start < SCREEN_MARGIN) return SCREEN_MARGIN;
    if (start + size > extent - SCREEN_MARGIN)
      return Math.max(SCREEN_MARGIN, extent - SCREEN_MARGIN - size);
    return start;
  };
  return {
    left: clamp(p.centerX - p.width / 2, p.width, p.screenWidth),
    top: clamp(anchorY - height, height, p.screenHeight),
    above,
  };
}

interface SelectionGeometry {
  lineTop: number;
  lineBottom: number;
  centerX: number;
}

/** The browser's selection when it lies wholly inside `root` and is not collapsed. */
export function selectionInside(root: HTMLElement | null): Selection | null {
  if (!root || typeof document === 'undefined') return null;
  const sel = document.getSelection();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return null;
  if (!sel.anchorNode || !sel.focusNode) return null;
  if (!root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return null;
  return sel;
}

/**
 * The selected text as `root` holds it, each child of `root` one line joined by a single "\n".
 * The selection's own string stands block elements a blank line apart, which is not the text.
 */
export function selectedText(sel: Selection, root: HTMLElement): string {
  const range = sel.getRangeAt(0);
  const lines = Array.from(root.children).filter((el) => range.intersectsNode(el));
  if (lines.length <= 1) return range.toString();
  return lines
    .map((el) => {
      const part = document.createRange();
      part.selectNodeContents(el);
      if (el.contains(range.startContainer)) part.setStart(range.startContainer, range.startOffset);
      if (el.contains(range.endContainer)) part.setEnd(range.endContainer, range.endOffset);
      return part.toString();
    })
    .join('\n');
}

function geometryOf(sel: Selection, root: HTMLElement): SelectionGeometry | null {
  const range = sel.getRangeAt(0);
  const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
  if (rects.length === 0) return null;
  const first = rects[0];
  const last = rects[rects.length - 1];
  const oneLine = Math.abs(last.top - first.top) < first.height / 2;
  const box = root.getBoundingClientRect();
  return {
    lineTop: first.top,
    lineBottom: first.bottom,
    centerX: oneLine ? (first.left + last.right) / 2 : box.left + box.width / 2,
  };
}

/**
 * The reader's selection toolbar, over the browser's own selection: while a selection lies inside
 * `root`, a dark bar with "查字典" and "复制" stands next to it. Its buttons keep the selection on
 * a tap. "查字典" collapses the selection to its end, hides the bar and hands the selected text to
 * `handleSearch`; "复制" puts the selected text on the clipboard, then does the same collapse (an
 * empty selection copies nothing). Render it outside the text it serves, so its taps are not taken
 * for taps on the text.
 */
export function MyExtendedMaterialTextSelectionControls({
  root,
  handleSearch,
}: {
  root: RefObject<HTMLElement | null>;
  handleSearch: (text: string) => void;
}) {
  const [geometry, setGeometry] = useState<SelectionGeometry | null>(null);
  const barRef = useRef<HTMLDivElement>(null);

  const update = useCallback(() => {
    const el = root.current;
    const sel = selectionInside(el);
    setGeometry(sel && el ? geometryOf(sel, el) : null);
  }, [root]);

  useEffect(() => {
    document.addEventListener('selectionchange', update);
    return () => document.removeEventListener('selectionchange', update);
  }, [update]);

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar || !geometry) return;
    const { left, top, above } = placeToolbar({
      ...geometry,
      topInset: Screen.topSafeHeight,
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      width: bar.offsetWidth,
    });
    bar.style.left = `${left}px`;
    bar.style.top = `${top}px`;
    bar.style.visibility = 'visible';
    bar.dataset.place = above ? 'above' : 'below';
  }, [geometry]);

  if (!geometry) return null;

  const take = (): string => {
    const el = root.current;
    const sel = selectionInside(el);
    if (!sel || !el) return '';
    const text = selectedText(sel, el);
    sel.collapseToEnd();
    setGeometry(null);
    return text;
  };
  const keepSelection = (e: { preventDefault(): void; stopPropagation(): void }) => {
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div
      ref={barRef}
      className="selection-toolbar"
      role="toolbar"
      style={{ visibility: 'hidden', height: TOOLBAR_HEIGHT }}
      onPointerDown={keepSelection}
      onMouseDown={keepSelection}
      onTouchStart={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <button
        type="button"
        className="selection-toolbar-item"
        onClick={() => {
          const text = take();
          if (text !== '') handleSearch(text);
        }}
      >
        查字典
      </button>
      <button
        type="button"
        className="selection-toolbar-item"
        onClick={() => {
          const text = take();
          if (text !== '') void copyText(text);
        }}
      >
        复制
      </button>
    </div>
  );
}
