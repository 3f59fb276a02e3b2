import { messageOf, type Envelope } from '../../api/http_utils';
import { asMap, isJsonObject, parseDecimalInt, type JsonObject } from '../../api/json';
import { PayService } from '../../api/user/pay_service';
import { LoadingDialog } from '../../components/loading';
import { AppConfig } from '../../config';
import { Alipay } from '../../platform/alipay';
import { WeChat, type WeChatPayRequest, type WeChatPayResponse } from '../../platform/wechat';
import { Application } from '../../routers/application';
import { OkToast } from '../../utils/ok_toast';

/** The pay ways of the purchase page. */
export enum RechargeType {
  ali = 'ali',
  wechat = 'wechat',
}

/** Pay-way codes of an order at the back-end. */
export const PAY_WAY_CODE: Record<RechargeType, string> = {
  [RechargeType.wechat]: '4',
  [RechargeType.ali]: '3',
};

/** The only result ever reported for an order: paid. */
export const ORDER_RESULT_PAID = '1';
/** Alipay's "resultStatus" of a finished payment. */
export const ALIPAY_PAID = '9000';
/** WeChat Pay response codes: paid, failed, cancelled by the user. */
export const WX_PAID = 0;
export const WX_NOT_PAID: readonly number[] = [-1, -2];

export const WECHAT_PACKAGE = 'Sign=WXPay';

/** One offer of the goods list, as it came (only id and name are checked). */
export interface GoodsRecord extends JsonObject {
  id: number;
  name: string;
  price?: unknown;
}

/**
 * The offers of a goods reply, or null when the reply is no success (the number 0) or carries no
 * list. Records without a numeric "id" and a text "name" cannot be shown or bought: they are left
 * out.
 */
export function readGoods(
  reply: { code: unknown; data: unknown } | undefined,
): GoodsRecord[] | null {
  if (!reply || reply.code !== 0 || !Array.isArray(reply.data)) return null;
  const goods: GoodsRecord[] = [];
  for (const item of reply.data) {
    if (isJsonObject(item) && typeof item.id === 'number' && typeof item.name === 'string') {
      goods.push(item as GoodsRecord);
    } else {
      console.log('套餐数据不可用', item);
    }
  }
  return goods;
}

/** The price in its text form ("" when the record has none). */
export function priceText(price: unknown): string {
  return typeof price === 'string' || typeof price === 'number' ? String(price) : '';
}

/** Raised inside the chain for a reply that is missing or lacks what the chain reads. */
class PaymentError extends Error {}

function text(m: JsonObject, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new PaymentError(`"${key}" is not a text`);
  return v;
}

function setting(value: string | undefined, name: string): string {
  if (!value) throw new PaymentError(`${name} is not configured`);
  return value;
}

/** What the payment flow needs from its page. */
export interface RechargeHost {
  /** False once the page has closed: nothing more is shown then. */
  alive(): boolean;
  /** Shows the success dialog. */
  alertSuccess(): void;
}

/**
 * The purchase of one page: the chain of calls from the order to the payment app, and the two
 * result handlers. `orderId` is the order this page created last; every result is reported for
 * it as it stands when the result arrives.
 */
export class RechargePayment {
  orderId: number | undefined = undefined;
  private running = false;

  constructor(private readonly host: RechargeHost) {}

  private toast(message: string): void {
    if (this.host.alive()) OkToast.error(message);
  }

  /**
   * Waits for one call of the chain. Null stops the chain: the page has closed, or the reply was
   * refused (its "message" shown). No reply at all is an error of the chain.
   */
  private async step(call: Promise<Envelope | undefined>, what: string): Promise<Envelope | null> {
    const reply = await call;
    if (reply === undefined) throw new PaymentError(`${what}: no reply`);
    if (!this.host.alive()) return null;
    if (reply.code !== 0) {
      OkToast.error(messageOf(reply, '支付出错'));
      return null;
    }
    return reply;
  }

  /**
   * The payment data of the order from the back-end, once the payment app is known to be
   * installed; null (after saying why, if anything) when the flow stops.
   */
  private async payData(
    app: { isInstalled(): Promise<boolean> },
    notInstalled: string,
    fetch: () => Promise<Envelope | undefined>,
    what: string,
  ): Promise<JsonObject | null> {
    const installed = await app.isInstalled();
    if (!this.host.alive()) return null;
    if (!installed) {
      OkToast.error(notInstalled);
      return null;
    }
    const reply = await this.step(fetch(), what);
    return reply && asMap(reply.data, 'data');
  }

