// Shoppers for the restart and chaos runs: they call the shop over HTTP as the app does
// (asking again after a pause when an instance that is restarting answers 503 without an
// envelope), and the books are checked afterwards against what the shop acknowledged.
import { sql } from 'kysely';
import type { QueryDb } from '../server/data/index';
import { hashPassword } from '../server/lib/auth';

/**
 * The `status` here is the one inside the JSON body, not the HTTP status. `call` passes on any
 * body that carries a numeric one, so a refusal by the shop also arrives as an `ok: true` outcome
 * and callers still have to compare `answer.status` with 200.
 */
export type Answer = { status: number; msg: string; data: any };
/** What a shopper saw of one call: an answer, or a failure the app would show ("请求失败", "系统错误"). */
export type Outcome = { ok: true; answer: Answer } | { ok: false; reason: string };

export const PASSWORD = 'Run@123456';
// the app's pauses before asking again (src/utils/request.ts)
const RESTART_PAUSES_MS = [300, 1000, 2000];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * `calls` counts requests sent, repeats included: a call answered after two bare 503s adds 3 to
 * `calls` and 2 to `retried`.
 */
export interface Tally { calls: number; retried: number }

/**
 * Network failures come back as an outcome instead of a rejection, so a shopper's loop can count
 * them and carry on.
 */
