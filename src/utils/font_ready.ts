import { loadFontSheet } from './font_sheet';

/**
 * Resolves once the faces of `font` that cover the glyphs of `text` are usable (or known to be
 * missing). Our fonts come in unicode-range slices, so the text decides which slices load; an
 * empty text needs none. The faces are declared by a stylesheet that arrives after the first
 * frame: until it has, the browser knows no face of ours and would answer at once, so it is
 * waited for first.
 */
export async function fontReady(font: string, text: string): Promise<void> {
  if (!text || typeof document === 'undefined' || !document.fonts?.load) return;
  await loadFontSheet();
  try {
    await document.fonts.load(font, text);
  } catch {
    /* measure with what the browser has */
  }
}

/**
 * True once `ready` has settled, false when `ms` passed first. A view that must not stay blank
 * while slices download lays out in the faces at hand after a short wait, and again on arrival.
 */
export function settlesWithin(ready: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    ready.then(done, done);
  });
}
