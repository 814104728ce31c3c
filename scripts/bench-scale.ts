// The cost of the shop as it grows, in `npm run bench`: a scratch shop is filled to 1 000,
// 10 000 and 100 000 products (and as many orders of one shopper, and cart lines of many),
// then each main query is asked over loopback HTTP and its p99 printed per size.
// Then the same queries from 10 concurrent clients (in this process: the growth, not the goal,
// which bench-catalogue.ts measures from its own process). Goal: each under 20 ms at 100 000,
// growing no faster than the logarithm of the size.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { tokenOnSqlite } from '../server/testkit';
import { BRANDS, generator, THINGS, TRAITS } from './bench-fill';
import { CLIENTS } from './bench-catalogue';

export const SCALE_SIZES = [1_000, 10_000, 100_000];
export const SCALE_GOAL_MS = 20;

type Server = Awaited<ReturnType<typeof buildServer>>;

export function fill(server: Server, size: number) {
  const { db } = server;
  const rnd = generator(size);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const cats = db.prepare('SELECT id FROM categories WHERE pid > 0').pluck().all() as number[];
  const now = Math.floor(Date.UTC(2025, 0, 1) / 1000);
  const have = db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
  const addProduct = db.prepare(`INSERT INTO products (store_name, keyword, image, slider_image, cate_id, price, ot_price, sales, ficti, stock, sort, is_good, add_time)
    VALUES (?, ?, '/media/product/p1.svg', '["/media/product/p1.svg"]', ?, ?, ?, ?, ?, 100, ?, ?, ?)`);
  const addSku = db.prepare(`INSERT INTO product_skus (product_id, "unique", suk, stock, price, ot_price) VALUES (?, ?, '默认', 100, ?, ?)`);
  const addAttr = db.prepare(`INSERT INTO product_attrs (product_id, attr_name, attr_values) VALUES (?, '规格', '["默认"]')`);
  const demo = db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number;
  const addUser = db.prepare("INSERT INTO users (account, nickname, add_time) VALUES (?, '顾客', ?)");
  const addCart = db.prepare('INSERT INTO cart (uid, product_id, product_attr_unique, cart_num, add_time) VALUES (?, ?, ?, 1, ?)');
  const addOrder = db.prepare(`INSERT INTO orders (order_id, uid, total_num, total_price, pay_price, paid, pay_time, pay_type, status, add_time)
    VALUES (?, ?, 1, ?, ?, ?, ?, 'yue', ?, ?)`);
  const addItem = db.prepare(`INSERT INTO order_items (oid, product_id, product_attr_unique, cart_num, price, info) VALUES (?, ?, ?, 1, ?, ?)`);
  const skus: Array<[number, string, number]> = [];
  db.transaction(() => {
    for (let i = have; i < size; i++) {
      const price = 100 + Math.floor(rnd() * 99_900);
      const name = `${pick(BRANDS)}${pick(TRAITS)}${pick(THINGS)} ${i}`;
      const id = Number(addProduct.run(name, pick(THINGS), pick(cats), price, price + 1000, Math.floor(rnd() * 5000), Math.floor(rnd() * 100), Math.floor(rnd() * 100), rnd() < 0.01 ? 1 : 0, now).lastInsertRowid);
      const unique = `bench${i}`;
      addSku.run(id, unique, price, price + 1000);
      addAttr.run(id);
      skus.push([id, unique, price]);
    }
    const users: number[] = [];
    for (let u = 0; u < 100; u++) users.push(Number(addUser.run(`bench-shopper-${u}`, now).lastInsertRowid));
    for (let i = 0; i < size; i++) {
      const [pid, unique] = skus[i % skus.length] ?? [0, ''];
      if (pid) addCart.run(i < 20 ? demo : users[i % users.length], pid, unique, now);
    }
    for (let i = 0; i < size; i++) {
      const [pid, unique, price] = skus[i % skus.length];
      const paid = rnd() < 0.8 ? 1 : 0;
      const oid = Number(addOrder.run(`bench${size}-${i}`, demo, price, price, paid, paid ? now : 0, paid ? Math.floor(rnd() * 3) : 0, now + i).lastInsertRowid);
      addItem.run(oid, pid, unique, price, JSON.stringify({ store_name: '商品', image: '/media/product/p1.svg', suk: '默认', price: String(price / 100) }));
    }
    // the newest ten are paid pick-up orders: their records carry the picture of a write-off code
    const store = db.prepare('SELECT id FROM system_store ORDER BY id LIMIT 1').pluck().get() as number;
    const addPickup = db.prepare(`INSERT INTO orders (order_id, uid, total_num, total_price, pay_price, paid, pay_time, pay_type, status, shipping_type, store_id, verify_code, add_time)
      VALUES (?, ?, 1, 100, 100, 1, ?, 'yue', 0, 2, ?, ?, ?)`);
    for (let i = 0; i < 10; i++) addPickup.run(`bench${size}-pickup-${i}`, demo, now, store, String(size * 100 + i).padStart(12, '0'), now + size + i);
  })();
  db.exec('ANALYZE');
  return { demo, products: skus.map((s) => s[0]), cats };
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.99) - 1)];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// the shop's own query of each row; auth: asked as the shopper with all the orders
const QUERIES: Array<[string, (ctx: { top: number; product: () => number }) => string, boolean]> = [
  ['list by category', ({ top }) => `products?cid=${top}&page=1&limit=20`, false],
  ['list by price', ({ top }) => `products?cid=${top}&priceOrder=asc&page=1&limit=20`, false],
  ['list by sales', () => `products?salesOrder=desc&page=1&limit=20`, false],
  ['list by price, page 50', () => `products?priceOrder=asc&page=50&limit=20`, false],
  ['search "蓝牙耳机"', () => `products?keyword=${encodeURIComponent('蓝牙耳机')}&page=1&limit=20`, false],
  ['search "升级款保温杯"', () => `products?keyword=${encodeURIComponent('升级款保温杯')}&page=1&limit=20`, false],
  ['search "台灯" (2 chars)', () => `products?keyword=${encodeURIComponent('台灯')}&page=1&limit=20`, false],
  ['product details', ({ product }) => `product/detail/${product()}`, false],
  ['cart', () => 'cart/list?status=1&page=1&limit=20', true],
  ['order list', () => 'order/list?type=0&page=1&limit=10', true],
  // a tab almost none of the orders is in: without an index of its own the whole list is looked through
  ['order list, pick-up codes', () => 'order/list?type=1&page=1&limit=10', true],
  ['order list, a tab of one', () => 'order/list?type=4&page=1&limit=10', true],
  ['order tab counts', () => 'order/data', true],
  ['user centre', () => 'user', true],
];

