/**
 * Cuts of text that keep whole characters. A person sees a grapheme cluster as one character: a
 * letter with its accents, a flag, a family of four joined by zero-width joiners, a character
 * outside the BMP (two UTF-16 units). No cut here ends inside one.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The grapheme clusters of a text, in order. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The first `max` characters (grapheme clusters) of a text; the text itself when it is shorter. */
export function cutCharacters(text: string, max: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) return out;
    out += segment;
    count++;
  }
  return text;
}

/**
 * The longest start of a text that holds at most `maxUnits` UTF-16 units and ends between two
 * characters (grapheme clusters): for a stored field measured in code units, such as the excerpt
 * of a bookmark, which the back-end checks against the length of the text it was cut from.
 */
export function cutUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (end + segment.length > maxUnits) break;
    end += segment.length;
  }
  return text.slice(0, end);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without its lone surrogates: halves of a character that stand for nothing on their own. */
export function withoutLoneSurrogates(text: string): string {
  return text.replace(LONE_SURROGATE, '');
}
