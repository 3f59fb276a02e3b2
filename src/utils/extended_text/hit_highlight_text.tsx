import type { CSSProperties } from 'react';

/**
 * Marked excerpts: every hit stands between two "$" (the first opens, the next closes, and so
 * on; there is no escape). An unclosed "$" and what follows it stay plain text. The spans are
 * drawn as text nodes only: an excerpt is outside input and is never read as markup.
 */
export const HIT_COLOR = '#9F2D23';
const MARK = '$';

export interface HighlightSpan {
  /** What is shown. */
  text: string;
  hit: boolean;
  /** Index in the whole text, in UTF-16 units (for a hit: of its opening "$"). */
  start: number;
  /** The run of the source text the span stands for (a hit with its two marks). */
  actual: string;
}

/** Splits a marked excerpt into plain runs and hits, in text order; [] for an empty text. */
export function buildHighlightSpans(text: string | null | undefined): HighlightSpan[] {
  if (!text) return [];
  const spans: HighlightSpan[] = [];
  let pending = '';
  let hit: { start: number; content: string } | null = null;
  const plain = (run: string, start: number) => {
    if (run) spans.push({ text: run, hit: false, start, actual: run });
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    pending += c;
    if (hit) {
      if (c === MARK) {
        spans.push({
          text: hit.content,
          hit: true,
          start: hit.start,
          actual: MARK + hit.content + MARK,
        });
        hit = null;
        pending = '';
      } else {
        hit.content += c;
      }
    } else if (c === MARK) {
      plain(pending.slice(0, -1), i - pending.length + 1);
      hit = { start: i, content: '' };
      pending = '';
    }
  }
  if (hit) plain(MARK + hit.content, hit.start);
  else plain(pending, text.length - pending.length);
  return spans;
}

/** Spans drawn as text, the hits in the hit colour. */
export function HighlightSpans({ spans }: { spans: HighlightSpan[] }) {
  return spans.map((s) =>
    s.hit ? (
      <span key={s.start} className="highlight-hit" style={{ color: HIT_COLOR }}>
        {s.text}
      </span>
    ) : (
      <span key={s.start}>{s.text}</span>
    ),
  );
}

/**
 * A marked excerpt as text with its hits in the hit colour. Every style of the surrounding text
 * is kept by the hits except the colour; a tap on a hit does nothing of its own.
 */
export function HighlightText({
  text,
  className,
  style,
}: {
  text: string | null | undefined;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span className={className} style={style}>
      <HighlightSpans spans={buildHighlightSpans(text)} />
    </span>
  );
}
