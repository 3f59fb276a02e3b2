import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { registerPlugin } from '@capacitor/core';
import { setAlipayBridge } from './alipay';
import { ALIPAY_PLUGIN_NAME, alipayFromPlugin, type AlipayPlugin } from './alipay_native';
import { isAndroid, isNative } from './native';
import { setWeChatBridge } from './wechat';
import { weChatFromPlugin } from './wechat_native';

/**
 * Puts the phone's WeChat and Alipay bridges in place; must run before anything registers with
 * WeChat. The browser keeps its own bridges (nothing installed, nothing paid). The Alipay plugin
 * is the Android project's own, so other platforms keep the browser's Alipay bridge.
 */
export function installPaymentBridges(): void {
  if (!isNative()) return;
  setWeChatBridge(weChatFromPlugin(CapacitorWechat));
  if (isAndroid())
    setAlipayBridge(alipayFromPlugin(registerPlugin<AlipayPlugin>(ALIPAY_PLUGIN_NAME)));
}
