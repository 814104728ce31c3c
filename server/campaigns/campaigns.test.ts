/*
 * Drives group buys and flash sales through the shop's API, from cart line to paid, cancelled or
 * refunded order, and checks the answers against rows read straight from the database. One test
 * server and three logged-in shoppers serve all the tests, so each test that buys creates its own
 * product and campaign instead of sharing stock. `combination` and `seckill` build on `product`,
 * and `buy` walks the cart, confirmation and creation steps in the order the API needs. Balances
 * are reset before each test, but orders and groups stay, which is why expectations are tied to
 * the campaign just made.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { startTestServer, callApi, loginAs, type TestServer } from '../testkit';
import { dayStart } from '../lib/clock';

let shop: TestServer;
let demo: { uid: number; token: string };
let promoter: { uid: number; token: string };
let staff: { uid: number; token: string };

const call = (who: { token: string } | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);

beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
  promoter = await loginAs(shop, 'promoter');
  staff = await loginAs(shop, 'staff');
  const now = shop.clock.seconds();
  // `buy` ships to the default address, so these two get one here. None is inserted for demo,
  // whose default address must come with the seeded data.
  for (const who of [promoter, staff]) {
    await shop.sql.insert('user_address', { uid: who.uid, real_name: '测试收货', phone: '13800000009', province: '上海市', city: '上海市', district: '黄浦区', detail: '测试路1号', is_default: 1, add_time: now });
  }
});
afterAll(async () => { await shop?.stop(); });

// Orders are paid from the balance, and one test sets it to 0. 50000 covers eight units at the
// group price of 6000, so no test runs short because of an earlier one.
beforeEach(async () => {
  await shop.sql.run('UPDATE users SET now_money = 50000 WHERE uid IN (?, ?, ?)', demo.uid, promoter.uid, staff.uid);
});

/** A product of its own with one variant, so tests do not share stock. */
let made = 0;
async function product(stock = 20, price = 10000) {
  made += 1;
  // `pid > 0` picks a category that has a parent, not a top-level one.
  const cate = await shop.sql.value<number>('SELECT id FROM categories WHERE pid > 0 ORDER BY id LIMIT 1');
  const pid = await shop.sql.insert('products', { store_name: `活动测试商品${made}`, image: '/media/product/box-1.svg', cate_id: cate, price, ot_price: price, stock, is_postage: 1, spec_type: 0, add_time: 1 });
  await shop.sql.insert('product_attrs', { product_id: pid, attr_name: '规格', attr_values: JSON.stringify(['默认']) });
  // Numbered from `made`, so no two products share a variant code: the third product gets
  // c0000003.
  const unique = `c${String(made).padStart(7, '0')}`;
  const skuId = await shop.sql.insert('product_skus', { product_id: pid, unique, suk: '默认', stock, price, ot_price: price });
  return { pid, unique, skuId };
}

/**
 * Campaign stock (10) is set lower than product stock (20) by default, so a test can tell which of
 * the two counters moved.
 */
async function combination(opts: { people?: number; num?: number; quota?: number; stock?: number } = {}) {
  const p = await product(opts.stock ?? 20);
  const now = shop.clock.seconds();
  // The title uses `made` after `product` has raised it, so product and campaign carry the same
  // number.
  const id = await shop.sql.insert('combinations', {
    product_id: p.pid, title: `拼团测试${made}`, image: '/media/product/box-1.svg', price: 6000, people: opts.people ?? 2, num: opts.num ?? 2,
    effective_time: 24, start_time: now - 3600, stop_time: now + 86400, add_time: now,
  });
  const skuRow = await shop.sql.insert('campaign_skus', { kind: 'combination', campaign_id: id, product_id: p.pid, unique: p.unique, price: 6000, quota: opts.quota ?? 10, quota_show: opts.quota ?? 10 });
  return { ...p, id, skuRow };
}

