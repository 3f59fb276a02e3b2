import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { PayService } from '../../api/user/pay_service';
import { Alipay, setAlipayBridge, type AlipayBridge } from '../../platform/alipay';
import { setWeChatBridge, WeChat, type WeChatBridge } from '../../platform/wechat';
import { OkToast } from '../../utils/ok_toast';
import { deferred, resetNavigator } from '../../test_utils';
import {
  ALIPAY_PAID,
  priceText,
  readGoods,
  RechargePayment,
  RechargeType,
  WX_PAID,
} from './recharge_payment';

vi.mock('../../api/user/pay_service');

const pay = vi.mocked(PayService);

describe('goods replies', () => {
  it('keep only records with a numeric id and a text name', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const data = [
      { id: 1, name: '月卡', price: 10 },
      { id: '2', name: '季卡' },
      { id: 3 },
      null,
      '年卡',
      { id: 4, name: '年卡', price: '98.00' },
    ];
    expect(readGoods({ code: 0, data })?.map((g) => g.id)).toEqual([1, 4]);
    vi.restoreAllMocks();
  });

  it.each([
    ['no reply', undefined],
    ['a refusal', { code: 1, data: [] }],
    ['the text "0"', { code: '0', data: [] }],
    ['data not a list', { code: 0, data: { id: 1, name: '月卡' } }],
  ])('are nothing for %s', (_, reply) => {
    expect(readGoods(reply)).toBeNull();
  });

  it.each([
    ['98.00', '98.00'],
    [10, '10'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    [{ yuan: 1 }, ''],
  ])('show the price %j as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe('a payment whose page closed while a reply was on its way', () => {
  let open: boolean;
  let alertSuccess: Mock<() => void>;
  let payment: RechargePayment;
  let errors: { mock: { calls: unknown[][] } };
  let before: [WeChatBridge, AlipayBridge];
  let wechat: { [K in keyof WeChatBridge]: ReturnType<typeof vi.fn> };
  let alipay: { [K in keyof AlipayBridge]: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    before = [WeChat, Alipay];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
    open = true;
    alertSuccess = vi.fn();
    payment = new RechargePayment({ alive: () => open, alertSuccess });
    wechat = {
      register: vi.fn(async () => true),
      isInstalled: vi.fn(),
      pay: vi.fn(async () => true),
      onPayResponse: vi.fn(() => () => undefined),
    };
    alipay = { isInstalled: vi.fn(), pay: vi.fn(async () => ({})) };
    setWeChatBridge(wechat as unknown as WeChatBridge);
    setAlipayBridge(alipay as unknown as AlipayBridge);
    pay.createOrder.mockResolvedValue({ code: 0, data: { oid: 42 } });
    pay.setOrderPayType.mockResolvedValue({ code: 0 });
    pay.wxOrderInfo.mockResolvedValue({ code: 3, message: '迟到' });
    pay.aliOrderInfo.mockResolvedValue({ code: 3, message: '迟到' });
  });

  afterEach(() => {
    setWeChatBridge(before[0]);
    setAlipayBridge(before[1]);
    resetNavigator();
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  it.each([
    [RechargeType.wechat, true],
    [RechargeType.wechat, false],
    [RechargeType.ali, true],
    [RechargeType.ali, false],
  ])('%s, installed %s: neither asks for the pay data nor says anything', async (type, answer) => {
    // The page closes while the payment app is answering whether it is installed.
    const answering = async () => {
      open = false;
      return answer;
    };
    wechat.isInstalled.mockImplementation(answering);
    alipay.isInstalled.mockImplementation(answering);
    await payment.handlePay(1, type);
    expect(
      type === RechargeType.wechat ? wechat.isInstalled : alipay.isInstalled,
    ).toHaveBeenCalled();
    expect(pay.wxOrderInfo).not.toHaveBeenCalled();
    expect(pay.aliOrderInfo).not.toHaveBeenCalled();
    expect(errors.mock.calls).toEqual([]);
    expect(wechat.pay).not.toHaveBeenCalled();
    expect(alipay.pay).not.toHaveBeenCalled();
  });

  it.each([
    ['WeChat', () => payment.onWeChatResponse({ errCode: WX_PAID })],
    ['Alipay', () => payment.onAlipayResult({ resultStatus: ALIPAY_PAID })],
  ])(
    'paid through %s: the result is still reported, the success dialog is not shown',
    async (_, paid) => {
      const report = deferred<{ code: number }>();
      pay.putOrderResult.mockReturnValue(report.promise);
      payment.orderId = 42;
      const handled = paid();
      open = false;
      report.resolve({ code: 0 });
      await handled;
      expect(pay.putOrderResult).toHaveBeenCalledExactlyOnceWith('42', '1');
      expect(alertSuccess).not.toHaveBeenCalled();
      expect(errors.mock.calls).toEqual([]);
    },
  );
});
