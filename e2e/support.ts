// Browser journeys run the built app against the demo shop on a fresh database,
// in Chromium on a phone viewport.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { buildServer, type BuildOptions } from '../server/app';
import { runningClock, type Clock } from '../server/lib/clock';
import { rawSql, type RawSql } from '../server/testkit';

const root = new URL('..', import.meta.url).pathname;

/** Chromium: CHROMIUM_PATH, else one on PATH, else the one the @sparticuz/chromium package ships. */
export async function findChromium(): Promise<{ path: string; args: string[] }> {
  if (process.env.CHROMIUM_PATH) return { path: process.env.CHROMIUM_PATH, args: [] };
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return { path: p, args: [] };
    } catch { /* not on PATH */ }
  }
  const pkg = (await import('@sparticuz/chromium')).default;
  return { path: await pkg.executablePath(), args: pkg.args };
}

export const BROWSER_FLAGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage',
];

/**
 * The moment a journey's shop and browser start at, whatever the machine's clock says: a
 * Thursday night in the 00:00 flash-sale slot, whose sales the demo shopper can afford.
 */
export const JOURNEY_TIME = '2026-12-24 03:00:00';

/** The clock each browser's pages are given, so the app's "now" is the shop's. */
const browserClocks = new WeakMap<Browser, Clock>();

/** Chromium; with `clock`, every page made by phonePage runs on that clock. */
export async function launchBrowser(clock?: Clock): Promise<Browser> {
  const { path, args } = await findChromium();
  const browser = await chromium.launch({ executablePath: path, headless: true, args: [...new Set([...args, ...BROWSER_FLAGS])] });
  if (clock) browserClocks.set(browser, clock);
  return browser;
}

export interface Shop {
  url: string;
  /** the chat socket service (its own port, as 20003 is in a real start) */
  chatUrl: string;
  /** for reads; a write while the shop runs goes through `sql` (see storeToken) */
  db: import('better-sqlite3').Database;
  /** SQL on the service's own connections, for the writes of a set-up */
  sql: RawSql;
  clock: Clock;
  close(): Promise<void>;
}

/**
 * The demo shop on a fresh temporary database, on a free port, serving the built app.
 * `options`: service hooks a journey needs, e.g. `sms` to read the codes the shop sends, or
 * `staticDir` for a copy of the build that the journey changes; the clock runs from
 * JOURNEY_TIME unless one is given.
 */
export async function startShop(env: Record<string, string> = {}, options: Pick<BuildOptions, 'sms' | 'staticDir' | 'clock' | 'providers'> & { chatPort?: number } = {}): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'brimzel-e2e-'));
  const clock = options.clock ?? runningClock(JOURNEY_TIME);
  const server = await buildServer({ dbFile: join(dir, 'shop.db'), staticDir: process.env.E2E_DIST || join(root, 'dist'), logger: false, env: { ...process.env, ...env }, ...options, clock });
  const { app, db, close } = server;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const chatPort = await server.chatSocket.listen(options.chatPort ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    chatUrl: `ws://127.0.0.1:${chatPort}/`,
    db,
    sql: rawSql(server.q),
    clock,
    async close() {
      // the browser is gone: connections it left half-open must not keep the shop from closing
      app.server.closeAllConnections();
      await close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the app with these build settings (and another vite config, given) into a new
 * temporary folder and answers it, for a journey that needs a build of its own (the caller
 * removes it).
 */
export async function buildApp(env: Record<string, string> = {}, config?: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'brimzel-build-'));
  await new Promise<void>((resolve, reject) => {
    const args = ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir', ...(config ? ['--config', config] : [])];
    // the test runner's NODE_ENV=test would make a development build (no service worker)
    const child = spawn('npx', args, { cwd: root, env: { ...process.env, NODE_ENV: 'production', ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => { err += d; });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}): ${err}`))));
  });
  return out;
}

/** A port no one listens on now, for a service that must be named before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      probe.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Content policy violations the pages reported (and frames in them); journey() fails a file that leaves any. */
export const cspViolations: string[] = [];

/** A new phone-sized page with an empty profile; `extra` for another browser, e.g. WeChat's user agent. */
export async function phonePage(browser: Browser, extra: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...extra });
  await context.exposeBinding('__cspViolation', (_source, text: string) => { cspViolations.push(text); });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (globalThis as any).__cspViolation(`${location.pathname}: ${e.violatedDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  const clock = browserClocks.get(browser);
  // the page's time starts where the shop's is and runs on as it does
  if (clock) await context.clock.install({ time: clock.now() });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return page;
}

/**
 * Page addresses answer without the first answers the service writes into their HTML, so the
 * page asks for everything itself (a journey that holds or refuses those requests).
 */
export async function withoutFirstAnswers(page: Page): Promise<void> {
  await page.route((u) => u.pathname === '/' || u.pathname.startsWith('/pages/'), async (r) => {
    const res = await r.fetch();
    await r.fulfill({ response: res, body: (await res.text()).replace(/<script type="application\/json" id="first-answers">[\s\S]*?<\/script>/, '') });
  });
}

/** The visible page frame (the top of the stack). */
export function topFrame(page: Page) {
  return page.locator('.page-frame:visible');
}

/** Resolves once every finite animation and transition of the page has run (sheets slid in, toasts faded). */
export async function animationsDone(page: Page) {
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
    .map((a) => a.finished.catch(() => undefined))));
}

/** With SCREENSHOTS=1, a picture of the screen in screenshots/, taken once it has settled. */
export async function shot(page: Page, name: string) {
  if (!process.env.SCREENSHOTS) return;
  await animationsDone(page);
  mkdirSync(join(root, 'screenshots'), { recursive: true });
  await page.screenshot({ path: join(root, 'screenshots', name + '.png') });
}
