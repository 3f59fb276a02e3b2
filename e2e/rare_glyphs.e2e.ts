import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { corpusChapter, loginToken, navigate, openHome, shooter, usePhone } from './harness';

const phone = usePhone();
const shot = shooter('rare_glyphs_');

/** Characters of the CJK extension blocks, which neither the app's own faces nor the machine's draw. */
const rare = (text: string) =>
  [...new Set(text)].filter((ch) => {
    const cp = ch.codePointAt(0)!;
    return cp > 0xffff || (cp >= 0x3400 && cp <= 0x4dbf);
  });

/**
 * The characters of `chars` that `target`'s own font draws as the empty box of an unassigned code
 * point, once the faces they need have loaded: what a reader would see as a box.
 */
const boxesIn = (target: Locator, chars: string[]) =>
  target.evaluate(async (el, list) => {
    const font = getComputedStyle(el).font;
    await document.fonts.load(font, list.join(''));
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const pixels = (ch: string) => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.font = font;
      ctx.fillText(ch, 4, 48);
      return ctx.getImageData(0, 0, 64, 64).data.join(',');
    };
    const box = pixels(String.fromCodePoint(0x2fffd));
    return list.filter((ch) => pixels(ch) === box);
  }, chars);

describe('characters outside the basic plane', () => {
  it('draw as glyphs, not boxes, in the reader and in a book title', async () => {
    const chapter = await corpusChapter('曹𨙅诗集');
    const chars = rare(chapter.book + chapter.content);
    expect(chars).toContain('𨙅');
    const p = await openHome(phone, await loginToken());
    await navigate(p.page, `/book_reader?id=${chapter.pid}`);
    const para = p.page.locator('[data-page="BookReadPage"]:not([data-loading]) .book-read-para').first();
    await para.waitFor();
    await shot(p.page, 'reader');
    expect(await boxesIn(para, chars)).toEqual([]);
    const title = p.page.locator('[data-page="BookReadPage"] .book-read-title');
    expect(await boxesIn(title, ['𨙅'])).toEqual([]);
  });
});
