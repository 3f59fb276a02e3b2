/*
 * Pins the membership line's text for a missing end, for ordinary days and for the epoch.
 */
import { describe, expect, it } from 'vitest';
import { formatVipLine } from './personal_format';

describe('membership end', () => {
  it('reads "暂未开通" without an end', () => {
    expect(formatVipLine(undefined)).toBe('暂未开通');
    expect(formatVipLine(null)).toBe('暂未开通');
  });

  // Months count from 0 in `Date`, so 2 is March; local parts keep the cases valid in every time
  // zone.
  it.each([
    [new Date(2021, 2, 5, 0, 0, 1), '2021-03-05'],
    [new Date(2021, 2, 5, 23, 59, 59), '2021-03-05'],
    [new Date(2030, 11, 31, 12), '2030-12-31'],
    [new Date(1999, 0, 9), '1999-01-09'],
  ])('writes %s as %s in the local time zone, zero-filled', (date, text) => {
    expect(formatVipLine(date.getTime())).toBe(text);
  });

  it('shows any number as a date: a past end and the epoch alike', () => {
    // The epoch's local day varies by zone, so the expected text is computed.
    const epoch = new Date(0);
    const expected = [epoch.getFullYear(), epoch.getMonth() + 1, epoch.getDate()]
      .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
      .join('-');
    expect(formatVipLine(0)).toBe(expected);
    expect(formatVipLine(new Date(2001, 5, 1).getTime())).toBe('2001-06-01');
  });
});