/** A flash sale in a slot that runs now (offset 0), has ended (-1) or has not started (+1). */
async function seckill(when: -1 | 0 | 1, opts: { quota?: number; num?: number } = {}) {
  const p = await product();
  const now = shop.clock.seconds();
  // Whole hours since the start of the shop's day: at 14:30 that is 52200 / 3600 = 14.5, so hour
  // 14.
  const hour = Math.floor((now - dayStart(now)) / 3600);
  // a slot of one hour around the current one; at the day's edges use a slot elsewhere
  const start = when === 0 ? hour : when === -1 ? hour - 1 : hour + 1;
  // At hour 0 the ended slot would start at -1, and at hour 23 the coming one at 24. Neither
  // exists, so a hidden slot on the current hour is used instead, and the sale is still refused.
  const slot = start < 0 || start > 23
    ? await shop.sql.insert('seckill_slots', { start_hour: hour, duration: 1, title: 'x', is_show: 0 })
    : await shop.sql.insert('seckill_slots', { start_hour: start, duration: 1, title: `${start}:00` });
  // The sale's own dates run from yesterday to tomorrow, so whether it is open depends on the slot
  // alone.
  const id = await shop.sql.insert('seckills', {
    product_id: p.pid, slot_id: slot, title: `秒杀测试${made}`, image: '/media/product/box-1.svg', price: 3000, ot_price: 10000, num: opts.num ?? 1,
    start_time: now - 86400, stop_time: now + 86400, add_time: now,
  });
  const skuRow = await shop.sql.insert('campaign_skus', { kind: 'seckill', campaign_id: id, product_id: p.pid, unique: p.unique, price: 3000, quota: opts.quota ?? 5, quota_show: opts.quota ?? 5 });
  return { ...p, id, skuRow };
}

const quotaOf = (id: number) => shop.sql.value<number>('SELECT quota FROM campaign_skus WHERE id = ?', id);
const stockOf = (id: number) => shop.sql.value<number>('SELECT stock FROM product_skus WHERE id = ?', id);
/**
 * Reads the address afresh on each call, since `buy` works for any shopper who has a default one.
 */
const addressOf = (uid: number) => shop.sql.value<number>('SELECT id FROM user_address WHERE uid = ? AND is_default = 1 AND is_del = 0', uid);

async function cartAdd(who: { token: string }, body: Record<string, unknown>) {
  // `body` is spread last, so a test can override the quantity or the bargain id; the defaults ask
  // for one unit.
  return callApi(shop, who, 'postCartAdd', { bargainId: 0, cartNum: 1, new: 1, ...body });
}

/** Cart line, confirmation and creation paid from the balance; answers the create envelope. */
async function buy(who: { uid: number; token: string }, body: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const added = await cartAdd(who, body);
  // A refusal at the cart or the confirmation is returned as it is, so a test can read the message
  // whichever step refused.
  if (added.status !== 200) return added;
  const confirm = await callApi(shop, who, 'orderConfirm', { cartId: added.data.cartId, new: 1 });
  if (confirm.status !== 200) return confirm;
  // The order takes the campaign ids from the cart body, where the flash sale goes by `secKillId`
  // and not `seckill_id`. `extra` comes last, so a test can name a group to join or send a
  // campaign that contradicts the cart.
  return call(who, 'POST', 'order/create/' + confirm.data.orderKey, {
    shipping_type: 1, addressId: await addressOf(who.uid), payType: 'yue', useIntegral: false, couponId: 0, mark: '',
    combinationId: body.combinationId ?? 0, seckill_id: body.secKillId ?? 0, bargainId: 0, pinkId: 0, ...extra,
  });
}
const orderOf = async (orderId: string) => (await shop.sql.row<Record<string, any>>('SELECT * FROM orders WHERE order_id = ?', orderId))!;

