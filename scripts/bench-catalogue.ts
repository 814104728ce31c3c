// The catalogue under load, part of `npm run bench`: a shop of 100 000 products, each read
// operation of the catalogue driven by autocannon with 10 concurrent clients over random
// products, categories and pages (as shoppers make it, not one cached answer), against a
// service in its own process, first as fast as it answers, then at a fixed rate. Then, on
// SQLite, the same reads while an outside connection holds the write lock for 8 s, with
// writes arriving meanwhile. Below each SQLite row come the same runs on PostgreSQL (a
// temporary server, testPostgres.ts): one service process, then two on the one database with
// the load split evenly between them.
//   BENCH_LOAD_SECONDS=5 (default) the length of each run   BENCH_SKIP_POSTGRES=1 leaves PostgreSQL out
//   BENCH_PRODUCTS=100000 (default) the size of the shop
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { createQueryDb, type QueryDb } from '../server/data/index';
import { openPostgres } from '../server/data/postgres';
import { fillProducts, generator } from './bench-fill';
import { p99Of, POOL_NOTE, startPostgresTargets, startService, stopPostgresTargets, stopService, type PostgresTargets } from './bench-targets';

export interface CatalogueBenchOptions {
  /** Folder with the built app; the service runs on its own database in `work`. */
  root: string;
  work: string;
  seconds?: number;
}

export const CLIENTS = 10;
const PRODUCTS = Math.max(1000, Number(process.env.BENCH_PRODUCTS) || 100_000);
/** Each list, search and details answers 99 of 100 within this many ms at 10 clients. */
const MAX_P99 = 20;
/** Product details of random products answer this many requests a second on SQLite. */
const DETAIL_MIN_RPS = 3000;
const FIXED_RATE = 1000;
/** The outside lock: held this long, and every write answered within the bound. */
const LOCK_MS = 8000;
const WRITE_BOUND_MS = 5500;

interface Figures { rps: number; p99: number; errors: number }

/** What a row asks: a path drawn anew for every request. */
type PathOf = (rnd: () => number) => string;

/**
 * Drives the paths on every origin at once, the clients (and a fixed rate) split evenly
 * between them; the throughput is their sum and the p99 that of all their answers together.
 */
async function load(origins: string[], pathOf: PathOf, seconds: number, rate?: number): Promise<Figures> {
  const times: number[] = [];
  let bad = 0;
  const runs = origins.map((origin, n) => new Promise<autocannon.Result>((resolve, reject) => {
    const rnd = generator(17 + n);
    const run = autocannon({
      url: origin,
      connections: Math.max(1, Math.round(CLIENTS / origins.length)),
      duration: seconds,
      ...(rate ? { overallRate: rate / origins.length } : {}),
      requests: [{ setupRequest: (req) => ({ ...req, path: '/api/' + pathOf(rnd) }) }],
    }, (err, result) => (err ? reject(err) : resolve(result)));
    run.on('response', (_client, status, _bytes, ms) => { times.push(ms); if (status !== 200) bad++; });
  }));
  const results = await Promise.all(runs);
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    p99: p99Of(times),
    errors: bad + results.reduce((n, r) => n + r.errors + r.timeouts, 0),
  };
}

/** Whether the operation answers with success there (a 500 envelope is still HTTP 200). */
async function answers(origin: string, path: string): Promise<boolean> {
  try {
    const r = await fetch(`${origin}/api/${path}`);
    return r.ok && (await r.json() as { status?: number }).status === 200;
  } catch {
    return false;
  }
}

interface Shop { products: number[]; tops: number[] }

async function fill(q: QueryDb): Promise<Shop> {
  const products = await fillProducts(q, PRODUCTS);
  const tops = (await q.selectFrom('categories').select('id').where('pid', '=', 0).execute()).map((r) => r.id);
  return { products, tops };
}

const pick = <T>(xs: T[], rnd: () => number) => xs[Math.floor(rnd() * xs.length)];
const page = (rnd: () => number, last: number) => 1 + Math.floor(rnd() * last);
const word = (w: string) => encodeURIComponent(w);

