import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookNameWidget, coverOf } from './book_name_widget';
import { BookContentWidget, facesDraw, takeShown } from './content_widget';
import { buildHighlightSpans } from '../../utils/extended_text/hit_highlight_text';

afterEach(cleanup);

describe('excerpt card', () => {
  it.each([
    ['论语·学而', '——论语·学而'],
    ['  论语 ', '——  论语 '],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
  ])('title %j gives the line %j', (title, line) => {
    const { container } = render(
      <BookContentWidget highlightText="子曰$学$而" titleText={title} />,
    );
    expect(container.querySelector('.book-content-widget-title')?.textContent).toBe(line);
  });

  it('a tap anywhere on the card calls onTap', () => {
    const onTap = vi.fn();
    const { container } = render(<BookContentWidget highlightText="$诗$经" onTap={onTap} />);
    fireEvent.click(container.querySelector('.book-content-widget-title')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('an excerpt cut for its overflow mark', () => {
  // The count is of shown characters: a hit's marks take no room, and a hit cut short stays a hit.
  it.each([
    [0, []],
    [2, [['子曰', false]]],
    [
      3,
      [
        ['子曰', false],
        ['学', true],
      ],
    ],
    [
      4,
      [
        ['子曰', false],
        ['学问', true],
      ],
    ],
    [
      9,
      [
        ['子曰', false],
        ['学问', true],
        ['而', false],
      ],
    ],
  ])('the first %i characters of "子曰$学问$而"', (count, want) => {
    const got = takeShown(buildHighlightSpans('子曰$学问$而'), count);
    expect(got.map((s) => [s.text, s.hit])).toEqual(want);
  });

  // The card adds its own "..." after the cut: none of the joiner's dots may stand before it.
  it.each([
    [2, '荷'],
    [3, '荷'],
    [4, '荷'],
    [5, '荷...$早$'],
    [6, '荷...$早$有'],
  ])('a cut at %i of "荷...$早$有" keeps no dot of the joiner at its end', (count, want) => {
    const got = takeShown(buildHighlightSpans('荷...$早$有'), count);
    expect(got.map((s) => (s.hit ? `$${s.text}$` : s.text)).join('')).toBe(want);
  });
});

describe("a font load that can move an excerpt's lines", () => {
  const face = (family: string, unicodeRange: string) => ({ family, unicodeRange });
  // Only faces of the excerpt's family whose ranges hold one of its characters count.
  it.each([
    ['a slice holding one of its characters', [face('Syst', 'U+4e00-4e0f, U+5b66')], true],
    ['quoted family, a wildcard range', [face('"Syst"', 'U+5b??')], true],
    ['a character outside the BMP', [face('Syst', 'U+20000')], true],
    ['another slice of the family', [face('Syst', 'U+4e00-4e0f, U+9f00-9fff')], false],
    ['the same characters in the title face', [face('Fangsong', 'U+5b66')], false],
    ['nothing loaded', [], false],
  ])('%s', (_name, faces, moves) => {
    expect(facesDraw(faces, 'Syst', '子曰学\u{20000}...')).toBe(moves);
  });
});

describe('book cover', () => {
  it.each([
    ['经', 'pic_jingbu_big'],
    ['史', 'pic_shibu_big'],
    ['子', 'pic_zibu_big'],
    ['集', 'pic_jibu_big'],
    ['经部', 'pic_jingbu_big'],
    ['子部', 'pic_zibu_big'],
    ['丛', 'pic_jibu_big'],
    ['', 'pic_jibu_big'],
    [undefined, 'pic_jibu_big'],
  ])('category %j takes %s', (category, picture) => {
    expect(coverOf(category)).toContain(picture);
    const { container } = render(<BookNameWidget bookName="论语" categoryName={category} />);
    expect((container.firstChild as HTMLElement).style.backgroundImage).toContain(picture);
  });
});
