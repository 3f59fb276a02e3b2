import { createRoot } from 'react-dom/client';
import { loadFontSheet } from './utils/font_sheet';
import './styles/global.css';
import { createRouter, handleBackPress, MyApp } from './my_app';
import { CrashReport } from './platform/crash_report';
import { installPaymentBridges } from './platform/payment_bridges';
import { applySystemUi, lockPortrait } from './platform/system_ui';
import { Screen } from './utils/screen';
import { appNavigator } from './routers/navigator';
import { pagesPrefetched } from './routers/lazy_page';
import { ApplicationEvent } from './event/event_bus';
import { UserLoginStatusChangeEvent } from './event/event_model';

function report(error: unknown, stack?: string): void {
  console.log('上报error');
  console.log(error);
  void CrashReport.captureException(error, stack);
}

function main(): void {
  window.addEventListener('error', (e) =>
    report(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined),
  );
  window.addEventListener('unhandledrejection', (e) =>
    report(e.reason, e.reason instanceof Error ? e.reason.stack : undefined),
  );
  Screen.init();
  installPaymentBridges();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    // Hooks for the browser tests only; the shipped build has none.
    (window as unknown as Record<string, unknown>).__app = {
      navigate: (path: string, transition?: 'ios' | 'slideUp' | 'right' | 'fsd') =>
        createRouter().navigateTo(path, { transition: transition ?? 'ios' }),
      back: handleBackPress,
      routes: () => appNavigator.entries.map((e) => e.name),
      // A closing entry stays mounted until its exit animation ends; a check that something
      // stayed open must not count it.
      openRoutes: () => appNavigator.entries.filter((e) => !e.closed).map((e) => e.name),
      moving: () => appNavigator.entries.some((e) => !e.arrived || e.exiting),
      logout: () => ApplicationEvent.event.fire(new UserLoginStatusChangeEvent(false, '')),
      // Settles once every page's code has been fetched ahead, which starts after the first screen.
      pagesFetched: pagesPrefetched,
    };
  }
  document.title = '岫云典藏';
  const el = document.getElementById('root');
  if (!el) return;
  // Render errors are caught by the boundaries around each route; they are printed, not sent.
  createRoot(el, {
    onUncaughtError: (error, info) => console.error('界面错误', error, info.componentStack),
    onCaughtError: (error) => console.error('界面错误', error),
  }).render(<MyApp />);
  // The first screen is a picture and needs no font rules; a sheet added by script does not
  // hold up painting.
  void loadFontSheet();
  void applySystemUi();
  lockPortrait();
}

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  // After the page has loaded, so that test builds start up on the network as shipped ones do.
  const gallery = () => void import('./components/gallery').then((m) => m.installGallery());
  if (document.readyState === 'complete') gallery();
  else window.addEventListener('load', gallery, { once: true });
}

main();
