import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Taps through the browser's touch input (CDP), so the browser's own click after a touch, the
 * compositor's gesture handling and the timing between two taps are those of a phone. A mouse click
 * shows none of them.
 */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

export function touchSession(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One tap at (x, y): touch start, then touch end `holdMs` later. */
export async function tapAt(page: Page, x: number, y: number, holdMs = 40): Promise<void> {
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  if (holdMs > 0) await pause(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two taps at (x, y), the second starting `gapMs` after the first ended. */
export async function tapTwiceAt(page: Page, x: number, y: number, gapMs: number): Promise<void> {
  await tapAt(page, x, y, 20);
  await pause(gapMs);
  await tapAt(page, x, y, 20);
}

/** The centre of what a locator finds, in viewport coordinates. */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: the element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the centre of what a locator finds (or at `x` within it, when given). */
export async function tap(target: Locator, opts: { x?: number } = {}): Promise<void> {
  const { x, y } = await centreOf(target);
  await tapAt(target.page(), opts.x ?? x, y);
}

/** Two taps on the centre of what a locator finds, `gapMs` apart, without looking again between. */
export async function tapTwice(target: Locator, gapMs: number): Promise<void> {
  const { x, y } = await centreOf(target);
  await tapTwiceAt(target.page(), x, y, gapMs);
}

/**
 * One finger pressed at `from`, moved to `to` in `steps` even moves `gapMs` apart, held there
 * `restMs` and lifted: a slow drag when the rest outlasts the speed tracking of the views.
 */
export async function dragAt(
  page: Page,
  from: readonly [number, number],
  to: readonly [number, number],
  { steps = 10, gapMs = 16, restMs = 0 }: { steps?: number; gapMs?: number; restMs?: number } = {},
): Promise<void> {
  const cdp = await touchSession(page);
  const point = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
    id: 1,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await pause(gapMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  }
  if (restMs > 0) await pause(restMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Makes the page's touch events blocking, with a listener that does nothing: the browser then
 * answers a dispatched touch only after the page has handled it (and the pointer events that come
 * in the same task), so the CDP call's return means the page has read the event. A move within the
 * touch slop is still answered at once, unsent, as on a phone.
 */
async function blockOnTouches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __touchesBlock?: true };
    if (w.__touchesBlock) return;
    w.__touchesBlock = true;
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      window.addEventListener(type, () => undefined, { capture: true, passive: false });
    }
  });
}

/**
 * One finger through the browser's touch input, moved on a clock the test holds. The app reads a
 * gesture's speed from `event.timeStamp`; with Playwright's clock in the page (opening the app past
 * its splash puts it there) that is the page clock's time when the handler reads it, not the time
 * given to CDP, so on a busy machine the app would read how late the events arrived. Here the page
 * clock stands still from touch start to touch end and each step moves it on by the step's interval
 * before it is sent: an event the page handles late reads the time of a later step of the same
 * gesture, never a time outside the schedule the test wrote. Timers due within a step run in it.
 */
/**
 * Stops the page clock at about its present time. Playwright pauses only at a time ahead of the
 * clock, which a busy machine may pass before the call arrives: then it asks again a little later.
 */
async function holdClock(page: Page): Promise<void> {
  for (let ahead = 5; ; ahead *= 2) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead));
      return;
    } catch (e) {
      if (ahead > 1000 || !String(e).includes('to the past')) throw e;
    }
  }
}

export class Finger {
  constructor(private readonly page: Page) {}

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    x: number,
    y: number,
    dtMs: number,
  ) {
    if (dtMs > 0) await this.page.clock.runFor(dtMs);
    const cdp = await touchSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  }

  async down(x: number, y: number): Promise<void> {
    await blockOnTouches(this.page);
    await holdClock(this.page);
    await this.send('touchStart', x, y, 0);
  }

  /** Moves from `fromX` to `toX` in `steps` equal steps of `stepMs` each. */
  async move(fromX: number, toX: number, y: number, steps: number, stepMs: number): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', fromX + ((toX - fromX) * i) / steps, y, stepMs);
    }
  }

  /** Lifts the finger `dtMs` after the last step; the page clock runs on from there. */
  async up(x: number, y: number, dtMs = 16): Promise<void> {
    await this.send('touchEnd', x, y, dtMs);
    await this.page.clock.resume();
  }
}
