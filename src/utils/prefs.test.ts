/*
 * Checks that reads are answered from memory while the platform store lags behind, that lists of
 * texts survive storage, and that a failed load does not block the next one. The store keeps its
 * state in static fields, so each test installs its own backend first, which also drops the
 * previous test's values and load promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { SpUtil } from './prefs';
import type { PreferenceBackend } from '../platform/preferences';

function slowBackend(initial: Record<string, string>) {
  const stored = { ...initial };
  const pending: (() => void)[] = [];
  const backend: PreferenceBackend = {
    load: async () => ({ ...stored }),
    // The write is only queued here; the stored value changes, and the promise resolves, when
    // flush runs the queue in call order.
    set: (k, v) => new Promise<void>((r) => pending.push(() => ((stored[k] = v), r()))),
    remove: (k) => new Promise<void>((r) => pending.push(() => (delete stored[k], r()))),
  };
  // Emptying the queue with splice before running it keeps a second flush from repeating old
  // writes.
  return { backend, stored, flush: () => pending.splice(0).forEach((f) => f()) };
}

describe('SpUtil', () => {
  it('a write is visible to the next read at once, before the platform store has finished', async () => {
    const { backend, stored, flush } = slowBackend({ userToken: '' });
    SpUtil.useBackend(backend);
    const sp = await SpUtil.getInstance();
    expect(sp.getKeys().has('userToken')).toBe(true); // an empty token still counts as present
    sp.setString('userToken', 'abc');
    expect(sp.getString('userToken')).toBe('abc');
    expect(stored.userToken).toBe('');
    sp.remove('userToken');
    expect(sp.containsKey('userToken')).toBe(false);
    flush();
    await Promise.resolve();
    // The queued set and remove were replayed in order, so the key ends up gone.
    expect(stored).toEqual({});
  });

  it('keeps a list of texts as JSON text and reads a damaged value as none', async () => {
    const { backend, stored, flush } = slowBackend({ broken: '{not json' });
    SpUtil.useBackend(backend);
    const sp = await SpUtil.getInstance();
    sp.setStringList('searchRecord', ['诗', 'a "b"']);
    flush();
    expect(JSON.parse(stored.searchRecord)).toEqual(['诗', 'a "b"']);
    expect(sp.getStringList('searchRecord')).toEqual(['诗', 'a "b"']);
    expect(sp.getStringList('broken')).toBeNull();
  });

  it('a failed load can be retried', async () => {
    let fail = true;
    SpUtil.useBackend({
      load: async () => {
        if (fail) throw new Error('closed');
        return { a: '1' };
      },
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    });
    await expect(SpUtil.getInstance()).rejects.toThrow('closed');
    fail = false;
    // Works because a rejected load clears the kept promise; otherwise this call would get the
    // same rejection again.
    expect((await SpUtil.getInstance()).getString('a')).toBe('1');
  });
});
