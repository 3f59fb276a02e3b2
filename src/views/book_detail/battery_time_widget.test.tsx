/*
 * Checks that hours stay in 24-hour form beside the AM/PM mark, which turns to PM at 12:00.
 */
import { describe, expect, it } from 'vitest';
import { formatClock } from './battery_time_widget';

describe('formatClock', () => {
  it.each([
    [0, 5, '00:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [21, 15, '21:15 PM'],
    [23, 9, '23:09 PM'],
  ])('%d:%d reads %s', (h, m, text) => {
    expect(formatClock(new Date(2024, 4, 1, h, m))).toBe(text);
  });
});
