// Order creation under load, part of `npm run bench`: bench shoppers buy one unit at a time
// through the HTTP API (buy now → order confirmation → order creation paid from the
// balance), first as fast as the service answers, then at a fixed rate of orders. On SQLite,
// on PostgreSQL with one service process and with two on one database (the shoppers split
// between them). Prints requests/s, orders/s and the p99 of the requests, then checks every
// target's books: each order answered once and stored once, the stock down by exactly the
// units ordered, and the last units of a product asked for twice over sold exactly once.
//   BENCH_LOAD_SECONDS=5 (default) the length of each run   BENCH_SKIP_POSTGRES=1 leaves PostgreSQL out
import path from 'node:path';
import Database from 'better-sqlite3';
import { createQueryDb, type QueryDb } from '../server/data/index';
import { openPostgres } from '../server/data/postgres';
import { hashPassword } from '../server/lib/auth';
import { loggedErrors, p99Of, POOL_NOTE, startPostgresTargets, startService, stopPostgresTargets, stopService, type PostgresTargets, type ServiceProcess } from './bench-targets';

export interface OrdersBenchOptions { root: string; work: string; seconds?: number }

const SHOPPERS = 50;
const FIXED_ORDERS = 100;
/** The load on one product (every order waits for its stock row), then spread over ten. */
const SPREADS = [1, 10];
const PASSWORD = 'Bench@123456';
const PRICE = 100;
const STOCK = 1_000_000;
/** The last units: this many left, asked for twice over at once. */
const LAST_UNITS = 100;

interface Shopper { token: string; address: number; origin: string }
interface Product { pid: number; unique: string; sku: number }
type Answer = { status: number; msg: string; data: any };

interface Target {
  label: string;
  origins: string[];
  /** the services' error logs */
  logs: string[];
  q: QueryDb;
  close(): Promise<void>;
}

