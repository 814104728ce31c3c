/*
 * Drives the shop through its operations as two shoppers and sometimes staff, from cart to paid
 * order, then reads the tables to see what was really written. One server and its data are shared
 * by the tests and not reset between them; before a test just the balance and points of the two
 * users are put back, so tests make products of their own. An order follows a fixed path: sku,
 * addCart, confirm, which hands out the order key, then create with that key, and for WeChat Pay
 * or Alipay a sandbox confirmation of the payment number. Money in the tables is in fen, money in
 * the answers is a string in yuan.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, beforeEach } from 'vitest';
import { startTestServer, talliesOutOfStep, callApi, loginAs, type TestServer } from '../testkit';
import { unitOfWork } from '../data/index';
import { markPaid } from '../payments/index';

let shop: TestServer;
let demo: { uid: number; token: string };
let other: { uid: number; token: string };

// The server comes first because both logins go through it. The two users stay logged in for the
// whole run; `other` is the stranger whose access to demo's rows must be refused, and the second
// buyer where two compete.
beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
  other = await loginAs(shop, 'promoter');
});
// If the server failed to start, `shop` is still undefined; the `?.` keeps this from adding a
// second error on top of the real one.
afterAll(async () => { await shop?.stop(); });
// whatever a test did to orders, the tally of orders per state is still in step
afterEach(async () => { expect(await talliesOutOfStep(shop.q)).toEqual([]); });

/**
 * Calls by method and path instead of by operation name, with a loosely typed body. That lets
 * create put the order key in the path and lets tests send values the shop must refuse, such as
 * the pay type 'cash'.
 */
const call = (who: { token: string } | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);

/**
 * A function and not a constant: `shop` is assigned in beforeAll, so reading `shop.sql` while the
 * module loads would fail.
 */
const sql = () => shop.sql;
/**
 * The two figures a checkout can move: the balance in fen and the points. Tests compare the whole
 * object before and after to show that a refusal took neither.
 */
const user = async (uid: number) => (await sql().row<{ now_money: number; integral: number }>('SELECT now_money, integral FROM users WHERE uid = ?', uid))!;
/** A fresh product with one variant of its own, so tests do not share stock. */
let made = 0;
/**
 * Inserts straight into the tables and answers the red variant: its row id, its unique code and
 * the product's id. Price and postage are in fen, so the default 1990 is shown as 19.90. Giving a
 * postage also clears is_postage; without one the product ships free. spec_type 1 is what makes
 * the cart page fill in attrInfo.
 */
async function sku(opts: { stock?: number; price?: number; postage?: number } = {}) {
  made += 1;
  const cate = await sql().value<number>('SELECT id FROM categories WHERE pid > 0 ORDER BY id LIMIT 1');
  const price = opts.price ?? 1990;
  const pid = await sql().insert('products', {
    store_name: `测试商品${made}`, image: '/media/product/box-1.svg', cate_id: cate, price, ot_price: price, stock: opts.stock ?? 10,
    postage: opts.postage ?? 0, is_postage: opts.postage ? 0 : 1, spec_type: 1, give_integral: 5, add_time: 1,
  });
  await sql().insert('product_attrs', { product_id: pid, attr_name: '颜色', attr_values: JSON.stringify(['红', '蓝']) });
  // The counter makes the codes distinct across tests: the third product gets t0000003 for red and
  // b0000003 for blue. The test that chooses a variant again relies on the two differing in the
  // first letter alone.
  const u = `t${String(made).padStart(7, '0')}`;
  const id = await sql().insert('product_skus', { product_id: pid, unique: u, suk: '红', stock: opts.stock ?? 10, price, ot_price: price });
  // The blue twin has a stock of 10 whatever `opts.stock` says, so a test about running short must
  // use the red one.
  await sql().insert('product_skus', { product_id: pid, unique: `b${String(made).padStart(7, '0')}`, suk: '蓝', stock: 10, price, ot_price: price });
  return { id, u, pid };
}
/**
 * Stock of the variant, by the `id` that sku answers; the product row has a stock column of its
 * own that is not read here.
 */
const stockOf = (id: number) => sql().value<number>('SELECT stock FROM product_skus WHERE id = ?', id);
/**
 * With `isNew` 1 the entry is a buy-now one, which the cart list leaves out. The status is checked
 * here, with the message as the hint, so that a broken set-up shows at this step and not as a
 * puzzling failure later in the test.
 */
async function addCart(who: { token: string }, s: { u: string; pid: number }, num = 1, isNew: 0 | 1 = 0) {
  const r = await callApi(shop, who, 'postCartAdd', { productId: s.pid, cartNum: num, new: isNew, uniqueId: s.u });
  expect(r.status, r.msg).toBe(200);
  return Number(r.data.cartId);
}
/**
 * The tests ask this for demo alone. Where `other` needs an address, the test stores one first
 * through editAddress.
 */
const defaultAddress = (uid: number) => sql().value<number>('SELECT id FROM user_address WHERE uid = ? AND is_default = 1 AND is_del = 0', uid);

/**
 * Takes one cart id or several joined by commas. `isNew` must match how the lines were added: it
 * defaults to 1 for buy-now entries, so lines added to the cart proper need an explicit 0. The
 * answer carries the orderKey that pricing and creation need.
 */
