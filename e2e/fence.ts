import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Phone } from './harness';

/**
 * Waits until every request the page began before this call has been seen: a request the page
 * sends after them is reported after them. A check that a tap sent nothing reads the request list
 * after this, where a request the tap sent would already stand, instead of after a pause.
 */
export async function requestsSeen(p: Phone): Promise<void> {
  const marker = `/__requests-seen?${Date.now()}-${Math.random()}`;
  await p.page.evaluate((url) => {
    void fetch(url).catch(() => undefined);
  }, marker);
  await expect.poll(() => p.requests.some((r) => r.url.endsWith(marker))).toBe(true);
}

/**
 * Scrolls a paged list down until `endText` shows. After each scroll it waits until more rows have
 * come or the end shows, so a slow page is waited for and a list that stops short fails. A list
 * that builds only the rows near its view says how many it holds in `data-count`; that is what
 * grows there.
 */
export async function scrollToEnd(list: Locator, rows: Locator, endText: string): Promise<void> {
  const end = list.getByText(endText);
  const held = async () => {
    const count = await list.getAttribute('data-count');
    return count === null ? rows.count() : Number(count);
  };
  while ((await end.count()) === 0) {
    const before = await held();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(async () => (await end.count()) > 0 || (await held()) > before, {
        timeout: 15_000,
      })
      .toBe(true);
  }
}
