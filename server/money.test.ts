// Orders of odd amounts through payment, commission, settlement and refund, on the service as
// shoppers, staff and the promoter use it: every stored amount is whole fen, each commission is
// the one rounding rule's, and the balance, points, experience, commission and stock add up.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, onPostgres, type TestServer, type Caller } from './testkit';
import { commissionRates } from './promotion/commission';
import { fenToYuan } from './lib/money';
import { seededRandom } from './lib/seededRandom';

/**
 * One server, its database and its clock serve the whole suite, and the tests build on each other:
 * time only moves forward, and the buyer's balance and the promoter's records carry over from one
 * test to the next.
 */
let shop: TestServer;
let promoter: Caller;
let staff: Caller;
let buyer: Caller;

// choices from a fixed seed, so a failure can be replayed
function generator(seed: number) {
  // The draws form one sequence, so adding, removing or reordering a call changes every value
  // after it and gives different orders for the same seed.
  const next = seededRandom(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // Setting the lowest bit lifts an even draw by one, so an even upper bound can be passed by one:
  // odd(1, 1500) may give 1501, while odd(101, 19999) stays in range.
  return { int, odd: (lo: number, hi: number) => int(lo, hi) | 1, chance: (p: number) => next() < p };
}

/**
 * Takes a plain method and URL, for pages addressed by path; the other requests here name their
 * route to callApi directly.
 */
const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
const value = <T = number>(text: string, ...params: unknown[]) => shop.sql.value<T>(text, ...params);

beforeAll(async () => {
  shop = await startTestServer();
  promoter = await loginAs(shop, 'promoter');
  staff = await loginAs(shop, 'staff');
  const now = shop.clock.seconds();
  // spread_uid ties the buyer to the promoter, which is what makes these orders earn commission.
  // The balance must outlast every order: 24 orders of 3 units at 19999 fen come to 1,439,928
  // before postage, well under 5,000,000.
  const uid = await shop.sql.insert('users', {
    account: 't_money', nickname: '算账顾客', now_money: 5_000_000, integral: 0, spread_uid: promoter.uid, spread_time: now - 100, add_time: now - 100,
  });
  await shop.sql.insert('user_address', { uid, real_name: '算账', phone: '13900000123', province: '浙江省', city: '杭州市', district: '西湖区', detail: '一号', is_default: 1, add_time: now });
  buyer = await loginAs(shop, 't_money');
});
// The optional call keeps a failed start from being followed by a second error here, when shop was
// never set.
afterAll(async () => { await shop?.stop(); });

/**
 * Refunds are in fen, in the order they were made: empty for none, one entry for a partial or full
 * refund, two when a second part completes the first.
 */
interface Placed { orderNo: string; units: number; refunds: number[] }

describe('money on ' + (onPostgres ? 'PostgreSQL' : 'SQLite'), () => {
  it('orders of random odd amounts keep every amount whole and the books in step', async () => {
    const rnd = generator(20270104);
    const now0 = shop.clock.seconds();
    const cate = await value('SELECT id FROM categories WHERE pid > 0 ORDER BY id LIMIT 1');
    const pid = await shop.sql.insert('products', {
      store_name: '算账商品', image: '/media/product/box-1.svg', cate_id: cate, price: 100, ot_price: 100, stock: 1000, postage: 0, is_postage: 1, spec_type: 0, add_time: 1,
    });
    // The product's only SKU, which the cart names by its unique code. At most 72 units are
    // ordered (24 × 3), so a stock of 1000 cannot run out.
    const skuId = await shop.sql.insert('product_skus', { product_id: pid, unique: 'tmoney01', suk: '默认', stock: 1000, price: 100, ot_price: 100 });
    const anyCoupon = await value('SELECT id FROM coupons ORDER BY id LIMIT 1');
    const reason = (await callApi(shop, buyer, 'refundReasonList')).data[0] as string;
    const { one } = await commissionRates(shop.q);
    // The rate is a percentage turned into hundredths of a percent, so 5 becomes 500 and the share
    // is rate / 10000. Rounding removes any floating-point residue before the integer arithmetic
    // below.
    const rate = Math.round(one * 100);
    // Figures from before the first order, since the seeded data may already hold commission and
    // bills. The highest bill id marks the line: later sums count only bills above it.
    const start = {
      stock: await value('SELECT stock FROM product_skus WHERE id = ?', skuId),
      money: await value('SELECT now_money FROM users WHERE uid = ?', buyer.uid),
      brokerage: await value('SELECT brokerage_price FROM users WHERE uid = ?', promoter.uid),
      bill: await value('SELECT COALESCE(MAX(id), 0) FROM user_bill'),
    };

    const placed: Placed[] = [];
    for (let i = 0; i < 24; i++) {
      const price = rnd.odd(101, 19999);
      const postage = rnd.chance(0.5) ? rnd.odd(1, 1500) : 0;
      await shop.sql.run('UPDATE products SET price = ?, postage = ?, is_postage = ?, give_integral = ? WHERE id = ?', price, postage, postage ? 0 : 1, rnd.int(0, 40), pid);
      // The SKU's price must follow the product's, or the two would disagree about what the order
      // costs.
      await shop.sql.run('UPDATE product_skus SET price = ? WHERE id = ?', price, skuId);
      await shop.sql.run('UPDATE users SET integral = integral + ? WHERE uid = ?', rnd.int(0, 3000), buyer.uid);
      // The points were added straight to the user row, so a bill must record the new balance, or
      // the later check that the last points bill equals the points held could fail. It runs after
      // the update and so reads the raised figure; its number of 0 does no harm, as only the
      // balance is compared.
      await shop.sql.run("INSERT INTO user_bill (uid, link_id, pm, title, category, type, number, balance, mark, add_time) SELECT uid, '', 1, '测试积分', 'integral', 'test', 0, integral, '', ? FROM users WHERE uid = ?", now0, buyer.uid);
      const units = rnd.int(1, 3);
      let couponId = 0;
      if (rnd.chance(0.5)) {
        // some run out before the refunds come, which then keep them used
        couponId = await shop.sql.insert('coupon_user', {
          uid: buyer.uid, coupon_id: anyCoupon, coupon_title: '算账券', coupon_price: rnd.odd(1, price - 1), use_min_price: 0,
          start_time: now0 - 10, end_time: now0 + (rnd.chance(0.5) ? 86400 : 30 * 86400), status: 0, source: 'send', add_time: now0,
        });
      }
      // Each step feeds the next: the cart id goes into the confirmation, and the order key it
      // returns goes into the creation.
      const added = await callApi(shop, buyer, 'postCartAdd', { productId: pid, cartNum: units, new: 1, uniqueId: 'tmoney01' });
      expect(added.status, added.msg).toBe(200);
      const confirm = await callApi(shop, buyer, 'orderConfirm', { cartId: String(added.data.cartId), new: 1 });
      expect(confirm.status, confirm.msg).toBe(200);
      const offline = rnd.chance(0.3);
      const created = await callApi(shop, buyer, 'orderCreate', confirm.data.orderKey, {
        shipping_type: 1, addressId: await value('SELECT id FROM user_address WHERE uid = ?', buyer.uid), payType: offline ? 'offline' : 'yue',
        useIntegral: rnd.chance(0.6), couponId, mark: '',
      });
      expect(created.status, created.msg).toBe(200);
      const orderNo = created.data.result.orderId as string;
      // An offline order that is already paid once created skips this. For the rest the new price
      // must be set before payment is recorded, because commission and refunds are later worked
      // out from pay_price.
      if (offline && !(await value('SELECT paid FROM orders WHERE order_id = ?', orderNo))) {
        // the staff reprice it before the shopper pays at the counter
        const repriced = await callApi(shop, staff, 'setAdminOrderPrice', { order_id: orderNo, price: fenToYuan(rnd.odd(101, 30001)) });
        expect(repriced.status, repriced.msg).toBe(200);
        expect((await callApi(shop, staff, 'setOfflinePay', { order_id: orderNo })).status).toBe(200);
      }
      placed.push({ orderNo, units, refunds: [] });
    }
    // the promoter's pages make the commission records before any refund
    const info = await callApi(shop, promoter, 'getSpreadInfo');
    expect(info.status, info.msg).toBe(200);

    // The clock moves in milliseconds. One hour on, the refunds arrive while the new commission is
    // still held.
    shop.clock.advance(3600 * 1000);
    for (const p of placed) {
      // Read back from the order, because coupon, points, postage and repricing all move it away
      // from price × units.
      const pay = await value('SELECT pay_price FROM orders WHERE order_id = ?', p.orderNo);
      const kind = rnd.int(0, 2);
      // A partial refund needs at least 2 fen, so that one can be refunded and one left.
      if (kind === 0 || pay < 2) continue;
      const amounts = kind === 2 ? [pay] : [rnd.int(1, pay - 1)];
      // The second part completes the refund: of 1001 fen paid, 400 and then 601. The order must
      // then end up exactly like one refunded in a single step.
      if (kind === 1 && rnd.chance(0.4)) amounts.push(pay - amounts[0]);
      for (const amount of amounts) {
        // Every part needs its own request from the shopper before the staff can pay it out, so
        // the two calls stay paired inside the loop.
        const asked = await callApi(shop, buyer, 'orderRefundApply', p.orderNo, { text: reason });
        expect(asked.status, asked.msg).toBe(200);
        const refunded = await callApi(shop, staff, 'setOrderRefund', { order_id: p.orderNo, price: fenToYuan(amount), type: 1 });
        expect(refunded.status, refunded.msg).toBe(200);
        p.refunds.push(amount);
      }
    }

    // past the hold: what is left settles
    shop.clock.advance(8 * 86400 * 1000);
    for (const who of [promoter, buyer]) expect((await callApi(shop, who, 'getUserInfo')).status).toBe(200);
    const settled = await callApi(shop, promoter, 'getSpreadInfo');
    expect(settled.status, settled.msg).toBe(200);
    expect((await callApi(shop, promoter, 'spreadOrder', { page: 1, limit: 20 })).status).toBe(200);
    expect((await callApi(shop, promoter, 'getBrokerageRank', { page: 1, limit: 20, type: 'week' })).status).toBe(200);

    // every stored amount is a whole number of fen
    if (!onPostgres) {
      for (const table of ['orders', 'users', 'user_bill', 'brokerage_records', 'coupon_user']) {
        // SQLite's INTEGER columns still accept a fraction: 249.5 is kept as a real, while 249.0
        // becomes an integer. So the column type proves nothing and typeof has to be asked for
        // each column.
        const cols = await shop.sql.column<string>(`SELECT name FROM pragma_table_info('${table}') WHERE type = 'INTEGER'`);
        for (const col of cols) expect(await value(`SELECT COUNT(*) FROM ${table} WHERE typeof(${col}) = 'real'`), `${table}.${col}`).toBe(0);
      }
    }

    // each order's commission, by the one rule: floor(base × rate / 10000), the refunded share cancelled
    let earned = 0;
    for (const p of placed) {
      const o = (await shop.sql.row<Record<string, number>>('SELECT id, pay_price, pay_postage, refund_price, refund_status FROM orders WHERE order_id = ?', p.orderNo))!;
      const rec = await shop.sql.row<{ number: number; status: number }>('SELECT number, status FROM brokerage_records WHERE oid = ? AND uid = ? AND level = 1', o.id, promoter.uid);
      // Postage earns no commission. The floor of 0 covers an order repriced below its postage,
      // such as 101 fen with 1500 postage.
      const base = Math.max(0, o.pay_price - o.pay_postage);
      const refunded = p.refunds.reduce((s, n) => s + n, 0);
      expect(o.refund_price).toBe(refunded);
      // For example, a base of 4990 at rate 500 gives 249.5, so 249.
      const full = Math.floor((base * rate) / 10000);
      // A commission of nothing leaves no record at all. Leaving here also protects the division
      // below, since a positive commission means the base is above 0.
      if (full === 0) { expect(rec).toBeUndefined(); continue; }
      // A full refund keeps the record but cancels it with status -1, and it adds nothing to the
      // earned total.
      if (refunded >= o.pay_price) { expect(rec).toMatchObject({ status: -1 }); expect(o.refund_status).toBe(2); continue; }
      expect(o.refund_status).toBe(0);
      const kept = Math.max(0, o.pay_price - refunded - o.pay_postage);
      // The reduction starts from the already rounded commission and rounds down again. Paid 5490
      // with 500 postage, refunded 1000: base 4990, full 249, kept 3990, so 249 × 3990 / 4990 =
      // 199.1 and 199 remains.
      const number = refunded ? Math.floor((full * kept) / base) : full;
      expect(rec, p.orderNo).toEqual({ number, status: 1 });
      earned += number;
    }
    const brokerage = await value('SELECT brokerage_price FROM users WHERE uid = ?', promoter.uid);
    // the seed's own frozen records settle too: the movable commission follows every settled bill
    expect(brokerage - start.brokerage).toBe(await value("SELECT COALESCE(SUM(number), 0) FROM user_bill WHERE uid = ? AND category = 'brokerage' AND id > ?", promoter.uid, start.bill));
    const oids = placed.map((p) => p.orderNo);
    const marks = oids.map(() => '?').join(', ');
    // A commission bill's link_id holds the order number, which separates these orders from the
    // seeded records that settled alongside them.
    expect(await value(`SELECT COALESCE(SUM(number), 0) FROM user_bill WHERE uid = ? AND category = 'brokerage' AND link_id IN (${marks})`, promoter.uid, ...oids)).toBe(earned);

    // the balance: every charge and refund has its bill, and the last bill's balance is the balance
    const money = await value('SELECT now_money FROM users WHERE uid = ?', buyer.uid);
    // No starting id is needed, because this buyer was created for the test. The opening balance
    // was inserted without a bill, so the bills explain only the difference from it.
    const moved = await value("SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN number ELSE -number END), 0) FROM user_bill WHERE uid = ? AND category = 'now_money'", buyer.uid);
    expect(money - start.money).toBe(moved);
    expect(await value("SELECT balance FROM user_bill WHERE uid = ? AND category = 'now_money' ORDER BY id DESC LIMIT 1", buyer.uid)).toBe(money);
    // points and experience: the movements since the start make the amounts held
    for (const [category, column] of [['integral', 'integral'], ['exp', 'exp']] as const) {
      const held = await value(`SELECT ${column} FROM users WHERE uid = ?`, buyer.uid);
      const last = await shop.sql.row<{ balance: number }>(`SELECT balance FROM user_bill WHERE uid = ? AND category = ? ORDER BY id DESC LIMIT 1`, buyer.uid, category);
      expect(held, category).toBeGreaterThanOrEqual(0);
      // A category without any bill has no last balance to compare.
      if (last) expect(last.balance, category).toBe(held);
    }
    // refunded in full: the goods are back on the shelf, the coupon back while still valid, the
    // coupons the order earned withdrawn while unused
    let sold = 0;
    for (const p of placed) {
      const o = (await shop.sql.row<{ id: number; refund_status: number; coupon_id: number; refund_time: number }>('SELECT id, refund_status, coupon_id, refund_time FROM orders WHERE order_id = ?', p.orderNo))!;
      // Only a full refund returns goods to stock; a partly refunded order still counts all its
      // units as sold.
      if (o.refund_status !== 2) { sold += p.units; continue; }
      if (o.coupon_id) {
        const c = (await shop.sql.row<{ status: number; end_time: number }>('SELECT status, end_time FROM coupon_user WHERE id = ?', o.coupon_id))!;
        // Status 0 is usable again and 1 is used. A coupon ending in the very second of the refund
        // still counts as valid.
        expect(c.status, p.orderNo).toBe(c.end_time >= o.refund_time ? 0 : 1);
      }
      expect(await value('SELECT COUNT(*) FROM coupon_user c JOIN order_given_coupons g ON g.coupon_user_id = c.id WHERE g.oid = ? AND c.status = 0', o.id)).toBe(0);
    }
    expect(await value('SELECT stock FROM product_skus WHERE id = ?', skuId)).toBe(start.stock - sold);
  });
});

describe('the seeded product 27 at its list price, bought by a brought shopper', () => {
  it('leaves every page of the promoter working, before and after the hold', async () => {
    const price = await value('SELECT price FROM products WHERE id = 27');
    // Guards the premise: a price that is a multiple of 20 fen has a whole 5%, and the test would
    // then prove nothing. 4990 passes, as 4990 × 500 leaves 5000.
    expect((price * 500) % 10000, 'an amount whose 5% is a fraction of a fen').not.toBe(0);
    const unique = await value<string>('SELECT "unique" FROM product_skus WHERE product_id = 27 ORDER BY id LIMIT 1');
    const added = await callApi(shop, buyer, 'postCartAdd', { productId: 27, cartNum: 1, new: 1, uniqueId: unique });
    expect(added.status, added.msg).toBe(200);
    const key = (await callApi(shop, buyer, 'orderConfirm', { cartId: String(added.data.cartId), new: 1 })).data.orderKey;
    const created = await callApi(shop, buyer, 'orderCreate', key, {
      shipping_type: 1, addressId: await value('SELECT id FROM user_address WHERE uid = ?', buyer.uid), payType: 'yue', useIntegral: false, couponId: 0, mark: '',
    });
    expect(created.status, created.msg).toBe(200);
    // These are steps, not absolute times: the first pass runs at once, the second eight days
    // later.
    for (const at of [0, 8 * 86400 * 1000]) {
      shop.clock.advance(at);
      for (const [url, query] of [
        ['user', {}], ['spread/info', {}], ['spread/people', { page: 1, limit: 20 }], ['spread/order', { page: 1, limit: 8 }],
        ['rank', { page: 1, limit: 10, type: 'week' }], ['brokerage_rank', { page: 1, limit: 10, type: 'week' }], ['spread/commission/3', { page: 1, limit: 10 }],
      ] as const) {
        const r = await call(promoter, 'GET', url, query);
        expect(r.status, `${url}: ${r.msg}`).toBe(200);
      }
    }
  });
});

describe.runIf(!onPostgres)('a promoter broken by a fraction of a fen', () => {
  it('recovers once the repair runs: the amount is rounded down and the pages work again', async () => {
    const now = shop.clock.seconds();
    const oid = await shop.sql.insert('orders', { order_id: 'TFRAC' + now, uid: buyer.uid, total_price: 4990, pay_price: 4990, paid: 1, pay_time: now, add_time: now });
    // what the old commission query stored: 4990 × 500 / 10000 in floating point
    shop.db.prepare('INSERT INTO brokerage_records (uid, from_uid, oid, level, order_price, number, status, frozen_until, add_time) VALUES (?, ?, ?, 1, 4990, 249.5, 0, ?, ?)')
      .run(promoter.uid, buyer.uid, oid, now - 1, now);
    // The row's hold ended a second ago. The failure has to be seen first, or the success after
    // the repair would show nothing.
    expect((await callApi(shop, promoter, 'getSpreadInfo')).status).toBe(500);
    const { up } = await import('./migrations/170_whole_fen');
    // The migration can run again on this database because it drops its index before creating it.
    // The dialect must be sqlite, or the rounding step is skipped.
    up({ dialect: 'sqlite', exec: (text) => { shop.db.exec(text); } });
    expect(await value('SELECT number FROM brokerage_records WHERE oid = ?', oid)).toBe(249);
    expect((await callApi(shop, promoter, 'getSpreadInfo')).status).toBe(200);
  });
});
