// Shared by the unit tests of the service client: a fake fetch that records every request and
// answers from a script, manual timers, and an in-memory preference store.
import { vi } from 'vitest';
import { ApplicationEvent } from '../event/event_bus';
import { UserLoginStatusChangeEvent } from '../event/event_model';
import { OkToast } from '../utils/ok_toast';
import { SpUtil } from '../utils/prefs';
import { SharedPreferencesKeys } from '../utils/shared_preferences_keys';
import { HttpUtils, type Timers } from './http_utils';

export interface SentRequest {
  url: string;
  /** Path after "/ajax/a/" with the query, e.g. "u/book/search?page=0&size=3". */
  target: string;
  method: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
}

type Answer = Response | Error | Promise<Response>;
type Handler = (req: SentRequest, signal: AbortSignal) => Answer;

export const json = (value: unknown, status = 200): Response =>
  new Response(typeof value === 'string' ? value : JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/** Installs a fake fetch; `answer` decides each reply (default: {"code":0}). */
export function fakeBackend(answer: Handler = () => json({ code: 0 })) {
  const sent: SentRequest[] = [];
  let handler = answer;
  const fetch = vi.fn((input: string, init: RequestInit): Promise<Response> => {
    const req: SentRequest = {
      url: input,
      target: input.replace(/^.*?\/ajax\/a\//, ''),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | FormData | undefined,
    };
    sent.push(req);
    const out = handler(req, init.signal as AbortSignal);
    return out instanceof Error ? Promise.reject(out) : Promise.resolve(out);
  });
  HttpUtils.configure({ baseUrl: 'http://backend.test', fetch, log: () => {} });
  return {
    sent,
    fetch,
    last: () => sent[sent.length - 1],
    answer(next: Handler) {
      handler = next;
    },
    /** Answers by "METHOD target-without-query". */
    routes(table: Record<string, unknown>) {
      handler = (req) => {
        const key = `${req.method} ${req.target.split('?')[0]}`;
        if (!(key in table)) return json({ code: -1, message: `no fixture for ${key}` });
        const v = table[key];
        return v instanceof Response || v instanceof Error ? v : json(v);
      };
    },
  };
}

/** Timers that fire only when the test says so. */
export function manualTimers(): Timers & { fire(ms: number): void; pending(): number[] } {
  let next = 1;
  const live = new Map<number, { fn: () => void; ms: number }>();
  return {
    setTimeout(fn, ms) {
      const id = next++;
      live.set(id, { fn, ms });
      return id;
    },
    clearTimeout(h) {
      live.delete(h as number);
    },
    /** Runs every pending timer whose delay is `ms`. */
    fire(ms) {
      for (const [id, t] of [...live]) {
        if (t.ms === ms) {
          live.delete(id);
          t.fn();
        }
      }
    },
    pending: () => [...live.values()].map((t) => t.ms),
  };
}

/** A fresh in-memory preference store, optionally holding a token. */
export async function memoryPrefs(token?: string): Promise<SpUtil> {
  const store: Record<string, string> = {};
  const install = SpUtil.useBackend; // a plain static, not a React hook
  install({
    load: async () => ({ ...store }),
    set: async (k, v) => void (store[k] = v),
    remove: async (k) => void delete store[k],
  });
  const sp = await SpUtil.getInstance();
  if (token !== undefined) sp.setString(SharedPreferencesKeys.userToken, token);
  return sp;
}

/** Spies on the error toast and the logout events. */
export function watchEffects() {
  const toasts = vi.spyOn(OkToast, 'error').mockImplementation(() => {});
  const events: UserLoginStatusChangeEvent[] = [];
  const sub = ApplicationEvent.event.on(UserLoginStatusChangeEvent, (e) => events.push(e));
  return {
    toasts: () => toasts.mock.calls.map((c) => c[0]),
    /** Events arrive in a later microtask. */
    events: async () => {
      await Promise.resolve();
      await Promise.resolve();
      return events;
    },
    stop() {
      toasts.mockRestore();
      sub.cancel();
    },
  };
}

export function formOf(body: SentRequest['body']): string | undefined {
  return typeof body === 'string' ? body : undefined;
}
