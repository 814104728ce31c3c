/*
 * Drives the wallet operations through a running test server and checks both the answers and the
 * rows they leave in the database. One server and two logged-in accounts serve the whole run;
 * before each test both accounts get the same balance back, with no commission and no membership.
 * Bills and orders are not cleared, so tests compare counts before and after or look rows up by
 * the order they just made. A payment through a provider takes two steps: the operation answers a
 * pay number, and confirmPay settles it. Requests and answers carry yuan while the SQL columns
 * hold fen, hence the factor of 100 between them.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { startTestServer, callApi, loginAs, type TestServer } from '../testkit';
import { newOverdue } from './member';

let shop: TestServer;
let demo: { uid: number; token: string };
/**
 * Needed for one foreign bill row, which must not show up in the demo account's records.
 */
let other: { uid: number; token: string };

beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
  other = await loginAs(shop, 'promoter');
});
// If the server failed to start, `shop` is still undefined; the optional call keeps that from
// raising a second error here.
afterAll(async () => { await shop?.stop(); });

/**
 * Addresses a route by method and path instead of by operation name; the recharge with pay type
 * "yue" is sent this way.
 */
const call = (who: { token: string } | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);

/**
 * Reads the columns straight from the table, so amounts are whole fen: 50000 is 500.00 yuan. The
 * closing `!` only satisfies the type checker; a uid without a row still comes back empty.
 */
const money = async (uid: number) => (await shop.sql.row<{ now_money: number; brokerage_price: number; is_money_level: number; overdue_time: number }>(
  'SELECT now_money, brokerage_price, is_money_level, overdue_time FROM users WHERE uid = ?', uid))!;
/**
 * A placeholder cannot stand for a table name, so it is spliced into the SQL text; pass fixed
 * names only.
 */
const count = (table: string, uid: number) => shop.sql.value<number>(`SELECT COUNT(*) FROM ${table} WHERE uid = ?`, uid);
/**
 * Confirms without a login, as the pay number alone finds the payment. The provider has to match
 * the one the payment was opened with, so Alipay tests must pass it.
 */
const confirmPay = (pay_no: string, provider: 'wxpay' | 'alipay' = 'wxpay') => callApi(shop, null, 'sandboxPayConfirm', { pay_no, provider });

// Sets the columns directly and writes no bill, so the balance is not the sum of the bill rows.
// Tests may only rely on these four columns being fresh.
beforeEach(async () => {
  await shop.sql.run('UPDATE users SET now_money = 50000, brokerage_price = 0, is_money_level = 0, overdue_time = 0 WHERE uid IN (?, ?)', demo.uid, other.uid);
});

describe('recharge packages', () => {
  it('answers the packages in yuan and the notes; needs a login', async () => {
    const r = await callApi(shop, demo, 'getRechargeApi');
    expect(r.status).toBe(200);
    expect(r.data.recharge_quota[0]).toEqual({ id: expect.any(Number), price: '50.00', give_money: '5.00' });
    expect(r.data.recharge_quota).toHaveLength(5);
    expect(r.data.recharge_attention.length).toBeGreaterThan(0);
    expect((await callApi(shop, null, 'getRechargeApi')).status).toBe(410000);
  });
});

