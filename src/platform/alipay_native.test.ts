import { beforeEach, describe, expect, it } from 'vitest';
import { alipayFromPlugin, type AlipayPayResult } from './alipay_native';
import { fakeAlipayPlugin } from './fake_payment_plugins';

let fake: ReturnType<typeof fakeAlipayPlugin>;

beforeEach(() => {
  fake = fakeAlipayPlugin();
});

describe('Alipay bridge over the app plugin', () => {
  it.each([true, false])('installed: %s', async (installed) => {
    fake.state.installed = installed;
    expect(await alipayFromPlugin(fake.plugin).isInstalled()).toBe(installed);
  });

  it.each<[string, AlipayPayResult, Record<string, string>]>([
    [
      'paid',
      { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{}}', memo: '' },
      { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{}}', memo: '' },
    ],
    [
      'cancelled',
      { resultStatus: '6001', memo: '用户取消' },
      { resultStatus: '6001', result: '', memo: '用户取消' },
    ],
    [
      'failed',
      { resultStatus: '4000', memo: '订单支付失败' },
      { resultStatus: '4000', result: '', memo: '订单支付失败' },
    ],
    ['an empty map', {}, { resultStatus: '', result: '', memo: '' }],
  ])('%s: the order string goes to the plugin, its result map comes back', async (_n, r, map) => {
    fake.state.outcome = r;
    expect(await alipayFromPlugin(fake.plugin).pay('app_id=1&sign=x')).toEqual(map);
    expect(fake.plugin.pay).toHaveBeenCalledExactlyOnceWith({ orderString: 'app_id=1&sign=x' });
  });

  it('passes a refusal of the plugin on as the failure of the pay call', async () => {
    const error = new Error('No activity to pay from');
    fake.state.outcome = error;
    await expect(alipayFromPlugin(fake.plugin).pay('app_id=1')).rejects.toBe(error);
  });
});