async function confirm(who: { token: string }, cartId: number | string, isNew = 1) {
  const r = await callApi(shop, who, 'orderConfirm', { cartId: String(cartId), new: isNew });
  expect(r.status, r.msg).toBe(200);
  return r.data;
}
/**
 * Defaults to delivery without points or coupon; fields in `body` replace the defaults, and the
 * caller supplies the address and pay type. The status is not checked here, because many tests
 * expect a refusal.
 */
const create = (who: { token: string }, key: string, body: Record<string, unknown>) =>
  call(who, 'POST', 'order/create/' + key, { shipping_type: 1, useIntegral: false, couponId: 0, mark: '', ...body });

// Expectations such as 50000 - 3980 count on this start of 500.00 yuan and 1200 points. Carts,
// orders and coupons of earlier tests stay, so checks on those must pick out their own rows.
beforeEach(async () => {
  await sql().run('UPDATE users SET now_money = 50000, integral = 1200 WHERE uid IN (?, ?)', demo.uid, other.uid);
});

describe('cart list', () => {
  it('splits valid and invalid items; a variant no longer offered has attrStatus false', async () => {
    // The valid list is checked for its exact length, so lines left by other tests have to go
    // first.
    await sql().run('DELETE FROM cart');
    const a = await sku();
    const b = await sku();
    const c = await sku();
    const ida = await addCart(demo, a, 2);
    const idb = await addCart(demo, b);
    const idc = await addCart(demo, c);
    await addCart(demo, a, 1, 1); // buy-now entries are not in the cart
    // Two ways for a line to go stale. Without its variant, b stays in the valid list but with
    // attrStatus false, so the shopper can choose again; with its product taken off show, c moves
    // to the invalid list.
    await sql().run('DELETE FROM product_skus WHERE id = ?', b.id);
    await sql().run('UPDATE products SET is_show = 0 WHERE id = ?', c.pid);
    try {
      const valid = await callApi(shop, demo, 'getCartList', { page: 1, limit: 20, status: 1 });
      expect(valid.data.valid.map((i) => [i.id, i.attrStatus])).toEqual(expect.arrayContaining([[ida, true], [idb, false]]));
      expect(valid.data.valid).toHaveLength(2);
      expect(valid.data.valid.find((i) => i.id === ida)).toMatchObject({ cart_num: 2, truePrice: '19.90', productInfo: { attrInfo: { stock: 10 } } });
      const invalid = await callApi(shop, demo, 'getCartList', { page: 1, limit: 20, status: 0 });
      expect(invalid.data.invalid.map((i) => i.id)).toEqual([idc]);
      // another user sees none of them
      const theirs = await callApi(shop, other, 'getCartList', { status: 1 });
      expect(theirs.data.valid).toEqual([]);
    } finally {
      // Put back even when an expectation fails, so the hidden product does not outlive this test.
      await sql().run('UPDATE products SET is_show = 1 WHERE id = ?', c.pid);
    }
  });

  it('quantities stay within stock; another user\'s cart line cannot be changed or deleted', async () => {
    const s = await sku({ stock: 3 });
    const id = await addCart(demo, s);
    // The limit itself is allowed: changeCartNum refuses when the stock is less than the number,
    // so 3 of 3 passes and 4 does not.
    expect((await callApi(shop, demo, 'changeCartNum', { id, number: 3 })).status).toBe(200);
    expect(await callApi(shop, demo, 'changeCartNum', { id, number: 4 })).toMatchObject({ status: 400, msg: '库存不足' });
    expect(await callApi(shop, other, 'changeCartNum', { id, number: 1 })).toMatchObject({ status: 400, msg: '购物车商品不存在' });
    await callApi(shop, other, 'cartDel', { ids: [id] });
    // Still 3 shows three things at once: the refused 4 was not written, the other user's 1 did
    // not reach the line, and their delete left it in place.
    expect(await sql().value('SELECT cart_num FROM cart WHERE id = ?', id)).toBe(3);
    await callApi(shop, demo, 'cartDel', { ids: [id] });
    expect(await sql().row('SELECT 1 FROM cart WHERE id = ?', id)).toBeUndefined();
  });

  it('choosing a variant again moves the line to the new SKU, merging with a twin', async () => {
    const red = await sku();
    // The same product's blue variant, found by swapping the first letter of the code: t0000005
    // becomes b0000005.
    const blue = { u: red.u.replace(/^t/, 'b'), pid: red.pid };
    const a = await addCart(demo, red, 1);
    const b = await addCart(demo, blue, 2);
    const r = await callApi(shop, demo, 'getResetCart', { id: a, product_id: red.pid, num: 1, unique: blue.u });
    expect(r.status, r.msg).toBe(200);
    expect(await sql().row('SELECT 1 FROM cart WHERE id = ?', a)).toBeUndefined();
    // Line a (1 red) turns blue and meets line b (2 blue). The cart keeps one line per variant
    // here: a is gone and b holds 1 + 2 = 3.
    expect(await sql().value('SELECT cart_num FROM cart WHERE id = ?', b)).toBe(3);
    // The line and the variant both exist, but the product id is one too high for them, so the
    // request does not fit together and is refused.
    expect(await callApi(shop, demo, 'getResetCart', { id: b, product_id: red.pid + 1, num: 1, unique: red.u })).toMatchObject({ status: 400, msg: '商品不正确' });
  });
});