describe('group-buy pages', () => {
  it('lists running campaigns with their group price and the ordinary price', async () => {
    const r = await callApi(shop, null, 'getCombinationList', { page: 1, limit: 50 });
    expect(r.status).toBe(200);
    const first = r.data.find((c) => c.id === 1);
    expect(first).toMatchObject({ people: 2 });
    // Converted before comparing, because prices sent as text would compare character by character
    // and '9' would rank above '10'.
    expect(Number(first!.price)).toBeLessThan(Number(first!.product_price));
  });

  it('details carry the campaign price per variant with its own stock and the waiting groups', async () => {
    const r = await callApi(shop, demo, 'getCombinationDetail', 2);
    expect(r.status, r.msg).toBe(200);
    const skus = Object.values(r.data.productValue) as any[];
    expect(skus.length).toBeGreaterThan(0);
    for (const s of skus) expect(s).toEqual(expect.objectContaining({ quota: expect.any(Number), product_stock: expect.any(Number), unique: expect.any(String) }));
    expect(r.data.storeInfo.people).toBe(3);
    expect(r.data.pink.length).toBeGreaterThan(0);
    // `count` is the number of places still open, not of members: a group of three with two
    // members shows 1.
    expect(r.data.pink[0]).toEqual(expect.objectContaining({ count: 1, nickname: expect.any(String) }));
    expect(r.data.pink_ok_list.length).toBeGreaterThan(0);
  });

  it('an unknown or ended campaign is refused', async () => {
    const c = await combination();
    // Moves the end one second into the past, which tells an ended campaign from an unknown one by
    // its message.
    await shop.sql.run('UPDATE combinations SET stop_time = ? WHERE id = ?', shop.clock.seconds() - 1, c.id);
    expect((await callApi(shop, demo, 'getCombinationDetail', c.id)).msg).toBe('拼团活动已结束');
    expect((await callApi(shop, demo, 'getCombinationDetail', 99999)).msg).toBe('拼团活动不存在或已下架');
  });
});

