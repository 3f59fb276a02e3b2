import { describe, expect, it } from 'vitest';
import {
  excerptAt,
  findHit,
  pageAt,
  paragraphIndexAt,
  paragraphsOf,
  parseSignature,
  putMarksBack,
  splitRuns,
  totalPages,
} from './reader_text';

describe('parseSignature', () => {
  it.each([
    ['...$学而$时习之...', '学而时习之'],
    ['  ...  \n ...子曰：$学$...不亦说乎', '子曰：学'],
    ['有朋自远方来', '有朋自远方来'],
    ['... $学而$ 时习之 ...', '学而 时习之'],
    ['$$温故$$而知新', '温故而知新'],
    // Only blanks and separators: the whole excerpt, untrimmed, is the key.
    [' ... ', ' ... '],
    ['', ''],
  ])('%j locates %j', (signature, key) => {
    expect(parseSignature(signature).key).toBe(key);
  });

  it('keeps every part for the marks, blank ones included', () => {
    expect(parseSignature('...$a$b...c').parts).toEqual(['', '$a$b', 'c']);
  });

  it('a key that is not in the chapter, or empty, is not found', () => {
    expect(findHit('学而时习之', '温故')).toBe(-1);
    expect(findHit('学而时习之', '')).toBe(-1);
    expect(findHit('学而时习之，学而', '学而')).toBe(0);
  });
});

describe('putMarksBack', () => {
  it.each([
    ['every occurrence', '道可道，非常道', ['$道$'], '$道$可$道$，非常$道$'],
    [
      'parts in order, trimmed',
      '学而时习之，不亦说乎',
      [' $学$而 ', '不亦$说$乎'],
      '$学$而时习之，不亦$说$乎',
    ],
    ['adjacent hits stay literal', 'ab-ab', ['$a$$b$'], '$a$$b$-$a$$b$'],
    ['"$&" is no pattern', 'x&y', ['x$&$y'], 'x$&$y'],
    ['a part without plain text changes nothing', '学而', [' $$ ', '$'], '学而'],
    ['an unmarked part changes nothing', '学而时习之', ['时习'], '学而时习之'],
  ])('%s', (_name, text, parts, out) => {
    expect(putMarksBack(text, parts)).toBe(out);
  });
});

describe('splitRuns', () => {
  const shown = (line: string) =>
    splitRuns(line)
      .map((r) => (r.hit ? `[${r.text}]` : r.text))
      .join('');
  it.each([
    ['子曰：$学$而时$习$之', '子曰：[学]而时[习]之'],
    ['$a$$b$', '[a][b]'],
    ['$学而', '$学而'],
    ['学$而$时$习', '学[而]时$习'],
    // One or more characters between the marks, every "$" of the match then removed.
    ['$$学$', '[学]'],
    ['', ''],
  ])('%j shows %j', (line, out) => {
    expect(shown(line)).toBe(out);
  });

  it('makes no empty runs between, before or after hits', () => {
    for (const line of ['$a$$b$', 'x$a$', '$a$x', '$a$']) {
      expect(
        splitRuns(line).filter((r) => r.text === ''),
        line,
      ).toEqual([]);
    }
  });
});

describe('pages', () => {
  it.each([
    [0, 567, 0],
    [1, 567, 1],
    [567, 567, 1],
    [567.3, 567, 1],
    [568, 567, 2],
    [567 * 3, 567, 3],
  ])('content %d over pages of %d gives %d pages', (content, page, total) => {
    expect(totalPages(content, page)).toBe(total);
  });

  it('a view not laid out yet (height 0) counts no pages and reads page 1', () => {
    expect(totalPages(1200, 0)).toBe(0);
    expect(pageAt(300, 0, 3)).toBe(1);
  });

  it.each([
    // [scrollTop, total, page]
    [0, 10, 1],
    [-40, 10, 1],
    [0.3, 10, 2],
    [567, 10, 2],
    [568, 10, 3],
    [567 * 9, 10, 10],
    [567 * 12, 10, 10],
    [0, 0, 1],
  ])('scrolled to %d of %d pages reads page %d', (top, total, page) => {
    expect(pageAt(top, 567, total)).toBe(page);
  });
});

describe('excerptAt', () => {
  const text = '一二三四五六七八九十'.repeat(6);
  it.each([
    ['from a paragraph start', text, 10, text.slice(10, 60)],
    ['fewer than 50 left', text, 40, text.slice(40)],
    ['past the end', text, 99, ''],
    ['without marks', 'a$b$c', 0, 'abc'],
    // A pair at the very end of the text is whole: nothing to cut.
    ['a pair at the end', 'a'.repeat(48) + '𠀀', 0, 'a'.repeat(48) + '𠀀'],
    // The first and the last high half of a pair.
    ['a cut inside U+10000', 'a'.repeat(49) + '\u{10000}b', 0, 'a'.repeat(49)],
    ['a cut inside U+10FC00', 'a'.repeat(49) + '\u{10FC00}b', 0, 'a'.repeat(49)],
  ])('%s', (_name, plain, start, out) => {
    expect(excerptAt(plain, start)).toBe(out);
  });

  it('never ends inside a surrogate pair', () => {
    const plain = 'a'.repeat(49) + '𠀀' + 'b';
    const cut = excerptAt(plain, 0);
    expect(cut).toBe('a'.repeat(49));
    expect(() => encodeURIComponent(cut)).not.toThrow();
    expect(excerptAt('a'.repeat(48) + '𠀀b', 0)).toBe('a'.repeat(48) + '𠀀');
  });
});

describe('paragraphs', () => {
  it('record where each line starts and find the line of an offset', () => {
    const paras = paragraphsOf('学而\n\n时习之\n说');
    expect(paras).toEqual([
      { text: '学而', start: 0 },
      { text: '', start: 3 },
      { text: '时习之', start: 4 },
      { text: '说', start: 8 },
    ]);
    expect([0, 2, 3, 4, 6, 8].map((o) => paragraphIndexAt(paras, o))).toEqual([0, 0, 1, 2, 2, 3]);
  });
});
