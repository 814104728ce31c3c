// npm run chaos (not part of npm test): 50 shoppers do 10 000 mixed operations (browse, cart,
// orders with every pay type, sandbox and offline payments, refunds, cancellations, sign-ins,
// bargains, withdrawals) while the run kills a shop instance with SIGKILL at random moments
// and starts it again: on SQLite with one instance and on a temporary PostgreSQL with two
// behind a small proxy. Afterwards the books of each (shopperKit.ts `books`): every
// acknowledged order stored once, paid at most once, stock plus sold equal to the start, and
// balances, points and commissions equal to their bills. Prints the tables; exits non-zero
// on any difference.
//   CHAOS_OPS=10000  CHAOS_SHOPPERS=50  CHAOS_SEED=<number> (printed; the same seed picks the same operations)
//   CHAOS_SKIP_POSTGRES=1 / CHAOS_SKIP_SQLITE=1 leave a target out   KEEP_RUN_FILES=1 keeps the services' logs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createQueryDb, type QueryDb } from '../server/data/index';
import { writeConfig } from '../server/lib/config';
import { openPostgres } from '../server/data/postgres';
import { startTestPostgres, type TestPostgres } from '../server/testPostgres';
import { startProxy, type Proxy } from './proxy';
import { shopProcess, type ShopProcess } from './shopProcess';
import { books, buy, call, newProduct, newShoppers, printBooks, snapshot, type Answer, type BookRow, type Outcome, type Product, type Shopper, type Tally } from './shopperKit';
import { seededRandom } from '../server/lib/seededRandom';

/**
 * The repository root, one level above this script's folder; each shop process gets it as its
 * `root`.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Unset, non-numeric and 0 all fall back to 10 000, while a negative number is raised to 1.
 */
const OPS = Math.max(1, Number(process.env.CHAOS_OPS) || 10_000);
const SHOPPERS = Math.max(2, Number(process.env.CHAOS_SHOPPERS) || 50);
/**
 * A CHAOS_SEED of 0 counts as unset and draws a random seed below 2^31, so give a non-zero number
 * to repeat a run.
 */
