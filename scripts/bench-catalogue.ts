// The catalogue under load, part of `npm run bench`: each read operation of the catalogue
// is driven by autocannon against a service in its own process (so the load tool does not
// share the service's thread), first as fast as it answers, then at a fixed rate. Prints the
// throughput and the p99 latency of both runs, and checks product details against its target.
// Below each SQLite row come the same runs on PostgreSQL (a temporary server, testPostgres.ts):
// one service process, then two on the one database with the load split evenly between them.
// An operation that does not run on PostgreSQL yet says so instead.
//   BENCH_LOAD_SECONDS=5 (default) the length of each run   BENCH_SKIP_POSTGRES=1 leaves PostgreSQL out
import autocannon from 'autocannon';
import { p99Of, POOL_NOTE, startPostgresTargets, startService, stopPostgresTargets, stopService, type PostgresTargets } from './bench-targets';

export interface CatalogueBenchOptions {
  /** Folder with the built app; the service runs on its own database in `work`. */
  root: string;
  work: string;
  seconds?: number;
}

/** Product details must answer this many requests a second on loopback… */
const DETAIL_MIN_RPS = 3000;
/** …and, at this fixed rate, 99 of 100 within this many milliseconds. */
const FIXED_RATE = 1000;
const DETAIL_MAX_P99 = 50;
const CONNECTIONS = 50;

interface Figures { rps: number; p99: number; errors: number }

/**
 * Drives `path` on every origin at once, the connections (and a fixed rate) split evenly
 * between them; the throughput is their sum and the p99 that of all their answers together.
 */
async function load(origins: string[], path: string, seconds: number, rate?: number): Promise<Figures> {
  const times: number[] = [];
  const runs = origins.map((origin) => new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon({
      url: `${origin}/api/${path}`,
      connections: Math.max(1, Math.round((rate ? 20 : CONNECTIONS) / origins.length)),
      duration: seconds,
      ...(rate ? { overallRate: rate / origins.length } : {}),
    }, (err, result) => (err ? reject(err) : resolve(result)));
    run.on('response', (_client, _status, _bytes, ms) => { times.push(ms); });
  }));
  const results = await Promise.all(runs);
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    p99: p99Of(times),
    errors: results.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0),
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

export async function benchCatalogue(o: CatalogueBenchOptions): Promise<boolean> {
  const seconds = o.seconds ?? Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 5);
  const { origin, child } = await startService(o.root, `${o.work}/catalogue.db`);
  let pg: PostgresTargets | null = null;
  let good = true;
  try {
    const ops: Array<[string, string]> = [
      ['category tree', 'category'],
      ['product list', 'products?page=1&limit=8&sid=0&priceOrder=&salesOrder=&news=0'],
      ['search', `products?keyword=${encodeURIComponent('茶')}&page=1&limit=8&sid=0`],
      ['hot products', 'product/hot/1/10'],
      ['home list', 'groom/list/1'],
      ['review summary', 'reply/config/1'],
      ['review list', 'reply/list/1?page=1&limit=10&type=0'],
      ['product details', 'product/detail/1'],
    ];
    if (!process.env.BENCH_SKIP_POSTGRES) {
      try {
        pg = await startPostgresTargets(o.root, o.work, 'catalogue');
      } catch (err) {
        console.log(`PostgreSQL rows left out: ${err instanceof Error ? err.message : String(err)}`);
        good = false;
      }
    }
    const targets: Array<[string, string[]]> = [['', [origin]]];
    if (pg) targets.push([' · PG ×1', pg.origins.slice(0, 1)], [' · PG ×2', pg.origins]);
    // a first pass so that no operation pays for the service's warm-up
    const runs = new Map<string, boolean>();
    for (const [label, origins] of targets) {
      for (const [name, path] of ops) {
        const ok = await answers(origins[0], path);
        runs.set(name + label, ok);
        if (ok) await load(origins, path, 1);
      }
    }

    const width = 26;
    console.log(`Catalogue under load (autocannon, loopback, ${seconds} s a run; fastest: ${CONNECTIONS} connections; fixed: ${FIXED_RATE} req/s):`);
    if (pg) console.log(`  ${POOL_NOTE}`);
    console.log(`  ${'operation'.padEnd(width)}${'req/s'.padStart(10)}${'p99'.padStart(10)}${`p99 @${FIXED_RATE}/s`.padStart(14)}`);
    for (const [name, path] of ops) {
      for (const [label, origins] of targets) {
        const row = name + label;
        if (!runs.get(row)) {
          console.log(`  ${row.padEnd(width)}${label ? '  does not run on PostgreSQL yet' : '  fails'}`);
          if (!label) good = false;
          continue;
        }
        const fast = await load(origins, path, seconds);
        const fixed = await load(origins, path, seconds, FIXED_RATE);
        console.log(`  ${row.padEnd(width)}${Math.round(fast.rps).toString().padStart(10)}${(fast.p99 + ' ms').padStart(10)}${(fixed.p99 + ' ms').padStart(14)}`);
        if (fast.errors + fixed.errors > 0) {
          console.log(`  ${row}: ${fast.errors + fixed.errors} requests failed`);
          good = false;
        }
        if (name === 'product details' && !label) {
          const ok = fast.rps >= DETAIL_MIN_RPS && fixed.p99 < DETAIL_MAX_P99;
          console.log(`  Product details ${ok ? 'meets' : 'misses'} its target on SQLite (≥ ${DETAIL_MIN_RPS} req/s, p99 < ${DETAIL_MAX_P99} ms at ${FIXED_RATE} req/s).`);
          good &&= ok;
        }
      }
    }
    return good;
  } finally {
    await stopService(child);
    if (pg) await stopPostgresTargets(pg);
  }
}
