// The order figures on a big shop: 100 000 paid orders (one in twenty refunded) spread over
// the 120 days before a fixed day, then each period of the statistics operations, timed
// through the service (median of 7 runs), and the query plans of the sums.
//   npx tsx scripts/bench-statistics.ts [orders]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { manualClock } from '../server/lib/clock';
import { tokenOnSqlite } from '../server/testkit';
import { orderStatistics, resolvePeriod } from '../server/staffOrders/statistics';
import { paidOrders } from '../server/staffOrders/data';
import type { Period } from '../src/shared/dateRange';

const COUNT = Number(process.argv[2] ?? 100_000);
const TODAY = '2031-03-10';
/**
 * Local midnight opening 11 March (months count from 0), so `end` is the first second after TODAY
 * and `end - 1` the last second an order may carry.
 */
const end = Math.floor(new Date(2031, 2, 11).getTime() / 1000);
const DAYS = 120;

/**
 * Sorts a copy, by number. With 7 runs it takes index 3, the fourth smallest, so one slow first
 * run does not move the figure.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzel-bench-'));
  // seeded years before, then the clock stands on the benchmark's day
  const clock = manualClock('2026-12-24 12:00');
  const shop = await buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, env: {}, clock });
  clock.set(`${TODAY} 12:00`);
  try {
    const { db, q } = shop;
    const uid = db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number;
    const t0 = performance.now();
    const insertOrder = db.prepare(`INSERT INTO orders (order_id, uid, total_num, pay_price, paid, pay_time, pay_type, status, refund_status, refund_price, refund_time, add_time)
        VALUES (?, ?, 1, ?, 1, ?, 'weixin', ?, ?, ?, ?, ?)`);
    const insertLine = db.prepare(`INSERT INTO order_items (oid, product_id, product_attr_unique, cart_num, price, info) VALUES (?, 1, 'u', 1, ?, '{"store_name":"帆布包","image":"/media/p.svg"}')`);
    // A fixed seed gives the same orders on every run with the same COUNT. The draws form one
    // sequence, so adding or dropping a `rand()` call changes every order after it.
    let seed = 42;
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    // One transaction for all rows: a commit per insert would make the filling far slower.
    db.transaction(() => {
      for (let i = 0; i < COUNT; i++) {
        // Counts back from the last second of TODAY: a draw of 0.5 lands 60 days, or 5 184 000
        // seconds, earlier.
        const payTime = end - 1 - Math.floor(rand() * DAYS * 86400);
        const price = 100 + Math.floor(rand() * 50000);
        const refunded = i % 20 === 0;
        // A refund returns the whole price one day after payment, but no later than `end - 1`: an
        // order paid an hour before midnight is refunded in the last second of TODAY, not
        // tomorrow.
        const r = insertOrder.run(`BENCH${String(i).padStart(8, '0')}`, uid, price, payTime, refunded ? -2 : Math.floor(rand() * 4), refunded ? 2 : 0, refunded ? price : 0, refunded ? Math.min(end - 1, payTime + 86400) : 0, payTime - 60);
        insertLine.run(r.lastInsertRowid, price);
      }
    })();
    // Gathers the planner's statistics from the filled tables, so it has to come after the inserts
    // and before the timings and plans below.
    db.exec('ANALYZE');
    console.log(`${COUNT} orders with their lines inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const periods: Array<[Period, { start?: string; end?: string }]> = [
      ['today', {}], ['yesterday', {}], ['seven', {}], ['month', {}], ['custom', { start: '2030-12-09', end: '2031-03-10' }],
    ];
    console.log('\nperiod      figures+chart  order rows (page 1, page 50)');
    for (const [type, chosen] of periods) {
      const range = resolvePeriod(type, TODAY, chosen);
      const times: number[] = [];
      const rows: number[] = [];
      let orders = 0;
      for (let run = 0; run < 7; run++) {
        const a = performance.now();
        const s = await orderStatistics(q, type, range, TODAY);
        times.push(performance.now() - a);
        orders = s.figures.orders;
        // A date with a time but no zone is read as local time, matching `end`; the bare date
        // would be read as UTC and shift the bounds.
        const from = Math.floor(new Date(`${range.start}T00:00:00`).getTime() / 1000);
        const to = Math.floor(new Date(`${range.end}T00:00:00`).getTime() / 1000) + 86400;
        const b = performance.now();
        await paidOrders(q, from, to, 10, 0);
        // Offset 490 is page 50 at ten rows a page. Both pages fall in one measured span, so the
        // printed time is their sum.
        await paidOrders(q, from, to, 10, 490);
        rows.push(performance.now() - b);
      }
      console.log(`${type.padEnd(10)}  ${median(times).toFixed(1).padStart(8)} ms    ${median(rows).toFixed(1).padStart(6)} ms   (${orders} orders, ${range.start}..${range.end})`);
    }

    // the same through HTTP, with the router's access check and validation
    const token = tokenOnSqlite(db, db.prepare("SELECT uid FROM users WHERE account = 'staff'").pluck().get() as number, clock.seconds()).token;
    const http: number[] = [];
    for (let run = 0; run < 7; run++) {
      const a = performance.now();
      // `inject` hands the request to the router inside this process without a socket, so the time
      // holds no network cost.
      const res = await shop.app.inject({ method: 'GET', url: '/api/admin/statistics/summary?type=custom&start=2030-12-09&end=2031-03-10', headers: { 'authori-zation': `Bearer ${token}` } });
      // The status is read from the JSON body. A refused request would return early and pass for a
      // fast one, so it stops the run.
      if (res.json().status !== 200) throw new Error(res.body);
      http.push(performance.now() - a);
    }
    console.log(`\n92 days through HTTP (access check, validation, JSON): ${median(http).toFixed(1)} ms`);

    console.log('\nquery plans:');
    // EXPLAIN QUERY PLAN does not run the statement, so the bounds 1 and 2 only give the WHERE its
    // shape. The texts are written out here, so a changed query in the statistics module does not
    // show up by itself.
    for (const sqlText of [
      'SELECT (pay_time - 0) / 900, COUNT(*), SUM(pay_price) FROM orders WHERE paid = 1 AND is_cancel = 0 AND pay_time >= 1 AND pay_time < 2 GROUP BY 1',
      'SELECT COUNT(*), COALESCE(SUM(refund_price), 0) FROM orders WHERE refund_status = 2 AND refund_time >= 1 AND refund_time < 2',
      'SELECT id FROM orders o WHERE o.paid = 1 AND o.is_cancel = 0 AND o.pay_time >= 1 AND o.pay_time < 2 ORDER BY o.pay_time DESC, o.id DESC LIMIT 10',
    ]) {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sqlText}`).all() as Array<{ detail: string }>;
      console.log(' -', plan.map((p) => p.detail).join('; '));
    }
  } finally {
    // The shop closes first, because its database file lies in the folder removed next.
    await shop.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
