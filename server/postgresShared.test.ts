// Two instances of the service on one PostgreSQL database: what one keeps (the product
// details it built, the chat's send rate) follows the other's writes, and the guarded
// writes hold when their requests reach both at once on many connections.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { manualClock } from './lib/clock';
import { CARD_LOCKED, CARD_TRIES } from './members/data';
import { DEMO_CARD_PASSWORD, MEMBER_CARDS } from './seed/members';
import { TOO_FAST } from './chat/service';
import { startTestPostgres, type TestPostgres } from './testPostgres';
import { apiFrom, loginWith, ownProduct, type Shop } from './testInstances';
import { tempDir, TEST_TIME } from './testkit';
import type { QueryDb } from './data/index';
import { RECEIVE_TYPE } from './lib/coupons';
import { PINK_DONE, PINK_FAILED, PINK_FORMING } from './campaigns/store';


/**
 * Five sends per minute, small enough for a burst of 20 to overrun. If each instance counted
 * alone, ten would pass (five on each), so the test can tell one shared limit from two separate
 * ones.
 */
const RATE = { max: 5, windowMs: 60_000 };
/**
 * Both instances read this variable through the closure given to them as the chat's `now`, so
 * raising it moves the chat's time on both at once. The shop clock is separate and isn't moved by
 * it.
 */
let chatNow = 1_800_000_000_000;

let pgs: TestPostgres;
let url: string;
let dir: string;
let a: Shop;
let b: Shop;

// The starts are awaited in turn, so `b` begins only once `a` is up and never sets itself up on
// the shared database at the same moment. The two get separate clocks set to the same TEST_TIME,
// which is why expected times can be computed from `a.clock` even when `b` did the writing.
beforeAll(async () => {
  pgs = await startTestPostgres();
  dir = await tempDir();
  url = await pgs.createDatabase('shared');
  const start = () => buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, env: {}, databaseUrl: url, clock: manualClock(TEST_TIME), chat: { now: () => chatNow, rate: RATE } });
  a = await start();
  b = await start();
}, 60000);

