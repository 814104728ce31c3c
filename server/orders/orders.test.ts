/*
 * Drives the order list, cancelling, receipt, deletion, buy-again and details through the API of
 * one test server, then checks the outcome in the database. That server and its data are shared by
 * all tests here: rows a test makes stay for later ones, so most expectations look at a test's own
 * order or product. The seeded counts have to be read before other blocks buy as the same shopper.
 * Orders are made with the real cart, confirm and create calls, then moved to a state by direct
 * SQL where the way there does not matter. Balances and points are reset before each test.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, beforeEach } from 'vitest';
import { startTestServer, talliesOutOfStep, callApi, loginAs, freshOrderNumber, type TestServer } from '../testkit';
import { orderStatusNum } from '../account/data';
import { CODES_OF, LIST_TYPES, statusType, type ListType } from '../../src/shared/orderStatus';
import { doneCount, orderPage, paidTotals } from './data';

let shop: TestServer;
let demo: { uid: number; token: string };
let other: { uid: number; token: string };

// Only the second shopper gets an address here. unpaidOrder looks up an address of the buyer, so
// the demo shopper depends on one that the server starts with.
beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
  other = await loginAs(shop, 'promoter');
  await shop.sql.insert('user_address', { uid: other.uid, real_name: '林小推', phone: '13800000002', province: '上海市', city: '上海市', district: '静安区', city_id: 3101, detail: '南京西路1号', is_default: 1, add_time: 1 });
});
// If the server failed to start, shop is still undefined; the optional call keeps the cleanup from
// adding a second error on top of the real one.
afterAll(async () => { await shop?.stop(); });
// whatever a test did to orders, the tally of orders per state is still in step
afterEach(async () => { expect(await talliesOutOfStep(shop.q)).toEqual([]); });

/**
 * Sends a request by method and path with untyped values, for the cases whose query is wrong on
 * purpose.
 */
const call = (who: { token: string } | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);

const user = async (uid: number) => (await shop.sql.row<{ now_money: number; integral: number }>('SELECT now_money, integral FROM users WHERE uid = ?', uid))!;
/**
 * Reads the table directly, so an order that was cancelled or deleted and is hidden from the API
 * can still be checked.
 */
const orderRow = async (no: string) => (await shop.sql.row<Record<string, any>>('SELECT * FROM orders WHERE order_id = ?', no))!;

let made = 0;
/** A product of its own with one SKU, so tests do not share stock. */
async function sku(stock = 10, price = 2000) {
  made += 1;
  // A category that has a parent, because the product is filed under a subcategory.
  const cate = await shop.sql.value<number>('SELECT id FROM categories WHERE pid > 0 ORDER BY id LIMIT 1');
  // Product and SKU start with the same stock, so a test can check that both figures come back
  // after a cancel.
  const pid = await shop.sql.insert('products', { store_name: `订单测试商品${made}`, image: '/media/product/box-1.svg', cate_id: cate, price, ot_price: price, stock, is_postage: 1, spec_type: 0, add_time: 1 });
  // The counter keeps the code distinct per product: the first one gets o0000001, the second
  // o0000002.
  const u = `o${String(made).padStart(7, '0')}`;
  const id = await shop.sql.insert('product_skus', { product_id: pid, unique: u, suk: '默认', stock, price, ot_price: price });
  return { id, u, pid };
}
/**
 * Reads the stock of the SKU by its own id, not the product's total.
 */
const stockOf = (id: number) => shop.sql.value<number>('SELECT stock FROM product_skus WHERE id = ?', id);

