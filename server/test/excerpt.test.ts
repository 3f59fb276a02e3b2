import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { excerpt } from '../src/routes/search.ts';

const OPEN = '<strong>';
const CLOSE = '</strong>';
const JOINER = '...';
const CONTEXT = 10;
const SNIPPETS = 3;

/** The reference: every occurrence of `key`, scanning on past each one found. */
function occurrences(content: string, key: string): number[] {
  const out: number[] = [];
  for (let at = content.indexOf(key); at >= 0; at = content.indexOf(key, at + key.length)) out.push(at);
  return out;
}

/** One snippet of an excerpt: its text without marks and where its marks stand in that text. */
function parse(snippet: string, key: string): { plain: string; marks: number[] } {
  let plain = '';
  const marks: number[] = [];
  let rest = snippet;
  for (let at = rest.indexOf(OPEN); at >= 0; at = rest.indexOf(OPEN)) {
    plain += rest.slice(0, at);
    marks.push(plain.length);
    const inner = rest.slice(at + OPEN.length, at + OPEN.length + key.length);
    expect(inner).toBe(key);
    expect(rest.slice(at + OPEN.length + key.length).startsWith(CLOSE)).toBe(true);
    plain += key;
    rest = rest.slice(at + OPEN.length + key.length + CLOSE.length);
  }
  return { plain: plain + rest, marks };
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Checks one excerpt against the reference occurrences: the marks are the first occurrences in
 * order, none skipped; each snippet is the text around them, in one paragraph, with no occurrence
 * half inside it; snippets come in reading order with text between them (or a paragraph break),
 * so no passage shows twice; and the excerpt is no longer than three separate snippets.
 */
function checkExcerpt(content: string, key: string): void {
  const shown = excerpt(content, key);
  const found = occurrences(content, key);
  if (found.length === 0) {
    expect(shown).toBe('');
    return;
  }
  const snippets = shown.split(JOINER).map((part) => parse(part, key));
  expect(snippets.length).toBeLessThanOrEqual(SNIPPETS);
  let next = 0;
  let previousEnd = -1;
  let total = 0;
  snippets.forEach(({ plain, marks }, index) => {
    expect(marks.length).toBeGreaterThan(0);
    const start = found[next] - marks[0];
    const end = start + plain.length;
    expect(content.slice(start, end)).toBe(plain);
    for (const mark of marks) expect(start + mark).toBe(found[next++]);
    expect(start).toBeGreaterThan(previousEnd);
    previousEnd = end;
    total += plain.length;
    expect(plain).not.toContain('\n');
    expect(plain).not.toMatch(LONE_SURROGATE);
    // Context before its first hit: CONTEXT characters, or up to the paragraph's start.
    const paraStart = content.lastIndexOf('\n', found[next - marks.length]) + 1;
    expect(start).toBeLessThanOrEqual(Math.max(paraStart, found[next - marks.length] - CONTEXT));
    // Context after its last hit, except on the last snippet, which the length may cut.
    if (index < snippets.length - 1) {
      const lastEnd = found[next - 1] + key.length;
      const paraEndAt = content.indexOf('\n', lastEnd);
      expect(end).toBeGreaterThanOrEqual(Math.min(paraEndAt < 0 ? content.length : paraEndAt, lastEnd + CONTEXT));
    }
  });
  // No occurrence after the marked ones lies even partly inside the last snippet.
  if (next < found.length) expect(found[next]).toBeGreaterThanOrEqual(previousEnd);
  // Surrogate pairs kept whole can add a unit at either end of a snippet.
  expect(total).toBeLessThanOrEqual(SNIPPETS * (key.length + 2 * CONTEXT + 2));
}

describe('excerpts', () => {
  // Passages from the corpus where occurrences stand closer than the context.
  it.each([
    ['学而时习之，不亦说乎？有朋自远方来，不亦乐乎？人不知而不愠，不亦君子乎？', '，'],
    ['十月，拜中书侍郎，说二年，拜相。说二年罢，月余复拜。', '说二年'],
    ['小荷才露尖尖角，早有蜻蜓立上头。\n小荷才露尖尖角', '小荷'],
    ['啊啊啊啊啊', '啊啊'],
  ])('show each passage of %j once (key %j)', (content, key) => {
    checkExcerpt(content, key);
  });

  it('merge occurrences within each other\'s context into one marked snippet', () => {
    expect(excerpt('学而时习之，不亦说乎？有朋自远方来，不亦乐乎？', '，')).toBe(
      '学而时习之<strong>，</strong>不亦说乎？有朋自远方来<strong>，</strong>不亦乐乎？',
    );
    expect(excerpt('甲\n一二三四五六七八九十乙十九八七六五四三二一乙一二三四五六七八九十', '乙')).toBe(
      '一二三四五六七八九十<strong>乙</strong>十九八七六五四三二一<strong>乙</strong>一二三四五六七八九十',
    );
  });

  // 𠀀 (U+20000) and 𠏿 (U+203FF) end in the lowest and the highest low surrogate, \uDC00 and \uDFFF.
  const LOW = '𠀀';
  const HIGH = '𠏿';
  it.each([
    ['a cut on the second half of a character before the hit', LOW + '书'.repeat(9) + '乙', '乙', `${LOW}${'书'.repeat(9)}<strong>乙</strong>`],
    ['the same with the highest low surrogate', HIGH + '书'.repeat(9) + '乙', '乙', `${HIGH}${'书'.repeat(9)}<strong>乙</strong>`],
    ['a cut on the second half of a character after the hit', '乙' + '书'.repeat(9) + LOW, '乙', `<strong>乙</strong>${'书'.repeat(9)}${LOW}`],
    ['the same with the highest low surrogate', '乙' + '书'.repeat(9) + HIGH, '乙', `<strong>乙</strong>${'书'.repeat(9)}${HIGH}`],
    [
      'runs of such characters one character off the hit',
      `书${LOW.repeat(6)}甲乙丙${LOW.repeat(6)}书`,
      '乙',
      `${LOW.repeat(5)}甲<strong>乙</strong>丙${LOW.repeat(5)}`,
    ],
    [
      'the same with the highest low surrogate',
      `书${HIGH.repeat(6)}甲乙丙${HIGH.repeat(6)}书`,
      '乙',
      `${HIGH.repeat(5)}甲<strong>乙</strong>丙${HIGH.repeat(5)}`,
    ],
    // Ten units right beside the hit are five whole characters: nothing to stretch.
    ['a keyword outside the BMP between runs of them', `书${LOW.repeat(6)}𣲗${LOW.repeat(6)}书`, '𣲗', `${LOW.repeat(5)}<strong>𣲗</strong>${LOW.repeat(5)}`],
    [
      'a later snippet cut inside characters on both sides',
      `乙${'书'.repeat(30)}${LOW}${'书'.repeat(9)}乙${'书'.repeat(9)}${LOW}${'书'.repeat(30)}`,
      '乙',
      `<strong>乙</strong>${'书'.repeat(10)}...${LOW}${'书'.repeat(9)}<strong>乙</strong>${'书'.repeat(9)}${LOW}`,
    ],
  ])('keep characters outside the BMP whole: %s', (_, content, key, shown) => {
    expect(excerpt(content, key)).toBe(shown);
    checkExcerpt(content, key);
  });

  it.each(Array.from({ length: 12 }, (_, gap) => gap))(
    'cut the context at ten units, stretched by one to keep a character whole (%i plain characters between a run of them and the hit)',
    (gap) => {
      const content = `${LOW.repeat(8)}${'书'.repeat(gap)}乙${'书'.repeat(gap)}${HIGH.repeat(8)}`;
      const hit = content.indexOf('乙');
      const shown = excerpt(content, '乙');
      expect(shown).not.toMatch(LONE_SURROGATE);
      const [before, after] = shown.split('<strong>乙</strong>');
      expect(content.slice(hit - before.length, hit)).toBe(before);
      expect(content.slice(hit + 1, hit + 1 + after.length)).toBe(after);
      for (const side of [before, after]) expect([CONTEXT, CONTEXT + 1]).toContain(side.length);
    },
  );

  it('hold for any text, keyword and spacing of occurrences', () => {
    // Texts of keyword copies, keyword-like characters (for near and overlapping occurrences),
    // characters outside the BMP, paragraph breaks and runs of other text.
    const piece = fc.oneof(
      fc.constant('KEY'),
      fc.constantFrom('甲', '乙', '𣲗', '\n'),
      fc.integer({ min: 1, max: 30 }).map((n) => '书'.repeat(n)),
      fc.integer({ min: 1, max: 12 }).map((n) => '𨙅'.repeat(n)),
    );
    const key = fc.array(fc.constantFrom('甲', '乙', '𣲗'), { minLength: 1, maxLength: 3 }).map((chars) => chars.join(''));
    fc.assert(
      fc.property(key, fc.array(piece, { maxLength: 40 }), (word, pieces) => {
        checkExcerpt(pieces.map((p) => (p === 'KEY' ? word : p)).join(''), word);
      }),
      { numRuns: 2000 },
    );
  });
});
