package cn.xiuyun.diancang.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat hands a payment's outcome to the activity of this fixed name in the application's
 * package; the plugin's activity passes it on to the pending payment call and closes.
 */
public class WXPayEntryActivity extends WechatResponseActivity {}