/** Buys through the real path and leaves the order unpaid (WeChat Pay not finished). */
async function unpaidOrder(who: { uid: number; token: string }, opts: { num?: number; couponId?: number; useIntegral?: boolean; s?: Awaited<ReturnType<typeof sku>> } = {}) {
  // Pass a SKU to follow its stock. Without one a new product with 10 pieces at 2000 fen is made,
  // so the usual 2 units cost 40.00 and leave 8.
  const s = opts.s ?? (await sku());
  // The three calls depend on each other: adding gives the cart line id that confirmation needs,
  // and confirmation gives the order key that creation needs.
  const add = await callApi(shop, who, 'postCartAdd', { productId: s.pid, cartNum: opts.num ?? 2, new: 1, uniqueId: s.u });
  // The server's message is passed along so that a refusal shows its reason in the failed test.
  expect(add.status, add.msg).toBe(200);
  const conf = await callApi(shop, who, 'orderConfirm', { cartId: add.data.cartId, new: 1 });
  expect(conf.status, conf.msg).toBe(200);
  const addressId = await shop.sql.value<number>('SELECT id FROM user_address WHERE uid = ? AND is_del = 0 ORDER BY id LIMIT 1', who.uid);
  const r = await callApi(shop, who, 'orderCreate', conf.data.orderKey, {
    shipping_type: 1, payType: 'weixin', addressId, couponId: opts.couponId ?? 0, useIntegral: !!opts.useIntegral, mark: '',
  });
  expect(r.status, r.msg).toBe(200);
  return { orderId: r.data.result.orderId as string, s };
}

/**
 * Gives a coupon without a minimum spend, valid from a minute ago until a day ahead. The id
 * returned is that of the user's own coupon row, which is also what an order stores in coupon_id.
 */
async function giveCoupon(uid: number, fen = 500) {
  const couponId = await shop.sql.value<number>('SELECT id FROM coupons ORDER BY id LIMIT 1');
  // The times follow the server's clock and not the machine's, because the test server can have
  // its clock moved.
  const now = shop.clock.seconds();
  return shop.sql.insert('coupon_user', { uid, coupon_id: couponId, coupon_title: '测试券', type: 0, coupon_price: fen, use_min_price: 0, start_time: now - 60, end_time: now + 86400, add_time: now });
}

/** Moves an order straight to a state, as payment and the shop would. */
async function setState(no: string, s: { paid?: number; status?: number; refund_status?: number }) {
  // Left-out fields mean paid, status 0 and no refund, so { status: 1 } is a paid, shipped order.
  // Only these three columns change: no balance is charged and no payment is recorded.
  await shop.sql.run('UPDATE orders SET paid = ?, status = ?, refund_status = ? WHERE order_id = ?', s.paid ?? 1, s.status ?? 0, s.refund_status ?? 0, no);
}

beforeEach(async () => {
  // Tests that pay or use points would otherwise lower what the next one finds; the cancel test
  // relies on exactly 50000 fen.
  await shop.sql.run('UPDATE users SET now_money = 50000, integral = 1200 WHERE uid IN (?, ?)', demo.uid, other.uid);
});

describe('seeded orders', () => {
  it('give the demo shopper one order in each step, counted alike by the list and the user centre', async () => {
    const counts = await orderStatusNum(shop.q, demo.uid);
    expect(counts).toEqual({ unpaid_count: 2, unshipped_count: 2, received_count: 1, evaluated_count: 1, refund_count: 0 });
    const sizes: Record<string, number> = {};
    // 50 is the largest page the list accepts, so the length of page one is the full count as long
    // as a status has no more orders than that.
    for (const type of [0, 1, 2, 3, 4] as const) sizes[type] = (await callApi(shop, demo, 'getOrderList', { type, page: 1, limit: 50 })).data.length;
    expect(sizes).toEqual({ 0: 2, 1: 2, 2: 1, 3: 1, 4: 1 });
    const data = (await callApi(shop, demo, 'orderData')).data;
    // Finished orders have no counter in orderStatusNum, so complete_count is compared with the
    // length of list 4 instead.
    expect(data).toMatchObject({ ...counts, complete_count: sizes[4], pay_weixin_open: true, ali_pay_status: true, yue_pay_status: 1 });
  });
});

