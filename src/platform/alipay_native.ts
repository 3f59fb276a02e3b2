import type { AlipayBridge } from './alipay';

/** The result map of one payment, as the Alipay SDK returns it; a key it left empty is absent. */
export interface AlipayPayResult {
  resultStatus?: string;
  result?: string;
  memo?: string;
}

/**
 * The app's own Alipay plugin (`AlipayPlugin` in the Android project, registered as "Alipay").
 * The SDK has no Capacitor plugin of its own.
 */
export interface AlipayPlugin {
  /** Whether the Alipay app is installed (a package look-up). */
  isInstalled(): Promise<{ installed: boolean }>;
  /** Runs the payment of the order string with the Alipay app; resolves once it has finished. */
  pay(options: { orderString: string }): Promise<AlipayPayResult>;
}

export const ALIPAY_PLUGIN_NAME = 'Alipay';

/** The Alipay bridge over the app's Alipay plugin. */
export function alipayFromPlugin(plugin: AlipayPlugin): AlipayBridge {
  return {
    async isInstalled() {
      const { installed } = await plugin.isInstalled();
      return installed === true;
    },
    async pay(orderString) {
      const r = await plugin.pay({ orderString });
      return { resultStatus: r.resultStatus ?? '', result: r.result ?? '', memo: r.memo ?? '' };
    },
  };
}
