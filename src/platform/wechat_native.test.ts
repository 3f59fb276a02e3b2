import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeWeChatPlugin,
  PAYMENT_OPTIONS,
  PAYMENT_REQUEST,
  refusal,
  type WeChatOutcome,
} from './fake_payment_plugins';
import type { WeChatBridge, WeChatPayResponse } from './wechat';
import { weChatFromPlugin } from './wechat_native';

const REQUEST = PAYMENT_REQUEST;

let fake: ReturnType<typeof fakeWeChatPlugin>;
let bridge: WeChatBridge;
let responses: WeChatPayResponse[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = fakeWeChatPlugin();
  bridge = weChatFromPlugin(fake.plugin);
  responses = [];
  bridge.onPayResponse((r) => responses.push(r));
});

describe('WeChat bridge over the WeChat SDK plugin: registration and installed check', () => {
  it('registers the app id with the SDK; an empty id is never sent and a refusal is false', async () => {
    expect(await bridge.register('')).toBe(false);
    expect(fake.plugin.initialize).not.toHaveBeenCalled();

    fake.plugin.initialize.mockRejectedValueOnce(refusal('Failed to initialize the WeChat SDK.'));
    expect(await bridge.register('wx-app')).toBe(false);

    expect(await bridge.register('wx-app')).toBe(true);
    expect(fake.plugin.initialize).toHaveBeenLastCalledWith({ appId: 'wx-app' });
  });

  it.each([true, false])('installed: %s', async (installed) => {
    fake.state.installed = installed;
    expect(await bridge.isInstalled()).toBe(installed);
  });
});

describe('WeChat bridge over the WeChat SDK plugin: payment', () => {
  beforeEach(async () => {
    await bridge.register(REQUEST.appId);
  });

  it('hands WeChat the six values of the request under the registered app id', async () => {
    await bridge.pay(REQUEST);
    expect(fake.plugin.sendPaymentRequest).toHaveBeenCalledExactlyOnceWith(PAYMENT_OPTIONS);
    expect(fake.plugin.initialize).toHaveBeenCalledTimes(1);
  });

  it.each<[string, WeChatOutcome, number, boolean]>([
    ['paid', 'paid', 0, true],
    ['cancelled', refusal('User cancelled', '-2'), -2, false],
    ['failed', refusal('WeChat error (-1)', '-1'), -1, false],
    ['refused by WeChat otherwise', refusal('Operation not supported by WeChat', '-5'), -5, false],
  ])('%s: one payment response with its code', async (_name, outcome, errCode, paid) => {
    fake.state.outcome = outcome;
    expect(await bridge.pay(REQUEST)).toBe(paid);
    expect(responses.map((r) => r.errCode)).toEqual([errCode]);
  });

  it.each([
    ['WeChat missing', refusal('WeChat is not installed on this device.')],
    ['the request not handed over', refusal('Failed to send request to WeChat.')],
    ['a word of Capacitor instead of a code', refusal('not implemented', 'UNIMPLEMENTED')],
  ])('a refusal without a code (%s) fails the call and sends no response', async (_n, error) => {
    fake.state.outcome = error;
    await expect(bridge.pay(REQUEST)).rejects.toBe(error);
    expect(responses).toEqual([]);
  });

  it('sets the SDK up for the request app id first when it differs, and refuses when it cannot', async () => {
    await bridge.pay({ ...REQUEST, appId: 'wx-other' });
    expect(fake.plugin.initialize).toHaveBeenLastCalledWith({ appId: 'wx-other' });
    expect(fake.plugin.sendPaymentRequest).toHaveBeenCalledTimes(1);

    fake.plugin.initialize.mockRejectedValueOnce(refusal('Failed to initialize the WeChat SDK.'));
    await expect(bridge.pay({ ...REQUEST, appId: 'wx-third' })).rejects.toThrow();
    expect(fake.plugin.sendPaymentRequest).toHaveBeenCalledTimes(1);
    expect(responses.map((r) => r.errCode)).toEqual([0]);
  });

  it('sends each response to every listener until it stops listening', async () => {
    const second: number[] = [];
    const stop = bridge.onPayResponse((r) => second.push(r.errCode));
    await bridge.pay(REQUEST);
    stop();
    fake.state.outcome = refusal('User cancelled', '-2');
    await bridge.pay(REQUEST);
    expect(second).toEqual([0]);
    expect(responses.map((r) => r.errCode)).toEqual([0, -2]);
  });
});