// Twenty cases: two unpaid ones, and six statuses times three refund states for paid orders.
// Together they show that the SQL filters and statusType sort orders in the same way.
describe('status rules', () => {
  // every state an order can really be in: unpaid ones have no refund
  const states = [
    ...[0, 1].map((s) => ({ paid: 0, status: s, refund_status: 0 })),
    ...[-2, -1, 0, 1, 2, 3].flatMap((status) => [0, 1, 2].map((refund_status) => ({ paid: 1, status, refund_status }))),
  ];
  // one shopper of their own holds exactly the order of the case
  let lone = 0;
  // A new account has no orders, so every list, counter and total read below comes from the one
  // row of the case.
  beforeAll(async () => {
    await shop.sql.insert('users', { account: 'status-rules', add_time: 1 });
    lone = (await shop.sql.value<number>('SELECT uid FROM users WHERE account = ?', 'status-rules'))!;
  });
  it.each(states)('%o is in exactly the list of its display code and counted there', async (s) => {
    // The row is written directly, yet paidTotals and doneCount read only order_tallies, so this
    // also checks that the tally follows a plain insert.
    const id = await shop.sql.insert('orders', { order_id: await freshOrderNumber(shop), uid: lone, paid: s.paid, status: s.status, refund_status: s.refund_status, pay_type: 'weixin', pay_price: 1000, is_del: 0, add_time: 0 });
    try {
      const code = statusType({ ...s, pay_type: 'weixin' });
      // read through the list's own query
      const inLists: ListType[] = [];
      // Every list type is asked, not just the expected one, so an order shown in two lists or in
      // none fails the next check.
      for (const t of LIST_TYPES) if ((await orderPage(shop.q, lone, t, 10, 0)).some((o) => o.id === id)) inLists.push(t);
      expect(inLists).toHaveLength(1);
      expect(CODES_OF[inLists[0]]).toContain(code);
      const counts = await orderStatusNum(shop.q, lone);
      // Finds the counter that belongs to the list. A finished order, in list 4, has no entry, so
      // key is undefined.
      const key = { 0: 'unpaid_count', 1: 'unshipped_count', 2: 'received_count', 3: 'evaluated_count', [-1]: 'refund_count' }[inLists[0] as number] as keyof typeof counts | undefined;
      const total = Object.values(counts).reduce((a, b) => a + b, 0);
      if (key) expect(counts[key]).toBe(1);
      // The sum shows that no second counter took the order too: 1 where the list has a counter, 0
      // for a finished order.
      expect(total).toBe(key ? 1 : 0);
      expect(await doneCount(shop.q, lone)).toBe(inLists[0] === 4 ? 1 : 0);
      // A paid order counts with its full 1000 fen whatever its refund state, since the totals
      // look at paid and not at refunds.
      expect(await paidTotals(shop.q, lone)).toEqual(s.paid ? { n: 1, sum: 1000 } : { n: 0, sum: 0 });
    } finally {
      // Runs even when an expectation fails. A row left behind would be counted in the following
      // cases and make them fail too.
      await shop.sql.run('DELETE FROM orders WHERE id = ?', id);
    }
    // The counters must drop back to zero with the row gone, which is also the starting point the
    // next case needs.
    expect(Object.values(await orderStatusNum(shop.q, lone)).every((n) => n === 0)).toBe(true);
  });

  it('an unpaid offline order shows code 9', () => {
    // The same state with pay_type weixin is displayed as 0, so the payment type alone makes the
    // difference here.
    expect(statusType({ paid: 0, status: 0, refund_status: 0, pay_type: 'offline' })).toBe(9);
  });
});

