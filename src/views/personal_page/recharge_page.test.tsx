import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayService } from '../../api/user/pay_service';
import { AppConfig } from '../../config';
import { setAlipayBridge, type AlipayBridge } from '../../platform/alipay';
import { setWeChatBridge, type WeChatBridge, type WeChatPayResponse } from '../../platform/wechat';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import { RechargePage } from './recharge_page';
import { deferred, flush, openRoutes, resetNavigator } from '../../test_utils';

vi.mock('../../api/user/pay_service', () => ({
  PayService: {
    goods: vi.fn(),
    createOrder: vi.fn(),
    setOrderPayType: vi.fn(),
    wxOrderInfo: vi.fn(),
    aliOrderInfo: vi.fn(),
    putOrderResult: vi.fn(),
  },
}));

const pay = vi.mocked(PayService);

const GOODS = [
  { id: 1, name: '会员月卡', price: 18 },
  { id: 2, name: '会员季卡', price: '50.00' },
  { id: 3, name: '会员年卡', price: 168 },
];

// Fake payment apps: WeChat answers through its response stream, Alipay through the pay result.
let wxListeners: Set<(r: WeChatPayResponse) => void>;
let wechat: { [K in keyof WeChatBridge]: ReturnType<typeof vi.fn> };
let alipay: { [K in keyof AlipayBridge]: ReturnType<typeof vi.fn> };
let alipayResult: ReturnType<typeof deferred<Record<string, string>>>;
let errors: { mock: { calls: unknown[][] } };

const wxRespond = (errCode: number) =>
  act(async () => {
    for (const l of [...wxListeners]) l({ errCode });
    await new Promise((r) => setTimeout(r, 0));
  });

const openLoading = () => appNavigator.entries.filter((e) => e.name === 'loading' && !e.closed);
const openDialogs = () => appNavigator.entries.filter((e) => e.kind === 'dialog' && !e.closed);
const toasts = () => errors.mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(OkToast, 'error').mockImplementation(() => undefined);
  AppConfig.wxAppId = 'wx-test-app';
  AppConfig.wxPartnerId = '1900000109';
  wxListeners = new Set();
  wechat = {
    register: vi.fn(async () => true),
    isInstalled: vi.fn(async () => true),
    pay: vi.fn(async () => true),
    onPayResponse: vi.fn((l: (r: WeChatPayResponse) => void) => {
      wxListeners.add(l);
      return () => wxListeners.delete(l);
    }),
  };
  setWeChatBridge(wechat as unknown as WeChatBridge);
  alipayResult = deferred<Record<string, string>>();
  alipay = {
    isInstalled: vi.fn(async () => true),
    pay: vi.fn(() => alipayResult.promise),
  };
  setAlipayBridge(alipay as unknown as AlipayBridge);
  pay.goods.mockResolvedValue({ code: 0, data: GOODS });
  pay.createOrder.mockResolvedValue({ code: 0, data: { oid: 42 } });
  pay.setOrderPayType.mockResolvedValue({ code: 0, message: '成功' });
  pay.wxOrderInfo.mockResolvedValue({
    code: 0,
    data: { prepayid: 'wx-prepay', nonceStr: 'nonce', timeStamp: '1700000000', paySign: 'sig' },
  });
  pay.aliOrderInfo.mockResolvedValue({ code: 0, data: { orderString: 'app_id=1&sign=x' } });
  pay.putOrderResult.mockResolvedValue({ code: 0 });
});

afterEach(() => {
  cleanup();
  resetNavigator();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/** Opens the page above a stand-in personal tab, the way the router does. */
async function openPage() {
  render(<NavigatorView root={<div data-testid="opener">我的</div>} />);
  act(() => {
    appNavigator.push(<RechargePage />, { name: '/recharge', transition: 'none' });
  });
  await flush();
  await flush();
  return document.querySelector('[data-page="RechargePage"]') as HTMLElement;
}

const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const way = (label: string) => screen.getByRole('radio', { name: label });
const confirmPay = () =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
  });

