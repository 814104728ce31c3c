// What a refund gives back and takes back, through the shopper's request and the staff's refund.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, type TestServer, type Caller } from '../testkit';
import { refundedShare } from './refund';

/**
 * The server, the staff login and the promoter are shared by all tests; what a refund changes is
 * kept apart by giving each test a shopper and product of its own.
 */
let shop: TestServer;
let staff: Caller;
let promoter: Caller;
let reason: string;

const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
const value = <T = number>(text: string, ...params: unknown[]) => shop.sql.value<T>(text, ...params);

beforeAll(async () => {
  shop = await startTestServer();
  staff = await loginAs(shop, 'staff');
  promoter = await loginAs(shop, 'promoter');
  // Taken from the shop's own list, so the requests below carry a reason that the shop offers.
  reason = (await callApi(shop, promoter, 'refundReasonList')).data[0];
});
afterAll(async () => { await shop?.stop(); });

let made = 0;
/** A shopper of the promoter with a balance, points and an address. */
async function shopper(integral = 0): Promise<Caller> {
  // Also used in the product name of paidOrder, which therefore carries the number of the latest
  // shopper.
  made += 1;
  const now = shop.clock.seconds();
  const account = `t_refund${made}`;
  // The balance is 1000.00, enough for every order here. Being bound to the promoter is what makes
  // the shopper's orders earn the promoter a commission.
  const uid = await shop.sql.insert('users', { account, nickname: `退款顾客${made}`, now_money: 100000, integral, spread_uid: promoter.uid, spread_time: now - 100, add_time: now - 100 });
  await shop.sql.insert('user_address', { uid, real_name: '退款', phone: '13900000124', province: '浙江省', city: '杭州市', district: '西湖区', detail: '二号', is_default: 1, add_time: now });
  // The login comes last because it needs the account to be there.
  return loginAs(shop, account);
}

/** A product of its own (price fen, points it gives per unit) and a paid balance order of `units` of it. */
async function paidOrder(who: Caller, o: { price: number; units?: number; givePoints?: number; usePoints?: boolean; coupon?: { price: number; endsIn: number } }) {
  const cate = await value('SELECT id FROM categories WHERE pid > 0 ORDER BY id LIMIT 1');
  const pid = await shop.sql.insert('products', {
    store_name: `退款商品${made}`, image: '/media/product/box-1.svg', cate_id: cate, price: o.price, ot_price: o.price, stock: 50, is_postage: 1, spec_type: 0,
    give_integral: o.givePoints ?? 0, add_time: 1,
  });
  // Built from the product's id, so product 12 gets tr000012 and no two products share a code.
  const unique = `tr${String(pid).padStart(6, '0')}`;
  const skuId = await shop.sql.insert('product_skus', { product_id: pid, unique, suk: '默认', stock: 50, price: o.price, ot_price: o.price });
  // 0 stands for no coupon when the order is created.
  let couponId = 0;
  if (o.coupon) {
    const now = shop.clock.seconds();
    // The coupon has no minimum spend and ends endsIn seconds from the server's present time, so a
    // test can let it expire by moving the clock.
    couponId = await shop.sql.insert('coupon_user', {
      uid: who.uid, coupon_id: await value('SELECT id FROM coupons ORDER BY id LIMIT 1'), coupon_title: '退款券', coupon_price: o.coupon.price, use_min_price: 0,
      start_time: now - 10, end_time: now + o.coupon.endsIn, status: 0, source: 'send', add_time: now,
    });
  }
  const added = await callApi(shop, who, 'postCartAdd', { productId: pid, cartNum: o.units ?? 1, new: 1, uniqueId: unique });
  const confirm = await callApi(shop, who, 'orderConfirm', { cartId: String(added.data.cartId), new: 1 });
  // With payType yue the order is paid from the balance as it is created, so it can be refunded
  // without a separate payment call.
  const created = await callApi(shop, who, 'orderCreate', confirm.data.orderKey, {
    shipping_type: 1, addressId: await value('SELECT id FROM user_address WHERE uid = ?', who.uid), payType: 'yue', useIntegral: Boolean(o.usePoints), couponId, mark: '',
  });
  expect(created.status, created.msg).toBe(200);
  const orderNo: string = created.data.result.orderId;
  const row = async () => (await shop.sql.row<Record<string, any>>('SELECT * FROM orders WHERE order_id = ?', orderNo))!;
  // row reads the order anew at each call, while pay is a fixed copy of what was paid after coupon
  // and points: the amount of a full refund.
  return { orderNo, skuId, couponId, row, pay: (await row()).pay_price as number };
}

