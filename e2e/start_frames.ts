import type { Page } from 'playwright-core';

/** A run of animation frames that painted the same thing, with when its first frame ran. */
export interface FrameRun {
  what: 'splash' | 'home' | 'home without its picture' | 'login' | 'blank';
  frames: number;
  /** ms since the navigation started. */
  at: number;
}

/**
 * Names what every animation frame paints from the page's first parse on, in runs: the splash
 * (the page's own or the view's picture), the home screen with its paper picture, the home
 * screen without it (a white sheet), the login page, or none of these (blank). A frame's
 * callbacks run just before it is painted, after every change the frame shows. Install before
 * the page is opened.
 */
export async function recordStartFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const runs: FrameRun[] = [];
    (window as unknown as { __startFrames: FrameRun[] }).__startFrames = runs;
    const pictured = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
    const what = (): FrameRun['what'] => {
      if (document.getElementById('boot-splash')) return 'splash';
      if (document.querySelector('[data-page="LoginPage"]')) return 'login';
      const home = document.querySelector('[data-page="AppPage"]');
      if (home && home.querySelector('[data-page="MainPage"]')) {
        // The paper picture fills the screen: without it the home screen is a white sheet.
        const paper = home.querySelector<HTMLImageElement>('.background-image-picture');
        return paper && pictured(paper) ? 'home' : 'home without its picture';
      }
      const splash = [...document.querySelectorAll<HTMLImageElement>('.splash-picture')];
      return splash.some(pictured) ? 'splash' : 'blank';
    };
    const tick = (now: number) => {
      const seen = what();
      const last = runs[runs.length - 1];
      if (last?.what === seen) last.frames++;
      else runs.push({ what: seen, frames: 1, at: now });
      requestAnimationFrame(tick);
    };
    // Frames before the page's own splash is parsed paint nothing yet, for any page.
    const start = (now: number) => {
      if (document.getElementById('boot-splash')) tick(now);
      else requestAnimationFrame(start);
    };
    requestAnimationFrame(start);
  });
}

/** The runs recorded so far. */
export const startFrames = (page: Page): Promise<FrameRun[]> =>
  page.evaluate(() => (window as unknown as { __startFrames: FrameRun[] }).__startFrames);

/** Resolves once the home screen with its picture has been painted. */
export const homePainted = (page: Page, timeout = 45_000) =>
  page.waitForFunction(
    () =>
      (window as unknown as { __startFrames: FrameRun[] }).__startFrames.some(
        (r) => r.what === 'home',
      ),
    undefined,
    { timeout },
  );

/** Every request of the page waits `latency` ms for its answer, as on a poor mobile link. */
export async function slowLink(page: Page, latency: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}
