/** Resolves once the font is usable (or known to be missing). */
export async function fontReady(font: string): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts?.load) return;
  try {
    await document.fonts.load(font);
  } catch {
    /* measure with what the browser has */
  }
}

/** Calls `fn` whenever the document finishes loading fonts. */
export function onFontsLoaded(fn: () => void): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.addEventListener) return () => undefined;
  fonts.addEventListener('loadingdone', fn);
  return () => fonts.removeEventListener('loadingdone', fn);
}
