/**
 * Stand-ins for the native payment plugins in tests, typed by the plugins' own definitions. A
 * refusal is shaped as the native bridge delivers one: a CapacitorException whose code is the
 * text the plugin rejected with (WeChat's error code), or none.
 */
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import type { CapacitorWechatPlugin, WechatPaymentOptions } from '@capgo/capacitor-wechat';
import { vi } from 'vitest';
import type { AlipayPayResult, AlipayPlugin } from './alipay_native';
import type { WeChatPayRequest } from './wechat';

/** A payment request of the WeChat bridge, and the options the plugin must get for it. */
export const PAYMENT_REQUEST: WeChatPayRequest = {
  appId: 'wx-app',
  partnerId: '1900000109',
  prepayId: 'wx-prepay',
  packageValue: 'Sign=WXPay',
  nonceStr: 'nonce',
  timeStamp: '1700000000',
  sign: 'sig',
};
export const PAYMENT_OPTIONS: WechatPaymentOptions = {
  partnerId: '1900000109',
  prepayId: 'wx-prepay',
  nonceStr: 'nonce',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'sig',
};

export function refusal(message: string, code?: string): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode | undefined);
}

const unused = () => Promise.reject(new Error('not used by the app'));

/** How WeChat answers the next payments: paid, or a refusal. */
export type WeChatOutcome = 'paid' | CapacitorException;

export function fakeWeChatPlugin() {
  const state = { installed: true, outcome: 'paid' as WeChatOutcome };
  const plugin = {
    initialize: vi.fn<CapacitorWechatPlugin['initialize']>(async () => undefined),
    isInstalled: vi.fn<CapacitorWechatPlugin['isInstalled']>(async () => ({
      installed: state.installed,
    })),
    sendPaymentRequest: vi.fn<CapacitorWechatPlugin['sendPaymentRequest']>(
      async (_options: WechatPaymentOptions) => {
        if (state.outcome !== 'paid') throw state.outcome;
      },
    ),
    auth: vi.fn<CapacitorWechatPlugin['auth']>(unused),
    share: vi.fn<CapacitorWechatPlugin['share']>(unused),
    openMiniProgram: vi.fn<CapacitorWechatPlugin['openMiniProgram']>(unused),
    chooseInvoice: vi.fn<CapacitorWechatPlugin['chooseInvoice']>(unused),
    getPluginVersion: vi.fn<CapacitorWechatPlugin['getPluginVersion']>(unused),
  } satisfies CapacitorWechatPlugin;
  return { plugin, state };
}

export function fakeAlipayPlugin() {
  const state = {
    installed: true,
    outcome: { resultStatus: '9000', result: '{}', memo: '' } as AlipayPayResult | Error,
  };
  const plugin = {
    isInstalled: vi.fn<AlipayPlugin['isInstalled']>(async () => ({ installed: state.installed })),
    pay: vi.fn<AlipayPlugin['pay']>(async () => {
      if (state.outcome instanceof Error) throw state.outcome;
      return state.outcome;
    }),
  } satisfies AlipayPlugin;
  return { plugin, state };
}