/**
 * The two steps belong together: the shopper asks, then staff refund the amount. Fen become a
 * price with two decimals, so 4901 is sent as 49.01. The staff's answer is returned unchecked,
 * because some tests expect a refusal.
 */
async function refund(who: Caller, orderNo: string, fen: number) {
  expect((await callApi(shop, who, 'orderRefundApply', orderNo, { text: reason })).status).toBe(200);
  return callApi(shop, staff, 'setOrderRefund', { order_id: orderNo, price: (fen / 100).toFixed(2), type: 1 });
}
const user = async (uid: number) => (await shop.sql.row<{ now_money: number; integral: number; exp: number }>('SELECT now_money, integral, exp FROM users WHERE uid = ?', uid))!;
const stockOf = (skuId: number) => value('SELECT stock FROM product_skus WHERE id = ?', skuId);
const couponStatus = (id: number) => value('SELECT status FROM coupon_user WHERE id = ?', id);

describe('the share a refund moves', () => {
  it.each([
    // whole, refunded so far, paid → moved
    [300, 1000, 5900, 50],
    [300, 5900, 5900, 300],
    [7, 1, 3, 2],
    [0, 100, 100, 0],
    [5, 0, 0, 5], // nothing was paid: the whole order is refunded at once
  ])('floor(%i × %i / %i) = %i', (whole, refunded, paid, moved) => {
    // The second number is the total refunded so far, not the latest amount. 300 × 1000 / 5900 is
    // 50.8 and moves 50; once all 5900 are refunded the whole 300 has moved, so rounding down
    // loses nothing in the end.
    expect(refundedShare(whole, refunded, paid)).toBe(moved);
  });
});

describe('a full refund', () => {
  it('gives back the balance, the points used and the coupon, takes back what the order earned, and puts the goods back', async () => {
    const who = await shopper(1000);
    const o = await paidOrder(who, { price: 5999, units: 2, givePoints: 7, usePoints: true, coupon: { price: 501, endsIn: 30 * 86400 } });
    const paid = await o.row();
    const gifts = await shop.sql.column<number>('SELECT coupon_user_id FROM order_given_coupons WHERE oid = ?', paid.id);
    // With no gift coupons the loop over them below would check nothing and still pass.
    expect(gifts.length).toBeGreaterThan(0);
    const after = await user(who.uid);
    expect(after.integral).toBe(14); // 1000 used, 2 × 7 earned
    // 50 pieces less the 2 bought.
    expect(await stockOf(o.skuId)).toBe(48);

    const r = await refund(who, o.orderNo, o.pay);
    expect(r).toMatchObject({ status: 200, msg: '退款成功，已退回用户余额' });
    const back = await user(who.uid);
    expect(back.now_money).toBe(100000);
    // The 14 earned points are gone and the 1000 used ones are back.
    expect(back.integral).toBe(1000);
    expect(back.exp).toBe(0);
    // The coupon used on the order is free again (0), while the coupons given for the order end as
    // 2, which is neither unused nor used.
    expect(await couponStatus(o.couponId)).toBe(0);
    for (const id of gifts) expect(await couponStatus(id)).toBe(2);
    expect(await stockOf(o.skuId)).toBe(50);
    expect(await o.row()).toMatchObject({ refund_status: 2, refund_price: o.pay });
    // pm = 0 picks the lines that take something away, so the returned points are not among them.
    // Other deductions and any order are accepted.
    const lines = await shop.sql.column<string>('SELECT title FROM user_bill WHERE link_id = ? AND pm = 0 AND category IN (?, ?) ORDER BY id', o.orderNo, 'integral', 'exp');
    expect(lines).toEqual(expect.arrayContaining(['退款扣除积分', '退款扣除经验']));
  });

  it('takes back no more points than are left, keeps an expired coupon used and a gift coupon already spent', async () => {
    const who = await shopper(0);
    // The order earns 40 points, and its coupon runs out an hour after it is given.
    const o = await paidOrder(who, { price: 12345, givePoints: 40, coupon: { price: 345, endsIn: 3600 } });
    const gifts = await shop.sql.column<number>('SELECT coupon_user_id FROM order_given_coupons WHERE oid = ?', (await o.row()).id);
    // Leaves fewer points than the 40 to be taken back, as if 25 had been spent since.
    await shop.sql.run('UPDATE users SET integral = 15 WHERE uid = ?', who.uid);
    // Marks the first gift coupon as spent on another order.
    await shop.sql.run("UPDATE coupon_user SET status = 1, order_id = 'elsewhere' WHERE id = ?", gifts[0]);
    // Two hours pass, so the coupon with one hour to run has expired by the time of the refund.
    shop.clock.advance(2 * 3600 * 1000);
    expect((await refund(who, o.orderNo, o.pay)).status).toBe(200);
    expect((await user(who.uid)).integral).toBe(0);
    // The bill shows the 15 points really taken and not the 40 that were earned, so it agrees with
    // the balance of 0.
    expect(await value("SELECT number FROM user_bill WHERE link_id = ? AND title = '退款扣除积分'", o.orderNo)).toBe(15);
    // Status 1 means it stays used, as an expired coupon would be of no use to the shopper.
    expect(await couponStatus(o.couponId)).toBe(1);
    expect(await couponStatus(gifts[0])).toBe(1);
  });
});

