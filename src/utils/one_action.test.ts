import { describe, expect, it } from 'vitest';
import { OneAction } from './one_action';

/** A button whose clicks run `action` through `guard`, as a control's onClick does. */
function buttonOf(guard: OneAction, action: () => unknown): (detail: number) => void {
  const button = document.createElement('button');
  document.body.append(button);
  button.addEventListener('click', guard.guard(action));
  return (detail) => button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

describe('OneAction', () => {
  it('starts nothing while a request is in flight, and acts again once it settled', async () => {
    const guard = new OneAction();
    let finish!: () => void;
    let runs = 0;
    const work = () => {
      runs++;
      return new Promise<void>((r) => (finish = r));
    };
    expect(guard.run(work)).toBe(true);
    expect(guard.run(work)).toBe(false);
    expect(runs).toBe(1);
    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.run(work)).toBe(true);
    expect(runs).toBe(2);
  });

  it.each([
    ['a first tap', 1, 1],
    ['the second tap of a double tap', 2, 0],
    ['the third tap of a triple tap', 3, 0],
    ['a click without a tap count (the keyboard, a program)', 0, 1],
  ])('after work that ended at once, %s acts %i time(s)', (_, detail, runs) => {
    const guard = new OneAction();
    let count = 0;
    const click = buttonOf(guard, () => count++);
    click(1);
    count = 0;
    click(detail);
    expect(count).toBe(runs);
  });

  it('takes the second tap of a double tap from whatever the first one put under the finger', () => {
    const opened: string[] = [];
    const login = buttonOf(new OneAction(), () => opened.push('home'));
    const homeTile = buttonOf(new OneAction(), () => opened.push('search'));
    login(1);
    homeTile(2);
    expect(opened).toEqual(['home']);
    // Outside the click, the same guard acts as usual.
    expect(new OneAction().run(() => opened.push('later'))).toBe(true);
  });

  it('ends the flight on a throw or a rejection, which still reach the caller', () => {
    const guard = new OneAction();
    expect(() =>
      guard.run(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // A thenable whose failure this test delivers itself, to see the guard pass it on.
    let fail!: (error: unknown) => void;
    const failing = { then: (_: unknown, onFail: (error: unknown) => void) => (fail = onFail) };
    expect(guard.run(() => failing)).toBe(true);
    expect(guard.run(() => undefined)).toBe(false);
    expect(() => fail(new Error('late'))).toThrow('late');
    expect(guard.run(() => undefined)).toBe(true);
  });

  it('shares one flight among every action wrapped by one guard', () => {
    const guard = new OneAction();
    const opened: string[] = [];
    const openRow = guard.guard((row: string) => new Promise(() => opened.push(row)));
    openRow('a');
    openRow('b');
    expect(opened).toEqual(['a']);
  });
});
