import { capacitorPreferences, type PreferenceBackend } from '../platform/preferences';

/**
 * The preference store with a synchronous in-memory mirror. `SpUtil.init()` loads the mirror once;
 * after that every write is visible to the next read at once, and the platform store is written
 * behind it. Lists of texts are kept as JSON text.
 */
export class SpUtil {
  private static mirror = new Map<string, string>();
  private static backend: PreferenceBackend = capacitorPreferences;
  private static loading: Promise<SpUtil> | null = null;
  private static readonly instance = new SpUtil();

  /** For tests: swap the persistent layer and forget the mirror. */
  static useBackend(backend: PreferenceBackend): void {
    SpUtil.backend = backend;
    SpUtil.mirror = new Map();
    SpUtil.loading = null;
  }

  /** Gets the store, loading the mirror on first use. */
  static getInstance(): Promise<SpUtil> {
    if (!SpUtil.loading) {
      SpUtil.loading = SpUtil.backend.load().then(
        (values) => {
          for (const [k, v] of Object.entries(values)) {
            if (!SpUtil.mirror.has(k)) SpUtil.mirror.set(k, v);
          }
          return SpUtil.instance;
        },
        (e: unknown) => {
          SpUtil.loading = null;
          throw e;
        },
      );
    }
    return SpUtil.loading;
  }

  getKeys(): Set<string> {
    return new Set(SpUtil.mirror.keys());
  }

  containsKey(key: string): boolean {
    return SpUtil.mirror.has(key);
  }

  getString(key: string): string | null {
    return SpUtil.mirror.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    SpUtil.mirror.set(key, value);
    void SpUtil.backend.set(key, value).catch((e: unknown) => console.warn('偏好写入失败', key, e));
  }

  getStringList(key: string): string[] | null {
    const raw = SpUtil.mirror.get(key);
    if (raw === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.map((x) => String(x)) : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: string[]): void {
    this.setString(key, JSON.stringify(value));
  }

  remove(key: string): void {
    SpUtil.mirror.delete(key);
    void SpUtil.backend.remove(key).catch((e: unknown) => console.warn('偏好删除失败', key, e));
  }
}
