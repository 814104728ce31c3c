// The slow phone of `npm run bench`: the demo shopper, logged in, cold cache, on Chromium with
// 4x CPU slow-down and the "Slow 4G" line (562.5 ms round trip, 1.44 Mbit/s down), opens the
// home, taps a product, the cart, and "立即下单". For each tap: when the page's frame was shown
// and when its content was ready, from the tap (the home: from the navigation). Median of the
// runs; with several shops (before and after a change) their runs take turns, so a busy
// machine weighs on each alike.
//   npx tsx scripts/bench-taps.ts [root ...]   builds each source tree and runs its shop
//   BENCH_RUNS=5 (default)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { OLD_USER_KEY, TAG_DATE_KEY, todayText } from '../src/pages/index/couponOffer';

/** The slow phone: Chromium DevTools' "Slow 4G" and a 4x slower processor. */
export const SLOW_PHONE = { latency: 562.5, downloadThroughput: (1.6 * 1000 * 1000 / 8) * 0.9, uploadThroughput: (750 * 1000 / 8) * 0.9, cpu: 4 };

export const STEPS = ['home, first load', 'home → product details', 'details → cart', 'cart → order confirmation'] as const;
type Step = (typeof STEPS)[number];
/** Content ready, ms. */
export const TAP_GOALS: Record<Step, number> = {
  'home, first load': 2500, 'home → product details': 1200, 'details → cart': 1200, 'cart → order confirmation': 1200,
};

export interface TapShop {
  name: string;
  origin: string;
  db: import('better-sqlite3').Database;
}

interface StepRun { frame: number; ready: number }
type Run = Record<Step, StepRun>;

/**
 * What marks a page's content as ready, checked on every frame in the page: its data on the
 * screen (`all` shown, `notText`'s element shown without that text) and its main picture, if it
 * has one, drawn (the first of `picture` on the screen).
 */
interface Ready { path: string; all: string[]; notText?: [string, string]; picture?: string }

const READY: Record<Exclude<Step, 'home, first load'>, Ready> = {
  'home → product details': { path: '/pages/goods_details/index', all: ['.btn.buy', '.gd-name'], picture: '#section-product img' },
  'details → cart': { path: '/pages/order_addcart/order_addcart', all: ['.ct-list .ct-item', '.ct-btn'] },
  'cart → order confirmation': { path: '/pages/users/order_confirm/index', all: ['.oc-submit', '.og-line'], notText: ['.oc-where', '设置收货地址'] },
};
const HOME_READY: Ready = { path: '/pages/index/index', all: ['.home [data-block="g_recommend"] button.card'], picture: '.home .swiper-bg img' };