/** The rows: name, the path of each request, and whether the goal of p99 < 20 ms holds for it. */
function operations(shop: Shop): Array<[string, PathOf, boolean]> {
  const product = (rnd: () => number) => pick(shop.products, rnd);
  // pages deep into a list of 100 000: up to the 500th page of 20
  const deep = Math.min(500, Math.floor(shop.products.length / 20));
  return [
    ['category tree', () => 'category', false],
    ['list, first page', () => 'products?page=1&limit=20', true],
    ['list by price, any page', (r) => `products?priceOrder=asc&page=${page(r, deep)}&limit=20`, true],
    ['list by sales, any page', (r) => `products?salesOrder=desc&page=${page(r, deep)}&limit=20`, true],
    ['category by price, pages', (r) => `products?cid=${pick(shop.tops, r)}&priceOrder=desc&page=${page(r, 50)}&limit=20`, true],
    ['search "升级款保温杯"', (r) => `products?keyword=${word('升级款保温杯')}&page=${page(r, 3)}&limit=20`, true],
    ['search "蓝牙耳机"', (r) => `products?keyword=${word('蓝牙耳机')}&page=${page(r, 3)}&limit=20`, true],
    ['search "台灯" (2 chars)', (r) => `products?keyword=${word('台灯')}&page=${page(r, 3)}&limit=20`, true],
    ['hot products', () => 'product/hot/1/10', false],
    ['home list', () => 'groom/list/1', false],
    ['review summary', (r) => `reply/config/${product(r)}`, false],
    ['review list', (r) => `reply/list/${product(r)}?page=1&limit=10&type=0`, false],
    ['product details', (r) => `product/detail/${product(r)}`, true],
  ];
}

export async function benchCatalogue(o: CatalogueBenchOptions): Promise<boolean> {
  const seconds = o.seconds ?? Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 5);
  const file = `${o.work}/catalogue.db`;
  const { origin, child } = await startService(o.root, file);
  let pg: PostgresTargets | null = null;
  let good = true;
  try {
    console.log(`Filling the catalogue to ${PRODUCTS.toLocaleString('en-US')} products …`);
    const lite = new Database(file);
    lite.pragma('busy_timeout = 5000');
    let shop: Shop;
    try {
      shop = await fill(createQueryDb(lite));
    } finally {
      lite.close();
    }
    if (!process.env.BENCH_SKIP_POSTGRES) {
      try {
        pg = await startPostgresTargets(o.root, o.work, 'catalogue');
        const q = openPostgres(pg.url, 4);
        try { await fill(q); } finally { await q.destroy(); }
      } catch (err) {
        console.log(`PostgreSQL rows left out: ${err instanceof Error ? err.message : String(err)}`);
        good = false;
      }
    }
    const ops = operations(shop);
    const targets: Array<[string, string[]]> = [['', [origin]]];
    if (pg) targets.push([' · PG ×1', pg.origins.slice(0, 1)], [' · PG ×2', pg.origins]);
    // a first pass so that no operation pays for the service's warm-up
    const runs = new Map<string, boolean>();
    for (const [label, origins] of targets) {
      for (const [name, pathOf] of ops) {
        const ok = await answers(origins[0], pathOf(generator(3)));
        runs.set(name + label, ok);
        if (ok) await load(origins, pathOf, 1);
      }
    }

    const width = 30;
    console.log(`Catalogue under load (${PRODUCTS.toLocaleString('en-US')} products; autocannon, loopback, ${seconds} s a run, ${CLIENTS} concurrent clients over random products, categories and pages; fixed: ${FIXED_RATE} req/s):`);
    if (pg) console.log(`  ${POOL_NOTE}`);
    console.log(`  ${'operation'.padEnd(width)}${'req/s'.padStart(10)}${'p99'.padStart(10)}${`p99 @${FIXED_RATE}/s`.padStart(14)}`);
    const missed: string[] = [];
    for (const [name, pathOf, goal] of ops) {
      for (const [label, origins] of targets) {
        const row = name + label;
        if (!runs.get(row)) {
          console.log(`  ${row.padEnd(width)}  fails`);
          good = false;
          continue;
        }
        const fast = await load(origins, pathOf, seconds);
        const fixed = await load(origins, pathOf, seconds, FIXED_RATE);
        console.log(`  ${row.padEnd(width)}${Math.round(fast.rps).toString().padStart(10)}${(fast.p99 + ' ms').padStart(10)}${(fixed.p99 + ' ms').padStart(14)}`);
        if (fast.errors + fixed.errors > 0) {
          console.log(`  ${row}: ${fast.errors + fixed.errors} requests failed`);
          good = false;
        }
        if (goal && fast.p99 >= MAX_P99) missed.push(`${row} (p99 ${fast.p99} ms)`);
        if (name === 'product details' && !label && fast.rps < DETAIL_MIN_RPS) missed.push(`${row} on SQLite (${Math.round(fast.rps)} req/s)`);
      }
    }
    console.log(missed.length
      ? `  Goals missed: ${missed.join('; ')}.`
      : `  Goals met: lists (any page), search and details p99 < ${MAX_P99} ms at ${CLIENTS} clients on every target; product details ≥ ${DETAIL_MIN_RPS} req/s on SQLite.`);
    if (missed.length) good = false;
    good = (await underOutsideLock(origin, file, shop, seconds)) && good;
    return good;
  } finally {
    await stopService(child);
    if (pg) await stopPostgresTargets(pg);
  }
}

