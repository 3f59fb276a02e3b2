import { useRef } from 'react';

/**
 * Two taps closer together than this are one intent (a double tap, a bounce of the finger), also
 * when the first one's work was over before the second came: a quick back-end answers within the
 * gap, and the second tap must not order, register or open anything again, neither on the control
 * it was meant for nor on whatever the first tap's work put under the finger (the home screen
 * after a login, the page below one that closed).
 */
export const tapTiming = { doubleTapMs: 300 };

/** Wraps an action so that it runs only while no other action of the same guard is in flight. */
export type GuardAction = <A extends unknown[]>(
  action: (...args: A) => unknown,
) => (...args: A) => void;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** When the last guarded action of the whole app started, by the clock of its guard. */
const lastStart = { at: -Infinity };

/**
 * One action at a time. An action is in flight from its start until what it returned settles (a
 * request, or the result of a page it pushed, which settles when that page closes); a call made
 * meanwhile starts nothing. Within the double-tap time after any guarded action of the app began,
 * no guarded action starts either. A throw or a rejection ends the flight like a result does, and
 * still reaches the caller's error handling.
 */
export class OneAction {
  private busy = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get inFlight(): boolean {
    // A clock behind the last start (a fake one in tests, another guard's) is past the window.
    const since = this.now() - lastStart.at;
    return this.busy || (since >= 0 && since < tapTiming.doubleTapMs);
  }

  /** Runs `action` unless one is in flight; true when it ran. */
  run(action: () => unknown): boolean {
    if (this.inFlight) return false;
    this.busy = true;
    lastStart.at = this.now();
    const done = () => {
      this.busy = false;
    };
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      done();
      throw error;
    }
    if (isThenable(result)) {
      result.then(done, (error: unknown) => {
        done();
        // The rejection stays unhandled, as it was for the caller that did not await it.
        throw error;
      });
    } else {
      done();
    }
    return true;
  }

  guard: GuardAction =
    (action) =>
    (...args) => {
      this.run(() => action(...args));
    };
}

/**
 * The guard of one control, or of a list whose rows share it (a list opens one row's page at a
 * time): every control that writes or opens a page wraps its action in it, so a double tap or a
 * tap during the work starts nothing more.
 */
export function useOneAction(): GuardAction {
  const ref = useRef<OneAction | null>(null);
  ref.current ??= new OneAction();
  return ref.current.guard;
}