describe('order confirmation and pricing', () => {
  it('refuses a cart id of another user', async () => {
    const s = await sku();
    const theirs = await addCart(other, s);
    const r = await callApi(shop, demo, 'orderConfirm', { cartId: String(theirs), new: 1 });
    expect(r).toMatchObject({ status: 400 });
    // A refused confirmation must leave no order key behind. The count covers all of demo's keys,
    // so this test has to run before the ones below that confirm orders for demo.
    expect(await sql().value('SELECT COUNT(*) FROM order_keys WHERE uid = ?', demo.uid)).toBe(0);
  });

  it('names the variant of a product that has several, and none for a product of one', async () => {
    const many = await sku();
    // Needs a one-variant product already in the database, shown and in stock, since sku makes
    // products with two variants. The lowest id is taken so that the choice is the same on each
    // run.
    const single = (await sql().row<{ u: string; pid: number }>(`SELECT s."unique" AS u, s.product_id AS pid FROM product_skus s JOIN products p ON p.id = s.product_id
      WHERE p.spec_type = 0 AND p.is_show = 1 AND s.stock > 0 ORDER BY s.id LIMIT 1`))!;
    const c = await confirm(demo, [await addCart(demo, many), await addCart(demo, single)].join(','), 0);
    expect(c.cartInfo.map((l) => l.productInfo.attrInfo.suk)).toEqual(['红', '']);
  });

  // Both sides of the limit: 9899 fen is one short of 99.00 and pays the postage of 8.00, while
  // 9900 reaches it exactly and ships free.
  it.each([
    [9899, '8.00'],
    [9900, '0.00'],
  ])('goods of %i fen against free postage from 99.00: postage %s', async (fen, postage) => {
    const c = await confirm(demo, await addCart(demo, await sku({ price: fen, postage: 800 }), 1, 1));
    expect(c.priceGroup).toMatchObject({ storePostage: postage });
  });

  it('3 × 19.90 + 1 × 0.10 with postage under the free-postage amount', async () => {
    const a = await sku({ price: 1990, postage: 800 });
    const b = await sku({ price: 10 });
    const ids = [await addCart(demo, a, 3), await addCart(demo, b, 1)];
    const c = await confirm(demo, ids.join(','), 0);
    // In fen: 3 × 1990 + 1 × 10 = 5980, which is below 9900, so the 800 of product a is charged.
    // It is charged once, not three times for the three pieces.
    expect(c.priceGroup).toMatchObject({ totalPrice: '59.80', storePostage: '8.00', vipPrice: '0.00' });
    expect(c.cartInfo).toHaveLength(2);
    expect(c.userInfo).toMatchObject({ now_money: '500.00', integral: 1200 });
    const pickUp = await callApi(shop, demo, 'postOrderComputed', c.orderKey, { shipping_type: 2, useIntegral: 1, couponId: 0, addressId: 0 });
    // points pay for goods only: 59.80 at one fen a point takes 5980 points, 1200 are there
    expect(pickUp.data.result).toMatchObject({ pay_postage: '0.00', deduction_price: '12.00', pay_price: '47.80', SurplusIntegral: 0, usedIntegral: 1200 });
    // The order key belongs to the user who confirmed. Anyone else gets the same answer as for an
    // expired key, not a hint that the key exists.
    expect(await callApi(shop, other, 'postOrderComputed', c.orderKey, {})).toMatchObject({ status: 400, msg: '订单已过期，请刷新当前页面' });
  });

  it('offers and applies only coupons that fit the order', async () => {
    const s = await sku({ price: 40000 });
    // Just the coupon's id is borrowed from the existing row; its worth, minimum and dates are set
    // on the user's copies below.
    const coupon = await sql().value<number>("SELECT id FROM coupons WHERE title = '全场通用券'");
    // The dates are built on the server's own clock, not the machine's, so the coupons are valid
    // at the time the shop itself goes by.
    const t = shop.clock.seconds();
    const add = (min: number) => sql().insert('coupon_user', {
      uid: demo.uid, coupon_id: coupon, coupon_title: '测试券', coupon_price: 3000, use_min_price: min, start_time: t - 10, end_time: t + 86400, add_time: t,
    });
    // Three minimums around an order of 40000 fen: well below it, equal to it, and one fen above
    // it. Equal still counts as reached.
    const fits = await add(29900);
    const atMinimum = await add(40000);
    const tooHigh = await add(40001);
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    const list = await callApi(shop, demo, 'getCouponsOrderPrice', "400.00", { cartId: c.cartInfo[0].id, new: 1 });
    const ids = list.data.map((x) => x.id);
    expect(ids).toContain(fits);
    // "满400元可用" on an order of exactly 400.00
    expect(ids).toContain(atMinimum);
    expect(ids).not.toContain(tooHigh);
    // The list not offering a coupon is not enough: a client can still send its id, so pricing has
    // to refuse it as well.
    expect(await callApi(shop, demo, 'postOrderComputed', c.orderKey, { couponId: tooHigh })).toMatchObject({ status: 400, msg: '该优惠券不能用于本订单' });
    const priced = await callApi(shop, demo, 'postOrderComputed', c.orderKey, { couponId: fits });
    // 40000 - 3000 = 37000 fen, shown as 370.00; the same 37000 is what leaves the balance once
    // the order is created below.
    expect(priced.data.result).toMatchObject({ coupon_price: '30.00', pay_price: '370.00' });
    const made = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'yue', couponId: fits });
    expect(made.data.status).toBe('SUCCESS');
    // The used coupon is marked and tied to the order in the same step, which is what makes the
    // second attempt below fail.
    expect(await sql().row('SELECT status, order_id FROM coupon_user WHERE id = ?', fits)).toEqual({ status: 1, order_id: made.data.result.orderId });
    expect((await user(demo.uid)).now_money).toBe(50000 - 37000);
    // a used coupon is not offered again and cannot be used again
    const again = await confirm(demo, await addCart(demo, s, 1, 1));
    expect(await create(demo, again.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'yue', couponId: fits })).toMatchObject({ status: 400, msg: '该优惠券不能用于本订单' });
  });
});

