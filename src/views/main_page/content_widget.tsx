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

/** The glyphs of a laid-out text, by UTF-16 offset into its shown text. */
class Glyphs {
  private readonly nodes: Text[] = [];
  private readonly starts: number[] = [];
  private readonly range = document.createRange();
  readonly length: number;

  constructor(el: HTMLElement) {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let at = 0;
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      this.nodes.push(node);
      this.starts.push(at);
      at += node.data.length;
    }
    this.length = at;
  }

  /** The offset of the glyph that holds unit `i` (a low surrogate belongs to the unit before). */
  start(i: number): number {
    const [node, at] = this.locate(i);
    const code = node.data.charCodeAt(at);
    return code >= 0xdc00 && code <= 0xdfff && at > 0 ? i - 1 : i;
  }

  /** Units of the glyph that starts at `i`. */
  step(i: number): number {
    const [node, at] = this.locate(i);
    return (node.data.codePointAt(at) ?? 0) > 0xffff ? 2 : 1;
  }

  /** The box of the glyph that starts at `i`, or null for one that takes no room. */
  rect(i: number): DOMRect | null {
    const [node, at] = this.locate(i);
    this.range.setStart(node, at);
    this.range.setEnd(node, Math.min(node.data.length, at + this.step(i)));
    for (const r of this.range.getClientRects()) if (r.width > 0) return r;
    return null;
  }

  private locate(i: number): [Text, number] {
    let lo = 0;
    let hi = this.nodes.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    return [this.nodes[lo], i - this.starts[lo]];
  }
}

/**
 * The first glyph from `from` on for which `past` holds, or `to` when none does; `past` must hold
 * for every glyph after one it holds for (so a binary search finds the boundary). Glyphs that
 * take no room are judged by the next one that does.
 */
function firstPast(
  glyphs: Glyphs,
  from: number,
  to: number,
  past: (r: DOMRect) => boolean,
): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = glyphs.start((lo + hi) >> 1);
    let probe = mid;
    let rect = glyphs.rect(probe);
    while (!rect && probe + glyphs.step(probe) < hi) {
      probe += glyphs.step(probe);
      rect = glyphs.rect(probe);
    }
    if (rect && past(rect)) hi = mid;
    else lo = probe + glyphs.step(probe);
  }
  return Math.min(lo, to);
}

/**
 * How many units of the shown text stand on the first MAX_LINES lines with room left on the last
 * for the overflow mark, in whole characters. Glyphs only move down a line and right along one, so each boundary (the
 * first glyph of the line after the last, the first glyph of the last line that leaves no room
 * for the mark) is found by a binary search: a few glyph boxes read on one layout, not every one.
 */
function unitsThatFit(el: HTMLElement, overflowWidth: number): number {
  const right = el.getBoundingClientRect().right - parseFloat(getComputedStyle(el).paddingRight);
  const glyphs = new Glyphs(el);
  let first: DOMRect | null = null;
  for (let i = 0; i < glyphs.length && !first; i += glyphs.step(i)) first = glyphs.rect(i);
  if (!first) return glyphs.length;
  const pitch = parseFloat(getComputedStyle(el).lineHeight) || first.height;
  const lineTop = (line: number) => first.top + (line - 1) * pitch;
  // Glyph boxes of one line differ by a pixel or two between faces; lines are a pitch apart.
  const lastStart = firstPast(
    glyphs,
    0,
    glyphs.length,
    (r) => r.top >= lineTop(MAX_LINES) - pitch / 2,
  );
  const beyond = firstPast(
    glyphs,
    lastStart,
    glyphs.length,
    (r) => r.top >= lineTop(MAX_LINES + 1) - pitch / 2,
  );
  const fit = firstPast(glyphs, lastStart, beyond, (r) => r.right + overflowWidth > right + 0.5);
  // The cut is made between two whole characters (a cluster of code points is one).
  let whole = 0;
  for (const glyph of graphemes(el.textContent ?? '')) {
    if (whole + glyph.length > fit) break;
    whole += glyph.length;
  }
  return whole;
}

/** A loaded face as the font set reports it. */
type LoadedFace = Pick<FontFace, 'family' | 'unicodeRange'>;

const faceRanges = new WeakMap<LoadedFace, [number, number][]>();

/** A face's unicode-range as [first, last] code points ("U+4e??" is U+4e00-4eff). */
function rangesOf(face: LoadedFace): [number, number][] {
  let ranges = faceRanges.get(face);
  if (!ranges) {
    ranges = [];
    for (const part of face.unicodeRange.split(',')) {
      const m = /U\+([0-9a-f?]+)(?:-([0-9a-f]+))?/i.exec(part);
      if (!m) continue;
      const first = parseInt(m[1].replace(/\?/g, '0'), 16);
      const last = parseInt((m[2] ?? m[1]).replace(/\?/g, 'f'), 16);
      ranges.push([first, last]);
    }
    faceRanges.set(face, ranges);
  }
  return ranges;
}

const familyOf = (face: LoadedFace) => face.family.replace(/^["']|["']$/g, '');

/**
 * Whether faces that have just loaded draw a character of `text` in `family`: only then can the
 * text's lines have moved. A page of results brings new characters and with them new slices;
 * without this test every card on screen would be laid out and cut again for each of them.
 */
export function facesDraw(faces: readonly LoadedFace[], family: string, text: string): boolean {
  const ours = faces.filter((f) => familyOf(f) === family);
  if (ours.length === 0) return false;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ours.some((f) => rangesOf(f).some(([a, b]) => code >= a && code <= b))) return true;
  }
  return false;
}

/** The excerpt's face, as its style sheet names it. */
const EXCERPT_FAMILY = 'Syst';

const overflows = (el: HTMLElement) => el.scrollHeight > el.clientHeight + 1;

let canvas: HTMLCanvasElement | null = null;
const markWidths = new Map<string, number>();

/** The overflow mark's width in the excerpt's own font (the same for every card of a font). */
function overflowWidth(el: HTMLElement): number {
  const font = getComputedStyle(el).font;
  const known = markWidths.get(font);
  if (known !== undefined) return known;
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return 0;
  context.font = font;
  const width = context.measureText(OVERFLOW).width;
  markWidths.set(font, width);
  return width;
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
      // Before the first paint, so a card never shows its text uncut: the cards of one commit
      // share this one layout (the first card's read lays them all out, the others read it).
      if (overflows(el)) setShown(unitsThatFit(el, overflowWidth(el)));
      return;
    }
    if (shown === 0) return;
    // A cut can move a line break (punctuation kept off a line start): give back one more. This
    // is seldom needed, so it is checked on the layout the next frame makes anyway, not on one
    // forced now (a page of cards would be laid out twice in one task).
    const frame = requestAnimationFrame(() => {
      if (overflows(el)) setShown(shown - 1);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, layout]);

  // Fonts arriving or a new width lay the text out again: measure it afresh.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const again = () => {
      markWidths.clear();
      setShown(null);
      setLayout((n) => n + 1);
    };
    const drawn =
      buildHighlightSpans(text)
        .map((span) => span.text)
        .join('') + OVERFLOW;
    const loaded = (e: Event) => {
      const faces = (e as FontFaceSetLoadEvent).fontfaces;
      // Without the list of faces (an older browser) every load counts.
      if (!faces || facesDraw(faces, EXCERPT_FAMILY, drawn)) again();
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
    document.fonts?.addEventListener?.('loadingdone', loaded);
    return () => {
      resize?.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', loaded);
    };
  }, [text]);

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