describe('order list', () => {
  it('holds only the caller\'s orders of the asked status, newest first, page by page', async () => {
    const a = await unpaidOrder(demo);
    const b = await unpaidOrder(demo);
    const theirs = await unpaidOrder(other);
    const first = await callApi(shop, demo, 'getOrderList', { type: 0, page: 1, limit: 2 });
    // The later order comes first because the list sorts by id downwards, and a page of two is
    // filled by exactly these two.
    expect(first.data.map((o) => o.order_id)).toEqual([b.orderId, a.orderId]);
    expect(first.data[0]).toMatchObject({ paid: 0, _status: { _type: 0 }, pay_price: '40.00', total_num: 2, cartInfo: [{ cart_num: 2 }] });
    const second = await callApi(shop, demo, 'getOrderList', { type: 0, page: 2, limit: 2 });
    expect(second.data.map((o) => o.order_id)).not.toContain(theirs.orderId);
    // The demo shopper's seeded unpaid orders are older and fall on the second page, so it cannot
    // be empty.
    expect(second.data.length).toBeGreaterThan(0);
    // The other shopper has only an unpaid order, which must not turn up in the list of orders to
    // ship.
    const shipped = await callApi(shop, other, 'getOrderList', { type: 1, page: 1, limit: 20 });
    expect(shipped.data).toEqual([]);
  });

  it.each([
    ['an unknown status', { type: '7' }, '订单状态不正确'],
    ['no status', {}, '订单状态不正确'],
    ['a bad page', { type: '0', page: 'x' }, '页码必须是整数'],
    ['too large a page size', { type: '0', limit: '500' }, '每页数量不能大于50'],
  ])('%s is refused', async (_n, query, msg) => {
    // The refusal is read from the status and message of the answer; each case has one wrong or
    // absent value, so the message shows which check stopped it.
    expect(await call(demo, 'GET', 'order/list', query as Record<string, unknown>)).toMatchObject({ status: 400, msg });
  });

  it('needs a login', async () => {
    expect((await callApi(shop, null, 'getOrderList', { type: 0 })).status).toBe(410000);
  });
});

describe('cancel', () => {
  it('gives back stock, the coupon and the points exactly once', async () => {
    // 3 of 10 pieces are bought, so the stock goes to 7 and must return to 10.
    const s = await sku(10, 3000);
    const coupon = await giveCoupon(demo.uid, 500);
    const { orderId } = await unpaidOrder(demo, { s, num: 3, couponId: coupon, useIntegral: true });
    const o = await orderRow(orderId);
    expect(o.coupon_id).toBe(coupon);
    // Without points used, the check of the returned points below would hold even if nothing were
    // given back.
    expect(o.use_integral).toBeGreaterThan(0);
    expect(await stockOf(s.id)).toBe(7);
    // Read after the order was made, so the points it used are already off; a cancel must add
    // exactly use_integral to this figure.
    const points = (await user(demo.uid)).integral;

    const r = await callApi(shop, demo, 'orderCancel', orderId);
    expect(r).toMatchObject({ status: 200, msg: '取消订单成功' });
    expect(await stockOf(s.id)).toBe(10);
    expect(await shop.sql.value('SELECT stock FROM products WHERE id = ?', s.pid)).toBe(10);
    // The coupon is free again and no longer names the order, so it can be used for another one.
    expect(await shop.sql.row('SELECT status, order_id FROM coupon_user WHERE id = ?', coupon)).toEqual({ status: 0, order_id: '' });
    expect((await user(demo.uid)).integral).toBe(points + o.use_integral);
    // One bill line explains the returned points; a second would mean they were given back twice.
    expect(await shop.sql.value("SELECT COUNT(*) FROM user_bill WHERE link_id = ? AND type = 'deduction_back'", orderId)).toBe(1);

    // again: refused, nothing given twice
    expect(await callApi(shop, demo, 'orderCancel', orderId)).toMatchObject({ status: 400, msg: '订单不存在' });
    // The first cancel set is_cancel and is_del, so the second finds no row to change and stops
    // before giving anything back. Otherwise the stock would now be 13.
    expect(await stockOf(s.id)).toBe(10);
    expect((await user(demo.uid)).integral).toBe(points + o.use_integral);
    // a cancelled order can no longer be paid or seen
    expect((await callApi(shop, demo, 'orderPay', { uni: orderId, paytype: 'yue', from: 'app' })).status).toBe(400);
    // Still the amount set before the test, so the refused payment took nothing from the balance.
    expect((await user(demo.uid)).now_money).toBe(50000);
    expect((await callApi(shop, demo, 'getOrderDetail', orderId)).msg).toBe('订单不存在');
    // nor by the WeChat Pay payment it had started
    const payNo = await shop.sql.value<string>('SELECT pay_no FROM order_payments WHERE oid = ?', o.id);
    // Sent without a login, as it stands for the payment provider's confirmation and not for a
    // request of the shopper.
    expect(await callApi(shop, null, 'sandboxPayConfirm', { pay_no: payNo, provider: 'wxpay' })).toMatchObject({ status: 400, msg: '订单已取消' });
    expect((await orderRow(orderId)).paid).toBe(0);
  });

  it('refuses another user\'s order and a paid one, changing nothing', async () => {
    const { orderId, s } = await unpaidOrder(demo);
    // Someone else's order gets the same answer as one that does not exist, so the reply does not
    // reveal that the number is in use.
    expect(await callApi(shop, other, 'orderCancel', orderId)).toMatchObject({ status: 400, msg: '订单不存在' });
    expect(await orderRow(orderId)).toMatchObject({ is_cancel: 0, is_del: 0 });
    expect(await stockOf(s.id)).toBe(8);
    // Paid from the balance: 4000 of the 50000 fen.
    expect((await callApi(shop, demo, 'orderPay', { uni: orderId, paytype: 'yue', from: 'app' })).status).toBe(200);
    expect(await callApi(shop, demo, 'orderCancel', orderId)).toMatchObject({ status: 400, msg: '订单已支付，无法取消' });
    // Still 10 less the 2 sold: a refused cancel must not put the goods of a paid order back on
    // sale.
    expect(await stockOf(s.id)).toBe(8);
  });

  it.each([
    ['an order number that is too long', 'x'.repeat(41), '订单号不能超过40个字'],
    ['an unknown order number', 'BZ000', '订单不存在'],
  ])('%s gets an error', async (_n, no, msg) => {
    // 41 characters is one more than the limit, so the length check answers before any lookup by
    // number could.
    expect(await callApi(shop, demo, 'orderCancel', no)).toMatchObject({ status: 400, msg });
  });
});

