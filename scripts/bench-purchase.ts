// The purchase path of `npm run bench`: product details → buy now → order confirmation
// ready → balance payment → payment result, as the demo shopper, each run in a fresh
// browser profile. Prints the median time and the requests per step, and lists any
// request a step sends twice (same method, address and body) where once would serve.
import type { Browser, Page, Request } from 'playwright-core';
import type { Database } from 'better-sqlite3';

export interface PurchaseBenchOptions {
  /**
   * The caller owns the browser: each run opens and closes only its own context in it.
   */
  browser: Browser;
  /** The shop's origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /**
   * Must be the database the service at `origin` works on, since the user id, the product, the
   * stock and the balance are read or set here directly.
   */
  db: Database;
  runs: number;
  password?: string;
}

const STEPS = ['product details', 'buy now', 'order confirmation ready', 'balance payment', 'payment result'] as const;
type Step = (typeof STEPS)[number];

interface StepRun { ms: number; requests: number; twice: string[] }

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two (100, 200, 300,
 * 400 gives 250); an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Compares the pathname alone, so a query string on the address does not matter; a page that never
 * gets there throws after 15 s.
 */
async function waitPath(page: Page, path: string) {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 15000 });
}

/**
 * A timeout is swallowed: a page that keeps the network busy lengthens the step instead of failing
 * the run.
 */
async function quiet(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);
}

// Notes, in the page, when the app's page stack changes the address (open, replace).
const navProbe = `
  window.__navs = [];
  for (const k of ['pushState', 'replaceState']) {
    const orig = history[k].bind(history);
    history[k] = (...args) => { const r = orig(...args); window.__navs.push({ path: location.pathname, at: Date.now() }); return r; };
  }
`;

/**
 * Drives one purchase while noting step times and requests side by side, then assigns the requests
 * to steps once the context is closed. A wait that times out rejects the whole run, so no partial
 * record comes back.
 */
async function once(o: PurchaseBenchOptions, login: { token: string; expires: number; uid: number }, productId: number): Promise<Record<Step, StepRun>> {
  const context = await o.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(({ token, expires, uid }) => {
    // Init scripts run again on every document load; this return keeps a session the profile
    // already holds.
    if (localStorage.getItem('LOGIN_STATUS_TOKEN')) return;
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ v: token }));
    localStorage.setItem('LOGIN_STATUS_TOKEN_expire_at', JSON.stringify({ v: expires }));
    localStorage.setItem('UID', JSON.stringify({ v: uid }));
  }, login);
  await context.addInitScript({ content: navProbe });
  const page = await context.newPage();
  // These times are compared with the page's own `Date.now()` from the probe, so both sides need
  // wall-clock time; `performance.now()` counts from a different zero in each.
  const sent: Array<{ at: number; r: Request }> = [];
  page.on('request', (r) => { sent.push({ at: Date.now(), r }); });
  const frame = () => page.locator('.page-frame:visible');
  // Gives the moment the address changed, not the later moment the wait noticed it. The last entry
  // for the path wins; if neither history call was noted for it, the current time stands in.
  const navAt = async (path: string) => {
    await waitPath(page, path);
    const navs = await page.evaluate(() => (window as any).__navs as Array<{ path: string; at: number }>);
    return navs.filter((n) => n.path === path).pop()?.at ?? Date.now();
  };
  // each step runs from its start to its end; a request belongs to the step it was sent in
  const marks: Array<{ step: Step; start: number; end: number }> = [];
  // `startAt` can set a start earlier than the call, and a number returned by `run` replaces the
  // end. The mark is pushed only after `run` succeeds, so marks stay in step order.
  const step = async (name: Step, run: () => Promise<number | void>, startAt?: () => Promise<number>) => {
    const start = startAt ? await startAt() : Date.now();
    const ended = await run();
    marks.push({ step: name, start, end: typeof ended === 'number' ? ended : Date.now() });
  };

  try {
    let confirmAt = 0;
    let resultAt = 0;
    await step('product details', async () => {
      await page.goto(`${o.origin}/pages/goods_details/index?id=${productId}`);
      await frame().locator('.btn.buy').waitFor({ timeout: 15000 });
      await quiet(page);
    });
    await step('buy now', async () => {
      await frame().locator('.btn.buy').click();
      await frame().locator('.pw-sheet').waitFor();
      // The same selector twice: the first click brings up the sheet, the second, once the sheet
      // is visible, goes on to the order confirmation.
      await frame().locator('.btn.buy').click();
      confirmAt = await navAt('/pages/users/order_confirm/index');
      // This ends the step where the next one starts. With the click at 1000 and the address
      // change at 1400, buy now takes 400 ms, and a request sent at 1420 counts for the
      // confirmation.
      return confirmAt;
    });
    await step('order confirmation ready', async () => {
      await frame().locator('.oc-submit').waitFor({ timeout: 15000 });
      // Waits for an address block without the prompt to set an address, so the step lasts until a
      // delivery address is shown.
      await frame().locator('.oc-where', { hasNotText: '设置收货地址' }).waitFor({ timeout: 15000 });
      await quiet(page);
    }, async () => confirmAt);
    await step('balance payment', async () => {
      await frame().locator('.oc-pay-row', { hasText: '余额支付' }).click();
      await quiet(page);
      await frame().locator('.oc-submit').click();
      await page.locator('.van-toast__text', { hasText: '余额支付成功' }).waitFor({ timeout: 15000 });
    });
    // from the result page's opening (after the success notice) until it shows the order
    resultAt = await navAt('/pages/order_pay_status/index');
    await step('payment result', async () => {
      await frame().locator('.ps-headline', { hasText: '订单支付成功' }).waitFor({ timeout: 15000 });
      await frame().locator('.ps-price', { hasText: '￥' }).waitFor({ timeout: 15000 });
      await quiet(page);
    }, async () => resultAt);
  } finally {
    await context.close();
  }

  const out = {} as Record<Step, StepRun>;
  for (const [i, m] of marks.entries()) {
    // A step's requests run up to the next step's start, not to its own end. If payment spans 5000
    // to 5800 and the result page opens at 7000, its time is 800 ms, yet a request at 6500 is
    // still counted for it. The last step takes everything after its start.
    const until = marks[i + 1]?.start ?? Infinity;
    const mine = sent.filter((x) => x.at >= m.start && x.at < until).map((x) => x.r);
    const seen = new Map<string, number>();
    for (const r of mine) {
      const u = new URL(r.url());
      // Only API calls are checked for repeats; `requests` below still counts scripts, images and
      // the rest.
      if (!u.pathname.startsWith('/api/')) continue;
      const key = `${r.method()} ${u.pathname}${u.search} ${r.postData() ?? ''}`.trim();
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    out[m.step] = { ms: m.end - m.start, requests: mine.length, twice: [...seen].filter(([, n]) => n > 1).map(([k, n]) => `${k} ×${n}`) };
  }
  return out;
}

