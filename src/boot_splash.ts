/**
 * The page paints the splash picture itself (`#boot-splash` in index.html), before any script has
 * loaded. It stays over the app until the splash view's own copy of the picture is ready to paint,
 * so that the hand-over shows neither a white frame nor a jump; then it goes.
 */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Removes the page's splash once `picture` can be painted; the returned function removes it at once. */
export function handOverBootSplash(picture: HTMLImageElement | null): () => void {
  const boot = document.getElementById(BOOT_SPLASH_ID);
  if (!boot) return () => undefined;
  const remove = () => boot.remove();
  if (!picture) {
    remove();
    return remove;
  }
  let live = true;
  const whenDecoded = () => {
    if (!live) return;
    // decode() settles once the picture paints without a blank frame; a failure still hands over.
    const decoded = typeof picture.decode === 'function' ? picture.decode() : Promise.resolve();
    void decoded.catch(() => undefined).then(() => live && remove());
  };
  // A picture already complete has fired its load or error event before this ran.
  if (picture.complete) {
    if (picture.naturalWidth > 0) whenDecoded();
    else remove();
  } else {
    picture.addEventListener('load', whenDecoded, { once: true });
    picture.addEventListener('error', remove, { once: true });
  }
  return () => {
    live = false;
    picture.removeEventListener('load', whenDecoded);
    remove();
  };
}
