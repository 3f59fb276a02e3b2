/*
 * Checks how a text marked with "$" is cut into plain and hit spans, and how those spans reach the
 * DOM. The splitting is tested first on a hand-written table, then on 500 generated excerpts whose
 * parts are known before they are joined. The drawing test renders the component and reads back
 * the elements and their text.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHighlightSpans, HighlightText } from './hit_highlight_text';

const brief = (text: string) =>
  buildHighlightSpans(text).map((s) => (s.hit ? `[${s.text}]@${s.start}` : `${s.text}@${s.start}`));

afterEach(cleanup);

describe('splitting a marked excerpt', () => {
  // Starts count UTF-16 units: "𠀋" takes two, so the hit after it starts at 2.
  it.each([
    ['', []],
    ['学而时习之', ['学而时习之@0']],
    ['$诗$经', ['[诗]@0', '经@3']],
    ['诗经$', ['诗经@0', '$@2']],
    ['子曰$学而', ['子曰@0', '$学而@2']],
    ['a$$b', ['a@0', '[]@1', 'b@3']],
    ['甲$乙$丙$丁$戊', ['甲@0', '[乙]@1', '丙@4', '[丁]@5', '戊@8']],
    ['$a$$b$', ['[a]@0', '[b]@3']],
    ['𠀋$字$', ['𠀋@0', '[字]@2']],
    ['$a$b$c', ['[a]@0', 'b@3', '$c@4']],
  ])('%j', (text, want) => {
    expect(brief(text)).toEqual(want);
  });

  it('keeps the marks in the actual text of a hit', () => {
    expect(buildHighlightSpans('x$$y').find((s) => s.hit)?.actual).toBe('$$');
    expect(buildHighlightSpans('x$诗经$').find((s) => s.hit)?.actual).toBe('$诗经$');
  });

  // Random excerpts built from known plain runs and hits: the split must give them back.
  it('on generated excerpts: no mark survives and the hits are exactly the marked words', () => {
    let seed = 20240611;
    const rand = (n: number) => {
      // The fixed seed repeats the same excerpts on every run; products beyond 2 ** 53 are
      // rounded, but identically each time.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // The alphabet must not contain "$": the only marks are then the pairs put around hits, so the
    // expected split is unambiguous.
    const alphabet = ['诗', '经', '之', 'a', ' ', '.', '<', '>', '𠀋', '\n'];
    const word = (max: number) =>
      Array.from({ length: rand(max) }, () => alphabet[rand(alphabet.length)]).join('');
    for (let round = 0; round < 500; round++) {
      const parts: { text: string; hit: boolean }[] = [];
      // Gives 1 to 6 parts of 0 to 3 picks each, so empty hits and empty plain runs occur too.
      for (let k = rand(6); k >= 0; k--) parts.push({ text: word(4), hit: rand(2) === 1 });
      const source = parts.map((p) => (p.hit ? `$${p.text}$` : p.text)).join('');
      const spans = buildHighlightSpans(source);
      expect(spans.some((s) => s.text.includes('$'))).toBe(false);
      expect(spans.filter((s) => s.hit).map((s) => s.text)).toEqual(
        parts.filter((p) => p.hit).map((p) => p.text),
      );
      // Plain runs are compared only when joined, because neighbouring plain parts merge into one
      // span and empty ones give none.
      expect(spans.map((s) => s.text).join('')).toBe(parts.map((p) => p.text).join(''));
      expect(spans.map((s) => s.actual).join('')).toBe(source);
      for (const s of spans)
        expect(source.slice(s.start, s.start + s.actual.length)).toBe(s.actual);
    }
  });
});

describe('drawing a marked excerpt', () => {
  it('shows markup in the excerpt as characters and runs nothing', () => {
    const { container } = render(
      <HighlightText text={'<img src=x onerror="window.__pwned=1">$<b>诗</b>$经'} />,
    );
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror="window.__pwned=1"><b>诗</b>经');
    const hit = container.querySelector('.highlight-hit') as HTMLElement;
    expect(hit.textContent).toBe('<b>诗</b>');
    // Either notation passes, since DOM implementations differ in how they serialise a hex colour.
    expect(hit.style.color).toMatch(/#9f2d23|rgb\(159, 45, 35\)/i);
  });
});
