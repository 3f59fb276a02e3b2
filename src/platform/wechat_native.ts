import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { WeChatBridge, WeChatPayResponse } from './wechat';

/**
 * The WeChat error code a refused call of the plugin carries ("-2" for a cancelled payment), or
 * undefined for a refusal of the plugin itself (WeChat missing, the SDK not configured, the
 * request not handed over), which carries no code or a word of Capacitor's own.
 */
function weChatErrorCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined;
  return typeof code === 'string' && /^-?\d+$/.test(code) ? Number(code) : undefined;
}

/**
 * The WeChat bridge over the WeChat SDK plugin. The plugin settles the payment call when WeChat
 * comes back (resolved when paid, refused with WeChat's error code otherwise); the bridge hands
 * that outcome to every listener of the payment responses, as the SDK's own callback would.
 */
export function weChatFromPlugin(plugin: CapacitorWechatPlugin): WeChatBridge {
  const listeners = new Set<(r: WeChatPayResponse) => void>();
  // The app id the SDK was last set up with: the payment request goes out under that id.
  let registered = '';

  const respond = (response: WeChatPayResponse) => {
    for (const listener of [...listeners]) listener(response);
  };

  const bridge: WeChatBridge = {
    async register(appId) {
      if (!appId) return false;
      try {
        await plugin.initialize({ appId });
      } catch (e) {
        console.log('微信注册被拒绝', e);
        return false;
      }
      registered = appId;
      return true;
    },

    async isInstalled() {
      const { installed } = await plugin.isInstalled();
      return installed === true;
    },

    /**
     * Resolves true once paid and false once WeChat has refused with a code (both also sent as
     * a payment response); a refusal without a code is passed on as the failure of this call.
     */
    async pay(request) {
      if (registered !== request.appId && !(await bridge.register(request.appId)))
        throw new Error('WeChat SDK could not be set up for this app id');
      try {
        await plugin.sendPaymentRequest({
          partnerId: request.partnerId,
          prepayId: request.prepayId,
          nonceStr: request.nonceStr,
          timeStamp: request.timeStamp,
          package: request.packageValue,
          sign: request.sign,
        });
      } catch (e) {
        const errCode = weChatErrorCode(e);
        if (errCode === undefined) throw e;
        respond({ errCode, errStr: e instanceof Error ? e.message : undefined });
        return false;
      }
      respond({ errCode: 0 });
      return true;
    },

    onPayResponse(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return bridge;
}
