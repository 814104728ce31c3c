// The first-load table of `npm run bench`: the home, category, list, details, cart and user centre
// pages loaded cold (JS/CSS gzip, requests, bytes on the wire, LCP, CLS, with compression as
// served), a repeat visit of each (bytes on the wire besides API answers, once the service
// worker is installed), and Lighthouse's mobile performance score for home, list and details
// (lighthouse from npm, on the Chromium the tests use). Prints one table, then the first-load
// JS of the pages that have a goal against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Database } from 'better-sqlite3';
import { BROWSER_FLAGS, findChromium } from '../e2e/support';

export interface LoadBenchOptions {
  browser: Browser;
  origin: string;
  db: Database;
  runs: number;
  /** Lighthouse runs per page (median); 0 leaves Lighthouse out. */
  lighthouseRuns: number;
  password?: string;
}

export interface LoadGoals {
  lighthouse: number;
  lcpMs: number;
  cls: number;
  repeatBytes: number;
  homeJs: number;
  detailsJs: number;
  /** Requests of the home page before it is idle. */
  homeRequests: number;
}
export const GOALS: LoadGoals = { lighthouse: 95, lcpMs: 1000, cls: 0, repeatBytes: 5 * 1024, homeJs: 50 * 1024, detailsJs: 65 * 1024, homeRequests: 30 };

/** The pages whose first-load JS has a goal. */
const JS_GOALS: Record<string, number> = { home: GOALS.homeJs, details: GOALS.detailsJs };

interface Load {
  /** JS and CSS fetched ahead for the next pages (while idle), gzip. */
  prefetchGzip: number;
  jsGzip: number;
  cssGzip: number;
  requests: number;
  wire: number;
  lcp: number;
  cls: number;
}

interface PageRow { name: string; path: string; login: boolean; lighthouse: boolean }

// Before any script of the page: the last Largest Contentful Paint and the sum of the layout
// shifts. A string, so the TypeScript loader's helpers stay out of the page.
const probe = `
  window.__load = { lcp: 0, cls: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__load.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    // every shift counts: the bench gives no input, and the emulated phone marks its first
    // moments as just after one, which would hide the first load's shifts
    for (const e of list.getEntries()) window.__load.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function login(o: LoadBenchOptions) {
  const res = await fetch(`${o.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: o.password ?? process.env.DEMO_PASSWORD ?? 'Demo@123456' }),
  });
  const body = (await res.json()) as { status: number; msg: string; data: { token: string; expires_time: number } };
  if (body.status !== 200) throw new Error('bench login: ' + body.msg);
  const uid = o.db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number;
  return { token: body.data.token, expires: body.data.expires_time, uid };
}

