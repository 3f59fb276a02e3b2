/**
 * The @font-face rules of the app's fonts: thousands of unicode-range slices, far more than the
 * first screen (a picture) needs, so they come as their own stylesheet after the first frame
 * instead of blocking it. A sheet added by script does not hold up rendering; its promise settles
 * once the rules are in the document (or the sheet failed, and the fallback fonts stay).
 */
let sheet: Promise<void> | null = null;

export function loadFontSheet(): Promise<void> {
  sheet ??= import('../styles/fonts.css').then(
    () => undefined,
    (error: unknown) => console.error('字体样式加载失败', error),
  );
  return sheet;
}
