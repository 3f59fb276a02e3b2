import { Preferences } from '@capacitor/preferences';
// The plugin fetches its browser half on first use as a script of its own, and every request
// waits on the store for its token: bundled here, that half comes with the first script instead.
import '@capacitor/preferences/dist/esm/web.js';

/** Persistent key-value texts. On the web the plugin writes localStorage("CapacitorStorage.<key>"). */
export interface PreferenceBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferenceBackend = {
  async load() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out: Record<string, string> = {};
    // `Promise.all` keeps the order of `keys`, so index i pairs each key with its value; a key
    // answered with null is left out.
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) out[key] = value;
    });
    return out;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