describe('RechargePage offers', () => {
  it('shows the pay ways with Alipay marked under the loading box, then the offers two to a row', async () => {
    const goods = deferred<{ code: unknown; data: unknown }>();
    pay.goods.mockReturnValue(goods.promise);
    const page = await openPage();
    expect(way('支付宝支付').getAttribute('aria-checked')).toBe('true');
    expect(way('微信支付').getAttribute('aria-checked')).toBe('false');
    expect(openLoading()).toHaveLength(1);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(page.textContent).toContain('产品购买后，将不能退款');

    await act(async () => goods.resolve({ code: 0, data: GOODS }));
    await flush();
    expect(openLoading()).toHaveLength(0);
    const rows = within(page).getAllByTestId('recharge-goods-row');
    expect(rows.map((r) => within(r).queryAllByRole('button').length)).toEqual([2, 1]);
    expect(card('会员季卡').textContent).toContain('¥ 50.00');
  });

  it.each([
    ['a failing code', { code: -1001, data: undefined }],
    ['the text "0"', { code: '0', data: GOODS }],
    ['no reply', undefined],
  ])('closes the box and shows no offer after %s', async (_name, reply) => {
    pay.goods.mockResolvedValue(reply);
    const page = await openPage();
    expect(openLoading()).toHaveLength(0);
    expect(within(page).queryAllByRole('button', { name: /会员/ })).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('keeps the chosen offer across pay-way switches; records with the same id choose together', async () => {
    pay.goods.mockResolvedValue({
      code: 0,
      data: [...GOODS, { id: 2, name: '季卡副本', price: 50 }, { id: '9', name: '坏记录' }],
    });
    await openPage();
    expect(screen.queryByText('坏记录')).toBeNull();
    fireEvent.click(card('会员季卡'));
    fireEvent.click(way('微信支付'));
    fireEvent.click(way('支付宝支付'));
    fireEvent.click(card('会员季卡'));
    expect(card('会员季卡').getAttribute('aria-pressed')).toBe('true');
    expect(card('季卡副本').getAttribute('aria-pressed')).toBe('true');
    expect(card('会员月卡').getAttribute('aria-pressed')).toBe('false');
  });

  it('asks for an offer before anything is sent', async () => {
    await openPage();
    await confirmPay();
    expect(toasts()).toEqual(['请选择套餐']);
    expect(pay.createOrder).not.toHaveBeenCalled();
    expect(openLoading()).toHaveLength(0);
  });
});

describe('RechargePage WeChat Pay', () => {
  it('keeps the box over the whole chain and hands the seven values to WeChat', async () => {
    const order = deferred<unknown>();
    pay.createOrder.mockReturnValue(order.promise as never);
    await openPage();
    fireEvent.click(card('会员季卡'));
    fireEvent.click(way('微信支付'));
    await confirmPay();
    expect(openLoading()).toHaveLength(1);
    expect(screen.getByText('加载中')).toBeTruthy();
    // A second tap while the chain runs starts no second order.
    await confirmPay();
    expect(pay.createOrder).toHaveBeenCalledTimes(1);

    await act(async () => order.resolve({ code: 0, data: { oid: 42 } }));
    await flush();
    expect(pay.createOrder).toHaveBeenCalledWith(2);
    expect(pay.setOrderPayType).toHaveBeenCalledWith('42', '4');
    expect(pay.wxOrderInfo).toHaveBeenCalledWith('42');
    expect(wechat.pay).toHaveBeenCalledWith({
      appId: 'wx-test-app',
      partnerId: '1900000109',
      prepayId: 'wx-prepay',
      packageValue: 'Sign=WXPay',
      nonceStr: 'nonce',
      timeStamp: '1700000000',
      sign: 'sig',
    });
    expect(openLoading()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('reports only a paid response, for the last order, then the success dialog closes the page', async () => {
    await openPage();
    fireEvent.click(card('会员月卡'));
    fireEvent.click(way('微信支付'));
    await confirmPay();
    // A second purchase on the same page replaces the order.
    pay.createOrder.mockResolvedValue({ code: 0, data: { oid: 43 } });
    await confirmPay();

    await wxRespond(-2);
    await wxRespond(-1);
    await wxRespond(-3);
    expect(toasts()).toEqual(['支付失败', '支付失败']);
    expect(pay.putOrderResult).not.toHaveBeenCalled();

    await wxRespond(0);
    expect(pay.putOrderResult).toHaveBeenCalledExactlyOnceWith('43', '1');
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('支付成功');
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['确认']);

    act(() => fireEvent.click(buttons[0]));
    await flush();
    expect(openDialogs()).toHaveLength(0);
    expect(openRoutes()).toEqual(['/']);
  });

  it('shows the success dialog even when the result report fails', async () => {
    pay.putOrderResult.mockResolvedValue({ code: -1, message: '订单不存在' });
    await openPage();
    fireEvent.click(card('会员月卡'));
    fireEvent.click(way('微信支付'));
    await confirmPay();
    await wxRespond(0);
    expect(screen.getByRole('dialog').textContent).toContain('支付成功');
  });

  it('stops listening once the page has closed', async () => {
    await openPage();
    expect(wxListeners.size).toBe(1);
    act(() => void appNavigator.pop());
    await flush();
    cleanup();
    expect(wxListeners.size).toBe(0);
  });
});

describe('RechargePage Alipay', () => {
  it.each([
    ['9000', true],
    ['6001', false],
    ['4000', false],
    ['', false],
  ])('result status "%s"', async (status, paid) => {
    await openPage();
    fireEvent.click(card('会员年卡'));
    await confirmPay();
    expect(pay.setOrderPayType).toHaveBeenCalledWith('42', '3');
    expect(alipay.pay).toHaveBeenCalledWith('app_id=1&sign=x');
    // Handed over: the box is gone before the Alipay app has finished.
    expect(openLoading()).toHaveLength(0);

    await act(async () => alipayResult.resolve({ resultStatus: status }));
    await flush();
    if (paid) {
      expect(pay.putOrderResult).toHaveBeenCalledWith('42', '1');
      expect(screen.getByRole('dialog').textContent).toContain('支付成功');
      expect(toasts()).toEqual([]);
    } else {
      expect(pay.putOrderResult).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['支付失败']);
    }
  });
});

describe('RechargePage failing steps', () => {
  type Case = [string, 'wechat' | 'ali', () => void, string];
  const cases: Case[] = [
    [
      'order refused',
      'ali',
      () => pay.createOrder.mockResolvedValue({ code: 1, message: '套餐不存在' }),
      '套餐不存在',
    ],
    [
      'order code "0" as text',
      'ali',
      () => pay.createOrder.mockResolvedValue({ code: '0', message: '旧格式' }),
      '旧格式',
    ],
    ['order without reply', 'ali', () => pay.createOrder.mockResolvedValue(undefined), '支付出错'],
    [
      'order request throws',
      'wechat',
      () => pay.createOrder.mockRejectedValue(new Error('boom')),
      '支付出错',
    ],
    [
      'oid not an integer',
      'ali',
      () => pay.createOrder.mockResolvedValue({ code: 0, data: { oid: '42' } }),
      '支付出错',
    ],
    ['order without data', 'ali', () => pay.createOrder.mockResolvedValue({ code: 0 }), '支付出错'],
    [
      'network error on pay way',
      'wechat',
      () => pay.setOrderPayType.mockResolvedValue({ code: -1001, message: '网络错误请稍后再试' }),
      '网络错误请稍后再试',
    ],
    [
      'WeChat not installed',
      'wechat',
      () => wechat.isInstalled.mockResolvedValue(false),
      '未安装微信',
    ],
    [
      'installed query fails',
      'wechat',
      () => wechat.isInstalled.mockRejectedValue(new Error('bridge')),
      '支付出错',
    ],
    [
      'WeChat info refused',
      'wechat',
      () => pay.wxOrderInfo.mockResolvedValue({ code: 2, message: '订单已支付' }),
      '订单已支付',
    ],
    [
      'time stamp with letters',
      'wechat',
      () =>
        pay.wxOrderInfo.mockResolvedValue({
          code: 0,
          data: { prepayid: 'p', nonceStr: 'n', timeStamp: '17e8', paySign: 's' },
        }),
      '支付出错',
    ],
    [
      'WeChat info lacks paySign',
      'wechat',
      () =>
        pay.wxOrderInfo.mockResolvedValue({
          code: 0,
          data: { prepayid: 'p', nonceStr: 'n', timeStamp: '1' },
        }),
      '支付出错',
    ],
    ['no WeChat app id configured', 'wechat', () => (AppConfig.wxAppId = ''), '支付出错'],
    [
      'Alipay not installed',
      'ali',
      () => alipay.isInstalled.mockResolvedValue(false),
      '未安装支付宝',
    ],
    [
      'Alipay info without reply',
      'ali',
      () => pay.aliOrderInfo.mockResolvedValue(undefined),
      '支付出错',
    ],
    [
      'Alipay order string not a text',
      'ali',
      () => pay.aliOrderInfo.mockResolvedValue({ code: 0, data: { orderString: 7 } }),
      '支付出错',
    ],
  ];

  it.each(cases)('%s: says so and closes the box', async (_name, type, arrange, message) => {
    arrange();
    await openPage();
    fireEvent.click(card('会员月卡'));
    if (type === 'wechat') fireEvent.click(way('微信支付'));
    await confirmPay();
    await flush();
    expect(toasts()).toEqual([message]);
    expect(openLoading()).toHaveLength(0);
    expect(wechat.pay).not.toHaveBeenCalled();
    expect(alipay.pay).not.toHaveBeenCalled();
    // The page stays usable: a new tap starts a new chain.
    await confirmPay();
    expect(pay.createOrder).toHaveBeenCalledTimes(2);
    expect(openLoading()).toHaveLength(0);
  });

  it('a reply landing after the page closed shows nothing and the box still goes', async () => {
    const order = deferred<unknown>();
    pay.createOrder.mockReturnValue(order.promise as never);
    await openPage();
    fireEvent.click(card('会员月卡'));
    await confirmPay();
    // Back closes the box, back again the page.
    act(() => void appNavigator.handleBack());
    act(() => void appNavigator.handleBack());
    await flush();
    await act(async () => order.resolve({ code: 3, message: '迟到' }));
    await flush();
    expect(toasts()).toEqual([]);
    expect(pay.setOrderPayType).not.toHaveBeenCalled();
    expect(openLoading()).toHaveLength(0);
  });
});
