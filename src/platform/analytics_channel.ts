import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

/**
 * The analytics bridge's native channel: "tazmel/umplus" on the native side, reached as the
 * Capacitor plugin "Umplus". In a browser there is no native side: the calls are kept in memory
 * (and, in test builds, published as `window.__analytics`) so that nothing rejects.
 */
export const ANALYTICS_CHANNEL = 'tazmel/umplus';

export type AnalyticsMethod = 'beginPageView' | 'endPageView' | 'event';
export type AnalyticsArgs = Record<string, string | null>;

export interface AnalyticsCall {
  method: AnalyticsMethod;
  args: AnalyticsArgs;
}

type UmplusPlugin = Record<AnalyticsMethod, (args: AnalyticsArgs) => Promise<void>>;

/** Browser builds keep at most this many calls (test builds keep all). */
const WEB_LOG_LIMIT = 1000;
const testHooks = import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.MODE === 'test';

const webLog: AnalyticsCall[] = [];
if (testHooks && typeof window !== 'undefined') {
  (window as unknown as { __analytics: AnalyticsCall[] }).__analytics = webLog;
}

function record(method: AnalyticsMethod, args: AnalyticsArgs): Promise<void> {
  webLog.push({ method, args: { ...args } });
  if (!testHooks && webLog.length > WEB_LOG_LIMIT) webLog.shift();
  return Promise.resolve();
}

const Umplus = registerPlugin<UmplusPlugin>('Umplus', {
  web: {
    beginPageView: (args: AnalyticsArgs) => record('beginPageView', args),
    endPageView: (args: AnalyticsArgs) => record('endPageView', args),
    event: (args: AnalyticsArgs) => record('event', args),
  },
});

/**
 * Hands one call to the channel and returns at once. A missing native handler or an error from
 * the native side is printed, never thrown or left as an unhandled rejection.
 */
export function invokeAnalytics(method: AnalyticsMethod, args: AnalyticsArgs): void {
  if (!isNative()) {
    // Recorded at once, so the log keeps the order of the calls.
    void record(method, args);
    return;
  }
  try {
    void Promise.resolve(Umplus[method](args)).catch((error: unknown) =>
      console.warn('统计调用失败', method, error),
    );
  } catch (error) {
    console.warn('统计调用失败', method, error);
  }
}

/** The calls the browser implementation has received, oldest first. */
export function analyticsLog(): readonly AnalyticsCall[] {
  return webLog;
}

/** Tests only: forgets the recorded calls. */
export function clearAnalyticsLog(): void {
  webLog.length = 0;
}
