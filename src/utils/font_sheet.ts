/**
 * The @font-face rules of the app's fonts: thousands of unicode-range slices, far more than the
 * first screen (a picture) needs, so they come as their own stylesheet after the first frame
 * instead of blocking it. A sheet added by script does not hold up rendering; its promise settles
 * once the rules are in the document (or the sheet failed, and the fallback fonts stay).
 */
let sheet: Promise<void> | null = null;

/**
 * The fallback face for the ideographs of the CJK extension blocks, which neither the app's fonts
 * nor most phones' draw (scripts/gen_rare_fonts.ts). It follows the app's family in every font
 * stack, the canvas measurements' too.
 */
export const RARE_FAMILY = 'HanaMin';

/** A CSS font-family list: the app's family, then the fallback for rare characters. */
export const withRareFallback = (family: string): string => `'${family}', '${RARE_FAMILY}'`;

export function loadFontSheet(): Promise<void> {
  sheet ??= Promise.all([import('../styles/fonts.css'), import('../styles/rare_fonts.css')]).then(
    () => undefined,
    (error: unknown) => console.error('字体样式加载失败', error),
  );
  return sheet;
}