describe('confirm receipt and delete', () => {
  it.each([
    ['unpaid', { paid: 0 }, false],
    ['to ship', { status: 0 }, false],
    ['shipped', { status: 1 }, true],
    ['to review', { status: 2 }, false],
    ['refund requested', { status: 1, refund_status: 1 }, false],
  ])('receipt of an order %s: allowed %s', async (_n, state, allowed) => {
    const { orderId } = await unpaidOrder(demo);
    await setState(orderId, state);
    // Kept to compare with afterwards, since the refused cases start from different statuses and
    // each must stay as it was.
    const before = (await orderRow(orderId)).status;
    const r = await callApi(shop, demo, 'orderTake', orderId);
    if (allowed) {
      expect(r.status, r.msg).toBe(200);
      expect((await orderRow(orderId)).status).toBe(2);
      // The column and the display code are numbered differently: status 2 in the table is shown
      // as 3.
      expect((await callApi(shop, demo, 'getOrderDetail', orderId)).data._status._type).toBe(3);
    } else {
      expect(r).toMatchObject({ status: 400, msg: '该订单不是待收货状态' });
      expect((await orderRow(orderId)).status).toBe(before);
    }
  });

  it('receipt of another user\'s shipped order is refused', async () => {
    const { orderId } = await unpaidOrder(demo);
    // The owner could confirm receipt in this state, so only the ownership check can be the reason
    // for the refusal.
    await setState(orderId, { status: 1 });
    expect(await callApi(shop, other, 'orderTake', orderId)).toMatchObject({ status: 400, msg: '订单不存在' });
    expect((await orderRow(orderId)).status).toBe(1);
  });

  // A refund that is complete allows deletion even with status 0, whereas the same status without
  // a refund does not.
  it.each([
    ['unpaid', { paid: 0 }, false],
    ['to ship', { status: 0 }, false],
    ['to review', { status: 2 }, false],
    ['done', { status: 3 }, true],
    ['refunded', { status: 0, refund_status: 2 }, true],
  ])('deleting an order %s: allowed %s', async (_n, state, allowed) => {
    const { orderId } = await unpaidOrder(demo);
    await setState(orderId, state);
    const r = await callApi(shop, demo, 'orderDel', orderId);
    if (allowed) {
      expect(r).toMatchObject({ status: 200, msg: '删除成功' });
      // Deleting only hides the order: the row stays in the table with is_del set.
      expect((await orderRow(orderId)).is_del).toBe(1);
    } else {
      expect(r).toMatchObject({ status: 400, msg: '该订单无法删除' });
      expect((await orderRow(orderId)).is_del).toBe(0);
    }
  });

  it('another user cannot delete a done order', async () => {
    const { orderId } = await unpaidOrder(demo);
    // A done order may be deleted by its owner, which leaves ownership as the only ground for
    // refusal.
    await setState(orderId, { status: 3 });
    expect(await callApi(shop, other, 'orderDel', orderId)).toMatchObject({ status: 400, msg: '订单不存在' });
    expect((await orderRow(orderId)).is_del).toBe(0);
  });
});

