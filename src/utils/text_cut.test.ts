import { describe, expect, it } from 'vitest';
import { cutCharacters, cutUnits, graphemes, withoutLoneSurrogates } from './text_cut';

const FAMILY = '👨‍👩‍👧‍👦';

describe('cuts that keep whole characters', () => {
  it.each([
    ['a name of a character and two families, cut to 2', `王${FAMILY}${FAMILY}`, 2, `王${FAMILY}`],
    ['ten Han characters of twelve', '一二三四五六七八九十十一', 10, '一二三四五六七八九十'],
    ['a short text stays whole', '短', 10, '短'],
    ['characters outside the BMP', '𠀀𠀁𠀂', 2, '𠀀𠀁'],
    ['a letter with a combining accent', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301'],
    ['flags', '🇨🇳🇯🇵', 1, '🇨🇳'],
  ])('cutCharacters: %s', (_, text, max, cut) => {
    expect(cutCharacters(text, max)).toBe(cut);
  });

  it.each([
    ['50 units that end inside a pair give 49', '字'.repeat(49) + '𠀀' + '字', 50, '字'.repeat(49)],
    ['a pair that fits stays', '字'.repeat(48) + '𠀀' + '字', 50, '字'.repeat(48) + '𠀀'],
    ['a family that does not fit goes whole', `王${FAMILY}`, 5, '王'],
    ['a text of fewer units stays whole', '贾竦', 50, '贾竦'],
  ])('cutUnits: %s', (_, text, max, cut) => {
    expect(cutUnits(text, max)).toBe(cut);
  });

  it('cuts are starts of the text made of whole characters, within their bound', () => {
    // Texts of every kind of character, drawn with a fixed seed.
    const pieces = ['字', '𠀀', 'e\u0301', FAMILY, '🇨🇳', 'a', '\n'];
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let i = 0; i < 300; i++) {
      const text = Array.from({ length: next(30) }, () => pieces[next(pieces.length)]).join('');
      const max = next(60);
      const units = cutUnits(text, max);
      const chars = cutCharacters(text, max);
      for (const cut of [units, chars]) {
        expect(text.startsWith(cut)).toBe(true);
        expect(graphemes(text).slice(0, graphemes(cut).length).join('')).toBe(cut);
      }
      expect(units.length).toBeLessThanOrEqual(max);
      // What follows the cut never continues a character: no low half, joiner or accent.
      expect(text.slice(units.length, units.length + 1)).not.toMatch(
        /^(?:[\uDC00-\uDFFF]|\u200D|\u0301)/,
      );
      expect(graphemes(chars).length).toBe(Math.min(max, graphemes(text).length));
    }
  });

  it.each([
    ['a high half at the end', '贾\uD840', '贾'],
    ['a low half at the start', '\uDC00贾', '贾'],
    ['halves in the wrong order', '\uDC00\uD840', ''],
    ['a whole pair stays', '贾𠀀', '贾𠀀'],
  ])('withoutLoneSurrogates: %s', (_, text, out) => {
    expect(withoutLoneSurrogates(text)).toBe(out);
  });
});
