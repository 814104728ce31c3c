// npm run bench: the home page's first load, then the purchase path (bench-purchase.ts), then
// the catalogue under load (bench-catalogue.ts). Builds the app into its own folder, starts the
// demo shop on a fresh database and loads the home page cold (a new browser profile each
// time) in headless Chromium on a phone viewport; prints the median of each figure.
//   BENCH_RUNS=5 (default)   BENCH_KEEP=1 keeps the build folder   BENCH_LOAD_SECONDS=5 (default)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { launchBrowser } from '../e2e/support';
import { benchPurchase } from './bench-purchase';
import { benchCatalogue } from './bench-catalogue';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
/** First-load JavaScript budget of the home page, gzip. */
const JS_BUDGET = 80 * 1024;

interface Run {
  jsGzip: number;
  cssGzip: number;
  jsWire: number;
  cssWire: number;
  requests: number;
  firstBlock: number;
  lcp: number;
}

// Runs in the page before any of its scripts: notes when the first decoration block is on
// screen and keeps the last Largest Contentful Paint. A string, so that the TypeScript
// loader's helpers do not end up in the page.
const probe = `
  window.__bench = { firstBlock: 0, lcp: 0 };
  const seen = () => {
    const el = document.querySelector('[data-block]');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const watch = new MutationObserver(() => {
    if (!seen()) return;
    watch.disconnect();
    // the frame after it is in the page is the one that paints it
    requestAnimationFrame(() => { window.__bench.firstBlock = performance.now(); });
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

async function once(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  let requests = 0;
  const bodies: Array<Promise<{ kind: 'js' | 'css' | null; wire: number; gzip: number }>> = [];
  page.on('request', () => { requests += 1; });
  page.on('requestfinished', (req) => {
    const type = req.resourceType();
    const path = new URL(req.url()).pathname;
    const kind = type === 'script' || path.endsWith('.js') ? 'js' : type === 'stylesheet' || path.endsWith('.css') ? 'css' : null;
    if (!kind) return;
    bodies.push((async () => {
      const res = await req.response();
      const body = res ? await res.body() : Buffer.alloc(0);
      const sizes = await req.sizes();
      return { kind, wire: sizes.responseBodySize, gzip: gzipSync(body, { level: 9 }).length };
    })());
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => (window as any).__bench.firstBlock > 0, null, { timeout: 15000 });
  await page.waitForTimeout(300);
  const marks = await page.evaluate(() => (window as any).__bench as { firstBlock: number; lcp: number });
  const sized = await Promise.all(bodies);
  await context.close();
  const sum = (k: 'js' | 'css', f: 'wire' | 'gzip') => sized.filter((b) => b.kind === k).reduce((s, b) => s + b[f], 0);
  return { jsGzip: sum('js', 'gzip'), cssGzip: sum('css', 'gzip'), jsWire: sum('js', 'wire'), cssWire: sum('css', 'wire'), requests, firstBlock: marks.firstBlock, lcp: marks.lcp };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const ms = (n: number) => Math.round(n) + ' ms';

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

    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await once(browser, url);
      runs.push(r);
      console.log(`  run ${i + 1}: JS ${kb(r.jsGzip)} gzip, CSS ${kb(r.cssGzip)} gzip, ${r.requests} requests, first block ${ms(r.firstBlock)}, LCP ${ms(r.lcp)}`);
    }
    const m = (k: keyof Run) => median(runs.map((r) => r[k]));
    console.log(`\nHome page, first load (median of ${RUNS} cold loads, 375x812, headless Chromium):`);
    const rows: Array<[string, string]> = [
      ['JavaScript (gzip)', kb(m('jsGzip'))],
      ['CSS (gzip)', kb(m('cssGzip'))],
      ['JavaScript (as sent)', kb(m('jsWire'))],
      ['CSS (as sent)', kb(m('cssWire'))],
      ['Requests', String(m('requests'))],
      ['First decoration block on screen', ms(m('firstBlock'))],
      ['Largest Contentful Paint', ms(m('lcp'))],
    ];
    for (const [name, value] of rows) console.log(`  ${name.padEnd(34)}${value.padStart(10)}`);
    const js = m('jsGzip');
    if (js > JS_BUDGET) {
      console.log(`JavaScript ${kb(js)} is over the budget of ${kb(JS_BUDGET)} gzip.`);
      process.exitCode = 1;
    } else {
      console.log(`JavaScript ${kb(js)} is within the budget of ${kb(JS_BUDGET)} gzip.`);
    }

    console.log('');
    if (!(await benchPurchase({ browser, origin: url.replace(/\/$/, ''), db: server.db, runs: RUNS }))) process.exitCode = 1;

    console.log('');
    await browser.close();
    browser = null;
    if (!(await benchCatalogue({ root, work }))) process.exitCode = 1;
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
