/**
 * Text rules of the chapter reader, free of the DOM: where an excerpt points into a chapter, how
 * its hit marks are put back, how a line splits into plain runs and hits, the page counter and
 * the bookmark excerpt.
 */
import { cutUnits } from '../../utils/text_cut';

export const MARK = '$';
const PART_SEPARATOR = '...';
/** Length of a bookmark excerpt in UTF-16 units. */
export const EXCERPT_LENGTH = 50;

export interface Signature {
  /** Every part of the excerpt as split at "...", untrimmed. */
  parts: string[];
  /** What to look for in the chapter: the first non-blank part, trimmed, without "$". */
  key: string;
}

/**
 * Reads an excerpt: the first part (split at "...") that is not blank after trimming gives the key;
 * when every part is blank the whole excerpt, untrimmed, is the key. "$" are removed from the key.
 */
export function parseSignature(signature: string): Signature {
  const parts = signature.split(PART_SEPARATOR);
  const first = parts.find((p) => p.trim() !== '');
  const located = first === undefined ? signature : first.trim();
  return { parts, key: located.split(MARK).join('') };
}

/** Index of the key in the unmarked chapter text, or -1 (an empty key is never found). */
export function findHit(text: string, key: string): number {
  return key === '' ? -1 : text.indexOf(key);
}

/**
 * Puts the excerpt's marks back into the chapter: every occurrence of each part's plain form (the
 * trimmed part without "$") becomes the trimmed, marked part. The replacement is literal, so "$$"
 * or "$&" in a part stay as they are; a part whose plain form is empty is skipped.
 */
export function putMarksBack(text: string, parts: readonly string[]): string {
  let out = text;
  for (const part of parts) {
    const marked = part.trim();
    const plain = marked.split(MARK).join('');
    if (plain === '' || plain === marked) continue;
    out = out.split(plain).join(marked);
  }
  return out;
}

export interface Run {
  text: string;
  hit: boolean;
}

const HIT_PATTERN = /\$(.+?)\$/g;

/**
 * One line of the chapter as plain runs and hits: a "$", one or more characters, as few as
 * possible, and a "$" make a hit shown without its marks. A lone "$" stays visible. Lines carry
 * no line break, so a marked run across one never matches and keeps its marks.
 */
export function splitRuns(line: string): Run[] {
  const runs: Run[] = [];
  let last = 0;
  for (const m of line.matchAll(HIT_PATTERN)) {
    const at = m.index;
    if (at > last) runs.push({ text: line.slice(last, at), hit: false });
    runs.push({ text: m[0].split(MARK).join(''), hit: true });
    last = at + m[0].length;
  }
  if (last < line.length) runs.push({ text: line.slice(last), hit: false });
  return runs;
}

/** ceil(content / page): 0 for an empty chapter, 1 for one shorter than a page. */
export function totalPages(contentHeight: number, pageHeight: number): number {
  if (pageHeight <= 0 || contentHeight <= 0) return 0;
  // Sub-pixel layout: a content height within half a pixel of a page edge counts as that edge.
  return Math.ceil(contentHeight / pageHeight - 0.5 / pageHeight);
}

/**
 * The page holding the view's bottom edge: 1 at the top (and in an overscroll above it), then
 * ceil(offset / page) + 1, never above `total` (a chapter of 0 pages still reads 1).
 */
export function pageAt(scrollTop: number, pageHeight: number, total: number): number {
  if (pageHeight <= 0) return 1;
  const page = Math.max(1, Math.ceil(scrollTop / pageHeight) + 1);
  return total > 0 ? Math.min(page, total) : 1;
}

/**
 * The bookmark excerpt: at most `length` UTF-16 units of the unmarked chapter text from `start`
 * (fewer at the end), in whole characters, "$" removed.
 */
export function excerptAt(plain: string, start: number, length = EXCERPT_LENGTH): string {
  const from = Math.max(0, Math.min(start, plain.length));
  return cutUnits(plain.slice(from), length).split(MARK).join('');
}

export interface Paragraph {
  /** The line without its line break. */
  text: string;
  /** Where the line starts in the unmarked chapter text. */
  start: number;
}

/** The unmarked chapter split at "\n", each line with its start offset. */
export function paragraphsOf(plain: string): Paragraph[] {
  const out: Paragraph[] = [];
  let start = 0;
  for (const text of plain.split('\n')) {
    out.push({ text, start });
    start += text.length + 1;
  }
  return out;
}

/** Index of the paragraph that holds `offset` (the last one whose start is at or before it). */
export function paragraphIndexAt(paragraphs: readonly Paragraph[], offset: number): number {
  let lo = 0;
  let hi = paragraphs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (paragraphs[mid].start <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