describe('recharge by sandbox payment', () => {
  // Finds the package by its price in fen, so no test depends on its id. The request names the
  // same price as 100 yuan.
  const pkg = async () => (await shop.sql.row<{ id: number; price: number; give_money: number }>('SELECT id, price, give_money FROM recharge_packages WHERE price = 10000'))!;

  it('a package confirmed twice credits price plus bonus once, with one bill row', async () => {
    const p = await pkg();
    const r = await callApi(shop, demo, 'rechargeRoutine', { price: 100, pay_type: 'weixin', rechar_id: p.id, from: 'app' });
    expect(r.status, r.msg).toBe(200);
    expect(r.data).toMatchObject({ amount: '100.00', pay_no: expect.stringMatching(/^PN/), order_id: expect.stringMatching(/^RC/) });
    // Opening the payment must not move the balance; only the confirmation does.
    expect((await money(demo.uid)).now_money).toBe(50000);

    const first = await confirmPay(r.data.pay_no!);
    expect(first).toMatchObject({ status: 200, msg: '支付成功', data: { paid: 1, order_id: r.data.order_id } });
    // A repeated confirmation is answered as a success, not as an error, yet must not credit
    // again.
    const again = await confirmPay(r.data.pay_no!);
    expect(again).toMatchObject({ status: 200, data: { paid: 1 } });
    expect((await money(demo.uid)).now_money).toBe(50000 + 10000 + 1200);
    // The bill is tied to the recharge by its order id. Comparing the whole array also proves
    // there is a single row: price and bonus are booked together, 10000 + 1200 = 11200, and
    // `balance` holds the amount after it, 50000 + 11200 = 61200.
    const bills = await shop.sql.rows("SELECT pm, type, number, balance FROM user_bill WHERE link_id = ? AND category = 'now_money'", r.data.order_id);
    expect(bills).toEqual([{ pm: 1, type: 'recharge', number: 11200, balance: 61200 }]);
  });

  it('Alipay answers its record under data; the wrong provider is refused and credits nothing', async () => {
    const r = await callApi(shop, demo, 'rechargeRoutine', { price: '20', pay_type: 'alipay', rechar_id: 0, from: 'app' });
    expect(r.status, r.msg).toBe(200);
    expect(r.data.data).toMatchObject({ amount: '20.00', pay_no: expect.any(String) });
    // The refusal must leave the payment open, since the same pay number is confirmed with the
    // right provider just below.
    expect((await confirmPay((r.data.data as { pay_no: string }).pay_no, 'wxpay')).msg).toBe('支付渠道不符');
    expect((await money(demo.uid)).now_money).toBe(50000);
    expect((await confirmPay((r.data.data as { pay_no: string }).pay_no, 'alipay')).status).toBe(200);
    // a free amount gets no bonus
    expect((await money(demo.uid)).now_money).toBe(52000);
  });

  // "0.5" is well formed but under the minimum; "12.345" fails on its third decimal; the empty
  // text gets a message of its own.
  it.each([
    ['0.5', '充值金额不能低于1.00元'],
    ['abc', '充值金额格式不正确'],
    ['-10', '充值金额格式不正确'],
    ['12.345', '充值金额格式不正确'],
    ['', '请填写充值金额'],
  ])('a free amount of "%s" is refused with "%s" and changes nothing', async (price, msg) => {
    // Earlier tests leave recharge rows behind, so the count is compared with its value before the
    // call rather than with zero.
    const before = await count('user_recharge', demo.uid);
    const r = await callApi(shop, demo, 'rechargeRoutine', { price, pay_type: 'weixin', rechar_id: 0, from: 'app' });
    expect(r).toMatchObject({ status: 400, msg });
    expect(await count('user_recharge', demo.uid)).toBe(before);
    expect((await money(demo.uid)).now_money).toBe(50000);
  });

  it('a package with another price, an unknown package or pay type is refused', async () => {
    const p = await pkg();
    // The price sent along must agree with the package: 1 yuan against a package of 100.
    expect((await callApi(shop, demo, 'rechargeRoutine', { price: 1, pay_type: 'weixin', rechar_id: p.id })).msg).toBe('充值金额与套餐不符，请刷新后重试');
    expect((await callApi(shop, demo, 'rechargeRoutine', { price: 100, pay_type: 'weixin', rechar_id: 99999 })).msg).toBe('充值套餐不存在');
    expect((await call(demo, 'POST', 'recharge/routine', { price: 100, pay_type: 'yue', rechar_id: p.id })).msg).toBe('支付方式不正确');
  });
});

describe('commission into the balance', () => {
  it('moves up to the movable commission, with a bill on both sides', async () => {
    await shop.sql.run('UPDATE users SET brokerage_price = 3000 WHERE uid = ?', demo.uid);
    // 3000 fen are 30.00 yuan, so 30.01 is one fen too much and tests the exact limit.
    const over = await callApi(shop, demo, 'rechargeRoutine', { price: 30.01, type: 1 });
    expect(over).toMatchObject({ status: 400, msg: '转入金额不能大于可转入佣金' });
    expect(await money(demo.uid)).toMatchObject({ now_money: 50000, brokerage_price: 3000 });

    // 12.5 yuan are 1250 fen: the balance goes from 50000 to 51250 and the commission from 3000 to
    // 1750.
    const r = await callApi(shop, demo, 'rechargeRoutine', { price: 12.5, type: 1 });
    expect(r).toMatchObject({ status: 200, msg: '转入成功' });
    expect(await money(demo.uid)).toMatchObject({ now_money: 51250, brokerage_price: 1750 });
    // Takes the newest two rows, as older transfers may exist. Each row's `balance` is that of its
    // own side after the move, and arrayContaining leaves open which side was written first.
    const rows = await shop.sql.rows("SELECT category, pm, number, balance FROM user_bill WHERE uid = ? AND type IN ('brokerage', 'to_balance') ORDER BY id DESC LIMIT 2", demo.uid);
    expect(rows).toEqual(expect.arrayContaining([
      { category: 'now_money', pm: 1, number: 1250, balance: 51250 },
      { category: 'brokerage', pm: 0, number: 1250, balance: 1750 },
    ]));
  });

  it.each([[0], ['x']])('a transfer of %s is refused', async (price) => {
    await shop.sql.run('UPDATE users SET brokerage_price = 3000 WHERE uid = ?', demo.uid);
    expect((await callApi(shop, demo, 'rechargeRoutine', { price, type: 1 })).status).toBe(400);
    expect(await money(demo.uid)).toMatchObject({ now_money: 50000, brokerage_price: 3000 });
  });
});