describe('group-buy orders', () => {
  it('a paid order opens a group at the campaign price; a second shopper joins and the group is complete', async () => {
    const c = await combination({ people: 2 });
    const lead = await buy(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique });
    expect(lead.status, lead.msg).toBe(200);
    expect(lead.data.status).toBe('SUCCESS');
    const o = await orderOf(lead.data.result.orderId);
    expect(o).toMatchObject({ paid: 1, combination_id: c.id, pay_price: 6000 });
    expect(o.pink_id).toBeGreaterThan(0);
    // One sale lowers both counters: the campaign's 10 to 9, and the product's 20 to 19.
    expect(await quotaOf(c.skuRow)).toBe(9);
    expect(await stockOf(c.skuId)).toBe(19);

    // Promoter looks before joining, so `userBool` is 0 and one place is open. After the purchase
    // the same call gives 1 and no open place.
    const forming = await callApi(shop, promoter, 'getCombinationPink', o.pink_id);
    expect(forming.data).toMatchObject({ pinkBool: 0, userBool: 0, count: 1, is_ok: 0 });

    const join = await buy(promoter, { productId: c.pid, combinationId: c.id, uniqueId: c.unique }, { pinkId: o.pink_id });
    expect(join.status, join.msg).toBe(200);
    expect((await orderOf(join.data.result.orderId)).pink_id).toBe(o.pink_id);
    const done = await callApi(shop, promoter, 'getCombinationPink', o.pink_id);
    expect(done.data).toMatchObject({ pinkBool: 1, userBool: 1, count: 0, is_ok: 1, current_pink_order: join.data.result.orderId });
    // The leader's row has the group's id and members point to it through `k_id`, so the query
    // finds both; completing the group moves both to status 2.
    expect(await shop.sql.column('SELECT status FROM pinks WHERE id = ? OR k_id = ? ORDER BY id', o.pink_id, o.pink_id)).toEqual([2, 2]);
  });

  it('a group fills exactly once: a third shopper is refused and a late payment opens a new group', async () => {
    const c = await combination({ people: 2 });
    const lead = await buy(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique });
    const group = (await orderOf(lead.data.result.orderId)).pink_id;
    // staff places a joining order but pays later by WeChat; meanwhile promoter fills the group
    const added = await cartAdd(staff, { productId: c.pid, combinationId: c.id, uniqueId: c.unique });
    const confirm = await callApi(shop, staff, 'orderConfirm', { cartId: added.data.cartId, new: 1 });
    // The group still has room when this order is created, and WeChat payment leaves it unpaid. It
    // takes its campaign unit now but no place in the group, which lets promoter fill it.
    const late = await callApi(shop, staff, 'orderCreate', confirm.data.orderKey, {
      shipping_type: 1, addressId: await addressOf(staff.uid), payType: 'weixin', combinationId: c.id, pinkId: group, useIntegral: false, couponId: 0,
    });
    expect(late.data.status, late.msg).toBe('WECHAT_PAY');
    expect((await buy(promoter, { productId: c.pid, combinationId: c.id, uniqueId: c.unique }, { pinkId: group })).status).toBe(200);

    // the group is full now: joining it is refused and changes nothing
    const third = await loginAs(shop, 'groupbuyer1');
    await shop.sql.insert('user_address', { uid: third.uid, real_name: '测试收货', phone: '13800000008', province: '上海市', city: '上海市', detail: '测试路2号', is_default: 1, add_time: 1 });
    await shop.sql.run('UPDATE users SET now_money = 50000 WHERE uid = ?', third.uid);
    // Read before the attempt, so the check after it shows that the refused order took no campaign
    // stock.
    const quota = await quotaOf(c.skuRow);
    expect((await buy(third, { productId: c.pid, combinationId: c.id, uniqueId: c.unique }, { pinkId: group })).msg).toBe('该团已满员，请开新团');
    expect(await quotaOf(c.skuRow)).toBe(quota);

    const payNo = await shop.sql.value<string>('SELECT pay_no FROM order_payments WHERE oid = ?', (await orderOf(late.data.result.orderId)).id);
    // The payment arrives after the group is full. The money is accepted, and the order has to end
    // up in another group.
    expect((await callApi(shop, null, 'sandboxPayConfirm', { pay_no: payNo, provider: 'wxpay' })).status).toBe(200);
    const lateOrder = await orderOf(late.data.result.orderId);
    expect(lateOrder.pink_id).not.toBe(group);
    expect(await shop.sql.value('SELECT COUNT(*) FROM pinks WHERE (id = ? OR k_id = ?) AND status = 2', group, group)).toBe(2);
    // `k_id` 0 with status 1 marks a leader of a group still forming, so the late shopper now
    // leads a new one.
    expect(await shop.sql.row('SELECT k_id, status FROM pinks WHERE id = ?', lateOrder.pink_id)).toEqual({ k_id: 0, status: 1 });
  });

  it('campaign stock never goes below zero: two buyers of the last unit get one order', async () => {
    const c = await combination({ quota: 1 });
    const a = await cartAdd(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique });
    const b = await cartAdd(promoter, { productId: c.pid, combinationId: c.id, uniqueId: c.unique });
    // Both confirmations pass with one unit left, because stock is taken when an order is created
    // and not before.
    const ka = (await callApi(shop, demo, 'orderConfirm', { cartId: a.data.cartId, new: 1 })).data.orderKey;
    const kb = (await callApi(shop, promoter, 'orderConfirm', { cartId: b.data.cartId, new: 1 })).data.orderKey;
    const body = (addressId: number) => ({ shipping_type: 1, addressId, payType: 'yue', combinationId: c.id, useIntegral: false, couponId: 0 });
    // Addresses are looked up beforehand, so nothing but the two create calls runs in the race
    // below.
    const [mine, theirs] = [await addressOf(demo.uid), await addressOf(promoter.uid)];
    const [ra, rb] = await Promise.all([
      call(demo, 'POST', 'order/create/' + ka, body(mine)),
      call(promoter, 'POST', 'order/create/' + kb, body(theirs)),
    ]);
    // Either shopper may win, so the statuses are sorted and the loser is found by its 400.
    expect([ra.status, rb.status].sort()).toEqual([200, 400]);
    expect([ra, rb].find((r) => r.status === 400)!.msg).toMatch(/售罄|库存不足/);
    expect(await quotaOf(c.skuRow)).toBe(0);
    // The loser's order must not keep product stock either: 20 becomes 19, not 18.
    expect(await stockOf(c.skuId)).toBe(19);
  });

  it('the per-shopper limit holds across orders; a cancelled order gives its units and stock back', async () => {
    const c = await combination({ num: 2 });
    expect((await cartAdd(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique, cartNum: 3 })).msg).toBe('每人限购2件');
    // an unpaid order counts: the balance is short, so it stays unpaid
    await shop.sql.run('UPDATE users SET now_money = 0 WHERE uid = ?', demo.uid);
    const first = await buy(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique, cartNum: 2 });
    expect(first.data.status, first.msg).toBe('PAY_DEFICIENCY');
    expect(await quotaOf(c.skuRow)).toBe(8);
    // `boughtUnder` counts unpaid orders, so two units held plus one more exceeds the limit of 2.
    expect((await cartAdd(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique })).msg).toMatch(/每人限购2件/);
    // another shopper has a limit of their own
    expect((await buy(promoter, { productId: c.pid, combinationId: c.id, uniqueId: c.unique, cartNum: 2 })).status).toBe(200);

    expect((await callApi(shop, demo, 'orderCancel', first.data.result.orderId)).status).toBe(200);
    // Promoter's two units brought the quota from 8 to 6, and the cancellation brings it back to
    // 8. Product stock goes 20, 16, then 18.
    expect(await quotaOf(c.skuRow)).toBe(8);
    expect(await stockOf(c.skuId)).toBe(18);
    // A cancelled order no longer counts towards the limit, so demo may start again.
    expect((await cartAdd(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique })).status).toBe(200);
  });

  it('the request cannot move an order into another campaign or join a group of another campaign', async () => {
    const c = await combination();
    const other = await combination();
    const lead = await buy(promoter, { productId: other.pid, combinationId: other.id, uniqueId: other.unique });
    const otherGroup = (await orderOf(lead.data.result.orderId)).pink_id;
    expect((await buy(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique }, { pinkId: otherGroup })).msg).toBe('拼团不存在');
    // `extra` replaces the campaign id at creation only, so the order request disagrees with the
    // campaign its cart line was made under.
    expect((await buy(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique }, { combinationId: other.id })).msg).toBe('活动商品请从活动页面下单');
    // a campaign id naming another product is refused at the cart
    expect((await cartAdd(demo, { productId: other.pid, combinationId: c.id, uniqueId: other.unique })).status).toBe(400);
    // None of the three refusals may leave a unit taken.
    expect(await quotaOf(c.skuRow)).toBe(10);
  });

  it('only a member may cancel, a leader only while alone; the paid order is refunded at once, as the message says', async () => {
    // Three places keep the group unfinished after promoter joins, so cancelling is still
    // possible.
    const c = await combination({ people: 3 });
    const lead = await buy(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique });
    const group = (await orderOf(lead.data.result.orderId)).pink_id;
    expect((await callApi(shop, promoter, 'postCombinationRemove', { id: group, cid: c.id })).msg).toBe('您不在该团中');
    const join = await buy(promoter, { productId: c.pid, combinationId: c.id, uniqueId: c.unique }, { pinkId: group });
    expect((await callApi(shop, demo, 'postCombinationRemove', { id: group, cid: c.id })).msg).toBe('已有好友参团，不能取消');
    const balance = () => shop.sql.value<number>('SELECT now_money FROM users WHERE uid = ?', promoter.uid);
    // Read after the purchase and before leaving, so the difference is exactly the refund.
    const before = await balance();
    const left = await callApi(shop, promoter, 'postCombinationRemove', { id: group, cid: c.id });
    expect(left).toMatchObject({ status: 200, msg: '取消成功，退款将原路返回' });
    const joined = await orderOf(join.data.result.orderId);
    expect(joined).toMatchObject({ refund_status: 2, refund_price: joined.pay_price });
    expect(await balance()).toBe(before + joined.pay_price);
    // Exactly one refund entry in the bill shows the money was booked once.
    expect(await shop.sql.value("SELECT COUNT(*) FROM user_bill WHERE link_id = ? AND type = 'pay_product_refund'", joined.order_id)).toBe(1);
    // With promoter gone the leader is alone again and two of three places are open, which is what
    // lets demo cancel next.
    expect((await callApi(shop, demo, 'getCombinationPink', group)).data).toMatchObject({ count: 2, pinkBool: 0 });
    expect((await callApi(shop, demo, 'postCombinationRemove', { id: group, cid: c.id })).status).toBe(200);
    expect((await callApi(shop, demo, 'getCombinationPink', group)).data.pinkBool).toBe(-1);
    expect(await orderOf(lead.data.result.orderId)).toMatchObject({ refund_status: 2 });
  });

  it('a group past its end time has failed and can no longer be joined', async () => {
    const c = await combination();
    const lead = await buy(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique });
    const group = (await orderOf(lead.data.result.orderId)).pink_id;
    // The end time is moved on the group's row alone. Its status is not touched, so the failure
    // has to follow from the time.
    await shop.sql.run('UPDATE pinks SET stop_time = ? WHERE id = ?', shop.clock.seconds() - 1, group);
    expect((await callApi(shop, promoter, 'getCombinationPink', group)).data).toMatchObject({ pinkBool: -1, count: 1 });
    expect((await buy(promoter, { productId: c.pid, combinationId: c.id, uniqueId: c.unique }, { pinkId: group })).msg).toBe('该团已结束，请开新团');
  });
});