describe('order creation', () => {
  it('balance: stock decremented once, balance charged once, cart line gone; the same key again is ORDER_EXIST', async () => {
    const s = await sku({ stock: 5, price: 1990 });
    const cartId = await addCart(demo, s, 2, 1);
    const c = await confirm(demo, cartId);
    const r = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'yue', mark: '请放门口' });
    expect(r).toMatchObject({ status: 200, msg: '余额支付成功', data: { status: 'SUCCESS' } });
    const orderId = r.data.result.orderId;
    expect(await stockOf(s.id)).toBe(3);
    expect((await user(demo.uid)).now_money).toBe(50000 - 3980);
    expect(await sql().row('SELECT 1 FROM cart WHERE id = ?', cartId)).toBeUndefined();
    // The list has exactly one entry of 2 × 1990 = 3980. A second charge would show here as a
    // second bill, even if the balance were somehow right.
    expect(await sql().column("SELECT number FROM user_bill WHERE link_id = ? AND category = 'now_money'", orderId)).toEqual([3980]);

    // A client that lost the first answer sends the same key again. It gets status 200 with the id
    // of the order already made, and stock and balance stay at 3 and 46020.
    const twice = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'yue' });
    expect(twice).toMatchObject({ status: 200, data: { status: 'ORDER_EXIST', result: { orderId } } });
    expect(await stockOf(s.id)).toBe(3);
    expect((await user(demo.uid)).now_money).toBe(50000 - 3980);

    const detail = await callApi(shop, demo, 'getOrderDetail', orderId);
    expect(detail.data).toMatchObject({ order_id: orderId, paid: 1, pay_type: 'yue', pay_price: '39.80', mark: '请放门口', _status: { _type: 1, _payType: '余额支付' } });
    expect(detail.data.cartInfo[0]).toMatchObject({ cart_num: 2, truePrice: '19.90' });
    expect(await callApi(shop, other, 'getOrderDetail', orderId)).toMatchObject({ status: 400, msg: '订单不存在' });

    // paying a paid order charges nothing
    const pay = await callApi(shop, demo, 'orderPay', { uni: orderId, paytype: 'yue', from: 'app' });
    expect(pay).toMatchObject({ status: 200, msg: '订单已支付' });
    expect((await user(demo.uid)).now_money).toBe(50000 - 3980);
  });

  it('a short balance leaves the order unpaid: PAY_DEFICIENCY; paying it later is charged once', async () => {
    // 1000 fen cannot cover the 1990 of the order. The order is still created, unlike in the
    // refusals below, so the shopper can top up and pay it later.
    await sql().run('UPDATE users SET now_money = 1000 WHERE uid = ?', demo.uid);
    const s = await sku({ price: 1990 });
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    const r = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'yue' });
    expect(r).toMatchObject({ msg: '余额不足', data: { status: 'PAY_DEFICIENCY' } });
    const orderId = r.data.result.orderId;
    expect(await sql().value('SELECT paid FROM orders WHERE order_id = ?', orderId)).toBe(0);
    expect(await callApi(shop, demo, 'orderPay', { uni: orderId, paytype: 'yue' })).toMatchObject({ status: 400, msg: '余额不足' });
    await sql().run('UPDATE users SET now_money = 5000 WHERE uid = ?', demo.uid);
    await callApi(shop, demo, 'orderPay', { uni: orderId, paytype: 'yue' });
    await callApi(shop, demo, 'orderPay', { uni: orderId, paytype: 'yue' });
    // Two payments were sent and 5000 - 1990 = 3010 is left, so the second found the order paid
    // and took nothing.
    expect((await user(demo.uid)).now_money).toBe(5000 - 1990);
    expect(await callApi(shop, other, 'orderPay', { uni: orderId, paytype: 'yue' })).toMatchObject({ status: 400, msg: '订单不存在' });
  });

  // In the address column -1 and 1 are placeholders, since the real ids are not known when the
  // table is built: -1 becomes an address of the other user, 1 becomes demo's default one. 0 is
  // sent as it is and means no address chosen.
  it.each([
    ['a missing address', { addressId: 0, payType: 'yue' }, '请选择收货地址'],
    ['an address of another user', { addressId: -1, payType: 'yue' }, '收货地址不存在'],
    ['an unknown pay type', { addressId: 1, payType: 'cash' }, '支付方式不正确'],
    ['pick-up with a bad phone', { shipping_type: 2, real_name: '张三', phone: '12800000000', store_id: 1, payType: 'yue' }, '请输入正确的联系电话'],
    ['pick-up with a blank in the name', { shipping_type: 2, real_name: '张 三', phone: '13800000000', store_id: 1, payType: 'yue' }, '请填写您的真实姓名'],
    ['pick-up without a store', { shipping_type: 2, real_name: '张三', phone: '13800000000', store_id: 0, payType: 'yue' }, '请选择自提门店'],
    ['a campaign id', { addressId: 1, payType: 'yue', pinkId: 3 }, '活动商品请从活动页面下单'],
  ])('refuses %s and changes nothing', async (_n, body, msg) => {
    const s = await sku({ stock: 4 });
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    const theirs = await callApi(shop, other, 'editAddress', { real_name: '林', phone: '13900000000', detail: '某路1号', address: { province: '上海市', city: '上海市', district: '黄浦区', city_id: 3101 } });
    // A copy, so that filling in the real address id does not alter the table's own row.
    const b: Record<string, unknown> = { ...body };
    if (b.addressId === -1) b.addressId = theirs.data.id;
    if (b.addressId === 1) b.addressId = await defaultAddress(demo.uid);
    const before = await user(demo.uid);
    expect(await create(demo, c.orderKey, b)).toMatchObject({ status: 400, msg });
    expect(await stockOf(s.id)).toBe(4);
    expect(await user(demo.uid)).toEqual(before);
    // Counted by this order's key, as demo has orders from earlier tests.
    expect(await sql().value('SELECT COUNT(*) FROM orders WHERE order_key = ?', c.orderKey)).toBe(0);
  });

  it('two buyers of the last unit: one order, a clear message for the other, stock never below zero', async () => {
    const s = await sku({ stock: 1, price: 500 });
    // Both buyers confirm while the unit is still there, so each holds a valid key and the contest
    // is decided at creation.
    const mine = await confirm(demo, await addCart(demo, s, 1, 1));
    const theirs = await confirm(other, await addCart(other, s, 1, 1));
    const theirAddress = (await callApi(shop, other, 'editAddress', { real_name: '林一', phone: '13900000000', detail: '某路1号', address: { province: '上海市', city: '上海市', district: '黄浦区', city_id: 3101 } })).data.id;
    const myAddress = await defaultAddress(demo.uid);
    // Sent together without waiting in between, so either may win. The checks below therefore
    // count outcomes and work out the loser instead of naming one.
    const [a, b] = await Promise.all([
      create(demo, mine.orderKey, { addressId: myAddress, payType: 'yue' }),
      create(other, theirs.orderKey, { addressId: theirAddress, payType: 'yue' }),
    ]);
    const outcomes = [a, b].map((r) => (r.status === 200 ? r.data.status : r.msg));
    expect(outcomes.filter((o) => o === 'SUCCESS')).toHaveLength(1);
    expect(outcomes.find((o) => o !== 'SUCCESS')).toMatch(/库存不足/);
    expect(await stockOf(s.id)).toBe(0);
    // If demo's request `a` got through, the loser is the other user. The loser's balance must be
    // untouched at 50000: running out of stock must not charge.
    const loser = a.status === 200 ? other : demo;
    expect((await user(loser === demo ? demo.uid : other.uid)).now_money).toBe(50000);
  });

  it('a line that runs short rolls back the whole order: no stock, coupon, points or balance taken', async () => {
    const a = await sku({ stock: 5 });
    const b = await sku({ stock: 5 });
    const c = await confirm(demo, [await addCart(demo, a, 2), await addCart(demo, b, 2)].join(','), 0);
    // Lowered after the confirmation, when 2 of each were still available, so the shortage first
    // shows while the order is being created.
    await sql().run('UPDATE product_skus SET stock = 1 WHERE id = ?', b.id);
    const before = await user(demo.uid);
    // Points are switched on so that there is something more to give back: the comparison with
    // `before` covers balance and points.
    const r = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'yue', useIntegral: true });
    expect(r).toMatchObject({ status: 400 });
    expect(r.msg).toMatch(/库存不足/);
    // Line a had enough stock and b did not. a still at 5 shows that anything taken for it was
    // undone together with the failed order.
    expect([await stockOf(a.id), await stockOf(b.id)]).toEqual([5, 1]);
    expect(await user(demo.uid)).toEqual(before);
  });

  it('pick-up: the store is kept, no postage, a write-off code', async () => {
    const s = await sku({ price: 1000, postage: 600 });
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    // The confirmation prices the order for delivery, with 6.00 of postage; choosing pick-up at
    // creation drops it, so 1000 fen are paid and not 1600.
    expect(c.priceGroup.storePostage).toBe('6.00');
    const r = await create(demo, c.orderKey, { shipping_type: 2, real_name: '陈小禾', phone: '13800000001', store_id: 2, payType: 'yue' });
    expect(r.data.status).toBe('SUCCESS');
    const o = await sql().row('SELECT shipping_type, store_id, pay_price, verify_code FROM orders WHERE order_id = ?', r.data.result.orderId) as any;
    expect(o).toMatchObject({ shipping_type: 2, store_id: 2, pay_price: 1000 });
    expect(o.verify_code).toMatch(/^\d{12}$/);
    const detail = await callApi(shop, demo, 'getOrderDetail', r.data.result.orderId);
    expect(detail.data.system_store.name).toBe('Brimzel 静安寺店');
    expect(detail.data.code).toMatch(/^data:image\/png;base64,/);
  });

  it('pick-up orders listed together each show their own store and code, as their details do', async () => {
    const made: string[] = [];
    // Two of the three orders share a store on purpose: a list that looked codes up by store would
    // give those two the same one.
    for (const store_id of [1, 2, 2]) {
      const c = await confirm(demo, await addCart(demo, await sku({ price: 1000 }), 1, 1));
      const r = await create(demo, c.orderKey, { shipping_type: 2, real_name: '陈小禾', phone: '13800000001', store_id, payType: 'yue' });
      expect(r.data.status).toBe('SUCCESS');
      made.push(r.data.result.orderId);
    }
    // The list also holds demo's paid orders from other tests, so it is narrowed to these three.
    // The limit of 50 leaves room for them to be on the one page.
    const listed = (await callApi(shop, demo, 'getOrderList', { type: 1, page: 1, limit: 50 })).data.filter((o) => made.includes(o.order_id));
    expect(listed.map((o) => o.order_id).sort()).toEqual([...made].sort());
    for (const o of listed) {
      const detail = (await callApi(shop, demo, 'getOrderDetail', o.order_id)).data;
      // The list and the detail must agree field by field, so that a list read in bulk cannot mix
      // up stores, codes or lines between orders.
      expect([o.system_store, o.code, o.cartInfo]).toEqual([detail.system_store, detail.code, detail.cartInfo]);
    }
    expect(new Set(listed.map((o) => o.code)).size).toBe(3);
    expect(new Set(listed.map((o) => o.system_store.id))).toEqual(new Set([1, 2]));
  });
});

