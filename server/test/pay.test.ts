// The order result is where membership time is granted: each paid order
// adds its offer's months exactly once, to the caller's own membership.
import { beforeEach, describe, expect, it } from 'vitest';
import { EXPIRED, NEVER, serverForTests, TEXT_VIP, type TestServer } from './helpers.ts';

/**
 * The object is still empty here, as serverForTests fills it in its own beforeAll; reading t or
 * token at load time would give undefined.
 */
const shared = serverForTests();
let t: TestServer;
// Taken over before each test, once the shared server is up. The parentheses are needed, as a bare
// brace after the arrow would open a block.
beforeEach(() => ({ t } = shared));

const DAY = 24 * 3600_000;

/** `from` moved on by whole calendar months, as a membership runs. */
const plusMonths = (from: number, months: number) => {
  // setMonth works on local calendar time and rolls over: 31 January plus 1 month asks for 31
  // February and lands in early March.
  const date = new Date(from);
  date.setMonth(date.getMonth() + months);
  return date.getTime();
};

/**
 * Null and the empty string both mean no membership. Number() would turn either into 0, a real
 * point in time.
 */
async function vipLine(own: string): Promise<number | null> {
  const line = (await t.api('GET', 'u/user/detail', { token: own })).data.vipLine;
  return line === null || line === '' ? null : Number(line);
}

/** An order of `goods` by the holder of `own`, with WeChat Pay chosen. */
async function order(own: string, goods: number): Promise<number> {
  const { oid } = (await t.api('POST', 'u/order', { token: own, form: `targetId=${goods}` })).data;
  // Checked inside the helper, so an order that cannot be prepared fails here and not in a later
  // expectation about time.
  expect((await t.api('PUT', `u/order/pay/${oid}`, { token: own, form: 'payWay=4' })).code).toBe(0);
  return oid;
}

/**
 * Hands back the whole envelope without judging it, and the form goes out as written, so a test
 * can send a bare "result" or nothing.
 */
const result = (own: string, oid: number, form: string) => t.api('PUT', `u/order/result/${oid}`, { token: own, form });

describe('order result', () => {
  it.each([
    [1, 1],
    [2, 3],
    [3, 12],
  ])('offer %i adds %i months to a membership that never began, counted from now', async (goods, months) => {
    // The tests share one server and these few members, so each test first sets the state it
    // counts from.
    await t.dev('POST', `user/${NEVER}/vip`, { state: 'never' });
    const own = await t.login(NEVER);
    const oid = await order(own, goods);
    const before = Date.now();
    expect(await result(own, oid, 'result=1')).toEqual({ code: 0, message: '支付成功' });
    const after = Date.now();
    const line = (await vipLine(own))!;
    // The exact moment of the grant is unknown, but it lies between the two clock readings, so the
    // new end must lie between the same readings moved on by the offer's months.
    expect(line).toBeGreaterThanOrEqual(plusMonths(before, months));
    expect(line).toBeLessThanOrEqual(plusMonths(after, months));
  });

  it('renews an active membership from its end, and an ended one from now', async () => {
    // A known end lets the renewal be checked to the millisecond: offer 2 must give that end plus
    // 3 months, while counting from now would fall about 100 days short.
    const end = Date.now() + 100 * DAY;
    await t.dev('POST', `user/${TEXT_VIP}/vip`, { vipLine: end });
    const active = await t.login(TEXT_VIP);
    await result(active, await order(active, 2), 'result=1');
    expect(await vipLine(active)).toBe(plusMonths(end, 3));

    await t.dev('POST', `user/${EXPIRED}/vip`, { state: 'expired' });
    const ended = await t.login(EXPIRED);
    const before = Date.now();
    await result(ended, await order(ended, 1), 'result=1');
    // Counting from an end already past would fall below this bound.
    expect(await vipLine(ended)).toBeGreaterThanOrEqual(plusMonths(before, 1));
  });

  it('grants an order once, however often or however fast its success is reported', async () => {
    await t.dev('POST', `user/${NEVER}/vip`, { state: 'never' });
    const own = await t.login(NEVER);
    const oid = await order(own, 3);
    // Both reports are under way before either reply is awaited.
    const replies = await Promise.all([result(own, oid, 'result=1'), result(own, oid, 'result=1')]);
    expect(replies.map((r) => r.code)).toEqual([0, 0]);
    const once = await vipLine(own);
    expect(await result(own, oid, 'result=1')).toMatchObject({ code: 0 });
    expect(await vipLine(own)).toBe(once);
    // Offer 3 adds 12 months. A double grant by the two concurrent reports would give about 24 and
    // break this bound, which the comparison with the value read after them could not show.
    expect(once).toBeLessThan(plusMonths(Date.now(), 13));
  });

  it.each([
    ['a failed payment', 'result=0'],
    ['an empty result', 'result='],
    ['a bare result', 'result'],
    ['no result at all', ''],
  ])('grants nothing for %s, and the order can still be paid', async (_, form) => {
    await t.dev('POST', `user/${NEVER}/vip`, { state: 'never' });
    const own = await t.login(NEVER);
    const oid = await order(own, 1);
    expect(await result(own, oid, form)).toEqual({ code: -1, message: '支付未完成' });
    expect(await vipLine(own)).toBeNull();
    // The refused report must leave the order open, so a later success on the same order still
    // grants time.
    expect((await result(own, oid, 'result=1')).code).toBe(0);
    expect(await vipLine(own)).not.toBeNull();
  });

  it("refuses another user's order and grants neither of them anything", async () => {
    await t.dev('POST', `user/${NEVER}/vip`, { state: 'never' });
    // The stranger has a running membership with a known end, so time added to the wrong account
    // would show.
    const end = Date.now() + 10 * DAY;
    await t.dev('POST', `user/${TEXT_VIP}/vip`, { vipLine: end });
    const owner = await t.login(NEVER);
    const stranger = await t.login(TEXT_VIP);
    const oid = await order(owner, 3);
    expect(await result(stranger, oid, 'result=1')).toEqual({ code: -1, message: '订单不存在' });
    expect(await vipLine(stranger)).toBe(end);
    expect(await vipLine(owner)).toBeNull();
    // The owner's order is untouched by the attempt.
    expect((await result(owner, oid, 'result=1')).code).toBe(0);
    expect(await vipLine(owner)).not.toBeNull();
  });
});
