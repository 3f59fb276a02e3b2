// Membership goods, orders and the two payment flows. Payments are
// simulated: the result call marks the order paid (a real server would wait
// for the payment provider's notice).
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx, Route } from '../app.ts';
import { fail, toInt, type Envelope } from '../http.ts';

/**
 * Lists goods and takes an order from 'created' through 'typed', once a payment way is chosen, to
 * 'paid', which also extends the user's membership. The handlers that work on an existing order
 * first go through ownOrder, directly or by way of payableOrder, and pass its refusal on
 * unchanged. The payment data calls change nothing in the database; they need the matching way to
 * have been set before.
 */
const WECHAT = '4';
const ALIPAY = '3';

interface OrderRow {
  oid: number;
  uid: number;
  goods_id: number;
  pay_way: string | null;
  status: 'created' | 'typed' | 'paid';
}

function goods(ctx: Ctx) {
  const status = ctx.query.optInt('status') ?? 1;
  const size = ctx.query.optInt('size') ?? 1000;
  const rows = ctx.db
    .prepare('SELECT id, name, price FROM goods WHERE status = ? ORDER BY id LIMIT ?')
    .all(status, size) as { id: number; name: string; price: string }[];
  // price is stored as JSON text and sent as the parsed value; text that is not valid JSON makes
  // the whole list throw.
  const members = rows.map((row) => ({ id: row.id, name: row.name, price: JSON.parse(row.price) as unknown }));
  return { code: 0, message: '成功', data: { members } };
}

function createOrder(ctx: Ctx) {
  const targetId = toInt(ctx.form.text('targetId'));
  // Status is checked again here, so goods withdrawn after the client fetched its list cannot be
  // ordered.
  const item = ctx.db.prepare('SELECT id FROM goods WHERE id = ? AND status = 1').get(targetId);
  if (!item) return fail('商品不存在或已下架');
  // lastInsertRowid may be typed as a bigint, which JSON.stringify refuses, hence the conversion.
  const oid = Number(
    ctx.db
      .prepare("INSERT INTO orders (uid, goods_id, status, created_at) VALUES (?, ?, 'created', ?)")
      .run(ctx.user.uid, targetId, Date.now()).lastInsertRowid,
  );
  return { code: 0, message: '下单成功', data: { oid } };
}

/** The caller's own order from the path, or an envelope saying why not. */
function ownOrder(ctx: Ctx): OrderRow | Envelope {
  const order = ctx.db.prepare('SELECT * FROM orders WHERE oid = ?').get(toInt(ctx.params.oid)) as OrderRow | undefined;
  // A missing order and another user's order get the same answer, so the reply does not reveal
  // which oids exist.
  if (!order || order.uid !== ctx.user.uid) return fail('订单不存在');
  return order;
}

function setPayWay(ctx: Ctx) {
  const order = ownOrder(ctx);
  // An envelope is told from a row by its code key, so the orders table must not gain a column of
  // that name: SELECT * would bring it in and each order would pass for a refusal.
  if ('code' in order) return order;
  const payWay = ctx.form.text('payWay');
  if (payWay !== WECHAT && payWay !== ALIPAY) return fail('不支持的支付方式');
  if (order.status === 'paid') return fail('订单已支付');
  // Until the order is paid this may run again, and the last way chosen stands.
  ctx.db.prepare("UPDATE orders SET pay_way = ?, status = 'typed' WHERE oid = ?").run(payWay, order.oid);
  return { code: 0, message: '成功' };
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

function payableOrder(ctx: Ctx, payWay: string): OrderRow | Envelope {
  const order = ownOrder(ctx);
  if ('code' in order) return order;
  if (order.status === 'paid') return fail('订单已支付');
  // This also refuses an order with no way chosen yet, since its pay_way is null.
  if (order.pay_way !== payWay) return fail('订单支付方式不符');
  return order;
}

function wechatInfo(ctx: Ctx) {
  const order = payableOrder(ctx, WECHAT);
  if ('code' in order) return order;
  const prepayid = `wx${hex(14)}`;
  const nonceStr = hex(16);
  const timeStamp = String(Math.floor(Date.now() / 1000));
  const paySign = createHash('sha256').update(`${prepayid}&${nonceStr}&${timeStamp}`).digest('hex').toUpperCase();
  return { code: 0, message: '成功', data: { prepayid, nonceStr, timeStamp, paySign } };
}

function alipayInfo(ctx: Ctx) {
  const order = payableOrder(ctx, ALIPAY);
  if ('code' in order) return order;
  const content = JSON.stringify({ out_trade_no: `XY${order.oid}`, product_code: 'QUICK_MSECURITY_PAY' });
  const orderString = `app_id=2021000000000000&biz_content=${encodeURIComponent(content)}&charset=utf-8&method=alipay.trade.app.pay&sign=${hex(32)}`;
  return { code: 0, message: '成功', data: { orderString } };
}

function orderResult(ctx: Ctx) {
  const order = ownOrder(ctx);
  if ('code' in order) return order;
  if (ctx.form.text('result') !== '1') return fail('支付未完成');
  // A repeated result call succeeds without adding the months a second time.
  if (order.status === 'paid') return { code: 0, message: '支付成功' };
  const months = ctx.db.prepare('SELECT months FROM goods WHERE id = ?').pluck().get(order.goods_id) as number;
  // Time still left is kept: on 5 March, with vip_line at 20 March, 3 months lead to 20 June; had
  // it lapsed in February, or were it null, they would lead to 5 June.
  const from = new Date(Math.max(Date.now(), ctx.user.vip_line ?? 0));
  from.setMonth(from.getMonth() + months);
  // Both updates hold or neither does. An order marked paid without the new vip_line would stay
  // that way, because a retry returns early on 'paid'.
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE orders SET status = 'paid', result = '1' WHERE oid = ?").run(order.oid);
    ctx.db.prepare('UPDATE users SET vip_line = ? WHERE uid = ?').run(from.getTime(), ctx.user.uid);
  })();
  return { code: 0, message: '支付成功' };
}

export const payRoutes: Route[] = [
  { method: 'GET', path: 'u/goods/list', handle: goods },
  { method: 'POST', path: 'u/order', handle: createOrder },
  { method: 'PUT', path: 'u/order/pay/:oid', handle: setPayWay },
  { method: 'GET', path: 'wx/app/pay/info/:oid', handle: wechatInfo },
  { method: 'GET', path: 'u/order/string/:oid', handle: alipayInfo },
  { method: 'PUT', path: 'u/order/result/:oid', handle: orderResult },
];