describe('WeChat Pay and Alipay through the sandbox', () => {
  it('the sandbox confirmation marks the order paid exactly once', async () => {
    const s = await sku({ price: 2500 });
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    const r = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'weixin' });
    expect(r.data.status).toBe('WECHAT_PAY');
    const { jsConfig, orderId } = r.data.result;
    expect(jsConfig).toMatchObject({ amount: '25.00', order_id: orderId });
    // Confirmation needs no login, as a provider has none, so the payment number must be matched
    // with its channel: a WeChat payment cannot be confirmed as Alipay.
    expect(await callApi(shop, null, 'sandboxPayConfirm', { pay_no: jsConfig.pay_no, provider: 'alipay' })).toMatchObject({ status: 400, msg: '支付渠道不符' });
    expect(await callApi(shop, null, 'sandboxPayConfirm', { pay_no: 'PN' + '0'.repeat(32), provider: 'wxpay' })).toMatchObject({ status: 400 });
    // Read before the confirmations, so that the points gained can be told apart from what demo
    // had.
    const points = (await user(demo.uid)).integral;
    const first = await callApi(shop, null, 'sandboxPayConfirm', { pay_no: jsConfig.pay_no, provider: 'wxpay' });
    const second = await callApi(shop, null, 'sandboxPayConfirm', { pay_no: jsConfig.pay_no, provider: 'wxpay' });
    expect([first.msg, second.msg]).toEqual(['支付成功', '订单已支付']);
    const o = await sql().row('SELECT id, paid, pay_type, gain_integral FROM orders WHERE order_id = ?', orderId) as any;
    expect(o).toMatchObject({ paid: 1, pay_type: 'weixin' });
    // WeChat money does not come from the balance, which stays at 50000. The order's points are
    // added once although two confirmations arrived; a second grant would give points + 2 ×
    // gain_integral.
    expect(await user(demo.uid)).toMatchObject({ now_money: 50000, integral: points + o.gain_integral });
    const given = await callApi(shop, demo, 'orderCoupon', orderId);
    expect(given.data.map((x) => x.coupon_title)).toEqual(['下单返券']);
    // paying it again by WeChat is refused, nothing charged
    expect(await callApi(shop, demo, 'orderPay', { uni: orderId, paytype: 'weixin' })).toMatchObject({ status: 400, msg: '该订单已支付' });
  });

  it('Alipay: jsConfig carries its body; an unpaid order can be paid again from the sheet', async () => {
    const s = await sku({ price: 1200 });
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    const r = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'alipay' });
    expect(r.data.status).toBe('ALIPAY');
    expect(r.data.result.jsConfig.body).toMatchObject({ amount: '12.00', order_id: r.data.result.orderId });
    const again = await callApi(shop, demo, 'orderPay', { uni: r.data.result.orderId, paytype: 'weixin', from: 'app' });
    expect(again.data.status).toBe('WECHAT_PAY');
    // Paying again opens a new payment with a number of its own, even through another channel, and
    // the first one stays known to the shop.
    expect(again.data.result.jsConfig!.pay_no!).not.toBe(r.data.result.jsConfig!.pay_no);
    await callApi(shop, null, 'sandboxPayConfirm', { pay_no: again.data.result.jsConfig!.pay_no!, provider: 'wxpay' });
    // the first attempt's confirmation afterwards changes nothing
    expect(await callApi(shop, null, 'sandboxPayConfirm', { pay_no: r.data.result.jsConfig.pay_no, provider: 'alipay' })).toMatchObject({ status: 200, msg: '订单已支付' });
    expect(await sql().value('SELECT pay_type FROM orders WHERE order_id = ?', r.data.result.orderId)).toBe('weixin');
  });

  it.each([
    ['cancelled by the shopper', '订单已取消', async (orderId: string) => {
      expect((await callApi(shop, demo, 'orderCancel', orderId)).msg).toBe('取消订单成功');
    }],
    ['re-priced by staff', '订单金额已变更，请重新支付', async (orderId: string) => {
      const staff = await loginAs(shop, 'staff');
      expect((await callApi(shop, staff, 'setAdminOrderPrice', { order_id: orderId, price: '9.90' })).msg).toBe('改价成功');
    }],
  ] as const)('a payment confirmed after the order was %s is refused and stays unpaid', async (_case, refusal, change) => {
    // The change is made between opening the payment and confirming it, the gap in which a shopper
    // is away in the payment app.
    const s = await sku({ price: 2500 });
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    const r = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'weixin' });
    const { jsConfig, orderId } = r.data.result;
    await change(orderId);
    const before = await user(demo.uid);
    expect(await callApi(shop, null, 'sandboxPayConfirm', { pay_no: jsConfig.pay_no, provider: 'wxpay' })).toMatchObject({ status: 400, msg: refusal });
    // The payment row itself must stay unpaid too, not just the order; otherwise the books would
    // show money received for an order that was refused.
    expect(await sql().row('SELECT status, paid_time FROM order_payments WHERE pay_no = ?', jsConfig.pay_no)).toEqual({ status: 0, paid_time: 0 });
    const o = (await sql().row<{ id: number; paid: number }>('SELECT id, paid FROM orders WHERE order_id = ?', orderId))!;
    expect(o.paid).toBe(0);
    // Compares balance and points, so no points were granted for the refused payment; the next
    // line checks the same for the gift coupons.
    expect(await user(demo.uid)).toEqual(before);
    expect(await sql().value('SELECT COUNT(*) FROM order_given_coupons WHERE oid = ?', o.id)).toBe(0);
  });

  it('a re-priced order is paid by a new payment at its new price', async () => {
    const s = await sku({ price: 2500 });
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    const r = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'weixin' });
    const { jsConfig: old, orderId } = r.data.result;
    const staff = await loginAs(shop, 'staff');
    expect((await callApi(shop, staff, 'setAdminOrderPrice', { order_id: orderId, price: '9.90' })).msg).toBe('改价成功');
    expect((await callApi(shop, null, 'sandboxPayConfirm', { pay_no: old.pay_no, provider: 'wxpay' })).msg).toBe('订单金额已变更，请重新支付');
    const again = await callApi(shop, demo, 'orderPay', { uni: orderId, paytype: 'weixin', from: 'app' });
    expect(again.data.result.jsConfig).toMatchObject({ amount: '9.90' });
    expect(await callApi(shop, null, 'sandboxPayConfirm', { pay_no: again.data.result.jsConfig!.pay_no!, provider: 'wxpay' })).toMatchObject({ status: 200, msg: '支付成功' });
    expect(await sql().row('SELECT paid, pay_price FROM orders WHERE order_id = ?', orderId)).toEqual({ paid: 1, pay_price: 990 });
    // In order of creation: the old payment of 25.00 stays at 0, the new one of 9.90 is at 1. The
    // order costs 990 fen and has one paid payment behind it.
    expect(await sql().column('SELECT status FROM order_payments WHERE pay_no IN (?, ?) ORDER BY id', old.pay_no, again.data.result.jsConfig!.pay_no!)).toEqual([0, 1]);
  });

  it('marking paid for an amount the order no longer costs changes nothing', async () => {
    const s = await sku({ price: 2500 });
    const c = await confirm(demo, await addCart(demo, s, 1, 1));
    const r = await create(demo, c.orderKey, { addressId: await defaultAddress(demo.uid), payType: 'weixin' });
    const oid = (await sql().value<number>('SELECT id FROM orders WHERE order_id = ?', r.data.result.orderId))!;
    const now = shop.clock.seconds();
    // Calls markPaid directly, inside a transaction of its own. The last argument is the amount
    // paid in fen: 2400 against a price of 2500 answers false and writes nothing, the exact amount
    // then answers true.
    expect(await unitOfWork(shop.q, (tx) => markPaid(tx, oid, 'weixin', now, 2400))).toBe(false);
    expect(await sql().value('SELECT paid FROM orders WHERE id = ?', oid)).toBe(0);
    expect(await unitOfWork(shop.q, (tx) => markPaid(tx, oid, 'weixin', now, 2500))).toBe(true);
    expect(await sql().row('SELECT paid, pay_type FROM orders WHERE id = ?', oid)).toEqual({ paid: 1, pay_type: 'weixin' });
  });
});

