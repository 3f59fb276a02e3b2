import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web' }));
const plugins = vi.hoisted(() => ({
  wechatInitialize: vi.fn(async () => undefined),
  alipayInstalled: vi.fn(async () => ({ installed: true })),
  registered: [] as string[],
}));

vi.mock('./native', () => ({
  isNative: () => platform.name !== 'web',
  isAndroid: () => platform.name === 'android',
}));
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: { initialize: plugins.wechatInitialize },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    plugins.registered.push(name);
    return { isInstalled: plugins.alipayInstalled };
  },
}));

/** The bridges as a fresh start leaves them after `installPaymentBridges` on `name`. */
async function startOn(name: string) {
  platform.name = name;
  vi.resetModules();
  const [{ installPaymentBridges }, wechat, alipay] = await Promise.all([
    import('./payment_bridges'),
    import('./wechat'),
    import('./alipay'),
  ]);
  const browser = { wechat: wechat.WeChat, alipay: alipay.Alipay };
  installPaymentBridges();
  return { browser, wechat: wechat.WeChat, alipay: alipay.Alipay };
}

beforeEach(() => {
  vi.clearAllMocks();
  plugins.registered = [];
});

describe('installPaymentBridges', () => {
  it('leaves the browser its own bridges', async () => {
    const { browser, wechat, alipay } = await startOn('web');
    expect(wechat).toBe(browser.wechat);
    expect(alipay).toBe(browser.alipay);
    expect(await wechat.register('wx-app')).toBe(false);
    expect(plugins.wechatInitialize).not.toHaveBeenCalled();
    expect(plugins.registered).toEqual([]);
  });

  it('puts the WeChat plugin and the app Alipay plugin behind the bridges on Android', async () => {
    const { browser, wechat, alipay } = await startOn('android');
    expect(wechat).not.toBe(browser.wechat);
    expect(await wechat.register('wx-app')).toBe(true);
    expect(plugins.wechatInitialize).toHaveBeenCalledWith({ appId: 'wx-app' });
    expect(plugins.registered).toEqual(['Alipay']);
    expect(await alipay.isInstalled()).toBe(true);
    expect(plugins.alipayInstalled).toHaveBeenCalledTimes(1);
  });

  it('keeps the browser Alipay bridge where the app has no Alipay plugin', async () => {
    const { browser, wechat, alipay } = await startOn('ios');
    expect(wechat).not.toBe(browser.wechat);
    expect(alipay).toBe(browser.alipay);
  });
});
