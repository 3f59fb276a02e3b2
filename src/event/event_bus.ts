/**
 * The application's broadcast bus. Listeners subscribe by event class; delivery happens in a
 * later microtask, so the firing code always runs to its end first. An event fired while nobody
 * listens to its class is dropped, and a listener only hears events fired after it subscribed.
 */
export type EventClass<T> = abstract new (...args: never[]) => T;

type Listener = (event: unknown) => void;

export interface Subscription {
  cancel(): void;
}

export class EventBus {
  private listeners = new Map<unknown, Set<{ fn: Listener; active: boolean }>>();

  fire(event: object): void {
    const type = event.constructor;
    const current = this.listeners.get(type);
    if (!current || current.size === 0) return;
    const snapshot = [...current];
    queueMicrotask(() => {
      for (const l of snapshot) {
        if (l.active) l.fn(event);
      }
    });
  }

  on<T>(type: EventClass<T>, fn: (event: T) => void): Subscription {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const entry = { fn: fn as Listener, active: true };
    set.add(entry);
    return {
      cancel: () => {
        entry.active = false;
        set.delete(entry);
      },
    };
  }
}

/** Holder of the one bus. It is created by the root state and lives as long as the process. */
export class ApplicationEvent {
  static event: EventBus = new EventBus();
}