describe('addresses, regions, stores, invoices', () => {
  // A valid address to start from. Overrides replace whole fields: passing `address` swaps the
  // entire region and does not merge with this one, so a test can leave out city_id.
  const body = (o: Record<string, unknown> = {}) => ({ real_name: '王五', phone: '13700000000', detail: '人民路8号', is_default: 0, address: { province: '浙江省', city: '杭州市', district: '上城区', city_id: 3301 }, ...o });

  it('checks the region against the tree', async () => {
    // 海曙区 is a real district, but of 宁波市, as the accepted address further down shows. The names
    // have to hang together as a path through the tree, not just exist.
    expect(await callApi(shop, other, 'editAddress', body({ address: { province: '浙江省', city: '杭州市', district: '海曙区', city_id: 3301 } }))).toMatchObject({ status: 400, msg: '所在地区不正确，请重新选择' });
    expect(await callApi(shop, other, 'editAddress', body({ address: { province: '上海市', city: '杭州市', district: '上城区', city_id: 3301 } }))).toMatchObject({ status: 400 });
    expect(await callApi(shop, other, 'editAddress', body({ phone: '1370000000' }))).toMatchObject({ status: 400, msg: '请输入正确的手机号码' });
    // the consignee is shown to the staff as it is written
    expect(await callApi(shop, other, 'editAddress', body({ real_name: '林\u202e一' }))).toMatchObject({ status: 400, msg: '收货人姓名不能含有控制字符或文字方向字符' });
    // by names alone (an imported address) the city id is found
    const r = await callApi(shop, other, 'editAddress', body({ address: { province: '浙江省', city: '宁波市', district: '海曙区' } }));
    expect(r.status, r.msg).toBe(200);
    expect(await sql().value('SELECT city_id FROM user_address WHERE id = ?', r.data.id)).toBe(3302);
  });

  it('default, detail and delete are the owner\'s only', async () => {
    const mineA = (await callApi(shop, other, 'editAddress', body())).data.id;
    const mineB = (await callApi(shop, other, 'editAddress', body({ is_default: 1 }))).data.id;
    const list = (await callApi(shop, other, 'getAddressList', { page: '1', limit: '20' })).data;
    // Exactly one default: saving B as the default has to clear the mark on any earlier one.
    // Setting A below moves it again.
    expect(list.filter((a) => a.is_default).map((a) => a.id)).toEqual([mineB]);
    // Demo tries to set, read, delete and edit the address by its real id, and each is refused as
    // if it did not exist.
    expect(await callApi(shop, demo, 'setAddressDefault', { id: mineA })).toMatchObject({ status: 400, msg: '地址不存在' });
    expect(await callApi(shop, demo, 'getAddressDetail', mineA)).toMatchObject({ status: 400 });
    expect(await callApi(shop, demo, 'delAddress', { id: mineA })).toMatchObject({ status: 400 });
    expect(await callApi(shop, demo, 'editAddress', body({ id: mineA }))).toMatchObject({ status: 400, msg: '地址不存在' });
    await callApi(shop, other, 'setAddressDefault', { id: mineA });
    expect((await callApi(shop, other, 'getAddressDefault')).data.id).toBe(mineA);
    await callApi(shop, other, 'delAddress', { id: mineA });
    expect((await callApi(shop, other, 'getAddressList')).data.map((a) => a.id)).not.toContain(mineA);
  });

  it('the region tree has provinces, cities and districts', async () => {
    const tree = (await callApi(shop, null, 'getCity')).data;
    expect(tree.length).toBeGreaterThanOrEqual(31);
    const sh = tree.find((p) => p.n === '上海市');
    // A municipality appears twice, as the province and again as its first city, so its districts
    // sit on the third level like everyone else's.
    expect(sh!.c![0]).toMatchObject({ n: '上海市', v: 3101 });
    expect(sh!.c![0].c!.map((d) => d.n)).toContain('浦东新区');
  });

  it('stores: nearest first with the distance; without a position no distance', async () => {
    const near = (await callApi(shop, null, 'storeListApi', { latitude: '31.2240', longitude: '121.4456', page: '1', limit: '20' })).data.list.list;
    // The position given is that of the first store, so its distance rounds to 0.00 and the next
    // one must be farther away.
    expect(near[0]).toMatchObject({ name: 'Brimzel 静安寺店', range: '0.00' });
    expect(Number(near[1].range)).toBeGreaterThan(0);
    // Empty strings count as no position given, not as latitude 0, so the range is left out. A
    // latitude of 200, beyond the 90 degrees possible, is refused instead of ignored.
    const plain = (await callApi(shop, null, 'storeListApi', { latitude: '', longitude: '' })).data.list.list;
    expect(plain[0].range).toBeUndefined();
    expect(await callApi(shop, null, 'storeListApi', { latitude: '200', longitude: '1' })).toMatchObject({ status: 400, msg: '纬度不正确' });
  });

  it('invoice headers are the user\'s own', async () => {
    // No test here writes a header, so this rests on data already there: demo has one of each
    // type, the other user none.
    expect((await callApi(shop, demo, 'invoiceList')).data.map((h) => h.header_type).sort()).toEqual([1, 2]);
    expect((await callApi(shop, other, 'invoiceList')).data).toEqual([]);
  });
});
