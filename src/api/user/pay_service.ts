import { HttpUtils, type Envelope } from '../http_utils';
import { isJsonObject } from '../json';

type Reply = Promise<Envelope | undefined>;

/** What `PayService.goods` yields: the reply's code and the offers in data.members. */
export interface GoodsResult {
  code: unknown;
  /** A list of {id: number, name: text, price}, or none when the reply has no "data" object. */
  data: unknown;
}

/**
 * Membership purchase: offers, order, payment channel, the payment apps' data and the result
 * report. Order ids go into the path as decimal text. No toasts here.
 */
export class PayService {
  /** GET u/goods/list ?status=1&size=1000 — a new {code, data: data.members}. */
  static async goods(): Promise<GoodsResult | undefined> {
    const res = await HttpUtils.request(HttpUtils.api('u/goods/list'), {
      method: 'get',
      queryParameters: { status: '1', size: '1000' },
    });
    if (res === undefined) return undefined;
    return { code: res.code, data: isJsonObject(res.data) ? res.data.members : undefined };
  }

  /** POST u/order (targetId) — the order id is data.oid. */
  static createOrder(targetId: number): Reply {
    return HttpUtils.request(HttpUtils.api('u/order'), { method: 'post', data: { targetId } });
  }

  /** PUT u/order/pay/{orderId} (payWay: "4" WeChat Pay, "3" Alipay). */
  static setOrderPayType(orderId: string, payWay: string): Reply {
    return HttpUtils.request(HttpUtils.api('u/order/pay', orderId), {
      method: 'put',
      data: { payWay },
    });
  }

  /** GET wx/app/pay/info/{orderId} — prepayid, nonceStr, timeStamp (text), paySign. */
  static wxOrderInfo(orderId: string): Reply {
    return HttpUtils.request(HttpUtils.api('wx/app/pay/info', orderId), { method: 'get' });
  }

  /** GET u/order/string/{orderId} — data.orderString for the Alipay app. */
  static aliOrderInfo(orderId: string): Reply {
    return HttpUtils.request(HttpUtils.api('u/order/string', orderId), { method: 'get' });
  }

  /** PUT u/order/result/{orderId} (result: "1" after a payment the payment app reported as done). */
  static putOrderResult(orderId: string, result: string): Reply {
    return HttpUtils.request(HttpUtils.api('u/order/result', orderId), {
      method: 'put',
      data: { result },
    });
  }
}