/** Runs the purchase path `runs` times and prints the medians; false when a step repeated a request. */
export async function benchPurchase(o: PurchaseBenchOptions): Promise<boolean> {
  const res = await fetch(`${o.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: o.password ?? process.env.DEMO_PASSWORD ?? 'Demo@123456' }),
  });
  const body = (await res.json()) as { status: number; msg: string; data: { token: string; expires_time: number } };
  if (body.status !== 200) throw new Error('purchase bench: the demo shopper cannot log in: ' + body.msg);
  const uid = o.db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number;
  // a one-variant product, so buy now goes straight through the picker's default choice
  const product = o.db.prepare(`SELECT p.id, s.id AS sku FROM products p JOIN product_skus s ON s.product_id = p.id
      WHERE p.is_show = 1 AND p.spec_type = 0 ORDER BY p.id LIMIT 1`).get() as { id: number; sku: number };
  const login = { token: body.data.token, expires: body.data.expires_time, uid };

  const runs: Array<Record<Step, StepRun>> = [];
  for (let i = 0; i < o.runs; i++) {
    // Each run pays for an order, so stock and balance are set anew beforehand; otherwise later
    // runs would start from what earlier ones left. The runs go one after another, so none changes
    // these values under another.
    o.db.prepare('UPDATE product_skus SET stock = 999 WHERE id = ?').run(product.sku);
    o.db.prepare('UPDATE users SET now_money = 10000000 WHERE uid = ?').run(uid);
    const r = await once(o, login, product.id);
    runs.push(r);
    console.log(`  run ${i + 1}: ` + STEPS.map((s) => `${s} ${Math.round(r[s].ms)} ms/${r[s].requests} req`).join(', '));
  }

  console.log(`\nPurchase path (median of ${o.runs} runs, fresh profile each, 375x812, headless Chromium):`);
  console.log(`  ${'Step'.padEnd(28)}${'time'.padStart(10)}${'requests'.padStart(10)}`);
  for (const s of STEPS) {
    // Each median is taken on its own, so a row may mix figures from different runs. With an even
    // number of runs the request count can be a half: 12 and 13 print 12.5.
    console.log(`  ${s.padEnd(28)}${(Math.round(median(runs.map((r) => r[s].ms))) + ' ms').padStart(10)}${String(median(runs.map((r) => r[s].requests))).padStart(10)}`);
  }
  // A repeat in a single run is enough to fail the bench. The same text from several runs is
  // listed once, but ×2 in one run and ×3 in another make two entries.
  const repeated = [...new Set(runs.flatMap((r) => STEPS.flatMap((s) => r[s].twice.map((t) => `${s}: ${t}`))))];
  if (repeated.length) {
    console.log('Requests sent twice within one step:');
    for (const t of repeated) console.log('  ' + t);
    return false;
  }
  console.log('No step sent the same request twice.');
  return true;
}
