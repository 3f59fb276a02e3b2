import { invokeAnalytics } from '../platform/analytics_channel';

/** Analytics events sent by the search pages, with the keyword as label. */
export type AnalyticsEvent =
  'record_page' | 'range_search' | 'catalog_search' | 'multidimensional_search' | 'image_search';

/**
 * Page views and named events for the analytics service. Each call is handed to the channel and
 * the returned promise resolves at once; nobody waits for the native side.
 */
export class UmplusChannel {
  static beginPageView(name: string): Promise<void> {
    invokeAnalytics('beginPageView', { name });
    return Promise.resolve();
  }

  static endPageView(name: string): Promise<void> {
    invokeAnalytics('endPageView', { name });
    return Promise.resolve();
  }

  /** A named event; without a label the call carries `label: null`. */
  static event(name: AnalyticsEvent | string, label?: string | null): Promise<void> {
    invokeAnalytics('event', { name, label: label ?? null });
    return Promise.resolve();
  }
}
