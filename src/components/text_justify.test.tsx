import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flush } from '../test_utils';
import { calcNumberOfWordsInEachLine, TextJustify, type Measure } from './text_justify';

/** Glyph widths: "W" is wide, "i" narrow, anything else 10. */
const fake: Measure = (g) => ({ W: 40, i: 5 })[g] ?? 10;
const now = () => Promise.resolve();

describe('line breaking', () => {
  it.each([
    // [text, max width, lines per paragraph]
    ['', 30, [[]]],
    ['\n', 30, [[], []]],
    ['甲乙', 30, [['甲乙']]],
    // 10 + 10 + 10 reaches 30 exactly: the third glyph starts the next line.
    ['甲乙丙', 30, [['甲乙', '丙']]],
    ['甲乙丙丁', 30.9, [['甲乙', '丙丁']]],
    ['甲乙丙丁', 31, [['甲乙丙', '丁']]],
    // A glyph as wide as the limit stands alone; first in its paragraph it follows an empty line.
    ['W甲', 40, [['', 'W', '甲']]],
    ['W', 40, [['', 'W']]],
    ['甲W乙', 40, [['甲', 'W', '乙']]],
    ['甲乙W', 40, [['甲乙', 'W']]],
    // Characters outside the BMP are one glyph each.
    ['𠀋𠀌𠀍𠀎', 30, [['𠀋𠀌', '𠀍𠀎']]],
    ['甲\n\n乙', 30, [['甲'], [], ['乙']]],
    ['iiiiii甲', 30, [['iiiii', 'i甲']]],
  ])('%j in %d', async (text, max, want) => {
    expect(await calcNumberOfWordsInEachLine(text, max, fake, now)).toEqual(want);
  });

  it('keeps every closed line below the limit unless it holds one glyph', async () => {
    const text = 'WWi甲乙丙丁戊己庚辛壬癸i\ni甲乙丙WWW丁戊己庚辛i';
    for (const max of [20, 33, 40, 41, 77]) {
      for (const lines of await calcNumberOfWordsInEachLine(text, max, fake, now)) {
        for (const line of lines) {
          const w = Array.from(line).reduce((s, g) => s + fake(g), 0);
          if (Array.from(line).length > 1) expect(w).toBeLessThan(Math.floor(max));
        }
        expect(lines.join('')).not.toContain('\n');
      }
    }
  });
});

afterEach(cleanup);
// Design units equal px on a 375-wide screen.
beforeAll(() => Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true }));

const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.text-justify-row')].map(
    (r) => (r.classList.contains('last') ? '|' : '') + r.textContent,
  );

describe('the justified view', () => {
  it('shows rows spread edge to edge, each paragraph’s last row packed, no rows for blank lines', async () => {
    const { container } = render(<TextJustify text={'甲乙丙丁\n\n戊'} width={30} measure={fake} />);
    await waitFor(() => expect(rows(container)).toEqual(['甲乙', '|丙丁', '|戊']));
  });

  it('a text replaced while its layout runs never shows: only the newer text lands', async () => {
    const slow = Array.from({ length: 30 }, () => '旧').join('\n');
    const measure = vi.fn(fake);
    const view = render(<TextJustify text={slow} width={30} measure={measure} />);
    view.rerender(<TextJustify text="新" width={30} measure={measure} />);
    await waitFor(() => expect(rows(view.container)).toEqual(['|新']));
    // The older layout lands after the newer one: once it has measured its last paragraph, let
    // its last turn pass, then only the newer text may show.
    await waitFor(() => expect(measure.mock.calls.filter(([g]) => g === '旧')).toHaveLength(30));
    await flush();
    expect(rows(view.container)).toEqual(['|新']);
    view.rerender(<TextJustify text="" width={30} measure={fake} />);
    expect(rows(view.container)).toEqual([]);
  });
});

describe('waiting for the font', () => {
  it('lays out only after the faces for this text’s glyphs have loaded', async () => {
    let loaded!: () => void;
    const load = vi.fn((_font: string, _text?: string) => new Promise<void>((r) => (loaded = r)));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      const { container } = render(<TextJustify text="天地玄黄" width={300} />);
      await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      // Without the text only the slice holding a space would load, not these glyphs.
      expect(load.mock.calls[0]).toEqual([expect.stringContaining("'Syst'"), '天地玄黄']);
      await new Promise((r) => setTimeout(r, 20));
      expect(rows(container)).toEqual([]);
      loaded();
      await waitFor(() => expect(rows(container).join('')).toContain('天地玄黄'));
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});
