import { useRef } from 'react';

/**
 * The click being dispatched now, seen before any handler of the page. A click whose `detail` is
 * 2 or more is the second (or third) tap of a multi-tap: the browser counts taps that come within
 * its double-tap time at the same spot, whatever now lies under the finger.
 */
let currentClick: MouseEvent | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'click',
    (e) => {
      currentClick = e;
    },
    { capture: true },
  );
}

/**
 * True while the click being dispatched is a repeat tap. The finger meant one thing with the
 * whole double tap: a quick back-end answers the first tap within the gap, and the second must
 * not order, register or open anything again, neither on the control it was meant for nor on
 * whatever the first tap's work put under the finger (the home screen after a login, the page
 * below one that closed).
 */
function repeatTap(): boolean {
  const click = currentClick;
  return click !== null && click.eventPhase !== Event.NONE && click.detail >= 2;
}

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

/**
 * One action at a time. An action is in flight from its start until what it returned settles (a
 * request, or the result of a page it pushed, which settles when that page closes); a call made
 * meanwhile starts nothing, and neither does the second tap of a double tap. A throw or a
 * rejection ends the flight like a result does, and still reaches the caller's error handling.
 */
export class OneAction {
  private busy = false;

  get inFlight(): boolean {
    return this.busy;
  }

  /** Runs `action` unless one is in flight or this is a repeat tap; true when it ran. */
  run(action: () => unknown): boolean {
    if (this.busy || repeatTap()) return false;
    this.busy = true;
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
