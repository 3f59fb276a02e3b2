import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OneAction, tapTiming } from './one_action';

describe('OneAction', () => {
  // Each test starts its clock far from the last: the double-tap time is shared by every guard.
  let clock = 0;
  const saved = tapTiming.doubleTapMs;
  beforeEach(() => {
    clock += 1_000_000;
    tapTiming.doubleTapMs = 300;
  });
  afterEach(() => {
    tapTiming.doubleTapMs = saved;
  });

  it('starts nothing while a request is in flight, and acts again once it settled', async () => {
    const guard = new OneAction(() => clock);
    let finish!: () => void;
    const work = () => new Promise<void>((r) => (finish = r));
    expect(guard.run(work)).toBe(true);
    clock += 5_000; // long past the double-tap time: the request alone keeps it spent
    expect(guard.run(work)).toBe(false);
    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.run(() => undefined)).toBe(true);
  });

  it.each([
    ['a second tap 40 ms later', 40, false],
    ['a second tap 150 ms later', 150, false],
    ['a second tap 299 ms later', 299, false],
    ['a tap 300 ms later', 300, true],
  ])('after work that ended at once: %s acts: %s', (_, gap, acts) => {
    const guard = new OneAction(() => clock);
    expect(guard.run(() => undefined)).toBe(true);
    clock += gap;
    expect(guard.run(() => undefined)).toBe(acts);
  });

  it('takes the second tap of a double tap from whatever the first one put under the finger', () => {
    const login = new OneAction(() => clock);
    const homeTile = new OneAction(() => clock);
    expect(login.run(() => undefined)).toBe(true);
    clock += 150;
    expect(homeTile.run(() => undefined)).toBe(false);
    clock += 150;
    expect(homeTile.run(() => undefined)).toBe(true);
  });

  it('ends the flight on a throw or a rejection, which still reach the caller', async () => {
    const guard = new OneAction(() => clock);
    expect(() =>
      guard.run(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    clock += 1_000;
    // A thenable whose failure this test delivers itself, to see the guard pass it on.
    let fail!: (error: unknown) => void;
    const failing = { then: (_: unknown, onFail: (error: unknown) => void) => (fail = onFail) };
    expect(guard.run(() => failing)).toBe(true);
    clock += 5_000;
    expect(guard.run(() => undefined)).toBe(false);
    expect(() => fail(new Error('late'))).toThrow('late');
    expect(guard.run(() => undefined)).toBe(true);
  });

  it('shares one flight among every action wrapped by one guard', () => {
    const guard = new OneAction(() => clock);
    const opened: string[] = [];
    const openRow = guard.guard((row: string) => new Promise(() => opened.push(row)));
    openRow('a');
    clock += 1_000;
    openRow('b');
    expect(opened).toEqual(['a']);
  });
});