/** In the page: from the next pointerdown (or the navigation), the moments its frame showed and its content was ready. */
function watchInPage(spec: { ready: Ready; fromNavigation: boolean }) {
  const w = window as unknown as { __tap?: { at: number; frame: number; ready: number } };
  const r = { at: spec.fromNavigation ? 0 : -1, frame: -1, ready: -1 };
  w.__tap = r;
  if (!spec.fromNavigation) document.addEventListener('pointerdown', () => { if (r.at < 0) r.at = performance.now(); }, { capture: true, once: true });
  const visible = (el: Element | null): el is HTMLElement => !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0;
  const onScreen = (img: HTMLImageElement) => { const b = img.getBoundingClientRect(); return !!img.getAttribute('src') && b.top < innerHeight && b.bottom > 0 && b.left < innerWidth && b.right > 0 && visible(img); };
  const tick = () => {
    const frame = [...document.querySelectorAll(`.page-frame[data-path="${spec.ready.path}"]`)].find(visible) as HTMLElement | undefined;
    if (r.at >= 0 && frame) {
      const now = performance.now();
      if (r.frame < 0) r.frame = now;
      const pictures = spec.ready.picture ? [...frame.querySelectorAll<HTMLImageElement>(spec.ready.picture)].filter(onScreen).slice(0, 1) : [];
      const all = spec.ready.all.every((s) => visible(frame.querySelector(s)));
      const text = spec.ready.notText;
      const notText = !text || (visible(frame.querySelector(text[0])) && !frame.querySelector(text[0])!.textContent!.includes(text[1]));
      if (all && notText && (!spec.ready.picture || (pictures.length && pictures[0].complete && pictures[0].naturalWidth > 0))) { r.ready = now; return; }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The watch as page script text (tsx names functions with a helper the page does not have). */
const watchScript = (spec: { ready: Ready; fromNavigation: boolean }) => `(() => { var __name = (f) => f; (${watchInPage.toString()})(${JSON.stringify(spec)}); })()`;

async function stepTimes(page: Page, step: Step): Promise<StepRun> {
  await page.waitForFunction(() => ((window as any).__tap?.ready ?? -1) >= 0, undefined, { timeout: 60000, polling: 100 })
    .catch((e) => { throw new Error(`${step}: the page was not ready (${e instanceof Error ? e.message : e})`); });
  const r = await page.evaluate(() => (window as any).__tap as { at: number; frame: number; ready: number });
  return { frame: r.frame - r.at, ready: r.ready - r.at };
}

/** Follows the page's requests, for a shopper's moment on a page: until nothing was on its way for two seconds (at most 30 s). */
function quietness(page: Page) {
  let open = 0;
  let last = Date.now();
  const more = () => { open += 1; last = Date.now(); };
  const done = () => { open = Math.max(0, open - 1); last = Date.now(); };
  page.on('request', more);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    // two quiet seconds from now: what a scroll just brought into view is asked for first
    last = Math.max(last, Date.now());
    const until = Date.now() + 30000;
    while (Date.now() < until && (open > 0 || Date.now() - last < 2000)) await new Promise((r) => setTimeout(r, 100));
  };
}

async function login(origin: string, password: string) {
  const res = await fetch(`${origin}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: 'demo', password }) });
  const body = (await res.json()) as { status: number; msg: string; data: { token: string; expires_time: number } };
  if (body.status !== 200) throw new Error('tap bench: the demo shopper cannot log in: ' + body.msg);
  return body.data;
}

async function once(browser: Browser, shop: TapShop, password: string): Promise<Run> {
  const { db, origin } = shop;
  const uid = db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number;
  // one item in the cart, in stock, and a balance to pay with: the same path every run
  const sku = db.prepare(`SELECT p.id, s."unique" AS u, s.id AS sku FROM products p JOIN product_skus s ON s.product_id = p.id
      WHERE p.is_show = 1 AND p.spec_type = 0 ORDER BY p.id LIMIT 1`).get() as { id: number; u: string; sku: number };
  db.prepare('UPDATE product_skus SET stock = 999 WHERE id = ?').run(sku.sku);
  db.prepare('DELETE FROM cart WHERE uid = ?').run(uid);
  const session = await login(origin, password);
  const add = await fetch(`${origin}/api/cart/add`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + session.token },
    body: JSON.stringify({ productId: sku.id, cartNum: 1, new: 0, uniqueId: sku.u }),
  });
  if (((await add.json()) as { status: number }).status !== 200) throw new Error('tap bench: the cart item was not added');

  // a first visit: no worker yet, so every file comes over the slow line
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  // a shopper who has seen today's coupon offer and the privacy notice: nothing covers the cards
  const stored: Record<string, unknown> = {
    LOGIN_STATUS_TOKEN: session.token, LOGIN_STATUS_TOKEN_expire_at: session.expires_time, UID: uid,
    privacyStatus: true, [TAG_DATE_KEY]: todayText(Date.now()), [OLD_USER_KEY]: 1,
  };
  await context.addInitScript({ content: Object.entries(stored).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(JSON.stringify({ v }))});`).join('') });
  const page = await context.newPage();
  const settle = quietness(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW_PHONE.latency, downloadThroughput: SLOW_PHONE.downloadThroughput, uploadThroughput: SLOW_PHONE.uploadThroughput });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });
  const frame = () => page.locator('.page-frame:visible');
  const out = {} as Run;
  // BENCH_TRACE=1: each step's requests, from the tap (ms), with their ends
  const trace: Array<{ url: string; start: number; end: number }> = [];
  if (process.env.BENCH_TRACE) {
    page.on('requestfinished', (r) => { const t = r.timing(); trace.push({ url: r.url().replace(origin, ''), start: t.startTime, end: t.startTime + t.responseEnd }); });
  }
  const printTrace = async (step: string) => {
    if (!process.env.BENCH_TRACE) return;
    const at = await page.evaluate(() => performance.timeOrigin + ((window as any).__tap?.at ?? 0));
    console.log(`    ${step}:`);
    for (const x of trace.splice(0).sort((a, b) => a.start - b.start)) console.log(`      ${Math.round(x.start - at)}..${Math.round(x.end - at)} ${x.url.slice(0, 90)}`);
  };
  try {
    await context.addInitScript({ content: watchScript({ ready: HOME_READY, fromNavigation: true }) });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    out['home, first load'] = await stepTimes(page, 'home, first load');
    await settle();
    await printTrace('home, first load');

    const tap = async (step: Exclude<Step, 'home, first load'>, target: () => ReturnType<typeof frame>) => {
      // the shopper sees what they tap first, and what came into view with it (in the middle of
      // the screen, clear of the tab bar, so the tap itself moves nothing)
      await target().evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await settle();
      await page.evaluate(watchScript({ ready: READY[step], fromNavigation: false }));
      await target().tap();
      out[step] = await stepTimes(page, step);
      await settle();
      await printTrace(step);
    };
    await tap('home → product details', () => frame().locator('[data-block="g_recommend"] button.card').first());
    await tap('details → cart', () => frame().locator('[data-action="cart"]'));
    await tap('cart → order confirmation', () => frame().getByRole('button', { name: '立即下单' }));
  } finally {
    await context.close();
  }
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${Math.round(x)} ms`);

/** Runs the path on each shop in turn, `runs` times; prints the table; false when the last shop misses a goal. */
export async function benchTaps(browser: Browser, shops: TapShop[], runs: number, password = process.env.DEMO_PASSWORD ?? 'Demo@123456'): Promise<boolean> {
  const all = new Map<TapShop, Run[]>(shops.map((s) => [s, []]));
  for (let i = 0; i < runs; i++) {
    for (const shop of shops) {
      const r = await once(browser, shop, password);
      all.get(shop)!.push(r);
      console.log(`  run ${i + 1}${shops.length > 1 ? ` (${shop.name})` : ''}: ` + STEPS.map((s) => `${s} ${ms(r[s].ready)}`).join(', '));
    }
  }
  console.log(`\nSlow phone (4x CPU slow-down, Slow 4G: ${SLOW_PHONE.latency} ms RTT, 1.44 Mbit/s; logged in, cold cache, no worker yet; median of ${runs}${shops.length > 1 ? ', the shops\' runs taking turns' : ''}):`);
  const head = ['step', ...shops.flatMap((s) => (shops.length > 1 ? [`${s.name}: frame`, `${s.name}: ready`] : ['page frame shown', 'content ready'])), 'goal (ready)'];
  const rows = STEPS.map((step) => {
    const cells = shops.flatMap((s) => {
      const rs = all.get(s)!;
      return [step === 'home, first load' ? '—' : ms(median(rs.map((r) => r[step].frame))), ms(median(rs.map((r) => r[step].ready)))];
    });
    return [step, ...cells, '≤ ' + ms(TAP_GOALS[step])];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const r of [head, ...rows]) console.log('  ' + r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
  const last = all.get(shops[shops.length - 1])!;
  const missed = STEPS.filter((s) => median(last.map((r) => r[s].ready)) > TAP_GOALS[s]);
  console.log(`Goals (content ready): ${missed.length ? `NOT met (${missed.join('; ')})` : 'met'}.`);
  return !missed.length;
}

/** Builds the source tree at `root` and starts its shop on a fresh database, on a port the system gives. */
async function startTree(root: string, work: string, started: Array<{ stop: () => void }>): Promise<TapShop> {
  const dist = join(work, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed in ' + root);
  const dbFile = join(work, 'shop.db');
  const code = `import(${JSON.stringify(join(root, 'server/app.ts'))}).then(async ({ buildServer }) => {
    const s = await buildServer({ dbFile: ${JSON.stringify(dbFile)}, staticDir: ${JSON.stringify(dist)}, logger: false, env: {} });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    console.log('PORT ' + s.app.server.address().port);
  });`;
  const child: ChildProcess = spawn('npx', ['tsx', '--eval', code], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  let db: import('better-sqlite3').Database | null = null;
  // the whole group: npx and the shop it started
  started.push({ stop: () => { db?.close(); try { process.kill(-child.pid!); } catch { /* gone already */ } } });
  const port = await new Promise<number>((ok, fail) => {
    let text = '';
    child.stdout!.on('data', (d) => { text += d; const m = /PORT (\d+)/.exec(text); if (m) ok(Number(m[1])); });
    child.on('exit', (c) => fail(new Error(`the shop of ${root} stopped (${c})`)));
  });
  db = new Database(dbFile);
  return { name: root.split('/').filter(Boolean).pop()!, origin: `http://127.0.0.1:${port}`, db };
}

async function main() {
  const { launchBrowser } = await import('../e2e/support');
  const roots = (process.argv.slice(2).length ? process.argv.slice(2) : [new URL('..', import.meta.url).pathname]).map((r) => resolve(r));
  const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
  const started: Array<{ stop: () => void }> = [];
  const works: string[] = [];
  const browser = await launchBrowser();
  try {
    const shops: TapShop[] = [];
    for (const root of roots) {
      const work = mkdtempSync(join(tmpdir(), 'brimzel-taps-'));
      works.push(work);
      shops.push(await startTree(root, work, started));
    }
    if (!(await benchTaps(browser, shops, runs))) process.exitCode = 1;
  } finally {
    await browser.close();
    for (const s of started) s.stop();
    for (const w of works) rmSync(w, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