describe('flash sales', () => {
  it('sells inside the running slot at the flash price', async () => {
    const s = await seckill(0);
    const r = await buy(demo, { productId: s.pid, secKillId: s.id, uniqueId: s.unique });
    expect(r.status, r.msg).toBe(200);
    expect(await orderOf(r.data.result.orderId)).toMatchObject({ seckill_id: s.id, pay_price: 3000, paid: 1 });
    // One of the five units in the sale's own stock is gone.
    expect(await quotaOf(s.skuRow)).toBe(4);
    // one per shopper
    expect((await cartAdd(demo, { productId: s.pid, secKillId: s.id, uniqueId: s.unique })).msg).toMatch(/每人限购1件/);
  });

  it.each([
    [-1, '秒杀活动已结束'],
    [1, '秒杀活动尚未开始'],
  ] as const)('outside its slot (%i) the sale is refused: %s', async (when, msg) => {
    const s = await seckill(when);
    const r = await cartAdd(demo, { productId: s.pid, secKillId: s.id, uniqueId: s.unique });
    expect(r.status).toBe(400);
    if (s && await shop.sql.value('SELECT is_show FROM seckill_slots WHERE id = (SELECT slot_id FROM seckills WHERE id = ?)', s.id)) expect(r.msg).toBe(msg);
    expect(await quotaOf(s.skuRow)).toBe(5);
  });

  it('a line made while the slot ran is refused at creation once the slot is over', async () => {
    const s = await seckill(0);
    const added = await cartAdd(demo, { productId: s.pid, secKillId: s.id, uniqueId: s.unique });
    const key = (await callApi(shop, demo, 'orderConfirm', { cartId: added.data.cartId, new: 1 })).data.orderKey;
    // Ends the sale between confirmation and creation, so the last step must check again and not
    // rely on the earlier ones.
    await shop.sql.run('UPDATE seckills SET stop_time = ? WHERE id = ?', shop.clock.seconds() - 1, s.id);
    const r = await callApi(shop, demo, 'orderCreate', key, { shipping_type: 1, addressId: await addressOf(demo.uid), payType: 'yue', seckill_id: s.id, useIntegral: false, couponId: 0 });
    expect(r.msg).toBe('秒杀活动已结束');
    // Neither the cart line nor the confirmation reserved a unit, so the full quota of 5 remains.
    expect(await quotaOf(s.skuRow)).toBe(5);
  });

  it('today\'s slots cover the day and exactly one runs now', async () => {
    const r = await callApi(shop, null, 'getSeckillIndexTime');
    // the four seeded slots (tests add slots of their own)
    const seeded = r.data.seckillTime.filter((t) => t.id <= 4);
    expect(seeded.map((t) => t.time)).toEqual(['00:00', '10:00', '14:00', '20:00']);
    expect(seeded.filter((t) => t.status === 1)).toHaveLength(1);
    const running = seeded.find((t) => t.status === 1);
    const list = await callApi(shop, null, 'getSeckillList', running!.id, { page: 1, limit: 10 });
    expect(list.data.length).toBeGreaterThan(0);
    // A sale in the list takes its end from the running slot, so the two times must agree.
    expect(list.data[0]).toMatchObject({ status: 1, stop_time: running!.stop });
  });
});

describe('other users', () => {
  it('the order of a group is only shown to its member; a bargain line needs a bargain of one\'s own', async () => {
    const c = await combination();
    const lead = await buy(demo, { productId: c.pid, combinationId: c.id, uniqueId: c.unique });
    const group = (await orderOf(lead.data.result.orderId)).pink_id;
    expect((await callApi(shop, promoter, 'getCombinationPink', group)).data.current_pink_order).toBe('');
    // Another shopper's order is answered as if it did not exist, so the reply does not confirm
    // the number.
    expect((await callApi(shop, promoter, 'getOrderDetail', lead.data.result.orderId)).msg).toBe('订单不存在');
    // Here `bargainId` 1 replaces the default 0 in `cartAdd`. Knowing a bargain's id is not
    // enough; the shopper must have joined it first.
    expect((await cartAdd(demo, { productId: c.pid, bargainId: 1, uniqueId: c.unique })).msg).toBe('请先参与砍价');
  });
});
