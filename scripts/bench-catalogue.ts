// The catalogue under load, part of `npm run bench`: each read operation of the catalogue
// is driven by autocannon against a service in its own process (so the load tool does not
// share the service's thread), first as fast as it answers, then at a fixed rate. Prints the
// throughput and the p99 latency of both runs, and checks product details against its target.
//   BENCH_LOAD_SECONDS=5 (default) the length of each run
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import autocannon from 'autocannon';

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

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function startService(root: string, dbFile: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its request log is not read: the output only matters until the service is up.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      out += b.toString();
      if (!out.includes('demo shop: http')) return;
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      child.off('exit', onExit);
      resolve();
    };
    const onExit = (code: number | null) => reject(new Error(`the service stopped (${code}):\n${out}`));
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', onExit);
  });
  child.stdout!.resume();
  child.stderr!.resume();
  return { origin: `http://127.0.0.1:${port}`, child };
}

interface Figures { rps: number; p99: number; errors: number }

async function load(url: string, seconds: number, rate?: number): Promise<Figures> {
  const r = await autocannon({
    url,
    connections: rate ? 20 : CONNECTIONS,
    duration: seconds,
    ...(rate ? { overallRate: rate } : {}),
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

export async function benchCatalogue(o: CatalogueBenchOptions): Promise<boolean> {
  const seconds = o.seconds ?? Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 5);
  const { origin, child } = await startService(o.root, `${o.work}/catalogue.db`);
  try {
    const api = (path: string) => `${origin}/api/${path}`;
    const ops: Array<[string, string]> = [
      ['category tree', api('category')],
      ['product list', api('products?page=1&limit=8&sid=0&priceOrder=&salesOrder=&news=0')],
      ['hot products', api('product/hot/1/10')],
      ['review summary', api('reply/config/1')],
      ['review list', api('reply/list/1?page=1&limit=10&type=0')],
      ['product details', api('product/detail/1')],
    ];
    // a first pass so that no operation pays for the service's warm-up
    for (const [, url] of ops) await load(url, 1);

    console.log(`Catalogue under load (autocannon, loopback, ${seconds} s a run; fastest: ${CONNECTIONS} connections; fixed: ${FIXED_RATE} req/s):`);
    console.log(`  ${'operation'.padEnd(18)}${'req/s'.padStart(10)}${'p99'.padStart(10)}${`p99 @${FIXED_RATE}/s`.padStart(14)}`);
    let good = true;
    for (const [name, url] of ops) {
      const fast = await load(url, seconds);
      const fixed = await load(url, seconds, FIXED_RATE);
      console.log(`  ${name.padEnd(18)}${Math.round(fast.rps).toString().padStart(10)}${(fast.p99 + ' ms').padStart(10)}${(fixed.p99 + ' ms').padStart(14)}`);
      if (fast.errors + fixed.errors > 0) {
        console.log(`  ${name}: ${fast.errors + fixed.errors} requests failed`);
        good = false;
      }
      if (name === 'product details') {
        const ok = fast.rps >= DETAIL_MIN_RPS && fixed.p99 < DETAIL_MAX_P99;
        console.log(`Product details ${ok ? 'meets' : 'misses'} its target (≥ ${DETAIL_MIN_RPS} req/s, p99 < ${DETAIL_MAX_P99} ms at ${FIXED_RATE} req/s).`);
        good &&= ok;
      }
    }
    return good;
  } finally {
    child.kill('SIGTERM');
  }
}