async function call(origin: string, method: 'GET' | 'POST', url: string, token: string, body?: object): Promise<Answer> {
  const res = await fetch(`${origin}/api/${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { 'authori-zation': `Bearer ${token}` } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await res.json()) as Answer;
}

async function newProduct(q: QueryDb, name: string, stock: number): Promise<Product> {
  const cate = (await q.selectFrom('categories').select('id').where('pid', '>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
  const pid = (await q.insertInto('products').values({
    store_name: name, image: '/media/product/box-1.svg', cate_id: cate, price: PRICE, ot_price: PRICE, stock, postage: 0, is_postage: 1, spec_type: 0, add_time: 1,
  }).returning('id').executeTakeFirstOrThrow()).id;
  const unique = `bench${pid}`;
  const sku = (await q.insertInto('product_skus').values({ product_id: pid, unique, suk: '默认', stock, price: PRICE, ot_price: PRICE }).returning('id').executeTakeFirstOrThrow()).id;
  return { pid, unique, sku };
}

let phones = 0;
const indexOf = new WeakMap<Shopper, number>();
const shopperIndex = (s: Shopper) => indexOf.get(s) ?? 0;

/** Shoppers with a large balance, each logged in on one of the origins with an address. */
async function newShoppers(q: QueryDb, origins: string[], row: string): Promise<Shopper[]> {
  const pwd = await hashPassword(PASSWORD);
  const shoppers: Shopper[] = [];
  for (let i = 0; i < SHOPPERS; i++) {
    const account = `bench${row}-${String(i).padStart(3, '0')}`;
    await q.insertInto('users').values({ account, phone: `17${String(++phones).padStart(9, '0')}`, pwd, nickname: `压测${i}`, now_money: 2_000_000_000, add_time: 1 }).execute();
    const origin = origins[i % origins.length];
    const login = await call(origin, 'POST', 'login', '', { account, password: PASSWORD });
    if (login.status !== 200) throw new Error(`bench login: ${login.msg}`);
    const token = login.data.token as string;
    const address = await call(origin, 'POST', 'address/edit', token, { real_name: '压测', phone: '13900000000', detail: '某路1号', address: { province: '上海市', city: '上海市', district: '黄浦区', city_id: 3101 } });
    if (address.status !== 200) throw new Error(`bench address: ${address.msg}`);
    shoppers.push({ token, address: address.data.id, origin });
    indexOf.set(shoppers[i], i);
  }
  return shoppers;
}

interface Run { times: number[]; made: string[]; refused: Map<string, number>; requestIds: string[]; requests: number; ms: number }
const newRun = (): Run => ({ times: [], made: [], refused: new Map(), requestIds: [], requests: 0, ms: 0 });

/** One purchase: its three requests timed; the order number when it was made, else the refusal noted. */
async function purchase(s: Shopper, p: Product | Product[], run: Run): Promise<void> {
  if (Array.isArray(p)) p = p[shopperIndex(s) % p.length];
  const step = async (method: 'POST', url: string, body: object) => {
    const t = performance.now();
    const r = await call(s.origin, method, url, s.token, body);
    run.times.push(performance.now() - t);
    run.requests++;
    return r;
  };
  const refuse = (r: Answer) => {
    run.refused.set(r.msg, (run.refused.get(r.msg) ?? 0) + 1);
    // a failure of the service carries the id its log line is found by
    if (r.data?.request_id) run.requestIds.push(r.data.request_id);
  };
  const cart = await step('POST', 'cart/add', { productId: p.pid, cartNum: 1, new: 1, uniqueId: p.unique });
  if (cart.status !== 200) return refuse(cart);
  const confirmed = await step('POST', 'order/confirm', { cartId: String(cart.data.cartId), new: 1 });
  if (confirmed.status !== 200) return refuse(confirmed);
  const created = await step('POST', `order/create/${confirmed.data.orderKey}`, { shipping_type: 1, useIntegral: false, couponId: 0, mark: '', addressId: s.address, payType: 'yue' });
  if (created.status !== 200 || created.data?.status !== 'SUCCESS') return refuse(created);
  run.made.push(created.data.result.orderId);
}

/** Every shopper buys again as soon as the last purchase is answered, for `seconds`. */
async function fastest(shoppers: Shopper[], p: Product[], seconds: number): Promise<Run> {
  const run = newRun();
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(shoppers.map(async (s) => { while (performance.now() < end) await purchase(s, p, run); }));
  run.ms = performance.now() - start;
  return run;
}

/** A purchase starts every 1/rate s, whatever the answers, for `seconds`. */
async function fixedRate(shoppers: Shopper[], p: Product[], seconds: number, rate: number): Promise<Run> {
  const run = newRun();
  const start = performance.now();
  const total = Math.round(seconds * rate);
  const all: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    all.push(purchase(shoppers[i % shoppers.length], p, run));
  }
  await Promise.all(all);
  run.ms = performance.now() - start;
  return run;
}

/** What the target's database holds for the products against what its answers said. */
async function books(q: QueryDb, products: Product[], answered: string[], stockEach: number): Promise<string[]> {
  const faults: string[] = [];
  const orders = await q.selectFrom('order_items as i').innerJoin('orders as o', 'o.id', 'i.oid')
    .select(['o.order_id', 'o.paid', 'i.cart_num']).where('i.product_id', 'in', products.map((p) => p.pid)).execute();
  const units = orders.reduce((n, o) => n + o.cart_num, 0);
  const skus = await q.selectFrom('product_skus').select('stock').where('id', 'in', products.map((p) => p.sku)).execute();
  const left = skus.reduce((n, r) => n + r.stock, 0);
  const stock = stockEach * products.length;
  const paidBills = await q.selectFrom('user_bill').select((e) => e.fn.countAll<number>().as('n'))
    .where('type', '=', 'pay_product').where('link_id', 'in', orders.length ? orders.map((o) => o.order_id) : ['']).executeTakeFirstOrThrow();
  if (new Set(answered).size !== answered.length) faults.push('an order number was answered twice');
  if (orders.length !== answered.length) faults.push(`${answered.length} orders answered, ${orders.length} stored`);
  const stored = new Set(orders.map((o) => o.order_id));
  if (answered.some((n) => !stored.has(n))) faults.push('an answered order is not stored');
  if (orders.some((o) => !o.paid)) faults.push('a stored order is not paid');
  if (Number(paidBills.n) !== orders.length) faults.push(`${orders.length} orders, ${Number(paidBills.n)} balance payments`);
  if (left !== stock - units) faults.push(`stock ${left}, expected ${stock} − ${units} ordered`);
  if (skus.some((r) => r.stock < 0)) faults.push('oversold: a stock below 0');
  return faults;
}

async function sqliteTarget(root: string, work: string): Promise<Target & { service: ServiceProcess }> {
  const file = path.join(work, 'orders.db');
  const service = await startService(root, file);
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  return { label: '', origins: [service.origin], logs: [service.log], q: createQueryDb(db), service, close: async () => { db.close(); await stopService(service.child); } };
}

export async function benchOrders(o: OrdersBenchOptions): Promise<boolean> {
  const seconds = o.seconds ?? Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 5);
  const targets: Target[] = [];
  let pg: PostgresTargets | null = null;
  let good = true;
  try {
    targets.push(await sqliteTarget(o.root, o.work));
    if (!process.env.BENCH_SKIP_POSTGRES) {
      try {
        pg = await startPostgresTargets(o.root, o.work, 'orders');
        // one database: a product and shoppers each, so the books of each row are its own
        const q = openPostgres(pg.url, 4);
        targets.push({ label: ' · PG ×1', origins: pg.origins.slice(0, 1), logs: pg.logs.slice(0, 1), q, close: async () => {} });
        targets.push({ label: ' · PG ×2', origins: pg.origins, logs: pg.logs, q, close: () => q.destroy() });
      } catch (err) {
        console.log(`PostgreSQL rows left out: ${err instanceof Error ? err.message : String(err)}`);
        good = false;
      }
    }

    const width = 26;
    console.log(`Order creation under load (buy now → confirm → create paid from the balance; ${seconds} s a run; fastest: ${SHOPPERS} shoppers at once; fixed: ${FIXED_ORDERS} orders/s):`);
    if (pg) console.log(`  ${POOL_NOTE}`);
    console.log(`  ${'operation'.padEnd(width)}${'req/s'.padStart(10)}${'orders/s'.padStart(10)}${'p99'.padStart(10)}${`p99 @${FIXED_ORDERS} orders/s`.padStart(20)}`);
    const checks: string[] = [];
    for (const spread of SPREADS) {
      for (const [n, t] of targets.entries()) {
        const row = `${spread === 1 ? 'one product' : `${spread} products`}${t.label}`;
        // each row has shoppers and products of its own (PG ×1 and ×2 share a database)
        const shoppers = await newShoppers(t.q, t.origins, `${spread}-${n}`);
        const products: Product[] = [];
        for (let i = 0; i < spread; i++) products.push(await newProduct(t.q, `压测商品${spread}-${n}-${i}`, STOCK));
        // a first second of load warms the service up; its orders are in the books too
        const warm = await fastest(shoppers, products, 1);
        const fast = await fastest(shoppers, products, seconds);
        const fixed = await fixedRate(shoppers, products, seconds, FIXED_ORDERS);
        const refused = [...warm.refused, ...fast.refused, ...fixed.refused];
        console.log(`  ${row.padEnd(width)}${Math.round((fast.requests * 1000) / fast.ms).toString().padStart(10)}${Math.round((fast.made.length * 1000) / fast.ms).toString().padStart(10)}${(p99Of(fast.times) + ' ms').padStart(10)}${(p99Of(fixed.times) + ' ms').padStart(20)}`);
        if (refused.length) {
          console.log(`  ${row}: refused ${refused.map(([msg, k]) => `${k}× "${msg}"`).join(', ')}`);
          for (const cause of causes(t, [warm, fast, fixed])) console.log(`    cause: ${cause}`);
          good = false;
        }
        const answered = [...warm.made, ...fast.made, ...fixed.made];
        const faults = await books(t.q, products, answered, STOCK);
        let last = '';
        if (spread === 1) {
          const l = await lastUnits(t, shoppers, n);
          faults.push(...l.faults);
          last = `; the last ${LAST_UNITS} units asked for ${LAST_UNITS * 2} times at once: ${l.made} orders, stock 0`;
        }
        checks.push(`  ${row}: ${faults.length ? 'FAULTS: ' + faults.join('; ') : `${answered.length} orders, each answered and stored once, paid once, stock down by exactly the units ordered${last}`}`);
        if (faults.length) good = false;
      }
    }
    console.log(checks.join('\n'));
    return good;
  } finally {
    for (const t of targets) await t.close();
    if (pg) await stopPostgresTargets(pg);
  }

}

/** What the services logged for the requests that failed with "系统错误" (found by their ids). */
function causes(t: Target, runs: Run[]): string[] {
  const ids = new Set(runs.flatMap((r) => r.requestIds));
  if (!ids.size) return [];
  const found = loggedErrors(t.logs).filter((e) => ids.has(e.reqId));
  return found.length ? found.map((e) => `${e.text} (request ${e.reqId})`) : [`no log line for the requests ${[...ids].join(', ')}`];
}

/** The last units of a product, asked for twice over at once across the target's origins. */
async function lastUnits(t: Target, shoppers: Shopper[], n: number): Promise<{ made: number; faults: string[] }> {
  const p = await newProduct(t.q, `压测尾货${n}`, LAST_UNITS);
  const run = newRun();
  await Promise.all(Array.from({ length: LAST_UNITS * 2 }, (_, i) => purchase(shoppers[i % shoppers.length], [p], run)));
  const faults = await books(t.q, [p], run.made, LAST_UNITS);
  if (run.made.length !== LAST_UNITS) faults.push(`${run.made.length} of the last ${LAST_UNITS} units sold`);
  const other = [...run.refused.keys()].filter((msg) => !/库存不足/.test(msg));
  if (other.length) faults.push(`refused otherwise than for stock: ${other.join(', ')}${causes(t, [run]).map((c) => `; cause: ${c}`).join('')}`);
  return { made: run.made.length, faults };
}
