/*
 * Checks what the user sees while the app is still loading: the splash picture drawn by the HTML
 * itself, the handover to the splash view, and text that waits for its fonts. The tests slow the
 * page down on purpose by holding back the script or the font stylesheet with `hold`, look at the
 * state in between, then release it. A hold must be routed before navigation, and navigation then
 * waits only for the commit, because the held file keeps the load event from firing.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import {
  corpusToolEntry,
  loginToken,
  navigate,
  openApp,
  passSplash,
  shooter,
  usePhone,
} from './harness';

const phone = usePhone();
const shot = shooter('startup-');

/** Holds every request matching `pattern` until `release` is called. */
function hold() {
  // One promise serves all requests of the route: those that come before `release` wait for it,
  // and those that come after go straight through because it stays resolved.
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  const handler = async (route: Route) => {
    await released;
    await route.continue();
  };
  return { handler, release: () => release() };
}

/** The stylesheets that index.html itself links: the ones the first paint waits for. */
async function blockingSheets(baseUrl: string): Promise<string[]> {
  // Reads the HTML as served, outside the browser, so stylesheets that a script adds later do not
  // appear.
  const html = await (await fetch(baseUrl + '/')).text();
  const links = [...html.matchAll(/<link\b[^>]*>/g)].map((m) => m[0]);
  // A link whose `media` starts with anything but `all`, such as `print`, does not hold up the
  // first paint and is dropped. The captured path loses its leading dot and slash:
  // `./static/a.css` becomes `static/a.css`.
  return links
    .filter((l) => /rel="stylesheet"/.test(l) && !/media="(?!all)/.test(l))
    .map((l) => /href="\.?\/?([^"]+)"/.exec(l)![1]);
}

describe('first frame', () => {
  it('the page draws the splash picture before its script has loaded, and the splash view takes over with the picture always on screen', async () => {
    const p = await phone();
    const script = hold();
    await p.page.route('**/static/index-*.js', script.handler);
    // Records whether, at any change of the page, no complete splash picture was in view.
    await p.page.addInitScript(() => {
      const gaps: string[] = [];
      // Kept on `window` so that the test can read the list out after the handover.
      (window as unknown as { __gaps: string[] }).__gaps = gaps;
      const covered = () => {
        const pictures = [
          ...document.querySelectorAll<HTMLImageElement>('#boot-splash img, .splash-picture'),
        ];
        // A broken image also counts as `complete`, so only a natural width above 0 shows that
        // there is a picture to see.
        return pictures.some((img) => img.complete && img.naturalWidth > 0);
      };
      // Looks at the overlap, when the boot picture and the splash view are both in the document;
      // the time before the view exists is not counted.
      new MutationObserver(() => {
        if (!document.getElementById('boot-splash')) return;
        if (document.querySelector('[data-page="Splash"]') && !covered()) gaps.push('uncovered');
      }).observe(document, { childList: true, subtree: true });
      // Observers are called after the change, so the removed boot picture is no longer found by
      // `covered()`. At that moment the view's own picture must already be complete.
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.removedNodes)
            if ((node as Element).id === 'boot-splash' && !covered()) gaps.push('removed early');
      }).observe(document, { childList: true, subtree: true });
    });
    await p.page.goto(p.baseUrl + '/', { waitUntil: 'commit' });
    const boot = p.page.locator('#boot-splash img');
    await p.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#boot-splash img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // The boot picture fills the whole 375 x 667 screen, and the splash view's picture is later
    // held to the same box, so the handover does not shift it.
    expect(await boot.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    expect(await p.page.locator('[data-page="Splash"]').count()).toBe(0);
    await shot(p.page, 'before-script');

    script.release();
    await p.page.waitForSelector('[data-page="Splash"]');
    await p.page.waitForSelector('#boot-splash', { state: 'detached' });
    // The view's picture stands where the page's stood.
    expect(await p.page.locator('.splash-picture').first().boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 375,
      height: 667,
    });
    await shot(p.page, 'splash-view');
    expect(await p.page.evaluate(() => (window as unknown as { __gaps: string[] }).__gaps)).toEqual(
      [],
    );
    await passSplash(p.page);
    await p.page.getByText('登录', { exact: true }).first().waitFor();
  });

  it('no request of the first screen fails; the icons and the manifest are there', async () => {
    const p = await phone();
    const failed: string[] = [];
    // Listens from before the app opens, so the very first responses are checked too.
    p.page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await openApp(p);
    await p.page.getByText('登录', { exact: true }).first().waitFor();
    await p.page.waitForLoadState('networkidle');
    // `rel~=` matches one word in a list, so `shortcut icon` would count as well. The `href`
    // property gives the absolute address, which the fetch outside the page needs.
    const linked = await p.page.$$eval(
      'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
      (links) => links.map((l) => (l as HTMLLinkElement).href),
    );
    expect(linked).toHaveLength(4);
    for (const url of [...linked, p.baseUrl + '/favicon.ico']) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
    }
    expect(failed).toEqual([]);
  });
});

describe('fonts', () => {
  it('the stylesheets the first paint waits for declare no font faces; the faces arrive after', async () => {
    const p = await phone();
    const sheets = await blockingSheets(p.baseUrl);
    // Without this, an empty list would let the loop pass with nothing checked.
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets) {
      const css = await (await fetch(`${p.baseUrl}/${sheet}`)).text();
      expect(css, sheet).not.toContain('@font-face');
    }
    await openApp(p);
    // `document.fonts` lists declared faces whether or not their files have been loaded, so this
    // waits for the rules and not for the downloads.
    await expect
      .poll(() =>
        p.page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Syst')).length),
      )
      .toBeGreaterThan(100);
  });

  it('justified text waits for the font rules before it measures a glyph', async () => {
    const token = await loginToken();
    // The book list's entry for 论语.
    const { type, id } = await corpusToolEntry(1, '论语');
    const p = await phone({ token });
    const fonts = hold();
    await p.page.route('**/static/fonts-*.css', fonts.handler);
    // The held sheet holds the load event too; nothing here waits for it.
    await p.page.goto(p.baseUrl + '/', { waitUntil: 'commit' });
    await passSplash(p.page);
    await p.page.waitForSelector('[data-page="MainPage"]');
    await navigate(p.page, `/multidimensional_detail?id=${id}&type=${type}`);
    const detail = p.page.locator('[data-page="MultidimensionalDetailPage"]');
    await detail.locator('.multidimensional-detail-title').getByText('论语').waitFor();
    // The entry is in; without the faces its text is not laid out with the wrong ones.
    expect(await detail.locator('.text-justify-row').count()).toBe(0);
    fonts.release();
    await detail.locator('.text-justify-row').first().waitFor();
    const text = await detail.locator('.text-justify').innerText();
    // `check` is true once the faces needed for these characters are loaded. White space is
    // removed first because `innerText` adds breaks between the laid-out rows.
    expect(
      await p.page.evaluate((t) => document.fonts.check(`17px 'Syst'`, t.replace(/\s/g, '')), text),
    ).toBe(true);
  });
});