  /**
   * The action of "确认支付". The loading box stays up over the whole chain and closes once the
   * payment has been handed to the payment app or the chain has stopped. Only one chain runs at a
   * time, even when the box was closed by a back press.
   */
  async handlePay(goodsId: number | undefined, type: RechargeType): Promise<void> {
    if (goodsId === undefined) {
      OkToast.error('请选择套餐');
      return;
    }
    if (this.running) return;
    this.running = true;
    const box = LoadingDialog.show('加载中');
    try {
      const order = await this.step(PayService.createOrder(goodsId), 'createOrder');
      if (!order) return;
      const oid = asMap(order.data, 'data').oid;
      if (typeof oid !== 'number' || !Number.isSafeInteger(oid)) {
        throw new PaymentError('"oid" is not an integer');
      }
      this.orderId = oid;
      const typed = await this.step(
        PayService.setOrderPayType(String(oid), PAY_WAY_CODE[type]),
        'setOrderPayType',
      );
      if (!typed) return;
      if (type === RechargeType.wechat) await this.wechatPay(oid);
      else await this.aliPay(oid);
    } catch (e) {
      console.log('支付出错', e);
      this.toast('支付出错');
    } finally {
      box.close();
      this.running = false;
    }
  }

  /** Hands the order to WeChat; the outcome arrives later as a payment response. */
  private async wechatPay(oid: number): Promise<void> {
    const data = await this.payData(
      WeChat,
      '未安装微信',
      () => PayService.wxOrderInfo(String(oid)),
      'wxOrderInfo',
    );
    if (!data) return;
    const request: WeChatPayRequest = {
      appId: setting(Application.config['wxAppId'], 'wxAppId'),
      partnerId: setting(AppConfig.wxPartnerId, 'wxPartnerId'),
      prepayId: text(data, 'prepayid'),
      packageValue: WECHAT_PACKAGE,
      nonceStr: text(data, 'nonceStr'),
      // The decimal text of the parsed integer: a stamp that is not one stops the chain.
      timeStamp: String(parseDecimalInt(text(data, 'timeStamp'))),
      sign: text(data, 'paySign'),
    };
    WeChat.pay(request).catch((e: unknown) => console.log('调起微信支付出错', e));
  }

  /** Hands the order string to Alipay; its result is handled when the Alipay app has finished. */
  private async aliPay(oid: number): Promise<void> {
    const data = await this.payData(
      Alipay,
      '未安装支付宝',
      () => PayService.aliOrderInfo(String(oid)),
      'aliOrderInfo',
    );
    if (!data) return;
    Alipay.pay(text(data, 'orderString')).then(
      (result) => this.onAlipayResult(result),
      (e: unknown) => {
        console.log('支付宝支付出错', e);
        this.toast('支付失败');
      },
    );
  }

  /** The handler of WeChat's payment responses while the page lives. */
  onWeChatResponse = async (response: WeChatPayResponse): Promise<void> => {
    if (response.errCode === WX_PAID) await this.reportPaid();
    else if (WX_NOT_PAID.includes(response.errCode)) this.toast('支付失败');
  };

  /** The handler of one Alipay payment's result map. */
  onAlipayResult = async (result: Record<string, string> | undefined): Promise<void> => {
    if (result?.resultStatus === ALIPAY_PAID) await this.reportPaid();
    else this.toast('支付失败');
  };

  /**
   * Reports the last order as paid, then shows the success dialog. The report's reply is not
   * examined: the payment app has already said the payment went through.
   */
  private async reportPaid(): Promise<void> {
    const oid = this.orderId;
    if (oid === undefined) {
      console.log('支付结果没有对应的订单');
      return;
    }
    try {
      await PayService.putOrderResult(String(oid), ORDER_RESULT_PAID);
    } catch (e) {
      console.log('上报支付结果出错', e);
    }
    if (this.host.alive()) this.host.alertSuccess();
  }

  /** Listens to WeChat's payment responses; the returned function stops listening. */
  listen(): () => void {
    return WeChat.onPayResponse((r) => void this.onWeChatResponse(r));
  }
}
