/*
 * Checks `load` against a mocked plugin whose `get` replies are held back and released by hand, so
 * the test decides the order of the answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorPreferences } from './preferences';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object by then.
 */
const plugin = vi.hoisted(() => ({
  keys: vi.fn(),
  get: vi.fn(),
  set: vi.fn(),
  remove: vi.fn(),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

describe('capacitor preferences', () => {
  it('reads every key at once and keeps the stored ones in key order', async () => {
    plugin.keys.mockResolvedValue({ keys: ['token', 'gone', 'record'] });
    const pending = new Map<string, (v: { value: string | null }) => void>();
    plugin.get.mockImplementation(
      ({ key }: { key: string }) => new Promise((r) => pending.set(key, r)),
    );
    const loading = capacitorPreferences.load();
    // Three reads pending before any answer shows they run in parallel; one-by-one reads would
    // stall at the first.
    await vi.waitFor(() => expect(plugin.get).toHaveBeenCalledTimes(3));
    // Answered out of order: the result still follows the keys.
    pending.get('record')!({ value: '["山"]' });
    pending.get('gone')!({ value: null });
    pending.get('token')!({ value: 'tok' });
    const values = await loading;
    expect(values).toEqual({ token: 'tok', record: '["山"]' });
    expect(Object.keys(values)).toEqual(['token', 'record']);
  });
});
