import { isAndroid, isNative } from './native';

/** Transparent status bar with dark icons on Android; portrait lock where allowed. */
export async function applySystemUi(): Promise<void> {
  if (isAndroid()) {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Light });
    } catch (e) {
      console.warn('状态栏设置失败', e);
    }
  }
  if (isNative()) {
    try {
      const { TextZoom } = await import('@capacitor/text-zoom');
      await TextZoom.set({ value: 1 });
    } catch {
      /* text zoom is fixed by CSS as well */
    }
  }
}

export function lockPortrait(): void {
  if (!isNative()) {
    const orientation = (
      screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }
    ).orientation;
    orientation?.lock?.('portrait-primary').catch(() => undefined);
    return;
  }
  void import('@capacitor/screen-orientation')
    .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait-primary' }))
    .catch(() => undefined);
}