describe('buy again', () => {
  it('puts the order\'s products back as buy-now lines that order confirmation takes', async () => {
    // The first order leaves 8 of the 10 pieces, enough to buy the same 2 again.
    const { orderId, s } = await unpaidOrder(demo, { num: 2 });
    await setState(orderId, { status: 3 });
    const r = await callApi(shop, demo, 'orderAgain', orderId);
    expect(r.status, r.msg).toBe(200);
    // The answer's cateId carries the ids of the new cart lines, joined by commas; one product
    // gives one id.
    const ids = String(r.data.cateId).split(',').map(Number);
    expect(ids).toHaveLength(1);
    expect(await shop.sql.row('SELECT uid, product_id, product_attr_unique, cart_num, is_new FROM cart WHERE id = ?', ids[0]))
      .toEqual({ uid: demo.uid, product_id: s.pid, product_attr_unique: s.u, cart_num: 2, is_new: 1 });
    // The value goes to confirmation unchanged, as the list of cart lines to buy.
    const conf = await callApi(shop, demo, 'orderConfirm', { cartId: r.data.cateId, new: 1 });
    expect(conf.status, conf.msg).toBe(200);
    expect(conf.data.cartInfo[0]).toMatchObject({ cart_num: 2, productInfo: { id: s.pid } });
  });

  it('refuses another user\'s order, a campaign order and a product without stock, adding nothing', async () => {
    const { orderId, s } = await unpaidOrder(demo, { num: 2 });
    const lines = () => shop.sql.value('SELECT COUNT(*) FROM cart');
    // Counted after the purchase, because buying itself adds a cart line.
    const before = await lines();
    expect(await callApi(shop, other, 'orderAgain', orderId)).toMatchObject({ status: 400, msg: '订单不存在' });
    // One piece left against the 2 that the order asks for.
    await shop.sql.run('UPDATE product_skus SET stock = 1 WHERE id = ?', s.id);
    expect((await callApi(shop, demo, 'orderAgain', orderId)).msg).toMatch(/库存不足$/);
    // A campaign order is refused before its products are looked at, so this message wins although
    // the stock is still too low.
    await shop.sql.run('UPDATE orders SET combination_id = 3 WHERE order_id = ?', orderId);
    expect(await callApi(shop, demo, 'orderAgain', orderId)).toMatchObject({ status: 400, msg: '活动商品请从活动页面下单' });
    expect(await lines()).toBe(before);
  });
});

describe('order details record', () => {
  it('carries the status picture and keeps what the payment result reads', async () => {
    const { orderId } = await unpaidOrder(demo);
    const d = (await callApi(shop, demo, 'getOrderDetail', orderId)).data;
    expect(d).toMatchObject({ order_id: orderId, paid: 0, pay_price: '40.00', _status: { _type: 0, _payType: '微信支付' }, status_pic: '/static/images/order-status/unpaid.svg' });
    // Only the shape of the time is checked, as its value depends on when the test runs.
    expect(d._add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
