import { isNative } from './native';

/**
 * Hides or shows the status bar (and, where the platform allows, the navigation bar) for the
 * full-screen reader. In the browser there are no bars: the state is written to
 * `<html data-system-bars>` so it can be checked. Failures are ignored.
 */
export const systemBars = {
  hide(): void {
    void apply(false);
  },
  show(): void {
    void apply(true);
  },
};

async function apply(shown: boolean): Promise<void> {
  if (typeof document !== 'undefined') {
    document.documentElement.dataset.systemBars = shown ? 'shown' : 'hidden';
  }
  if (!isNative()) return;
  try {
    const { StatusBar } = await import('@capacitor/status-bar');
    if (shown) await StatusBar.show();
    else await StatusBar.hide();
  } catch (e) {
    console.warn('系统栏切换失败', e);
  }
}
