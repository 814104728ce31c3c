// npm run bench: the first loads of the main pages with Lighthouse (bench-loads.ts), then the
// purchase path (bench-purchase.ts), the catalogue and order creation under load (bench-catalogue.ts,
// bench-orders.ts; SQLite, then PostgreSQL with one and two service processes), then the
// cost of the main queries as the shop grows (bench-scale.ts, in a process and on scratch
// databases of its own).
// Builds the app into its own folder, starts the demo shop on a fresh database and loads each
// page cold (a new browser profile each time) in headless Chromium on a phone viewport;
// prints the median of each figure.
//   BENCH_RUNS=5 (default)   BENCH_LIGHTHOUSE_RUNS=3 (0 leaves Lighthouse out)
//   BENCH_KEEP=1 keeps the build folder   BENCH_LOAD_SECONDS=5 (default)   BENCH_SKIP_SCALE=1 leaves the growth table out
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { launchBrowser } from '../e2e/support';
import { benchPurchase } from './bench-purchase';
import { benchCatalogue } from './bench-catalogue';
import { benchOrders } from './bench-orders';
import { benchLoads } from './bench-loads';
import { benchTaps } from './bench-taps';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'brimzel-bench-'));
  const dist = join(work, 'dist');
  let server: Awaited<ReturnType<typeof buildServer>> | null = null;
  let browser: Browser | null = null;
  try {
    console.log('Building the app into', dist, '...');
    const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');

    server = await buildServer({ dbFile: join(work, 'shop.db'), staticDir: dist, logger: false, env: {} });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = server.app.server.address();
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
    browser = await launchBrowser();

    if (!(await benchLoads({ browser, origin: url.replace(/\/$/, ''), db: server.db, runs: RUNS, lighthouseRuns: LIGHTHOUSE_RUNS }))) process.exitCode = 1;
    console.log('');
    if (!(await benchTaps(browser, [{ name: 'this build', origin: url.replace(/\/$/, ''), db: server.db }], RUNS))) process.exitCode = 1;
    console.log('');
    if (!(await benchPurchase({ browser, origin: url.replace(/\/$/, ''), db: server.db, runs: RUNS }))) process.exitCode = 1;

    console.log('');
    await browser.close();
    browser = null;
    if (!(await benchCatalogue({ root, work }))) process.exitCode = 1;
    console.log('');
    if (!(await benchOrders({ root, work }))) process.exitCode = 1;
    if (!process.env.BENCH_SKIP_SCALE) {
      console.log('');
      // in a process of its own, as the service runs: the heap and collector pauses of the page
      // loads above stay out of its figures
      const scale = spawnSync('npx', ['tsx', join(root, 'scripts/bench-scale.ts')], { cwd: root, stdio: 'inherit' });
      if (scale.status !== 0) process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await server?.close();
    if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