describe('bill records', () => {
  it('lists only the caller\'s balance rows of the asked type, grouped by month', async () => {
    const now = shop.clock.seconds();
    // Inserts a bill row without touching the user's balance, so rows of any owner, type or
    // category can be set up freely.
    const add = (uid: number, pm: number, type: string, number: number, title: string, category = 'now_money') =>
      shop.sql.insert('user_bill', { uid, link_id: '', pm, title, category, type, number, balance: 0, mark: '', add_time: now });
    // Three probes: a row of another user, a points row of the caller, and a refund. Only the
    // refund belongs in the caller's list.
    await add(other.uid, 1, 'recharge', 777, '别人的充值');
    await add(demo.uid, 1, 'sign', 9, '积分签到', 'integral');
    await add(demo.uid, 1, 'pay_product_refund', 300, '商品退款');

    const all = (await callApi(shop, demo, 'getCommissionInfo', 0, { page: 1, limit: 50 })).data;
    const rows = all.flatMap((g) => g.list);
    expect(rows.map((r) => r.title)).not.toContain('别人的充值');
    expect(rows.map((r) => r.title)).not.toContain('积分签到');
    expect(rows.map((r) => r.title)).toContain('商品退款');
    expect(all[0].time).toMatch(/^\d{4}年\d{2}月$/);
    // As many distinct months as groups means no month is split over two groups.
    expect(new Set(all.map((g) => g.time)).size).toBe(all.length);

    const spending = (await callApi(shop, demo, 'getCommissionInfo', 1, { page: 1, limit: 50 })).data.flatMap((g) => g.list);
    expect(spending.length).toBeGreaterThan(0);
    expect(spending.every((r) => r.pm === 0)).toBe(true);
    // A refund is money in (pm 1) like a top-up, so the direction alone is not enough to select
    // this list; the row added above must stay out.
    const topUps = (await callApi(shop, demo, 'getCommissionInfo', 2, { page: 1, limit: 50 })).data.flatMap((g) => g.list);
    expect(topUps.length).toBeGreaterThan(0);
    expect(topUps.every((r) => r.pm === 1 && r.title !== '商品退款')).toBe(true);
    expect(topUps[0]).toMatchObject({ number: expect.stringMatching(/^\d+\.\d{2}$/), add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
  });

  it('pages by month and refuses an unknown type', async () => {
    const first = (await callApi(shop, demo, 'getCommissionInfo', 0, { page: 1, limit: 1 })).data;
    const second = (await callApi(shop, demo, 'getCommissionInfo', 0, { page: 2, limit: 1 })).data;
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    // The month is zero-padded text with the year first, so comparing strings compares dates: the
    // second page is the older one. This needs bills in at least two months.
    expect(second[0].time < first[0].time).toBe(true);
    // Type 3 leads to the commission records, which the handler refuses to a caller who is not a
    // promoter.
    expect((await callApi(shop, demo, 'getCommissionInfo', 3, {})).status).toBe(400);
  });
});

describe('account summary', () => {
  it('sums what went in and out of the balance', async () => {
    const r = await callApi(shop, demo, 'getUserBalance');
    // COALESCE turns the NULL that SUM gives for no rows into 0.
    const sum = async (where: string) => Number(await shop.sql.value(`SELECT COALESCE(SUM(number), 0) FROM user_bill WHERE uid = ? AND category = 'now_money' AND ${where}`, demo.uid));
    expect(r.data).toMatchObject({ now_money: '500.00', commissionCount: '0.00', broken_commission: '0.00' });
    // Commission moved into the balance counts as money in, next to top-ups; refunds do not.
    expect(Number(r.data.recharge) * 100).toBe(await sum("pm = 1 AND type IN ('recharge', 'brokerage')"));
    // Yuan times 100 can miss the whole number in floating point (1.1 * 100 gives
    // 110.00000000000001), hence the tolerant comparison.
    expect(Number(r.data.orderStatusSum) * 100).toBeCloseTo(await sum('pm = 0'));
  });
});

describe('paid membership', () => {
  const offer = async (type: string) => (await shop.sql.row<{ id: number; price: number; vip_day: number }>('SELECT id, price, vip_day FROM member_ship WHERE type = ?', type))!;

  it('by balance: charges, bills and grants at once', async () => {
    const m = await offer('month');
    const r = await callApi(shop, demo, 'memberPurchase', { member_id: m.id, pay_type: 'yue' });
    expect(r).toMatchObject({ status: 200, msg: '开通成功', data: { status: 'SUCCESS' } });
    const u = await money(demo.uid);
    expect(u.now_money).toBe(50000 - m.price);
    expect(u.is_money_level).toBe(1);
    expect(u.overdue_time).toBeGreaterThan(shop.clock.seconds() + 29 * 86400);
    const card = await callApi(shop, demo, 'getMemberCard');
    expect(card.data).toMatchObject({ pay_vip_status: 1, is_ever_level: 0 });
  });

  it('by WeChat Pay: granted once when confirmed, however often', async () => {
    const m = await offer('quarter');
    const r = await callApi(shop, demo, 'memberPurchase', { member_id: m.id, pay_type: 'weixin' });
    expect(r.data.status).toBe('WECHAT_PAY');
    expect((await money(demo.uid)).is_money_level).toBe(0);
    await confirmPay(r.data.jsConfig!.pay_no!);
    // Taken between the two confirmations: a second grant would extend the running membership and
    // move this date. The balance stays at 50000 because the provider was paid.
    const until = (await money(demo.uid)).overdue_time;
    await confirmPay(r.data.jsConfig!.pay_no!);
    expect(await money(demo.uid)).toMatchObject({ is_money_level: 1, overdue_time: until, now_money: 50000 });
  });

  it('a short balance and a life member buying again are refused and change nothing', async () => {
    await shop.sql.run('UPDATE users SET now_money = 100 WHERE uid = ?', demo.uid);
    const before = await count('member_orders', demo.uid);
    expect((await callApi(shop, demo, 'memberPurchase', { member_id: (await offer('year')).id, pay_type: 'yue' })).msg).toBe('余额不足');
    expect(await count('member_orders', demo.uid)).toBe(before);
    // Level 1 with an end date of 0 stands for a life membership.
    await shop.sql.run('UPDATE users SET is_money_level = 1, overdue_time = 0 WHERE uid = ?', demo.uid);
    expect((await callApi(shop, demo, 'memberPurchase', { member_id: (await offer('month')).id, pay_type: 'weixin' })).msg).toBe('您已是永久会员，无需重复开通');
  });

  it('a running membership is extended; a life offer ends the end date', () => {
    const now = 1_000_000;
    // A running membership counts from its old end: one day left plus 30 gives 31 days from now.
    // One that lapsed ten seconds ago counts from now, and -1 days means for life, stored as 0.
    expect(newOverdue({ is_money_level: 1, overdue_time: now + 86400 }, 30, now)).toBe(now + 31 * 86400);
    expect(newOverdue({ is_money_level: 1, overdue_time: now - 10 }, 30, now)).toBe(now + 30 * 86400);
    expect(newOverdue({ is_money_level: 0, overdue_time: 0 }, -1, now)).toBe(0);
  });
});

describe('paying the shop directly', () => {
  it('by balance charges once with a bill; by WeChat Pay it is paid when confirmed, once', async () => {
    const r = await callApi(shop, demo, 'offlinePay', { price: 36.5, pay_type: 'yue' });
    expect(r).toMatchObject({ status: 200, data: { status: 'SUCCESS', site_name: 'Brimzel商城' } });
    expect((await money(demo.uid)).now_money).toBe(50000 - 3650);
    expect(await shop.sql.rows("SELECT pm, number FROM user_bill WHERE link_id = ?", r.data.order_id)).toEqual([{ pm: 0, number: 3650 }]);

    const w = await callApi(shop, demo, 'offlinePay', { price: '12', pay_type: 'weixin' });
    // A function, so that each check reads the order anew.
    const paid = () => shop.sql.value('SELECT paid FROM offline_orders WHERE order_id = ?', w.data.order_id);
    expect(await paid()).toBe(0);
    await confirmPay(w.data.jsConfig!.pay_no!);
    await confirmPay(w.data.jsConfig!.pay_no!);
    expect(await paid()).toBe(1);
    // Only the first payment, 36.50 yuan or 3650 fen, came off the balance; the one by WeChat Pay
    // leaves it alone.
    expect((await money(demo.uid)).now_money).toBe(50000 - 3650);
  });

  it.each([['0'], ['-1'], ['x']])('an amount of "%s" is refused and nothing is recorded', async (price) => {
    const before = await count('offline_orders', demo.uid);
    expect((await callApi(shop, demo, 'offlinePay', { price, pay_type: 'yue' })).status).toBe(400);
    expect(await count('offline_orders', demo.uid)).toBe(before);
    expect((await money(demo.uid)).now_money).toBe(50000);
  });
});

describe('order payments still confirm', () => {
  it('an unknown pay number is still "支付单不存在"', async () => {
    expect((await confirmPay('PNnothing')).msg).toBe('支付单不存在');
  });
});
