/**
 * Bridge to the Alipay SDK. Payments always run against the production gateway (never the
 * sandbox). The browser has no Alipay app: it is never installed and pays nothing.
 */
export interface AlipayBridge {
  isInstalled(): Promise<boolean>;
  /**
   * Hands the order string to the Alipay app; resolves, once the app has finished, with its
   * result map ("resultStatus" "9000" means paid; "6001" cancelled, "4000" failed, among others).
   */
  pay(orderString: string): Promise<Record<string, string>>;
}

const browserAlipay: AlipayBridge = {
  isInstalled: async () => false,
  pay: async () => ({ resultStatus: '4000', memo: '未安装支付宝' }),
};

export let Alipay: AlipayBridge = browserAlipay;

/** For a native build or a test to put its own bridge in place. */
export function setAlipayBridge(bridge: AlipayBridge): void {
  Alipay = bridge;
}
