/*
 * Checks that the font stylesheet is awaited before any face is requested, and that a failed
 * request is swallowed. Both tests share one stylesheet promise, released by hand in the first, so
 * the second depends on running after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above ordinary statements, so the promise its factory uses has to be created
 * in vi.hoisted.
 */
const sheet = vi.hoisted(() => {
  let release: () => void = () => undefined;
  const loaded = new Promise<void>((r) => (release = r));
  return { loaded, release: () => release() };
});

vi.mock('./font_sheet', () => ({
  loadFontSheet: () => sheet.loaded,
}));

const { fontReady } = await import('./font_ready');

describe('fontReady', () => {
  const load = vi.fn((_font: string, _text: string) => Promise.resolve([] as FontFace[]));
  // Without a load function on document.fonts, fontReady would return early and never reach the
  // stylesheet.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
  afterEach(() => load.mockClear());

  it('asks for the faces only once the sheet that declares them is in, and waits for them', async () => {
    let done = false;
    const ready = fontReady('15px Syst', '论语').then(() => (done = true));
    // A timer turn lets the queued promise callbacks run first, so a load still missing is held
    // back by the sheet.
    await new Promise((r) => setTimeout(r, 0));
    // Asked earlier, the browser would know no face of ours and answer at once.
    expect(load).not.toHaveBeenCalled();
    expect(done).toBe(false);
    sheet.release();
    await ready;
    expect(load).toHaveBeenCalledWith('15px Syst', '论语');
  });

  it('needs nothing for an empty text, and a failed load still lets the measuring go on', async () => {
    await fontReady('15px Syst', '');
    expect(load).not.toHaveBeenCalled();
    load.mockRejectedValueOnce(new Error('network'));
    await expect(fontReady('15px Syst', '字')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
