import { useLayoutEffect, useRef, useState } from 'react';
import {
  buildHighlightSpans,
  HighlightSpans,
  type HighlightSpan,
} from '../../utils/extended_text/hit_highlight_text';
import { graphemes } from '../../utils/text_cut';
import './content_widget.css';

/** The excerpt's most lines, and what ends the last one when the text needs more. */
const MAX_LINES = 2;
const OVERFLOW = '...';

/**
 * The first `count` UTF-16 units of the shown text, hits kept as hits. A cut inside or just after
 * the "..." that joins two parts of the excerpt goes back to before it: the overflow mark stands
 * in for the joiner, and dots left over beside it would read as part of the text ("荷....").
 */
export function takeShown(spans: HighlightSpan[], count: number): HighlightSpan[] {
  const out: HighlightSpan[] = [];
  let left = count;
  for (const span of spans) {
    if (left <= 0) break;
    out.push(left >= span.text.length ? span : { ...span, text: span.text.slice(0, left) });
    left -= span.text.length;
  }
  for (let last = out.at(-1); last && !last.hit; last = out.at(-1)) {
    const text = last.text.replace(/\.+$/, '');
    if (text === last.text) break;
    if (text !== '') {
      out[out.length - 1] = { ...last, text };
      break;
    }
    out.pop();
  }
  return out;
}

/**
 * How many units of the shown text, in whole characters, stand on the first MAX_LINES lines with room left on the last
 * for the overflow mark, from the laid-out glyphs of the whole text.
 */
function unitsThatFit(el: HTMLElement, overflowWidth: number): number {
  const right = el.getBoundingClientRect().right - parseFloat(getComputedStyle(el).paddingRight);
  const range = document.createRange();
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const lineTops: number[] = [];
  let units = 0;
  let fit = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Whole characters only: the cut is made between two of them.
    let i = 0;
    for (const glyph of graphemes(node.textContent ?? '')) {
      const step = glyph.length;
      range.setStart(node, i);
      range.setEnd(node, i + step);
      const rect = [...range.getClientRects()].find((r) => r.width > 0);
      if (rect) {
        const top = Math.round(rect.top);
        if (!lineTops.some((t) => Math.abs(t - top) <= 2)) lineTops.push(top);
        const line = lineTops.length;
        if (line > MAX_LINES) return fit;
        if (line === MAX_LINES && rect.right + overflowWidth > right + 0.5) return fit;
      }
      i += step;
      units += step;
      fit = units;
    }
  }
  return fit;
}

const overflows = (el: HTMLElement) => el.scrollHeight > el.clientHeight + 1;

let canvas: HTMLCanvasElement | null = null;

/** The overflow mark's width in the excerpt's own font. */
function overflowWidth(el: HTMLElement): number {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return 0;
  context.font = getComputedStyle(el).font;
  return context.measureText(OVERFLOW).width;
}

/**
 * The marked excerpt on at most two lines. A text that needs more is cut where the mark "..."
 * still fits on the second line, so the card shows the same three dots that join the excerpt's
 * parts rather than the browser's own ellipsis glyph.
 */
function ExcerptText({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  // The shown units when cut; null while the whole text is drawn (and measured).
  const [shown, setShown] = useState<number | null>(null);
  const [layout, setLayout] = useState(0);
  const spans = buildHighlightSpans(text);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (shown === null) {
      if (overflows(el)) setShown(unitsThatFit(el, overflowWidth(el)));
    } else if (overflows(el) && shown > 0) {
      // A cut can move a line break (punctuation kept off a line start): give back one more.
      setShown(shown - 1);
    }
  }, [shown, layout]);

  // Fonts arriving or a new width lay the text out again: measure it afresh.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const again = () => {
      setShown(null);
      setLayout((n) => n + 1);
    };
    let width = el.clientWidth;
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (el.clientWidth === width) return;
            width = el.clientWidth;
            again();
          });
    resize?.observe(el);
    document.fonts?.addEventListener?.('loadingdone', again);
    return () => {
      resize?.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', again);
    };
  }, []);

  return (
    <span ref={box} className="book-content-widget-text">
      <HighlightSpans spans={shown === null ? spans : takeShown(spans, shown)} />
      {shown !== null && <span className="book-content-widget-overflow">{OVERFLOW}</span>}
    </span>
  );
}

/**
 * An excerpt card: the marked excerpt on at most two lines with its hits in the hit colour, then
 * "——" and the title, right-aligned, when the title is not blank. The whole card is the button.
 */
export function BookContentWidget({
  highlightText,
  titleText,
  onTap,
}: {
  highlightText: string;
  titleText?: string | null;
  onTap?: () => void;
}) {
  const title = titleText && titleText.trim() !== '' ? '——' + titleText : '';
  return (
    <button type="button" className="book-content-widget" onClick={onTap}>
      <div className="book-content-widget-box">
        <ExcerptText key={highlightText} text={highlightText} />
        <div className="book-content-widget-title">{title}</div>
      </div>
    </button>
  );
}