/**
 * Another connection (a backup, a sqlite3 shell) holds SQLite's write lock for 8 s: the reads
 * of random products go on meanwhile, and writes arriving every 100 ms each answer within the
 * service's bound ("系统繁忙，请稍后再试" once it has passed), whatever waits before them.
 */
async function underOutsideLock(origin: string, file: string, shop: Shop, seconds: number): Promise<boolean> {
  const login = await (await fetch(`${origin}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: 'demo', password: process.env.DEMO_PASSWORD || 'Demo@123456' }) })).json() as { status: number; data: { token: string } };
  if (login.status !== 200) throw new Error('bench login failed');
  // a product of the fill, whose one variant is bench<id>
  const pid = shop.products[shop.products.length - 1];
  const write = async () => {
    const t = performance.now();
    const r = await (await fetch(`${origin}/api/cart/add`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'authori-zation': `Bearer ${login.data.token}` },
      body: JSON.stringify({ productId: pid, cartNum: 1, uniqueId: `bench${pid}`, new: 1 }),
    })).json() as { msg: string };
    return { ms: performance.now() - t, msg: r.msg };
  };
  const holder = new Database(file);
  holder.exec('BEGIN EXCLUSIVE');
  const writes: Array<Promise<{ ms: number; msg: string }>> = [];
  const writing = setInterval(() => writes.push(write()), 100);
  const released = new Promise<void>((resolve) => setTimeout(() => { clearInterval(writing); holder.exec('ROLLBACK'); holder.close(); resolve(); }, LOCK_MS));
  const product = (rnd: () => number) => pick(shop.products, rnd);
  const reads = await load([origin], (r) => `product/detail/${product(r)}`, Math.min(seconds, LOCK_MS / 1000 - 1));
  await released;
  const answered = await Promise.all(writes);
  const slowest = Math.round(Math.max(...answered.map((w) => w.ms)));
  const msgs = new Map<string, number>();
  for (const w of answered) msgs.set(w.msg, (msgs.get(w.msg) ?? 0) + 1);
  console.log(`While another connection holds the write lock for ${LOCK_MS / 1000} s (SQLite): product details of random products ${Math.round(reads.rps)} req/s, p99 ${reads.p99} ms; ${answered.length} writes (one every 100 ms), the slowest answered in ${slowest} ms: ${[...msgs].map(([m, n]) => `${n}× "${m}"`).join(', ')}.`);
  const ok = reads.p99 < MAX_P99 && slowest <= WRITE_BOUND_MS && reads.errors === 0;
  console.log(`  Goal (reads p99 < ${MAX_P99} ms, every write answered within ${WRITE_BOUND_MS / 1000} s): ${ok ? 'met' : 'NOT met'}.`);
  return ok;
}