describe('a partial refund', () => {
  it('is no full one: the order stays in its stage, its commission keeps the kept share, and the rest can follow', async () => {
    const who = await shopper(0);
    const o = await paidOrder(who, { price: 5900, givePoints: 30 });
    // The promoter's page is opened before each look at the commission, so the record is checked
    // as it stands after that call.
    expect((await callApi(shop, promoter, 'getSpreadInfo')).status).toBe(200);
    // Uses paid, which is declared on the next line; this works because the function is first
    // called after that.
    const commission = () => shop.sql.row<{ number: number; status: number }>('SELECT number, status FROM brokerage_records WHERE oid = ? AND uid = ?', paid.id, promoter.uid);
    const paid = await o.row();
    // 295 is 5% of the 5900 paid.
    expect(await commission()).toEqual({ number: 295, status: 0 });

    expect(await refund(who, o.orderNo, 1000)).toMatchObject({ status: 200 });
    // refund_status goes back to 0 and not to 2. A new request needs it at 0, so this is what lets
    // the remainder be refunded later.
    expect(await o.row()).toMatchObject({ refund_status: 0, refund_price: 1000, status: 0 });
    const detail = (await callApi(shop, who, 'getOrderDetail', o.orderNo)).data;
    expect(detail._status).toMatchObject({ _type: 1, _title: '未发货' });
    expect(detail._status._msg).toContain('已部分退款10.00元');
    // Although its refund_status is 0 again, the order must still be found among the returns, with
    // the amount refunded so far.
    const returned = (await callApi(shop, who, 'getReturnList', { page: 1, limit: 20 })).data.find((r: { order_id: string }) => r.order_id === o.orderNo);
    expect(returned).toMatchObject({ refund_state_text: '部分退款', refund_price: '10.00' });
    expect((await user(who.uid)).integral).toBe(30 - 5); // floor(30 × 1000 / 5900)
    expect((await callApi(shop, promoter, 'getSpreadInfo')).status).toBe(200);
    expect(await commission()).toEqual({ number: 245, status: 0 }); // floor(295 × 4900 / 5900)

    // more than is left is refused; the rest makes it a full refund
    expect(await refund(who, o.orderNo, 4901)).toMatchObject({ status: 400, msg: '退款金额不能大于可退金额49.00元' });
    // The refused amount left the request open. Staff turn it down with type 2 here, because the
    // shopper's next request would otherwise be refused as already made.
    await callApi(shop, staff, 'setOrderRefund', { order_id: o.orderNo, type: 2 });
    // Exactly what is left: 5900 less the 1000 refunded before.
    expect(await refund(who, o.orderNo, 4900)).toMatchObject({ status: 200 });
    expect(await o.row()).toMatchObject({ refund_status: 2, refund_price: 5900 });
    // The first refund took 5 of the 30 points, so this one takes the other 25 and not 30 again.
    expect((await user(who.uid)).integral).toBe(0);
    expect((await callApi(shop, who, 'getOrderDetail', o.orderNo)).data._status._title).toBe('已退款');
    expect((await callApi(shop, promoter, 'getSpreadInfo')).status).toBe(200);
    // Nothing of the payment is kept, so the commission ends with status -1 instead of a smaller
    // amount.
    expect((await commission())!.status).toBe(-1);
  });
});