// The optional calls matter when `beforeAll` fails halfway and some of these were never assigned.
// The instances close before PostgreSQL stops, so their connections aren't cut from under them.
afterAll(async () => {
  await a?.close();
  await b?.close();
  await pgs?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const api = apiFrom('10.30.0.1');
const login = (shop: Shop, account: string, password: string) => loginWith(api, shop, account, password);

const uidOf = async (q: QueryDb, account: string) => (await q.selectFrom('users').select('uid').where('account', '=', account).executeTakeFirstOrThrow()).uid;

/**
 * Holds a row lock from a connection of its own and sends the requests one after another,
 * each once the one before waits for a lock; then lets go. So every request has read the row
 * before any of them writes (the moment a check made outside the write lets both through),
 * and they write in the order given.
 */
async function whileLocked<T>(lockSql: string, params: unknown[], requests: Array<() => Promise<T>>): Promise<T[]> {
  // The holder sits in an open transaction for the whole run. The polling needs a second
  // connection, because PostgreSQL keeps what a transaction first read from pg_stat_activity, and
  // a backend that connected later could be missed.
  const holder = new pg.Client({ connectionString: url });
  const watcher = new pg.Client({ connectionString: url });
  await Promise.all([holder.connect(), watcher.connect()]);
  const runs: Promise<T>[] = [];
  try {
    await holder.query('BEGIN');
    // The lock lasts until the COMMIT in `finally`. Without the BEGIN above, the statement would
    // commit by itself and release the row before the first request was sent.
    await holder.query(lockSql, params);
    for (const request of requests) {
      const run = request();
      runs.push(run);
      // Success and failure both become `true`, so the race below can't throw. It also gives a
      // rejected run a handler straight away, so it isn't reported as unhandled while the loop is
      // still polling.
      const done = run.then(() => true, () => true);
      // Polls until as many lock waits show as requests were sent: one after the first request,
      // two after the second. A request that finishes without waiting ends the loop too, otherwise
      // it would spin forever. The `setImmediate` gives the event loop a turn between two polls.
      for (;;) {
        // The database is filtered through the session and not through pg_locks, because a wait
        // for another transaction to end, the usual form of a row lock wait, has no database in
        // pg_locks. The cast to int makes the driver return a number; a plain COUNT is a bigint
        // and arrives as a string.
        const { rows } = await watcher.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM pg_locks l JOIN pg_stat_activity s ON s.pid = l.pid WHERE NOT l.granted AND s.datname = current_database()');
        if (rows[0].n >= runs.length) break;
        // a request that was answered without waiting: go on, the assertions say what it answered
        if (await Promise.race([done, new Promise<false>((r) => setImmediate(() => r(false)))])) break;
      }
    }
  } finally {
    // Runs even when the loop threw, since the requests would otherwise hang on the held row. A
    // failing COMMIT is swallowed so it doesn't hide the first error.
    await holder.query('COMMIT').catch(() => undefined);
    // Waits for every request to end, failed or not, so none is still writing when the next test
    // starts.
    await Promise.allSettled(runs);
    await Promise.all([holder.end(), watcher.end()]);
  }
  // The runs are settled by now. This gives the answers in the order the requests were passed,
  // whichever finished first, and throws if one of them was rejected.
  return Promise.all(runs);
}

const product = (q: QueryDb, stock: number, price: number) => ownProduct(q, '共享商品', stock, price);

async function newAddress(shop: Shop, token: string): Promise<number> {
  const r = await api(shop, 'POST', 'address/edit', { token, body: { real_name: '林二', phone: '13900000001', detail: '某路2号', address: { province: '上海市', city: '上海市', district: '黄浦区', city_id: 3101 } } });
  expect(r.status, r.msg).toBe(200);
  return r.data.id;
}

interface Placed { orderId: string; payNo: string }

/** Buy now and confirm on `shop`: the confirmation's key. */
async function confirmOrder(shop: Shop, token: string, p: { pid: number; unique: string }, group?: { combinationId: number }): Promise<string> {
  // `group` adds its `combinationId` to the cart line; when it is undefined the spread adds
  // nothing and the line is an ordinary purchase.
  const cart = await api(shop, 'POST', 'cart/add', { token, body: { productId: p.pid, cartNum: 1, new: 1, uniqueId: p.unique, ...group } });
  expect(cart.status, cart.msg).toBe(200);
  const confirmed = await api(shop, 'POST', 'order/confirm', { token, body: { cartId: String(cart.data.cartId), new: 1 } });
  expect(confirmed.status, confirmed.msg).toBe(200);
  return confirmed.data.orderKey;
}

function createOrder(shop: Shop, token: string, orderKey: string, addressId: number,
  opts: { payType?: 'yue' | 'weixin'; group?: { combinationId: number; pinkId?: number } } = {}) {
  // The campaign is named again here although the cart line already carried it. `pinkId` is sent
  // in either case, as 0 when no group is being joined, which for a campaign order means opening a
  // new one.
  const campaign = opts.group ? { combinationId: opts.group.combinationId } : {};
  return api(shop, 'POST', 'order/create/' + orderKey, {
    token, body: { shipping_type: 1, useIntegral: false, couponId: 0, mark: '', addressId, payType: opts.payType ?? 'yue', ...campaign, pinkId: opts.group?.pinkId ?? 0 },
  });
}

/**
 * Buy now on `shop`: paid from the balance, or by WeChat Pay left to confirm (its `payNo`);
 * `group` buys in a group-buy campaign, opening a group or joining `pinkId`.
 */
async function placeOrder(shop: Shop, token: string, p: { pid: number; unique: string }, addressId: number,
  opts: { payType?: 'yue' | 'weixin'; group?: { combinationId: number; pinkId?: number } } = {}): Promise<Placed> {
  const payType = opts.payType ?? 'yue';
  const created = await createOrder(shop, token, await confirmOrder(shop, token, p, opts.group), addressId, opts);
  // `created.msg` goes along so that a failure prints the service's answer. A balance order is
  // finished at once, while a WeChat order stops at WECHAT_PAY and stays unpaid until
  // `confirmPayment` gets its `payNo`.
  expect(created.data?.status, created.msg).toBe(payType === 'yue' ? 'SUCCESS' : 'WECHAT_PAY');
  return { orderId: created.data.result.orderId, payNo: created.data.result.jsConfig?.pay_no ?? '' };
}

/** Buy now on `shop`, paid from the balance: the new order's number. */
async function paidOrder(shop: Shop, token: string, p: { pid: number; unique: string }, addressId: number): Promise<string> {
  return (await placeOrder(shop, token, p, addressId)).orderId;
}

/**
 * Sends no token: the payment number alone says which payment is meant, so the caller can pick
 * either instance whoever placed the order.
 */
const confirmPayment = (shop: Shop, payNo: string) => api(shop, 'POST', 'sandbox/pay/confirm', { body: { pay_no: payNo, provider: 'wxpay' } });
const payFromBalance = (shop: Shop, token: string, orderId: string) => api(shop, 'POST', 'order/pay', { token, body: { uni: orderId, paytype: 'yue', from: 'app' } });

describe('product details kept by each instance', () => {
  const detail = async (shop: Shop, id: number) => {
    const r = await api(shop, 'GET', `product/detail/${id}`);
    expect(r.status, r.msg).toBe(200);
    return r.data.storeInfo as { stock: number; store_name: string };
  };

  // Each case makes its change through `a` and returns just the fields that should differ, which
  // are then matched against what `b` shows.
  it.each([
    ['a change written on the other instance\'s connections', async (p: { pid: number }) => {
      // Written straight to the tables, with no request to either instance, so `b` can only learn
      // of it through the database.
      await a.q.updateTable('product_skus').set({ stock: 17 }).where('product_id', '=', p.pid).execute();
      await a.q.updateTable('products').set({ store_name: '改过的名字' }).where('id', '=', p.pid).execute();
      return { stock: 17, store_name: '改过的名字' };
    }],
    ['an order made on the other instance', async (p: { pid: number; unique: string }) => {
      await a.q.updateTable('users').set({ now_money: 100_000 }).where('account', '=', 'promoter').execute();
      const token = await login(a, 'promoter', 'Promo@123456');
      await paidOrder(a, token, p, await newAddress(a, token));
      return { stock: 9 };
    }],
  ] as const)('show on the next read: %s', async (_case, write) => {
    // Stock starts at 10 and one piece is bought in the order case, hence the 9 expected there.
    const p = await product(a.q, 10, 500);
    const before = await detail(b, p.pid);
    // The repeated read makes sure `b` has already served these details before the write. Without
    // a read beforehand, the one after the change would be a first build and prove nothing about
    // kept data.
    expect(await detail(b, p.pid)).toEqual(before);
    expect(before.stock).toBe(10);
    const changed = await write(p);
    expect(await detail(b, p.pid)).toMatchObject(changed);
    // hidden on one instance: gone on the other
    await a.q.updateTable('products').set({ is_show: 0 }).where('id', '=', p.pid).execute();
    expect((await api(b, 'GET', `product/detail/${p.pid}`)).msg).toBe('商品不存在或已下架');
  });
});

describe('the chat\'s send rate, one limit for both instances', () => {
  it('20 messages at once split across both: the limit\'s worth are stored, the rest refused, until the window moves on', async () => {
    // The same account is logged in on each instance, so both tokens count against one user's
    // limit.
    const [ta, tb] = [await login(a, 'demo', 'Demo@123456'), await login(b, 'demo', 'Demo@123456')];
    const opened = await api(a, 'POST', 'chat/open', { token: ta, body: {} });
    expect(opened.status, opened.msg).toBe(200);
    const id = opened.data.id ?? opened.data.conversation?.id;
    const count = async () => Number((await a.q.selectFrom('chat_messages').select((e) => e.fn.countAll().as('n')).where('conversation_id', '=', id).executeTakeFirstOrThrow()).n);
    const before = await count();
    // Odd numbers go to `a` and even ones to `b`, ten each, all started before any answer is
    // awaited.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      api(i % 2 ? a : b, 'POST', `chat/send/${id}`, { token: i % 2 ? ta : tb, body: { kind: 'text', content: `第${i}条`, client_id: `rate-${i}` } })));
    expect(answers.filter((r) => r.status === 200)).toHaveLength(RATE.max);
    // The set folds the 15 refusals into one message, so a single refusal for another reason would
    // fail the test.
    expect(new Set(answers.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set([TOO_FAST]));
    // Counts stored rows as well as answers: a refused message must not have been written.
    expect(await count()).toBe(before + RATE.max);
    expect((await api(b, 'POST', `chat/send/${id}`, { token: tb, body: { kind: 'text', content: '还是太快', client_id: 'rate-late' } })).msg).toBe(TOO_FAST);
    // The stored messages were sent at one and the same `chatNow`, so moving it by a full window
    // frees all five places together. The new value stays for whatever runs later in this file.
    chatNow += RATE.windowMs;
    expect((await api(b, 'POST', `chat/send/${id}`, { token: tb, body: { kind: 'text', content: '现在可以了', client_id: 'rate-next' } })).status).toBe(200);
  }, 30000);
});

describe('guarded writes with requests on both instances at once', () => {
  it('a member coupon taken twice at once is held once', async () => {
    const q = a.q;
    const uid = await uidOf(q, 'staff');
    // Makes the user a member for 30 more days by the shop clock, so that the coupon is refused
    // the second time for being held and not for lack of membership.
    await q.updateTable('users').set({ is_money_level: 1, overdue_time: a.clock.seconds() + 86400 * 30 }).where('uid', '=', uid).execute();
    // no per-user limit of its own: the member rule alone allows one
    const coupon = await q.insertInto('coupons').values({
      title: '会员专享并发券', type: 0, coupon_price: 500, use_min_price: 0, receive_type: RECEIVE_TYPE.give, coupon_time: 7, status: 1, per_limit: 0, add_time: a.clock.seconds(),
    }).returning('id').executeTakeFirstOrThrow();
    await q.insertInto('member_coupons').values({ coupon_id: coupon.id, sort: 0 }).execute();
    const token = await login(a, 'staff', 'Staff@123456');
    // Locks the user's own row, and both requests queue behind it: `a` first, then `b`. That fixed
    // order is why the messages can be compared as a list.
    const answers = await whileLocked('SELECT uid FROM users WHERE uid = $1 FOR UPDATE', [uid],
      [a, b].map((shop) => () => api(shop, 'POST', `member/coupon/receive/${coupon.id}`, { token })));
    expect(answers.map((r) => r.msg)).toEqual(['领取成功', '已领取过该优惠券']);
    const held = await q.selectFrom('coupon_user').select((e) => e.fn.countAll().as('n')).where('uid', '=', uid).where('coupon_id', '=', coupon.id).executeTakeFirstOrThrow();
    expect(Number(held.n)).toBe(1);
  }, 30000);

  it('two activation cards at once both extend the membership', async () => {
    const q = a.q;
    const uid = await uidOf(q, 'promoter');
    // Clears any membership left by an earlier test, so the end date below is counted from the
    // clock's present time.
    await q.updateTable('users').set({ is_money_level: 0, overdue_time: 0 }).where('uid', '=', uid).execute();
    // Takes only cards that run for a number of days, since the expected end is worked out by
    // adding their days.
    const cards = MEMBER_CARDS.filter(([, days]) => days > 0).slice(0, 2);
    expect(cards).toHaveLength(2);
    const token = await login(b, 'promoter', 'Promo@123456');
    const answers = await whileLocked('SELECT uid FROM users WHERE uid = $1 FOR UPDATE', [uid],
      cards.map(([member_code], i) => () => api(i ? a : b, 'POST', 'member/card/activate', { token, body: { member_code, member_pwd: DEMO_CARD_PASSWORD } })));
    expect(answers.map((r) => r.msg)).toEqual(['激活成功', '激活成功']);
    const user = await q.selectFrom('users').select(['is_money_level', 'overdue_time']).where('uid', '=', uid).executeTakeFirstOrThrow();
    // The second card has to build on the first one's result. With cards of 30 and 90 days, say,
    // the end must lie 120 days (10,368,000 seconds) ahead; if both had started from the old
    // value, only 30 or 90 would remain.
    expect(user).toEqual({ is_money_level: 1, overdue_time: a.clock.seconds() + 86400 * (cards[0][1] + cards[1][1]) });
  }, 30000);

  it('20 card passwords guessed at once: at most the allowed tries are checked', async () => {
    // One token serves both instances, so a login made on `a` must be accepted by `b` too.
    const token = await login(a, 'demo', 'Demo@123456');
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      api(i % 2 ? a : b, 'POST', 'member/card/activate', { token, body: { member_code: MEMBER_CARDS[0][0], member_pwd: `Wrong@${i}` } })));
    const checked = answers.filter((r) => r.msg === '会员卡号或密码错误').length;
    // At least one guess must get as far as the password check; otherwise an account locked from
    // the start would pass the upper limit without testing it.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(CARD_TRIES);
    expect(answers.every((r) => r.msg === '会员卡号或密码错误' || r.msg === CARD_LOCKED)).toBe(true);
  }, 30000);

  it('a finished order deleted while its refund is asked for: the refund request stands, the order stays in the list', async () => {
    const q = a.q;
    await q.updateTable('users').set({ now_money: 100_000 }).where('account', '=', 'staff').execute();
    const token = await login(a, 'staff', 'Staff@123456');
    const p = await product(q, 5, 300);
    const orderNo = await paidOrder(a, token, p, await newAddress(a, token));
    // Set directly in the table, to reach the finished state without going through delivery and
    // receipt.
    await q.updateTable('orders').set({ status: 3 }).where('order_id', '=', orderNo).execute();
    const reason = (await api(b, 'GET', 'order/refund/reason', { token })).data[0];
    const oid = (await q.selectFrom('orders').select('id').where('order_id', '=', orderNo).executeTakeFirstOrThrow()).id;
    // the refund request writes first; the deletion, judged on the order as it was, must not go through after it
    const [requested, deleted] = await whileLocked('SELECT id FROM orders WHERE id = $1 FOR UPDATE', [oid], [
      () => api(b, 'POST', `order/refund/apply/${orderNo}`, { token, body: { uni: orderNo, text: reason, refund_reason_wap_explain: '', refund_reason_wap_img: '' } }),
      () => api(a, 'POST', `order/del/${orderNo}`, { token }),
    ]);
    expect(requested).toMatchObject({ status: 200, msg: '申请退款成功' });
    expect(deleted).toMatchObject({ status: 400, msg: '该订单无法删除' });
    // Both columns are read back because the answers alone don't show what was stored: the refund
    // is recorded and the order is not marked deleted.
    expect(await q.selectFrom('orders').select(['is_del', 'refund_status']).where('id', '=', oid).executeTakeFirstOrThrow()).toEqual({ is_del: 0, refund_status: 1 });
  }, 30000);
});

describe('orders made on both instances at once', () => {
  it('two orders that draw the same number at once: both are made, each under a number of its own', async () => {
    // Two different buyers, so that holding the first one's user row doesn't also hold up the
    // second one's balance payment.
    const buyers = [['demo', 'Demo@123456', a], ['promoter', 'Promo@123456', b]] as const;
    const placed = [];
    for (const [account, password, shop] of buyers) {
      await a.q.updateTable('users').set({ now_money: 100_000 }).where('account', '=', account).execute();
      const token = await login(shop, account, password);
      // A product for each buyer keeps the two orders off the same stock row. Logins,
      // confirmations and addresses are finished here too, before the random bytes are fixed.
      const key = await confirmOrder(shop, token, await product(a.q, 5, 500));
      placed.push({ shop, token, key, address: await newAddress(shop, token), uid: await uidOf(a.q, account) });
    }
    // the next two order numbers are the same: the second is drawn while the first is not yet committed
    const random = crypto.randomBytes;
    // Only 6-byte draws count down, because `n === 6` is tested first. The first two return the
    // same bytes; the third, which the second order needs for another try, is random again.
    let same = 2;
    // The real function was saved beforehand, so the mock can call it without calling itself.
    const drawn = vi.spyOn(crypto, 'randomBytes').mockImplementation(((n: number) => (n === 6 && same-- > 0 ? Buffer.alloc(6) : random(n))) as typeof crypto.randomBytes);
    try {
      // the first order waits, written but not committed, at its balance payment (the user's row)
      const answers = await whileLocked('SELECT uid FROM users WHERE uid = $1 FOR UPDATE', [placed[0].uid],
        placed.map((o) => () => createOrder(o.shop, o.token, o.key, o.address)));
      expect(answers.map((r) => [r.status, r.data?.status])).toEqual([[200, 'SUCCESS'], [200, 'SUCCESS']]);
      const numbers = answers.map((r) => r.data.result.orderId as string);
      // The order that wrote first keeps the number from the fixed bytes; the other must have
      // moved to a new one.
      expect(numbers[0]).toMatch(/000000$/);
      expect(numbers[1]).not.toBe(numbers[0]);
      const stored = await a.q.selectFrom('orders').select(['order_id', 'uid', 'paid']).where('order_id', 'in', numbers).orderBy('uid').execute();
      // Both sides are sorted by uid, as the rows may come back in another order than the orders
      // were placed. Matching uid to number also shows that neither order took over the other's.
      expect(stored).toEqual(placed.map((o, i) => ({ order_id: numbers[i], uid: o.uid, paid: 1 })).sort((x, y) => x.uid - y.uid));
    } finally {
      // Restored even when an assertion fails, or later tests would run on the mocked function.
      drawn.mockRestore();
    }
  }, 30000);
});

describe('a payment confirmed while the order changes on the other instance', () => {
  // Each entry holds the competing write made on `b` with its expected answer, the reply the late
  // confirmation must get, the order's final state, and what leaves the balance.
  const change = {
    're-priced by staff': { refusal: { status: 400, msg: '订单金额已变更，请重新支付' }, order: { paid: 0, pay_price: 990 }, charged: 0,
      // The request takes the price as a decimal string, while the tables keep integer hundredths:
      // '9.90' is stored as 990. The payment was opened for 2500, so its amount no longer fits the
      // order.
      write: async (orderId: string) => api(b, 'POST', 'admin/order/price', { token: await login(b, 'staff', 'Staff@123456'), body: { order_id: orderId, price: '9.90' } }), answer: '改价成功' },
    'cancelled by the shopper': { refusal: { status: 400, msg: '订单已取消' }, order: { paid: 0, pay_price: 2500 }, charged: 0,
      write: async (orderId: string, token: string) => api(b, 'POST', `order/cancel/${orderId}`, { token }), answer: '取消订单成功' },
    'paid from the balance': { refusal: { status: 200, msg: '订单已支付' }, order: { paid: 1, pay_price: 2500 }, charged: 2500,
      write: async (orderId: string, token: string) => payFromBalance(b, token, orderId), answer: '余额支付成功' },
  } as const;

  it.each(Object.keys(change) as Array<keyof typeof change>)('%s: the confirmation is refused and the payment stays unpaid', async (name) => {
    const c = change[name];
    const q = a.q;
    // Set afresh for each case, so the final balance doesn't depend on the case before: 100,000
    // remains, or 97,500 where the balance paid the 2500.
    await q.updateTable('users').set({ now_money: 100_000 }).where('account', '=', 'promoter').execute();
    const token = await login(a, 'promoter', 'Promo@123456');
    // Left unpaid on purpose: the order and its open payment must both exist before the two writes
    // compete.
    const placed = await placeOrder(a, token, await product(q, 5, 2500), await newAddress(a, token), { payType: 'weixin' });
    const oid = (await q.selectFrom('orders').select('id').where('order_id', '=', placed.orderId).executeTakeFirstOrThrow()).id;
    // the change writes first; the confirmation has read the order as it was before
    const [changed, confirmed] = await whileLocked('SELECT id FROM orders WHERE id = $1 FOR UPDATE', [oid], [
      () => c.write(placed.orderId, token),
      () => confirmPayment(a, placed.payNo),
    ]);
    expect(changed.msg).toBe(c.answer);
    expect(confirmed).toMatchObject(c.refusal);
    expect(await q.selectFrom('order_payments').select(['status', 'paid_time']).where('pay_no', '=', placed.payNo).executeTakeFirstOrThrow()).toEqual({ status: 0, paid_time: 0 });
    expect(await q.selectFrom('orders').select(['paid', 'pay_price']).where('id', '=', oid).executeTakeFirstOrThrow()).toEqual(c.order);
    expect((await q.selectFrom('users').select('now_money').where('account', '=', 'promoter').executeTakeFirstOrThrow()).now_money).toBe(100_000 - c.charged);
  }, 30000);
});

describe('group buying: joins and leaves on both instances at once', () => {
  // with the shop's order coupons on, two payments also take turns on the coupon's row;
  // off, the group's own lock is all that orders them
  let giftsOff: number[] = [];
  beforeAll(async () => {
    // Keeps the ids of the coupons it switched off, so that the ones already off stay off when the
    // rest are restored. Coupons tied to membership are left alone.
    giftsOff = (await a.q.updateTable('coupons').set({ status: 0 }).where('receive_type', '=', RECEIVE_TYPE.give).where('status', '=', 1)
      .where('id', 'not in', a.q.selectFrom('member_coupons').select('coupon_id')).returning('id').execute()).map((r) => r.id);
  });
  afterAll(async () => {
    // Skipped when nothing was switched off, since an empty IN list is not valid SQL in
    // PostgreSQL.
    if (giftsOff.length) await a.q.updateTable('coupons').set({ status: 1 }).where('id', 'in', giftsOff).execute();
  });

  /** A running group-buy campaign of `people` on a product of its own. */
  async function groupBuy(people: number) {
    const q = a.q;
    const p = await product(q, 20, 9000);
    // The campaign's times come from the shop's clock and not from the system's: it began an hour
    // ago and ends in a day, so it is running for both instances.
    const now = a.clock.seconds();
    const { id } = await q.insertInto('combinations').values({
      product_id: p.pid, title: `并发拼团${p.pid}`, image: '/media/product/box-1.svg', price: 6000, people, num: 5,
      effective_time: 24, start_time: now - 3600, stop_time: now + 86400, add_time: now,
    }).returning('id').executeTakeFirstOrThrow();
    // Reuses the product's own `unique`, which is what `confirmOrder` puts in the cart. The group
    // price is 6000 against the normal 9000.
    await q.insertInto('campaign_skus').values({ kind: 'combination', campaign_id: id, product_id: p.pid, unique: p.unique, price: 6000, quota: 10, quota_show: 10 }).execute();
    return { ...p, combinationId: id };
  }

  /** The three shoppers with money to pay, logged in on `a`, and a leader's group opened on `a`. */
  async function openGroup(people: number) {
    const g = await groupBuy(people);
    await a.q.updateTable('users').set({ now_money: 100_000 }).where('account', 'in', ['staff', 'demo', 'promoter']).execute();
    const shopper = async (account: string, password: string) => {
      const token = await login(a, account, password);
      return { token, uid: await uidOf(a.q, account), address: await newAddress(a, token) };
    };
    const leader = await shopper('staff', 'Staff@123456');
    const opened = await placeOrder(a, leader.token, g, leader.address, { group: { combinationId: g.combinationId } });
    // The order's `pink_id` is the id of the group it belongs to. Being positive shows that a
    // group was really opened, and the joins below pass it as `pinkId`.
    const group = (await orderRow(opened.orderId)).pink_id;
    expect(group).toBeGreaterThan(0);
    return { g, group, leader, opened, demo: await shopper('demo', 'Demo@123456'), promoter: await shopper('promoter', 'Promo@123456') };
  }

  const orderRow = (orderId: string) => a.q.selectFrom('orders').select(['pink_id', 'refund_status']).where('order_id', '=', orderId).executeTakeFirstOrThrow();
  // The leader's row has the group's id as its own, and those who joined point to it through
  // `k_id`. Sorting by id puts the leader first, then the others as they joined.
  const groupRows = (group: number) => a.q.selectFrom('pinks').select(['uid', 'status']).where((e) => e.or([e('id', '=', group), e('k_id', '=', group)])).orderBy('id').execute();
  const pinkRow = (id: number) => a.q.selectFrom('pinks').select(['uid', 'k_id', 'status']).where('id', '=', id).executeTakeFirstOrThrow();

  it('two shoppers paying for the last place at once: the first takes it, the second opens a group of its own', async () => {
    // A group of two with the leader already in it leaves one place.
    const { g, group, leader, demo, promoter } = await openGroup(2);
    // Both orders are made before either is paid, so each is accepted while the place is still
    // open. The contest is decided at payment, once by balance on `a` and once by WeChat
    // confirmation on `b`.
    const first = await placeOrder(a, demo.token, g, demo.address, { payType: 'weixin', group: { combinationId: g.combinationId, pinkId: group } });
    const second = await placeOrder(b, promoter.token, g, promoter.address, { payType: 'weixin', group: { combinationId: g.combinationId, pinkId: group } });
    const answers = await whileLocked('SELECT id FROM pinks WHERE id = $1 FOR UPDATE', [group], [
      () => payFromBalance(a, demo.token, first.orderId),
      () => confirmPayment(b, second.payNo),
    ]);
    expect(answers.map((r) => r.msg)).toEqual(['余额支付成功', '支付成功']);
    expect(await groupRows(group)).toEqual([{ uid: leader.uid, status: PINK_DONE }, { uid: demo.uid, status: PINK_DONE }]);
    const own = (await orderRow(second.orderId)).pink_id;
    // The late payer isn't refused: the money is taken and the order moves to a new group, with
    // the payer as leader (`k_id` 0) and still waiting for another.
    expect(own).not.toBe(group);
    expect(await pinkRow(own)).toEqual({ uid: promoter.uid, k_id: 0, status: PINK_FORMING });
  }, 30000);

  it.each([
    ['the leave writes first: the leader leaves alone, the shopper opens a group of its own', 'leave'],
    ['the join writes first: the shopper joins, the leader may no longer leave', 'join'],
  ] as const)('a leader leaving while a shopper pays to join, %s', async (_case, first) => {
    // Three places, so that the group is still forming after the shopper joins (two of three).
    // With two it would be complete, and the leader's refusal would no longer be about a friend
    // having joined.
    const { g, group, leader, opened, demo } = await openGroup(3);
    const join = await placeOrder(b, demo.token, g, demo.address, { payType: 'weixin', group: { combinationId: g.combinationId, pinkId: group } });
    const leave = () => api(a, 'POST', 'combination/remove', { token: leader.token, body: { id: group, cid: g.combinationId } });
    const pay = () => payFromBalance(b, demo.token, join.orderId);
    // The list order decides who writes first once the lock is let go, since the requests queue in
    // that order.
    const answers = await whileLocked('SELECT id FROM pinks WHERE id = $1 FOR UPDATE', [group], first === 'leave' ? [leave, pay] : [pay, leave]);
    // Answers come back in request order, so they are swapped here to give the same names in both
    // cases.
    const [left, paid] = first === 'leave' ? answers : [answers[1], answers[0]];
    // The shopper's payment goes through whichever write is first; only the group it ends up in
    // differs.
    expect(paid.msg).toBe('余额支付成功');
    const own = (await orderRow(join.orderId)).pink_id;
    if (first === 'leave') {
      expect(left.msg).toBe('取消成功，退款将原路返回');
      expect(await groupRows(group)).toEqual([{ uid: leader.uid, status: PINK_FAILED }]);
      expect((await orderRow(opened.orderId)).refund_status).toBe(2); // refunded at once
      expect(own).not.toBe(group);
      expect(await pinkRow(own)).toEqual({ uid: demo.uid, k_id: 0, status: PINK_FORMING });
    } else {
      // The leave was sent while the leader was still alone, so this refusal shows that the
      // members are looked at again after the wait for the lock.
      expect(left).toMatchObject({ status: 400, msg: '已有好友参团，不能取消' });
      expect(await groupRows(group)).toEqual([{ uid: leader.uid, status: PINK_FORMING }, { uid: demo.uid, status: PINK_FORMING }]);
      expect((await orderRow(opened.orderId)).refund_status).toBe(0);
      expect(own).toBe(group);
    }
  }, 30000);
});