async function newPhone(browser: Browser, session: Awaited<ReturnType<typeof login>> | null): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(({ s }) => {
    // the prompts a first visit answers once, so that every run measures the page itself
    localStorage.setItem('privacyStatus', JSON.stringify({ v: true }));
    const d = new Date();
    localStorage.setItem('tagDate', JSON.stringify({ v: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` }));
    if (!s || localStorage.getItem('LOGIN_STATUS_TOKEN')) return;
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ v: s.token }));
    localStorage.setItem('LOGIN_STATUS_TOKEN_expire_at', JSON.stringify({ v: s.expires }));
    localStorage.setItem('UID', JSON.stringify({ v: s.uid }));
  }, { s: session });
  await context.addInitScript({ content: probe });
  return context;
}

/**
 * Loads the page and measures it. A cold load counts what the page asked for (the worker's
 * own downloads after the load are not the page's); a repeat visit (`repeat`) counts what
 * crossed the network, the worker's fetches included, besides API answers.
 */
async function measure(page: Page, url: string, repeat = false): Promise<Load> {
  const skipApi = repeat;
  let requests = 0;
  // the next pages' code fetched ahead while idle (the shell marks its links data-ahead) is not
  // this page's load: counted apart
  const sized: Array<Promise<{ url: string; kind: 'js' | 'css' | null; wire: number; gzip: number }>> = [];
  const onRequest = (req: import('playwright-core').Request) => { if (!req.serviceWorker()) requests += 1; };
  page.context().on('request', onRequest);
  const onDone = (req: import('playwright-core').Request) => {
    if (!repeat && req.serviceWorker()) return;
    const path = new URL(req.url()).pathname;
    if (skipApi && path.startsWith('/api/')) return;
    const type = req.resourceType();
    const kind: 'js' | 'css' | null = type === 'script' || path.endsWith('.js') ? 'js' : type === 'stylesheet' || path.endsWith('.css') ? 'css' : null;
    sized.push((async () => {
      const res = await req.response();
      // what the service worker answered from its caches did not cross the network
      const fromWorker = !!res?.fromServiceWorker();
      const sizes = await req.sizes();
      const wire = fromWorker ? 0 : sizes.responseBodySize + sizes.responseHeadersSize;
      const gzip = kind && res && !req.serviceWorker() ? gzipSync(await res.body(), { level: 9 }).length : 0;
      return { url: req.url(), kind: req.serviceWorker() ? null : kind, wire, gzip };
    })().catch(() => ({ url: req.url(), kind: null, wire: 0, gzip: 0 })));
  };
  page.context().on('requestfinished', onDone);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const marks = await page.evaluate(() => (window as unknown as { __load: { lcp: number; cls: number } }).__load);
  const aheadUrls = new Set(await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[data-ahead]')].map((l) => l.href)));
  page.context().off('requestfinished', onDone);
  page.context().off('request', onRequest);
  const fetched = await Promise.all(sized);
  const all = fetched.filter((b) => !aheadUrls.has(b.url));
  const prefetched = fetched.filter((b) => aheadUrls.has(b.url)).reduce((s, b) => s + b.gzip, 0);
  const sum = (k: 'js' | 'css') => all.filter((b) => b.kind === k).reduce((s, b) => s + b.gzip, 0);
  return { prefetchGzip: prefetched, jsGzip: sum('js'), cssGzip: sum('css'), requests: requests - fetched.length + all.length, wire: all.reduce((s, b) => s + b.wire, 0), lcp: marks.lcp, cls: marks.cls };
}

async function pageRows(o: LoadBenchOptions): Promise<PageRow[]> {
  const cid = o.db.prepare('SELECT id FROM categories WHERE pid > 0 ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  const product = o.db.prepare('SELECT id FROM products WHERE is_show = 1 ORDER BY sales DESC, id LIMIT 1').pluck().get() as number;
  return [
    { name: 'home', path: '/', login: false, lighthouse: true },
    { name: 'category', path: '/pages/goods_cate/goods_cate', login: false, lighthouse: true },
    { name: 'list', path: `/pages/goods_list/index?cid=${cid ?? 0}&title=${encodeURIComponent('商品列表')}`, login: false, lighthouse: true },
    { name: 'details', path: `/pages/goods_details/index?id=${product}`, login: false, lighthouse: true },
    { name: 'cart', path: '/pages/order_addcart/order_addcart', login: true, lighthouse: false },
    { name: 'user centre', path: '/pages/user/index', login: true, lighthouse: false },
    { name: 'login', path: '/pages/users/login/index', login: false, lighthouse: true },
  ];
}


interface LighthouseRun { score: number; lcp: number; cls: number; fcp: number; element: string; phases: Record<string, number> }

/** The LCP element and what it waited for (TTFB, load delay, load time, render delay), from one report. */
function lcpBreakdown(lhr: { audits: Record<string, { details?: unknown }> }): Pick<LighthouseRun, 'element' | 'phases'> {
  const tables = ((lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<Record<string, any>> }> })?.items ?? []);
  let element = '';
  const phases: Record<string, number> = {};
  for (const t of tables) {
    for (const it of t.items ?? []) {
      if (it.node?.selector) element = String(it.node.selector);
      if (typeof it.phase === 'string' && typeof it.timing === 'number') phases[it.phase] = it.timing;
    }
  }
  return { element, phases };
}

async function lighthouseScores(url: string, runs: number): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const { path, args } = await findChromium();
  // Chromium's sandbox refuses to start as root (as Playwright's launcher knows too)
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const done: LighthouseRun[] = [];
  for (let i = 0, failures = 0; i < runs; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'brimzel-lh-'));
    // the port Lighthouse talks to its Chromium on is one the system gives: two runs side by side do not collide
    const chrome = await chromeLauncher.launch({ chromePath: path, userDataDir: profile, chromeFlags: [...new Set(['--headless=new', ...sandbox, ...args, ...BROWSER_FLAGS])] });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result for ' + url);
      done.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
        fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
        ...lcpBreakdown(lhr),
      });
    } catch (err) {
      // a Chromium that dies while starting (a busy machine) is tried twice more, not taken for a result
      if (++failures > 2) throw err;
      i -= 1;
    } finally {
      await chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  // the breakdown of the run whose LCP is the median one
  const byLcp = [...done].sort((a, b) => a.lcp - b.lcp);
  const mid = byLcp[Math.floor((byLcp.length - 1) / 2)];
  return { ...mid, score: median(done.map((r) => r.score)), lcp: median(done.map((r) => r.lcp)), cls: median(done.map((r) => r.cls)), fcp: median(done.map((r) => r.fcp)) };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/** Runs the table; returns false when a figure misses its goal. */
export async function benchLoads(o: LoadBenchOptions): Promise<boolean> {
  const session = await login(o);
  const rows = await pageRows(o);
  const table: string[][] = [];
  const goalLines: string[] = [];
  const lighthouse: string[][] = [];
  const missed: string[] = [];
  let ok = true;
  for (const row of rows) {
    const cold: Load[] = [];
    const repeat: number[] = [];
    for (let i = 0; i < o.runs; i++) {
      const context = await newPhone(o.browser, row.login ? session : null);
      const page = await context.newPage();
      cold.push(await measure(page, o.origin + row.path));
      // the repeat visit: the worker installed and the files cached, as a shopper coming back
      await page.evaluate(() => navigator.serviceWorker?.ready);
      await page.close();
      const again = await context.newPage();
      repeat.push((await measure(again, o.origin + row.path, true)).wire);
      await context.close();
    }
    const m = (k: keyof Load) => median(cold.map((r) => r[k]));
    const lh = row.lighthouse && o.lighthouseRuns > 0 ? await lighthouseScores(o.origin + row.path, o.lighthouseRuns) : null;
    table.push([
      row.name, kb(m('jsGzip')), kb(m('cssGzip')), String(m('requests')), kb(m('wire')), m('prefetchGzip') ? kb(m('prefetchGzip')) : '—',
      Math.round(m('lcp')) + ' ms', m('cls').toFixed(3), kb(median(repeat)),
      lh ? String(lh.score) : '—',
    ]);
    const js = m('jsGzip');
    const check = (good: boolean, what: string) => { if (!good) { ok = false; missed.push(`${row.name} ${what}`); } };
    const jsGoal = JS_GOALS[row.name];
    if (jsGoal !== undefined) check(js <= jsGoal, `JS ${kb(js)}`);
    if (row.name === 'home') check(m('requests') <= GOALS.homeRequests, `${m('requests')} requests`);
    if (jsGoal !== undefined) goalLines.push(`  ${row.name}: JS ${kb(js)} against ≤ ${kb(jsGoal)}: ${js <= jsGoal ? 'met' : 'NOT met'}${row.name === 'home' ? `; ${m('requests')} requests against ≤ ${GOALS.homeRequests}: ${m('requests') <= GOALS.homeRequests ? 'met' : 'NOT met'}` : ''}`);
    check(median(repeat) <= GOALS.repeatBytes, `repeat visit ${kb(median(repeat))}`);
    if (lh) {
      check(lh.score >= GOALS.lighthouse, `Lighthouse ${lh.score}`);
      check(lh.lcp <= GOALS.lcpMs, `Lighthouse LCP ${(lh.lcp / 1000).toFixed(2)} s`);
      check(lh.cls <= GOALS.cls, `Lighthouse CLS ${lh.cls.toFixed(4)}`);
      const phase = (k: string) => (k in lh.phases ? `${Math.round(lh.phases[k])}` : '—');
      lighthouse.push([
        row.name, String(lh.score), `${Math.round(lh.fcp)} ms`,
        `${Math.round(lh.lcp)} ms ${mark(lh.lcp <= GOALS.lcpMs)}`, `${lh.cls.toFixed(4)} ${mark(lh.cls <= GOALS.cls)}`,
        `${phase('TTFB')} / ${phase('Load Delay')} / ${phase('Load Time')} / ${phase('Render Delay')}`, lh.element || '—',
      ]);
    }
  }
  const print = (head: string[], rows: string[][], left = new Set([0])) => {
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => '  ' + cells.map((c, i) => (left.has(i) ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(line(head));
    for (const r of rows) console.log(line(r));
  };
  console.log(`First loads (median of ${o.runs} cold loads, 375x812 headless Chromium, as served; prefetched: JS and CSS fetched while idle for the next page (the tables of page views and operations, the likely next page), gzip, not counted in the page's own figures; repeat visit: bytes on the wire besides API answers${o.lighthouseRuns ? `; Lighthouse: median of ${o.lighthouseRuns}` : ''}):`);
  print(['page', 'JS gzip', 'CSS gzip', 'requests', 'on the wire', 'prefetched', 'LCP', 'CLS', 'repeat visit', 'Lighthouse mobile'], table);
  console.log('First-load JS against its goal:');
  for (const g of goalLines) console.log(g);
  if (lighthouse.length) {
    console.log(`Lighthouse mobile (simulated: 150 ms RTT, 1.6 Mbps, 4x CPU; the LCP breakdown of the median run, ms):`);
    print(['page', 'score', 'FCP', `LCP (≤ ${GOALS.lcpMs} ms)`, `CLS (${GOALS.cls})`, 'TTFB / load delay / load time / render delay', 'LCP element'], lighthouse, new Set([0, 6]));
  }
  console.log(`Goals: home JS ≤ ${kb(GOALS.homeJs)} in ≤ ${GOALS.homeRequests} requests, details JS ≤ ${kb(GOALS.detailsJs)}, repeat visit ≤ ${kb(GOALS.repeatBytes)}, Lighthouse ≥ ${GOALS.lighthouse} with LCP ≤ ${GOALS.lcpMs / 1000} s and CLS ${GOALS.cls}: ${ok ? 'met' : `NOT met (${missed.join('; ')})`}.`);
  return ok;
}
