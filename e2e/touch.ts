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
