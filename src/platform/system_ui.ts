import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { isAndroid, isNative } from './native';

/**
 * Transparent status bar with dark icons and dark navigation-bar icons on Android; nothing in a
 * browser, which has no system bars. The Android theme sets the same look before the web view
 * starts; this keeps it after plugins or the system theme have touched the bars.
 */
export async function applySystemUi(): Promise<void> {
  if (isAndroid()) {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Light });
    } catch (e) {
      console.warn('状态栏设置失败', e);
    }
    try {
      // "Light" is the style for a light background: dark icons.
      await SystemBars.setStyle({
        style: SystemBarsStyle.Light,
        bar: SystemBarType.NavigationBar,
      });
    } catch (e) {
      console.warn('导航栏设置失败', e);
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