export interface ScaleOptions {
  /** requests per query in each round, after the warm-up */
  samples?: number;
  /** rounds through all the queries; the p99 shown is the median of the rounds' p99 */
  rounds?: number;
  warmup?: number;
}

/** Runs the table; returns false when a query misses the goal at the largest size. */
export async function benchScale({ samples = 300, rounds = 3, warmup = 50 }: ScaleOptions = {}): Promise<boolean> {
  // per query: per size, the p99 of each round
  const rows = new Map<string, number[][]>();
  // per query: per size, the median processor time of a request (service and client, this process)
  const work = new Map<string, number[]>();
  // per query: per size, the p99 at 10 concurrent clients
  const concurrent = new Map<string, number[]>();
  for (const size of SCALE_SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'brimzel-scale-'));
    const server = await buildServer({ dbFile: join(dir, 'shop.db'), logger: false, env: {} });
    try {
      const { demo, products } = fill(server, size);
      const token = tokenOnSqlite(server.db, demo, server.clock.seconds()).token;
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const addr = server.app.server.address();
      const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api/`;
      const top = server.db.prepare('SELECT id FROM categories WHERE pid = 0 ORDER BY id LIMIT 1').pluck().get() as number;
      const rnd = generator(7);
      const ctx = { top, product: () => products[Math.floor(rnd() * products.length)] };
      let cpuMs = 0;
      const ask = async (name: string, url: string, auth: boolean) => {
        const t = performance.now();
        const cpu = process.cpuUsage();
        const res = await fetch(base + url, { headers: auth ? { 'authori-zation': 'Bearer ' + token } : undefined });
        const body = (await res.json()) as { status: number; msg: string };
        const ms = performance.now() - t;
        const used = process.cpuUsage(cpu);
        cpuMs = (used.user + used.system) / 1000;
        if (body.status !== 200) throw new Error(`${name} at ${size}: ${body.msg}`);
        return ms;
      };
      for (const [name, url, auth] of QUERIES) for (let i = 0; i < warmup; i++) await ask(name, url(ctx), auth);
      const bySize: number[][] = QUERIES.map(() => []);
      const cpuBySize: number[][] = QUERIES.map(() => []);
      // rounds through every query, so that a busy moment of the machine falls on one round, not one query
      for (let r = 0; r < rounds; r++) {
        for (const [k, [name, url, auth]] of QUERIES.entries()) {
          const times: number[] = [];
          for (let i = 0; i < samples; i++) {
            times.push(await ask(name, url(ctx), auth));
            cpuBySize[k].push(cpuMs);
          }
          bySize[k].push(p99(times));
        }
      }
      // the same queries from concurrent clients, each asking again as soon as it is answered
      for (const [k, [name, url, auth]] of QUERIES.entries()) {
        const times: number[] = [];
        let left = samples * rounds;
        await Promise.all(Array.from({ length: CLIENTS }, async () => { while (left-- > 0) times.push(await ask(name, url(ctx), auth)); }));
        concurrent.set(name, [...(concurrent.get(name) ?? []), p99(times)]);
      }
      QUERIES.forEach(([name], k) => {
        rows.set(name, [...(rows.get(name) ?? []), bySize[k]]);
        work.set(name, [...(work.get(name) ?? []), median(cpuBySize[k])]);
      });
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const head = ['query (p99, loopback)', ...SCALE_SIZES.map((n) => n.toLocaleString('en-US'))];
  const width = Math.max(head[0].length, ...[...rows.keys()].map((k) => k.length)) + 2;
  const cell = 18;
  console.log(`Cost as the shop grows (products, and as many orders of one shopper): p99 of ${samples} requests, median of ${rounds} rounds [lowest-highest round]; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores at the end:`);
  console.log('  ' + head[0].padEnd(width) + head.slice(1).map((h) => h.padStart(cell)).join(''));
  let ok = true;
  for (const [name, perSize] of rows) {
    const shown = perSize.map((ps) => `${median(ps).toFixed(1)} [${Math.min(...ps).toFixed(1)}-${Math.max(...ps).toFixed(1)}]`);
    console.log('  ' + name.padEnd(width) + shown.map((c) => c.padStart(cell)).join(''));
    if (median(perSize[perSize.length - 1]) > SCALE_GOAL_MS) ok = false;
  }
  // the clients share the service's thread here, so this shows the growth, not the goal (bench-catalogue.ts has that)
  console.log(`  at ${CLIENTS} concurrent clients (p99 of ${samples * rounds} requests; the clients run in the service's process, so it shows the growth only):`);
  for (const [name, perSize] of concurrent) console.log('  ' + name.padEnd(width) + perSize.map((m) => m.toFixed(1).padStart(cell)).join(''));
  // what a request costs the processor hardly depends on how busy the machine is: it shows the growth
  console.log(`  processor time of a request (median, ms; the service and its client), which a busy machine hardly changes:`);
  for (const [name, perSize] of work) console.log('  ' + name.padEnd(width) + perSize.map((m) => m.toFixed(2).padStart(cell)).join(''));
  console.log(`Goal: each under ${SCALE_GOAL_MS} ms at ${SCALE_SIZES[SCALE_SIZES.length - 1].toLocaleString('en-US')}: ${ok ? 'met' : 'NOT met'}.`);
  return ok;
}

// run alone: npx tsx scripts/bench-scale.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  benchScale().then((ok) => { if (!ok) process.exitCode = 1; }, (e) => { console.error(e); process.exit(1); });
}