const SEED = Number(process.env.CHAOS_SEED) || Math.floor(Math.random() * 2 ** 31);
/** The run stops whatever happens after this long per target. */
const TARGET_LIMIT_MS = 15 * 60_000;
const STAFF_PASSWORD = process.env.STAFF_PASSWORD || 'Staff@123456';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The run's choices, repeated by its seed. */
function random(seed: number) {
  // One generator serves every shopper and the killer, so an extra draw anywhere shifts all the
  // choices after it.
  const next = seededRandom(seed);
  // `int(n)` yields 0 to n - 1 as long as `next()` stays below 1: a draw of 0.7 with n = 3 is
  // floor(2.1) = 2. `pick` needs a non-empty list, otherwise it returns undefined.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

type Op = 'browse' | 'detail' | 'cart' | 'order' | 'pay' | 'offline' | 'refund' | 'cancel' | 'login' | 'sign' | 'bargain' | 'help' | 'withdraw' | 'commission';
/**
 * Relative weights, not percentages: they add up to 103, so an order comes up in 24 of 103 draws.
 * `pickOp` sums them itself, so an entry can change without rebalancing the others.
 */
const MIX: Array<[Op, number]> = [
  ['browse', 12], ['detail', 12], ['cart', 8], ['order', 24], ['pay', 8], ['offline', 4], ['refund', 6], ['cancel', 4],
  ['login', 5], ['sign', 4], ['bargain', 4], ['help', 4], ['withdraw', 5], ['commission', 3],
];
const PAY_TYPES = ['yue', 'weixin', 'alipay', 'offline'] as const;

/**
 * What the shoppers were told, kept apart from what the database holds. An entry is added only
 * after a 200 answer, so a request cut off by a kill leaves no claim here, even if the shop stored
 * its effect.
 */
interface Books {
  acknowledged: string[];
  /** orders whose payment the shop acknowledged */
  paid: Set<string>;
  /** orders whose refund the shop acknowledged */
  refunded: Set<string>;
  cancelled: Set<string>;
}

interface ShopperState extends Shopper {
  promoter: boolean;
  /**
   * Orders waiting for a payment, oldest first: `pay` takes the first online one, `offline` the
   * first offline one, `cancel` simply the oldest.
   */
  unpaid: Array<{ orderId: string; payNo: string; provider: 'wxpay' | 'alipay' | 'offline' }>;
  /**
   * Orders that can still be refunded; `refund` takes them from the front, each one once.
   */
  paidOrders: string[];
}

interface Target {
  label: string;
  instances: ShopProcess[];
  proxy: Proxy;
  /**
   * A connection straight to the database, past the proxy and the instances, so the setup and the
   * final checks do not depend on an instance that may be down.
   */
  q: QueryDb;
  close(): Promise<void>;
}

async function sqliteTarget(work: string): Promise<Target> {
  const dbFile = path.join(work, 'sqlite', 'shop.db');
  const inst = await shopProcess({ root, dbFile, logFile: path.join(work, 'sqlite.log') });
  // The service starts before the run opens its own connection to the same file.
  await inst.start();
  const proxy = await startProxy([{ port: inst.port, chatPort: inst.chatPort }]);
  const db = new Database(dbFile);
  // The shop writes to this file from another process; a query that meets its lock waits up to 5
  // seconds instead of failing at once with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  return { label: 'SQLite, one instance', instances: [inst], proxy, q: createQueryDb(db), close: async () => { await inst.kill(); await proxy.close(); db.close(); } };
}

async function postgresTarget(work: string, pg: TestPostgres): Promise<Target> {
  const url = await pg.createDatabase('chaos');
  const instances: ShopProcess[] = [];
  // Started one after the other, so the two never come up together on the still empty database.
  for (const n of [1, 2]) {
    const inst = await shopProcess({ root, dbFile: path.join(work, `pg${n}`, 'shop.db'), databaseUrl: url, logFile: path.join(work, `postgres-${n}.log`) });
    await inst.start();
    instances.push(inst);
  }
  const proxy = await startProxy(instances.map((i) => ({ port: i.port, chatPort: i.chatPort })));
  const q = openPostgres(url, 4);
  return {
    label: 'PostgreSQL, two instances behind a proxy', instances, proxy, q,
    // Closes only what this target opened. The PostgreSQL server belongs to `main`, which stops it
    // after this has run.
    close: async () => { for (const i of instances) await i.kill(); await proxy.close(); await q.destroy(); },
  };
}

/**
 * Runs the whole storm on one target: create products and shoppers, take the snapshot, let the
 * shoppers and the killer work side by side, then compare the stored data with the ledger. It
 * returns the rows and the summary without judging them; `main` prints them and decides the exit
 * code.
 */
async function run(t: Target, seed: number): Promise<{ rows: BookRow[]; summary: string[] }> {
  const rnd = random(seed);
  const origin = t.proxy.origin;
  const products: Product[] = [];
  // These must stay at indexes 0 to 2 and the limited product at 3, because the `order` step picks
  // them by position.
  for (let i = 0; i < 3; i++) products.push(await newProduct(t.q, `混沌商品${i}`, 100_000, 100 + i * 50));
  // few units: orders at once must not sell more than there is
  products.push(await newProduct(t.q, '混沌限量商品', 40, 300));
  const list = await newShoppers(t.q, origin, 'chaos', SHOPPERS, { money: 5_000_000, brokerage: 200_000, promoterEvery: 5 });
  // The 5 here, in `promoterEvery` above and in the loop below must agree: shoppers 0, 5, 10 and
  // so on are the promoters.
  const shoppers: ShopperState[] = list.map((s, i) => ({ ...s, promoter: i % 5 === 0, unpaid: [], paidOrders: [] }));
  // every shopper below a promoter, so paid orders earn commission
  for (const [i, s] of shoppers.entries()) {
    // `i - (i % 5)` is the nearest promoter at or before the shopper: shopper 7 goes below 5,
    // shopper 13 below 10.
    if (!s.promoter) await t.q.updateTable('users').set({ spread_uid: shoppers[i - (i % 5)].uid, spread_time: 1 }).where('uid', '=', s.uid).execute();
  }
  // commission settles as soon as an order is paid (no frozen days), so the run's commissions
  // are credited, and withdrawn, while instances die
  await writeConfig(t.q, 'extract_time', 0);
  // Offline confirmations and refunds need a staff token. This one login, made before the first
  // kill, serves the whole run.
  const staffLogin = await call(origin, 'POST', 'login', '', { account: 'staff', password: STAFF_PASSWORD });
  if (!staffLogin.ok || staffLogin.answer.status !== 200) throw new Error('the staff login failed: set STAFF_PASSWORD as the shop has it');
  let staff = staffLogin.answer.data.token as string;
  // Has to come after all the setup and before the first operation: it fixes the starting figures,
  // and `billsAfter` is the bill id above which bills count as the run's own.
  const { start, billsAfter } = await snapshot(t.q, shoppers.map((s) => s.uid));

  const ledger: Books = { acknowledged: [], paid: new Set(), refunded: new Set(), cancelled: new Set() };
  const counts = new Map<string, { done: number; refused: number; failed: number; why: Map<string, number> }>();
  const tally: Tally = { calls: 0, retried: 0 };
  // Sorts an outcome into one of three: no usable answer (failed), status 200 (done), or any other
  // status (refused). Refusals also count their message, so the summary can show the most frequent
  // one.
  const note = (op: string, o: Outcome) => {
    const c = counts.get(op) ?? { done: 0, refused: 0, failed: 0, why: new Map() };
    if (!o.ok) c.failed++;
    else if (o.answer.status === 200) c.done++;
    else {
      c.refused++;
      c.why.set(o.answer.msg, (c.why.get(o.answer.msg) ?? 0) + 1);
    }
    counts.set(op, c);
  };
  const ok = (o: Outcome) => o.ok && o.answer.status === 200;
  const weights = MIX.reduce((n, [, w]) => n + w, 0);
  // Walks the mix, subtracting weights until the draw falls inside one. A draw of 30 loses 12 for
  // browse and 12 for detail, and the remaining 6 is below cart's 8, so it is a cart. The draw is
  // at most 102, so the loop always finds an entry.
  const pickOp = (): Op => {
    let x = rnd.int(weights);
    for (const [op, w] of MIX) { if (x < w) return op; x -= w; }
    return 'browse';
  };

  // Does one operation for one shopper. When the drawn one has nothing to work on, such as a
  // refund without a paid order, it draws again within the same turn, so the turn is not lost. The
  // redraws end because browsing, among others, needs nothing beforehand.
  async function step(s: ShopperState): Promise<void> {
    const op = pickOp();
    const token = s.token;
    switch (op) {
      case 'browse': return note(op, await call(origin, 'GET', `products?page=${1 + rnd.int(3)}&limit=10`, token, undefined, tally));
      case 'detail': return note(op, await call(origin, 'GET', `product/detail/${rnd.pick(products).pid}`, token, undefined, tally));
      case 'cart': {
        const p = rnd.pick(products);
        return note(op, await call(origin, 'POST', 'cart/add', token, { productId: p.pid, cartNum: 1, new: 0, uniqueId: p.unique }, tally));
      }
      case 'order': {
        const payType = rnd.pick(PAY_TYPES);
        // About 15 % of the orders go for the 40-unit product, so shoppers compete for its last
        // units; the rest spread over the three well-stocked ones.
        const r = await buy(origin, s, rnd.next() < 0.15 ? products[3] : rnd.pick(products.slice(0, 3)), payType, tally);
        note(`order (${payType})`, r);
        // `buy` reports the step it ended on; only a 200 from order/create itself makes an order
        // acknowledged.
        if (!r.ok || r.answer.status !== 200 || r.step !== 'order/create') return;
        const { orderId, jsConfig } = r.answer.data.result ?? {};
        if (!orderId) return;
        ledger.acknowledged.push(orderId);
        // an offline order is created unpaid (its SUCCESS means created): the staff confirms it
        if (payType === 'yue' && r.answer.data.status === 'SUCCESS') { ledger.paid.add(orderId); s.paidOrders.push(orderId); return; }
        if (payType === 'offline') s.unpaid.push({ orderId, payNo: '', provider: 'offline' });
        else if (jsConfig?.pay_no) s.unpaid.push({ orderId, payNo: jsConfig.pay_no, provider: payType === 'weixin' ? 'wxpay' : 'alipay' });
        return;
      }
      case 'pay': {
        const u = s.unpaid.find((x) => x.provider !== 'offline');
        if (!u) return step(s);
        const r = await call(origin, 'POST', 'sandbox/pay/confirm', '', { pay_no: u.payNo, provider: u.provider }, tally);
        note(op, r);
        if (ok(r)) {
          // Finding the entry again after the await works because a shopper's steps run one at a
          // time, so nothing else changes this list meanwhile. Without a 200 the entry stays and a
          // later `pay` tries it again.
          s.unpaid.splice(s.unpaid.indexOf(u), 1);
          if ((r as { answer: Answer }).answer.data?.paid) { ledger.paid.add(u.orderId); s.paidOrders.push(u.orderId); }
        }
        return;
      }
      case 'offline': {
        const u = s.unpaid.find((x) => x.provider === 'offline');
        if (!u) return step(s);
        const r = await call(origin, 'POST', 'admin/order/offline', staff, { order_id: u.orderId }, tally);
        note(op, r);
        if (ok(r)) { s.unpaid.splice(s.unpaid.indexOf(u), 1); ledger.paid.add(u.orderId); s.paidOrders.push(u.orderId); }
        return;
      }
      case 'refund': {
        // Taken off the list before the outcome is known, so an order gets a single refund
        // attempt, even when the request or the staff's answer fails.
        const orderId = s.paidOrders.shift();
        if (!orderId) return step(s);
        const asked = await call(origin, 'POST', `order/refund/apply/${orderId}`, token, { text: '不想要了' }, tally);
        note('refund request', asked);
        if (!ok(asked)) return;
        const detail = await call(origin, 'GET', `order/detail/${orderId}`, token, undefined, tally);
        if (!ok(detail)) return;
        // The amount is the `pay_price` just read from the order's detail, not a figure the run
        // remembers.
        const r = await call(origin, 'POST', 'admin/order/refund', staff, { order_id: orderId, type: 1, price: String((detail as { answer: { data: { pay_price: string } } }).answer.data.pay_price) }, tally);
        note('refund (staff)', r);
        if (ok(r)) ledger.refunded.add(orderId);
        return;
      }
      case 'cancel': {
        // Removed whatever the answer, so an order whose cancellation got lost is neither paid nor
        // cancelled again by the run.
        const u = s.unpaid.shift();
        if (!u) return step(s);
        const r = await call(origin, 'POST', `order/cancel/${u.orderId}`, token, {}, tally);
        note(op, r);
        if (ok(r)) ledger.cancelled.add(u.orderId);
        return;
      }
      case 'login': {
        const r = await call(origin, 'POST', 'login', '', { account: s.account, password: 'Run@123456' }, tally);
        note(op, r);
        // Later steps read the token from the shopper, so they go on with the new one.
        if (ok(r)) s.token = (r as { answer: { data: { token: string } } }).answer.data.token;
        return;
      }
      case 'sign': return note(op, await call(origin, 'POST', 'sign/integral', token, {}, tally));
      case 'bargain': return note(op, await call(origin, 'POST', 'bargain/start', token, { id: 1 + rnd.int(3) }, tally));
      case 'help': {
        // Can be the shopper itself; a refusal is then just counted.
        const other = rnd.pick(shoppers);
        return note(op, await call(origin, 'POST', 'bargain/help', token, { bargainId: 1 + rnd.int(3), bargainUserUid: other.uid }, tally));
      }
      case 'commission': {
        // a promoter's figures bring the commission up to date (settling what is due)
        if (!s.promoter) return step(s);
        return note(op, await call(origin, 'GET', 'spread/commission/3', token, undefined, tally));
      }
      case 'withdraw': {
        if (!s.promoter) return step(s);
        return note(op, await call(origin, 'POST', 'extract/cash', token, { extract_type: 'alipay', name: '顾客', alipay_code: 'chaos@example.com', money: '10', cardum: '', bankname: '', weixin: '' }, tally));
      }
    }
  }

  // Shared by all the shoppers. The check and the decrement have no await between them, so
  // together they take exactly OPS turns unless the deadline comes first.
  let left = OPS;
  // Looked at only between steps and between kills: a step already under way still finishes.
  const deadline = Date.now() + TARGET_LIMIT_MS;
  const began = performance.now();
  const workers = Promise.all(shoppers.map(async (s) => {
    while (left > 0 && Date.now() < deadline) {
      left--;
      await step(s);
    }
  }));

  // the killer: SIGKILL an instance at a random moment, start it again, until the work is done
  let kills = 0;
  let working = true;
  // Tells the killer to stop once the last shopper is done.
  void workers.finally(() => { working = false; });
  const killer = (async () => {
    while (working && Date.now() < deadline) {
      await pause(500 + rnd.int(2500));
      // The work may have ended during the pause; without this second look an instance would be
      // killed for nothing.
      if (!working) break;
      const inst = rnd.pick(t.instances);
      await inst.kill();
      kills++;
      await pause(rnd.int(800));
      // Awaited before the next round, so the killer never has more than one instance down: with
      // two, the other keeps serving.
      await inst.start();
      // the staff's login lives in the database: it survives the restart
    }
  })();
  await workers;
  // Lets the killer finish its round, so no instance is killed or started while the books are
  // read. The measured time includes this wait.
  await killer;
  for (const inst of t.instances) if (!inst.running()) await inst.start();
  const ms = performance.now() - began;

  const rows = await books(t.q, { acknowledged: ledger.acknowledged, products, start, billsAfter });
  // payments and refunds the shop acknowledged are stored
  const paidNow = await storedFlags(t.q, [...ledger.paid]);
  // Counts the acknowledged orders that are stored as paid; a lost one makes the found figure
  // smaller, as in 120 expected and 119 found. Refunded orders stay in `ledger.paid`, so a refund
  // must leave the `paid` flag at 1.
  rows.push({ check: 'acknowledged payments stored paid', expected: String(ledger.paid.size), found: String(paidNow.paid), ok: paidNow.paid === ledger.paid.size });
  const refundedNow = await storedFlags(t.q, [...ledger.refunded]);
  rows.push({ check: 'acknowledged refunds stored refunded', expected: String(ledger.refunded.size), found: String(refundedNow.refunded), ok: refundedNow.refunded === ledger.refunded.size });
  const cancelledNow = await storedFlags(t.q, [...ledger.cancelled]);
  rows.push({ check: 'acknowledged cancellations stored cancelled', expected: String(ledger.cancelled.size), found: String(cancelledNow.cancelled), ok: cancelledNow.cancelled === ledger.cancelled.size });
  const extracts = await t.q.selectFrom('user_extract').select((e) => e.fn.countAll<number>().as('n')).where('uid', 'in', shoppers.map((s) => s.uid)).executeTakeFirstOrThrow();
  const extractBills = await t.q.selectFrom('user_bill').select((e) => e.fn.countAll<number>().as('n')).where('type', '=', 'extract').where('id', '>', billsAfter).where('uid', 'in', shoppers.map((s) => s.uid)).executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string and SQLite's as a number; `Number` makes both
  // comparable.
  rows.push({ check: 'withdrawals with one bill each', expected: String(Number(extracts.n)), found: String(Number(extractBills.n)), ok: Number(extracts.n) === Number(extractBills.n) });

  const summary = [
    `${OPS - Math.max(0, left)} operations by ${SHOPPERS} shoppers in ${(ms / 1000).toFixed(1)} s, ${kills} SIGKILLs; ${tally.calls} requests (${tally.retried} asked again after a 503)`,
    ...[...counts].sort().map(([op, c]) => `  ${op.padEnd(18)} done ${String(c.done).padStart(5)}   refused ${String(c.refused).padStart(5)}   failed (killed mid-way) ${String(c.failed).padStart(4)}${c.why.size ? `   mostly "${[...c.why].sort((a, b) => b[1] - a[1])[0][0]}"` : ''}`),
    `  orders acknowledged ${ledger.acknowledged.length}, payments ${ledger.paid.size}, refunds ${ledger.refunded.size}, cancellations ${ledger.cancelled.size}`,
  ];
  return { rows, summary };
}

/**
 * Counts how many of the given orders carry each flag. Ids should be distinct, since an `in` list
 * finds a row once however often its id is repeated. An empty list runs no query and gives zeros.
 */
async function storedFlags(q: QueryDb, orderIds: string[]) {
  let paid = 0, refunded = 0, cancelled = 0;
  // Slices keep each query's parameter list short: 1200 ids become 500, 500 and 200.
  for (let i = 0; i < orderIds.length; i += 500) {
    const rows = await q.selectFrom('orders').select(['paid', 'refund_status', 'is_cancel']).where('order_id', 'in', orderIds.slice(i, i + 500)).execute();
    paid += rows.filter((r) => r.paid === 1).length;
    refunded += rows.filter((r) => r.refund_status === 2).length;
    cancelled += rows.filter((r) => r.is_cancel === 1).length;
  }
  return { paid, refunded, cancelled };
}

async function main(): Promise<number> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzel-chaos-'));
  // Printed before anything starts, so the seed is known even when the run breaks off.
  console.log(`Chaos run: ${OPS} operations by ${SHOPPERS} shoppers on each database, instances killed with SIGKILL at random (CHAOS_SEED=${SEED})`);
  let good = true;
  let pg: TestPostgres | null = null;
  try {
    // Any non-empty value leaves a target out, even 0.
    const kinds = [...(process.env.CHAOS_SKIP_SQLITE ? [] : ['sqlite' as const]), ...(process.env.CHAOS_SKIP_POSTGRES ? [] : ['postgres' as const])];
    for (const [n, kind] of kinds.entries()) {
      // Kept outside the loop so that the outer `finally` stops the server even if the target
      // fails to start.
      if (kind === 'postgres') pg = await startTestPostgres();
      const t = kind === 'sqlite' ? await sqliteTarget(work) : await postgresTarget(work, pg!);
      try {
        // The seed moves on by position: PostgreSQL uses SEED + 1 after SQLite, but SEED itself
        // when SQLite is left out.
        const { rows, summary } = await run(t, SEED + n);
        console.log(`\n${t.label}`);
        for (const line of summary) console.log(`  ${line}`);
        // `printBooks` stands first so that its table is printed even when an earlier target
        // already differed.
        good = printBooks(`Books on ${t.label}`, rows) && good;
      } finally {
        // Closes the instances and the run's connection before the outer `finally` stops the
        // database server under them.
        await t.close();
      }
    }
  } finally {
    await pg?.stop();
    if (process.env.KEEP_RUN_FILES) console.log(`\nfiles of the run: ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(good ? '\nEvery check holds.' : '\nDIFFERENCES found: see the rows marked DIFFERS.');
  return good ? 0 : 1;
}

main().then((code) => process.exit(code), (err) => { console.error(err); process.exit(1); });
