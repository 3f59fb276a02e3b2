/**
 * The purchase page's whole chain with the phone's bridges in place: each adapter over a stand-in
 * of its plugin, typed by the plugin's own definitions.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayService } from '../../api/user/pay_service';
import { AppConfig } from '../../config';
import { Alipay, setAlipayBridge, type AlipayBridge } from '../../platform/alipay';
import { alipayFromPlugin } from '../../platform/alipay_native';
import {
  fakeAlipayPlugin,
  fakeWeChatPlugin,
  PAYMENT_OPTIONS,
  PAYMENT_REQUEST,
  refusal,
  type WeChatOutcome,
} from '../../platform/fake_payment_plugins';
import { setWeChatBridge, WeChat, type WeChatBridge } from '../../platform/wechat';
import { weChatFromPlugin } from '../../platform/wechat_native';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { flush, openRoutes, resetNavigator } from '../../test_utils';
import { RechargePage } from './recharge_page';

vi.mock('../../api/user/pay_service');

const pay = vi.mocked(PayService);
let wechat: ReturnType<typeof fakeWeChatPlugin>;
let alipay: ReturnType<typeof fakeAlipayPlugin>;
let errors: { mock: { calls: unknown[][] } };
let before: [WeChatBridge, AlipayBridge];

const toasts = () => errors.mock.calls.map((c) => c[0]);
const openLoading = () => appNavigator.entries.filter((e) => e.name === 'loading' && !e.closed);

beforeEach(async () => {
  before = [WeChat, Alipay];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
  AppConfig.wxAppId = PAYMENT_REQUEST.appId;
  AppConfig.wxPartnerId = PAYMENT_REQUEST.partnerId;
  wechat = fakeWeChatPlugin();
  alipay = fakeAlipayPlugin();
  setWeChatBridge(weChatFromPlugin(wechat.plugin));
  setAlipayBridge(alipayFromPlugin(alipay.plugin));
  // What the root state does at start-up.
  await WeChat.register(AppConfig.wxAppId);
  pay.goods.mockResolvedValue({ code: 0, data: [{ id: 7, name: '会员月卡', price: 18 }] });
  pay.createOrder.mockResolvedValue({ code: 0, data: { oid: 42 } });
  pay.setOrderPayType.mockResolvedValue({ code: 0 });
  const { prepayId, nonceStr, timeStamp, sign } = PAYMENT_REQUEST;
  pay.wxOrderInfo.mockResolvedValue({
    code: 0,
    data: { prepayid: prepayId, nonceStr, timeStamp, paySign: sign },
  });
  pay.aliOrderInfo.mockResolvedValue({ code: 0, data: { orderString: 'app_id=1&sign=x' } });
  pay.putOrderResult.mockResolvedValue({ code: 0 });
});

afterEach(() => {
  cleanup();
  resetNavigator();
  setWeChatBridge(before[0]);
  setAlipayBridge(before[1]);
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/** Opens the page above a stand-in tab, picks the offer and the pay way, taps "确认支付". */
async function buy(way: '微信支付' | '支付宝支付') {
  render(<NavigatorView root={<div>我的</div>} />);
  act(() => void appNavigator.push(<RechargePage />, { name: '/recharge', transition: 'none' }));
  await flush();
  await flush();
  fireEvent.click(screen.getByRole('button', { name: /会员月卡/ }));
  fireEvent.click(screen.getByRole('radio', { name: way }));
  fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
  for (let i = 0; i < 4; i++) await flush();
  expect(openLoading()).toHaveLength(0);
  expect(pay.createOrder).toHaveBeenCalledExactlyOnceWith(7);
}

/** After a paid result: reported once for the order, the success dialog, "确认" back to the tab. */
async function expectPaid() {
  expect(pay.putOrderResult).toHaveBeenCalledExactlyOnceWith('42', '1');
  expect(toasts()).toEqual([]);
  const dialog = screen.getByRole('dialog');
  expect(dialog.textContent).toContain('支付成功');
  act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确认' })));
  await flush();
  expect(openRoutes()).toEqual(['/']);
}

function expectNotPaid(shown: string[]) {
  expect(pay.putOrderResult).not.toHaveBeenCalled();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(toasts()).toEqual(shown);
}

describe('purchase with the WeChat SDK plugin', () => {
  it('one order paid by WeChat with exactly the payment values, then reported and confirmed', async () => {
    await buy('微信支付');
    expect(pay.setOrderPayType).toHaveBeenCalledExactlyOnceWith('42', '4');
    expect(wechat.plugin.initialize).toHaveBeenCalledExactlyOnceWith({
      appId: PAYMENT_REQUEST.appId,
    });
    expect(wechat.plugin.sendPaymentRequest).toHaveBeenCalledExactlyOnceWith(PAYMENT_OPTIONS);
    await expectPaid();
  });

  it.each<[string, WeChatOutcome, string[]]>([
    ['cancelled', refusal('User cancelled', '-2'), ['支付失败']],
    ['failed', refusal('WeChat error (-1)', '-1'), ['支付失败']],
    ['refused without a code', refusal('WeChat is not installed on this device.'), []],
  ])('%s: nothing is reported', async (_name, outcome, shown) => {
    wechat.state.outcome = outcome;
    await buy('微信支付');
    expect(wechat.plugin.sendPaymentRequest).toHaveBeenCalledTimes(1);
    expectNotPaid(shown);
  });

  it.each([
    ['WeChat not installed', () => (wechat.state.installed = false), '未安装微信'],
    ['no app id', () => (AppConfig.wxAppId = ''), '支付出错'],
  ])('%s: the payment never starts', async (_name, arrange, shown) => {
    arrange();
    await buy('微信支付');
    expect(wechat.plugin.sendPaymentRequest).not.toHaveBeenCalled();
    expectNotPaid([shown]);
  });
});

describe('purchase with the app Alipay plugin', () => {
  it('one order paid by Alipay with its order string, then reported and confirmed', async () => {
    await buy('支付宝支付');
    expect(pay.setOrderPayType).toHaveBeenCalledExactlyOnceWith('42', '3');
    expect(alipay.plugin.pay).toHaveBeenCalledExactlyOnceWith({ orderString: 'app_id=1&sign=x' });
    await expectPaid();
  });

  it.each([
    ['cancelled', { resultStatus: '6001', memo: '用户中途取消' }],
    ['failed', { resultStatus: '4000', memo: '订单支付失败' }],
    ['processing', { resultStatus: '8000' }],
    ['refused by the plugin', new Error('No activity to pay from')],
  ])('%s: "支付失败" and nothing is reported', async (_name, outcome) => {
    alipay.state.outcome = outcome;
    await buy('支付宝支付');
    expect(alipay.plugin.pay).toHaveBeenCalledTimes(1);
    expectNotPaid(['支付失败']);
  });

  it('Alipay not installed: the payment never starts', async () => {
    alipay.state.installed = false;
    await buy('支付宝支付');
    expect(pay.aliOrderInfo).not.toHaveBeenCalled();
    expect(alipay.plugin.pay).not.toHaveBeenCalled();
    expectNotPaid(['未安装支付宝']);
  });
});