export async function call(origin: string, method: 'GET' | 'POST', url: string, token: string, body?: object, tally?: Tally): Promise<Outcome> {
  // At most four requests: the first one and one after each pause of 300, 1000 and 2000 ms.
  for (let attempt = 0; ; attempt++) {
    if (tally) tally.calls++;
    let res: Response;
    let text: string;
    try {
      // A refused or broken connection and the 60 s timeout end the call without a repeat, since
      // the client cannot tell whether the server had already acted on the request. Reading the
      // body belongs in the same `try`, because the connection can also break after the headers.
      res = await fetch(`${origin}/api/${url}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { 'authori-zation': `Bearer ${token}` } : {}) },
        ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
        signal: AbortSignal.timeout(60_000),
      });
      text = await res.text();
    } catch {
      return { ok: false, reason: '请求失败' };
    }
    let parsed: unknown;
    try { parsed = JSON.parse(text); } catch { parsed = null; }
    const isEnvelope = !!parsed && typeof (parsed as Answer).status === 'number';
    // A 503 that does carry an envelope counts as the shop's own answer and is returned at once.
    // With the pauses used up (attempt 3), a bare 503 falls through to the failure below.
    if (res.status === 503 && !isEnvelope && attempt < RESTART_PAUSES_MS.length) {
      if (tally) tally.retried++;
      await pause(RESTART_PAUSES_MS[attempt]);
      continue;
    }
    if (!isEnvelope) return { ok: false, reason: `系统错误 (HTTP ${res.status})` };
    return { ok: true, answer: parsed as Answer };
  }
}

export interface Product { pid: number; unique: string; sku: number; stock: number; price: number }

/** A product of the run's own with one variant. */
export async function newProduct(q: QueryDb, name: string, stock: number, price: number): Promise<Product> {
  // Takes the lowest-numbered category that has a `pid` above 0, so the database must already hold
  // one; otherwise this throws before anything is inserted.
  const cate = (await q.selectFrom('categories').select('id').where('pid', '>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
  const pid = (await q.insertInto('products').values({
    store_name: name, image: '/media/product/box-1.svg', cate_id: cate, price, ot_price: price, stock, postage: 0, is_postage: 1, spec_type: 0, add_time: 1,
  }).returning('id').executeTakeFirstOrThrow()).id;
  // Built from the new row's id, so the product has to be inserted first: id 57 gives `run57`.
  const unique = `run${pid}`;
  const sku = (await q.insertInto('product_skus').values({ product_id: pid, unique, suk: '默认', stock, price, ot_price: price }).returning('id').executeTakeFirstOrThrow()).id;
  // The `stock` returned is the starting figure that `books` later measures the variant's row
  // against.
  return { pid, unique, sku, stock, price };
}

export interface Shopper { uid: number; account: string; token: string; address: number }

/**
 * Kept outside the function so that numbers go on rising over several calls in one process. With
 * process id 12345 the first phone is 16, 345 and 000001, that is 16345000001.
 */
let phones = 0;
/** Shoppers with a balance (and, with `promoter`, commission to withdraw), each logged in with an address. */
export async function newShoppers(q: QueryDb, origin: string, prefix: string, n: number, o: { money: number; brokerage?: number; promoterEvery?: number }): Promise<Shopper[]> {
  // Hashed once and stored for all the accounts, as they share one password.
  const pwd = await hashPassword(PASSWORD);
  const out: Shopper[] = [];
  for (let i = 0; i < n; i++) {
    // Names restart at 000 on each call (`burst000`, `burst001`), so a second group on the same
    // database needs another prefix to get different names.
    const account = `${prefix}${String(i).padStart(3, '0')}`;
    // With `promoterEvery` 5, shoppers 0, 5, 10 and so on are promoters; left out or 0, nobody is.
    const promoter = o.promoterEvery ? i % o.promoterEvery === 0 : false;
    // The opening balance is written straight into the row without a bill, so `snapshot` has to be
    // taken after this for the money to count as part of the start.
    const row = await q.insertInto('users').values({
      account, phone: `16${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(6, '0')}`, pwd, nickname: `顾客${i}`,
      now_money: o.money, brokerage_price: promoter ? (o.brokerage ?? 0) : 0, is_promoter: promoter ? 1 : 0, add_time: 1,
    }).returning('uid').executeTakeFirstOrThrow();
    // The login goes through the shop, so `origin` must serve the same database that `q` writes
    // to. No tally is passed: these preparing calls stay out of the run's counts.
    const login = await call(origin, 'POST', 'login', '', { account, password: PASSWORD });
    if (!login.ok || login.answer.status !== 200) throw new Error(`login of ${account}: ${login.ok ? login.answer.msg : login.reason}`);
    const token = login.answer.data.token as string;
    const address = await call(origin, 'POST', 'address/edit', token, { real_name: '顾客', phone: '13900000000', detail: '某路1号', address: { province: '上海市', city: '上海市', district: '黄浦区', city_id: 3101 } });
    if (!address.ok || address.answer.status !== 200) throw new Error(`address of ${account}: ${address.ok ? address.answer.msg : address.reason}`);
    out.push({ uid: row.uid, account, token, address: address.answer.data.id });
  }
  return out;
}

/** Buy now → confirm → create: the created order's answer, or the step that failed. */
export async function buy(origin: string, s: Shopper, p: Product, payType: 'yue' | 'weixin' | 'alipay' | 'offline', tally?: Tally): Promise<Outcome & { step: string }> {
  // Each step feeds the next: the `cartId` goes into the confirmation, whose `orderKey` forms the
  // address of the create call.
  const cart = await call(origin, 'POST', 'cart/add', s.token, { productId: p.pid, cartNum: 1, new: 1, uniqueId: p.unique }, tally);
  // The outcome is spread unchanged, so a refusal keeps `ok: true` with its own status; `step`
  // tells the caller how far the purchase got.
  if (!cart.ok || cart.answer.status !== 200) return { ...cart, step: 'cart/add' };
  const confirmed = await call(origin, 'POST', 'order/confirm', s.token, { cartId: String(cart.answer.data.cartId), new: 1 }, tally);
  if (!confirmed.ok || confirmed.answer.status !== 200) return { ...confirmed, step: 'order/confirm' };
  const created = await call(origin, 'POST', `order/create/${confirmed.answer.data.orderKey}`, s.token, { shipping_type: 1, useIntegral: false, couponId: 0, mark: '', addressId: s.address, payType }, tally);
  return { ...created, step: 'order/create' };
}

/** A failed outcome's text as a shopper would see it. */
export const shown = (o: Outcome) => (o.ok ? o.answer.msg : o.reason);

export interface BookRow { check: string; expected: string; found: string; ok: boolean }

/**
 * What the database holds against what the shop acknowledged: every acknowledged order stored
 * once, no order paid twice, each product's stock plus the units of its live orders equal to
 * the start (and to the stock plus the recorded sales), and every shopper's balance, points and
 * commission equal to the start plus the bills written since.
 */
export async function books(q: QueryDb, o: {
  /**
   * May hold repeats; an order number acknowledged twice is one of the things checked.
   */
  acknowledged: string[];
  products: Product[];
  start: Map<number, { now_money: number; integral: number; brokerage_price: number }>;
  /**
   * Must come from the same `snapshot` as `start`, as only bills with a higher id are added to the
   * starting figures.
   */
  billsAfter: number;
}): Promise<BookRow[]> {
  const rows: BookRow[] = [];
  // Both sides are compared as text, which lets a row put an explanation in `found`: anything
  // other than the expected text makes it fail.
  const row = (check: string, expected: string | number, found: string | number) => rows.push({ check, expected: String(expected), found: String(found), ok: String(expected) === String(found) });

  // Three acknowledgements with one number repeated leave two here, so the first row expects 3 and
  // finds 2.
  const ack = [...new Set(o.acknowledged)];
  row('acknowledged order numbers, each answered once', o.acknowledged.length, ack.length);
  const stored = new Map<string, number>();
  // Asks in batches to bound the values in one statement: 1200 numbers go as 500, 500 and 200.
  for (let i = 0; i < ack.length; i += 500) {
    const part = ack.slice(i, i + 500);
    for (const r of await q.selectFrom('orders').select(['order_id', (e) => e.fn.countAll<number>().as('n')]).where('order_id', 'in', part).groupBy('order_id').execute()) stored.set(r.order_id, Number(r.n));
  }
  row('acknowledged orders stored', ack.length, ack.filter((n) => stored.get(n) === 1).length);
  row('acknowledged orders stored more than once', 0, [...stored.values()].filter((n) => n > 1).length);

  const pids = o.products.map((p) => p.pid);
  // The join yields one row per order item, so an order can appear repeatedly; the sets below
  // reduce the rows to distinct ids and numbers.
  const orders = await q.selectFrom('orders as o').innerJoin('order_items as i', 'i.oid', 'o.id')
    .select(['o.id', 'o.order_id', 'o.paid', 'o.pay_type', 'o.is_cancel', 'o.refund_status', 'o.uid', 'i.product_id', 'i.cart_num'])
    .where('i.product_id', 'in', pids).execute();
  const oids = [...new Set(orders.map((r) => r.id))];
  const orderNos = [...new Set(orders.map((r) => r.order_id))];
  // Skipped without orders, because an empty `IN ()` is a syntax error in PostgreSQL. The `having`
  // leaves only orders with two or more payments of status 1, so the number of rows is the number
  // of offenders.
  const payments = oids.length
    ? await q.selectFrom('order_payments').select(['oid', (e) => e.fn.countAll<number>().as('n')]).where('status', '=', 1).where('oid', 'in', oids).groupBy('oid').having((e) => e.fn.countAll(), '>', 1).execute()
    : [];
  row('orders paid through more than one payment', 0, payments.length);
  // Bills refer to an order by its number, not its row id, hence `orderNos` here and `oids` above.
  const balancePays = orderNos.length
    ? await q.selectFrom('user_bill').select(['link_id', (e) => e.fn.countAll<number>().as('n')]).where('category', '=', 'now_money').where('type', '=', 'pay_product').where('link_id', 'in', orderNos).groupBy('link_id').execute()
    : [];
  row('orders charged to the balance more than once', 0, balancePays.filter((r) => Number(r.n) > 1).length);
  const paidYue = new Set(orders.filter((r) => r.paid && r.pay_type === 'yue').map((r) => r.order_id));
  // A missing bill and a doubled one both lower the found count below the number of paid orders.
  row('balance-paid orders with one balance bill', paidYue.size, balancePays.filter((r) => paidYue.has(r.link_id) && Number(r.n) === 1).length);
  const unpaidCharged = balancePays.filter((r) => !orders.some((x) => x.order_id === r.link_id && x.paid)).length;
  row('unpaid orders charged to the balance', 0, unpaidCharged);

  const skus = await q.selectFrom('product_skus').select(['id', 'product_id', 'stock', 'sales']).where('id', 'in', o.products.map((p) => p.sku)).execute();
  for (const p of o.products) {
    const s = skus.find((r) => r.id === p.sku)!;
    // a cancelled order and a refunded one gave their units back
    const sold = orders.filter((r) => r.product_id === p.pid && !r.is_cancel && r.refund_status !== 2).reduce((n, r) => n + r.cart_num, 0);
    // From a start of 1000 with 30 units in live orders, the variant must show 970. The next row
    // makes the same sum with the variant's own `sales` counter, so a counter that drifts from the
    // orders shows up separately.
    row(`product ${p.pid}: stock + units of live orders = start`, p.stock, s.stock + sold);
    row(`product ${p.pid}: stock + recorded sales = start`, p.stock, s.stock + s.sales);
  }

  const uids = [...o.start.keys()];
  const users = await q.selectFrom('users').select(['uid', 'now_money', 'integral', 'brokerage_price']).where('uid', 'in', uids).execute();
  // Bills store an amount and a direction: `pm` 1 adds, anything else subtracts, so 50 in and 20
  // out give a net of 30.
  const bills = await q.selectFrom('user_bill').select(['uid', 'category', sql<number>`SUM(CASE WHEN pm = 1 THEN number ELSE -number END)`.as('net')])
    .where('id', '>', o.billsAfter).where('uid', 'in', uids).groupBy(['uid', 'category']).execute();
  // A shopper without bills in a category has no row, which counts as no change.
  const net = (uid: number, category: string) => Number(bills.find((b) => b.uid === uid && b.category === category)?.net ?? 0);
  for (const [field, category, label] of [['now_money', 'now_money', 'balances'], ['integral', 'integral', 'points'], ['brokerage_price', 'brokerage', 'commissions']] as const) {
    // A start of 1000 and one bill of 100 going out give a net of -100, so the stored balance must
    // be 900.
    const off = users.filter((u) => Number(u[field]) !== o.start.get(u.uid)![field] + net(u.uid, category));
    // On a difference `found` names up to three shoppers with stored against expected values;
    // otherwise it is a plain 0.
    row(`shoppers whose ${label} differ from the start plus their bills`, 0, off.length ? `${off.length} (uid ${off.slice(0, 3).map((u) => `${u.uid}: ${u[field]} vs ${o.start.get(u.uid)![field] + net(u.uid, category)}`).join(', ')})` : 0);
    if (field === 'now_money' || field === 'brokerage_price') row(`shoppers with a ${label.slice(0, -1)} below 0`, 0, users.filter((u) => Number(u[field]) < 0).length);
  }
  return rows;
}

/** The books as a table; true when every row holds. */
export function printBooks(title: string, rows: BookRow[]): boolean {
  // The 10 is the narrowest column and also keeps the width finite when there are no rows.
  const w = Math.max(...rows.map((r) => r.check.length), 10);
  console.log(`\n${title}`);
  console.log(`  ${'check'.padEnd(w)}  ${'expected'.padStart(10)}  ${'found'.padStart(10)}  `);
  for (const r of rows) console.log(`  ${r.check.padEnd(w)}  ${r.expected.padStart(10)}  ${r.found.padStart(10)}  ${r.ok ? 'ok' : 'DIFFERS'}`);
  return rows.every((r) => r.ok);
}

/** Each shopper's balance, points and commission now, and the last bill's id. */
export async function snapshot(q: QueryDb, uids: number[]) {
  // Take this while nobody is ordering: the two reads are separate, and a bill written between
  // them would be missing from the starting balance and also left out of the later sum.
  const users = await q.selectFrom('users').select(['uid', 'now_money', 'integral', 'brokerage_price']).where('uid', 'in', uids).execute();
  // With no bills yet the maximum is null and becomes 0 below, so bills with ids from 1 up count
  // as new.
  const last = await q.selectFrom('user_bill').select((e) => e.fn.max('id').as('id')).executeTakeFirst();
  return {
    start: new Map(users.map((u) => [u.uid, { now_money: Number(u.now_money), integral: Number(u.integral), brokerage_price: Number(u.brokerage_price) }])),
    billsAfter: Number(last?.id ?? 0),
  };
}
