import { App } from '@capacitor/app';
import { isAndroid, isNative } from './native';
import { AppConfig } from '../config';

type BackHandler = () => void;

let installed = false;

/**
 * Routes every back press (Android's back button, or the browser's back) to `onBack`. In a browser
 * the history holds one opaque guard entry that is re-armed after each press; no route path or
 * query is ever written into the address bar or the history.
 */
export function installBackHandler(onBack: BackHandler): void {
  if (installed) return;
  installed = true;
  if (isAndroid()) {
    void App.addListener('backButton', () => onBack());
    return;
  }
  if (typeof window === 'undefined' || !window.history) return;
  const arm = () => window.history.pushState({ guard: true }, '');
  window.history.replaceState({ base: true }, '');
  arm();
  window.addEventListener('popstate', () => {
    arm();
    onBack();
  });
}

/** Leaves the app where the platform allows it; a browser tab stays as it is. */
export function exitApp(): void {
  if (isNative()) void App.exitApp().catch(() => undefined);
}

/** The installed version name. */
export async function installedVersion(): Promise<string> {
  if (isNative()) {
    try {
      return (await App.getInfo()).version;
    } catch {
      return AppConfig.appVersion;
    }
  }
  return AppConfig.appVersion;
}
