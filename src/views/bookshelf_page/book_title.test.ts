import { cleanup, render, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BookTitle, layoutBookTitle, type GlyphMeasure, type TitleStyle } from './book_title';

const big: TitleStyle = { fontFamily: 'Syst', fontSize: 15, color: '#191919', lineHeight: 1.2 };
const small: TitleStyle = { fontFamily: 'Syst', fontSize: 12, color: '#191919', lineHeight: 1.3 };
/** Square glyphs: width = font size, height = ceil(size × line height); "巨" is 200 high. */
const measure: GlyphMeasure = (g, s) =>
  g === '巨'
    ? { w: s.fontSize, h: 200 }
    : { w: s.fontSize, h: Math.ceil(s.fontSize * s.lineHeight) };

const lay = (text: string, width = 28, height = 100) =>
  layoutBookTitle(text, width, height, big, small, measure, 3);
const at = (text: string, width?: number, height?: number) =>
  lay(text, width, height).draws.map((d) => [d.glyph, d.x, d.y]);

describe('vertical title layout', () => {
  it('draws nothing for an empty title', () => {
    expect(lay('').draws).toEqual([]);
  });

  it('an exact fit stays in the first style, one centred column from the top edge', () => {
    // 5 glyphs of 18 = 90 in a box 90 high.
    const l = lay('一二三四五', 28, 90);
    expect(l.style).toBe(big);
    expect(l.draws.map((d) => [d.x, d.y])).toEqual([
      [6.5, 0],
      [6.5, 18],
      [6.5, 36],
      [6.5, 54],
      [6.5, 72],
    ]);
  });

  it('one glyph too many falls back to the second style, centred in one column if it fits', () => {
    // 6 × 18 = 108 > 100; 6 × 16 = 96 fits: top (100 - 96) / 2.
    const l = lay('一二三四五六');
    expect(l.style).toBe(small);
    expect(l.draws.map((d) => [d.x, d.y])).toEqual([0, 16, 32, 48, 64, 80].map((y) => [8, 2 + y]));
  });

  it('a longer title fills columns from the right edge, maxW + 3 apart, and drops those off the left', () => {
    // Fallback: 16 high, fit = 96 (six glyphs), columns start at (100 - 96) / 2 = 2.
    const draws = at('一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾', 28, 100);
    const xs = [...new Set(draws.map(([, x]) => x))];
    expect(xs).toEqual([28 - 12, 28 - 12 - 15]);
    expect(draws.filter(([, x]) => x === 16).map(([, , y]) => y)).toEqual([2, 18, 34, 50, 66, 82]);
    // The third column would stand at 1 - 15 = -14 < -12: it and everything after are dropped.
    expect(draws).toHaveLength(12);
  });

  it('a wide box keeps more columns; every glyph after the first dropped one is dropped', () => {
    const title = '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾';
    // 44 wide: the fourth column would stand at -13, beyond -maxW.
    const draws = at(title, 44, 100);
    expect([...new Set(draws.map(([, x]) => x))]).toEqual([32, 17, 2]);
    expect(draws).toHaveLength(18);
    // 45 wide: the fourth column stands exactly at -maxW and is still drawn (the canvas clips it).
    expect(at(title, 45, 100).at(-1)).toEqual(['拾', -12, 18]);
  });

  it('a glyph taller than the box stands alone; with fit 0 every column starts at half the height', () => {
    const l = layoutBookTitle('巨一', 60, 100, big, small, measure, 3);
    expect(l.style).toBe(small);
    expect(l.draws.map((d) => [d.glyph, d.x, d.y])).toEqual([
      ['巨', 48, 50],
      ['一', 33, 50],
    ]);
  });
});

describe('the painted title', () => {
  it('waits for the faces holding the title’s glyphs in both styles', async () => {
    const load = vi.fn((_font: string, _text?: string) => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      const props = { text: '论语', width: 28, height: 100, style: big, fallbackStyle: small };
      render(createElement(BookTitle, props));
      await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      expect(load.mock.calls).toEqual(
        expect.arrayContaining([
          ["15px 'Syst', 'HanaMin'", '论语'],
          ["12px 'Syst', 'HanaMin'", '论语'],
        ]),
      );
    } finally {
      cleanup();
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});
