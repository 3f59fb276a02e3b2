import { isNative } from './native';

/**
 * One picture from the gallery, with no size or quality limit. Yields an address the image views
 * and the avatar editor can load (the native picker's web path, or in a browser an object URL of
 * the chosen file), or nothing when the user leaves the picker without a picture.
 */
export async function pickGalleryImage(): Promise<string | undefined> {
  return isNative() ? pickNative() : pickInBrowser();
}

/** Frees what a picked address holds on to (object URLs); other addresses are left alone. */
export function releasePickedImage(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}

async function pickNative(): Promise<string | undefined> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      limit: 1,
      quality: 100,
      editable: 'no',
    });
    const picked = results[0];
    return picked?.webPath ?? picked?.uri ?? undefined;
  } catch (error) {
    // Leaving the gallery without a picture ends here too.
    console.log('选择图片结束', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** How long after the window has its focus back a file choice may still be on its way. */
const CANCEL_GRACE_MS = 1_000;

function pickInBrowser(): Promise<string | undefined> {
  if (typeof document === 'undefined') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';
    let done = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (address: string | undefined) => {
      if (done) return;
      done = true;
      if (graceTimer) clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(address);
    };
    const onFocus = () => {
      // Browsers without the input's "cancel" event: no file soon after the focus came back.
      graceTimer = setTimeout(() => finish(undefined), CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? URL.createObjectURL(file) : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    // The picker takes the focus away; listen for its return only from now on.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}
