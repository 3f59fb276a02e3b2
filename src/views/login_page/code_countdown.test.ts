/*
 * Drives CodeCountdown through a send, its ticks and its shutdown on fake time, so a minute of
 * countdown takes no real minute. All but the failed-send test start from one helper that calls
 * sending() and then startTimer(), the order of a successful send. The tests read the machine's
 * public fields, and the fake timer count shows whether an interval is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown, countdownLabel, RESEND_LABEL, SENDING_LABEL } from './code_countdown';

describe('CodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const started = () => {
    const changes = vi.fn();
    const c = new CodeCountdown(changes);
    c.sending();
    c.startTimer();
    return { c, changes };
  };

  it('shows "发送中..." for the first second, then 59 down to 1, never 0', () => {
    const { c } = started();
    expect([c.text, c.busy]).toEqual([SENDING_LABEL, true]);
    vi.advanceTimersByTime(999);
    expect(c.text).toBe(SENDING_LABEL);
    const seen: string[] = [];
    // The clock stands at 999 ms, so each step ends just before a full second: the first passes
    // the tick at 1000 ms (60 to 59), and the 59th ends at 59,999 ms, after the tick to 1.
    for (let s = 1; s <= 59; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.text);
    }
    expect(seen[0]).toBe('重新获取\n(59)s');
    expect(seen[58]).toBe('重新获取\n(1)s');
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => countdownLabel(59 - i)));
    expect(c.busy).toBe(true);
  });

  it('reads "重新发送" at 60 s still busy, is ready at 61 s with no timer left', () => {
    const { c } = started();
    vi.advanceTimersByTime(60_000);
    expect([c.text, c.busy, c.running]).toEqual([RESEND_LABEL, true, true]);
    // This tick finds the countdown at 0: it clears the interval, restores 60 and drops busy,
    // while the label stays.
    vi.advanceTimersByTime(1000);
    expect([c.text, c.busy, c.running, c.countdown]).toEqual([RESEND_LABEL, false, false, 60]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second send counts from 59 again, with one timer only', () => {
    const { c } = started();
    vi.advanceTimersByTime(61_000);
    c.sending();
    c.startTimer();
    c.startTimer();
    // startTimer() stops the running interval before it sets a new one; with two ticking, the
    // label would read 58 after one second.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.text).toBe(countdownLabel(59));
  });

  it('a failed send is ready again at once with the countdown untouched', () => {
    const c = new CodeCountdown();
    c.sending();
    c.failed();
    expect([c.text, c.busy, c.countdown, c.running]).toEqual([RESEND_LABEL, false, 60, false]);
  });

  it('dispose stops the ticks and the re-renders', () => {
    const { c, changes } = started();
    vi.advanceTimersByTime(3000);
    // Four calls so far: one from sending() and one from each of three ticks.
    const calls = changes.mock.calls.length;
    c.dispose();
    vi.advanceTimersByTime(10_000);
    expect(changes.mock.calls.length).toBe(calls);
    expect(vi.getTimerCount()).toBe(0);
  });
});
