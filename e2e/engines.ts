// The engines shoppers use besides Chromium, driven through WebDriver: Firefox ESR over
// WebDriver BiDi (puppeteer-core speaks it to Firefox itself) and WebKitGTK over classic
// WebDriver (WebKitWebDriver, under xvfb-run: its MiniBrowser needs a display). Both come
// from Debian's packages (firefox-esr, webkit2gtk-driver, xvfb); a missing one fails.
// One small face, `Tab`, so a journey is written once for every engine: it finds elements
// by CSS (and text) in the top page frame, clicks and types as a user would.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import puppeteer, { type Browser as PBrowser, type ElementHandle, type Page as PPage } from 'puppeteer-core';
import { expect } from 'vitest';

export type EngineName = 'firefox' | 'webkit';

export interface Tab {
  readonly engine: EngineName;
  open(url: string): Promise<void>;
  url(): Promise<string>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** runs `fn` in the page; it must not close over anything */
  run<T>(fn: (...args: any[]) => T, ...args: unknown[]): Promise<Awaited<T>>;
  /** a real click on the first visible element matching `css` (and holding `text`) in the top page, else in the document */
  click(css: string, text?: string): Promise<void>;
  /** focuses the field and types `text` with the keyboard */
  type(css: string, text: string): Promise<void>;
  /** script errors and console errors seen since the last call */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** a fresh tab with an empty profile, on a phone-sized window */
  tab(): Promise<Tab>;
  /** closes the tabs a test left open (one that failed half-way) */
  closeTabs(): Promise<void>;
  close(): Promise<void>;
}

/** Keeps an engine's open tabs, so a failed test's tab does not stay behind. */
function tabKeeper(open: () => Promise<Tab>): Pick<Engine, 'tab' | 'closeTabs'> {
  const tabs = new Set<Tab>();
  return {
    async tab() {
      const t = await open();
      const close = t.close.bind(t);
      const kept: Tab = { ...t, close: async () => { tabs.delete(kept); await close(); } };
      tabs.add(kept);
      return kept;
    },
    async closeTabs() { for (const t of [...tabs]) await t.close(); },
  };
}

const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver';
const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];

/**
 * In the page: the first visible element for css/text, in the top frame when there is one.
 * With `hit`, only once it is in view and nothing covers its middle (a toast, a sheet's
 * shade), as a finger would reach it.
 */
function findIn(css: string, text: string | null, hit: boolean): Element | null {
  const visible = (e: Element) => (e as HTMLElement).getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
  const frames = [...document.querySelectorAll('.page-frame')].filter(visible);
  const scopes: ParentNode[] = frames.length ? [frames[frames.length - 1], document] : [document];
  for (const scope of scopes) {
    const found = [...scope.querySelectorAll(css)].find((e) => visible(e) && (text === null || (e.textContent ?? '').includes(text)));
    if (!found) continue;
    if (!hit) return found;
    let r = found.getBoundingClientRect();
    if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
      found.scrollIntoView({ block: 'center', inline: 'center' });
      r = found.getBoundingClientRect();
    }
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top && (top === found || found.contains(top)) ? found : null;
  }
  return null;
}

/** The hook that records script errors in the page, for engines that cannot listen from outside. */
function recordErrors() {
  const w = window as any;
  if (w.__engineErrors) return;
  w.__engineErrors = [];
  addEventListener('error', (e) => w.__engineErrors.push(String(e.message)));
  addEventListener('unhandledrejection', (e) => w.__engineErrors.push('unhandled: ' + String(e.reason?.message ?? e.reason)));
  const error = console.error.bind(console);
  console.error = (...a: unknown[]) => { w.__engineErrors.push(a.map(String).join(' ')); error(...a); };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

const CLICK_TRIES = 40;

/** Waits until the element is there, then acts on it; the page may still be rendering it. */
async function withElement<T>(find: () => Promise<T | null>, what: string): Promise<T> {
  for (let i = 0; i < CLICK_TRIES; i++) {
    const el = await find();
    if (el) return el;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no visible element ${what}`);
}

// ---- Firefox over WebDriver BiDi ----

function withoutFakeClock(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined && !k.startsWith('FAKETIME') && k !== 'LD_PRELOAD') out[k] = v;
  return out;
}

async function launchFirefox(): Promise<Engine> {
  if (!existsSync(FIREFOX)) throw new Error(`Firefox ESR not found at ${FIREFOX} (Debian package firefox-esr)`);
  const browser: PBrowser = await puppeteer.launch({
    browser: 'firefox', executablePath: FIREFOX, headless: true,
    // the shop's page clock is not faked here, and the service worker is left to its own
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'browser.sessionstore.resume_from_crash': false },
    // Firefox does not start under faketime's preloaded clock; it needs no faked time of its own
    env: withoutFakeClock(process.env),
  });
  return {
    name: 'firefox',
    ...tabKeeper(async () => {
      const context = await browser.createBrowserContext();
      const page: PPage = await context.newPage();
      await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String((e as Error).message ?? e)));
      page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
      const find = (css: string, text?: string) => withElement(async () => {
        const h = await page.evaluateHandle(findIn, css, text ?? null, true);
        const el = h.asElement() as ElementHandle<Element> | null;
        if (!el) await h.dispose();
        return el;
      }, `${css} ${text ?? ''}`);
      return {
        engine: 'firefox',
        async open(url) { await page.goto(url, { waitUntil: 'load' }); },
        async url() { return page.url(); },
        async reload() { await page.reload({ waitUntil: 'load' }); },
        async back() { await page.goBack(); },
        async run(fn, ...args) { return page.evaluate(fn as any, ...args) as any; },
        async click(css, text) { const el = await find(css, text); await el.click(); await el.dispose(); },
        async type(css, text) { const el = await find(css); await el.click(); await el.type(text); await el.dispose(); },
        async errors() { return errors.splice(0); },
        async close() { await context.close(); },
      };
    }),
    async close() { await browser.close(); },
  };
}

// ---- WebKitGTK over classic WebDriver ----

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

async function launchWebKit(): Promise<Engine> {
  if (!existsSync(WEBKIT_DRIVER)) throw new Error(`WebKitWebDriver not found at ${WEBKIT_DRIVER} (Debian package webkit2gtk-driver)`);
  const binary = MINIBROWSER.find((p) => existsSync(p));
  if (!binary) throw new Error('WebKitGTK MiniBrowser not found (Debian package libwebkit2gtk-4.1-0)');
  const port = await freePort();
  // xvfb-run -a finds a free display number; the driver starts MiniBrowser on it
  const driver: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--port=${port}`], { stdio: 'ignore', detached: true });
  const exited = new Promise<never>((_r, reject) => driver.on('exit', (code) => reject(new Error(`WebKitWebDriver stopped (${code}); is xvfb-run (Debian package xvfb) there?`))));
  exited.catch(() => {});
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown): Promise<any> => {
    const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const json = await res.json() as { value: any };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${json.value?.error} ${json.value?.message}`);
    return json.value;
  };
  const start = Date.now();
  for (;;) {
    try { await Promise.race([call('GET', '/status'), exited]); break; } catch (e) {
      if (driver.exitCode !== null || Date.now() - start > 30000) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const stop = () => { try { process.kill(-driver.pid!, 'SIGTERM'); } catch { /* gone */ } };
  return {
    name: 'webkit',
    ...tabKeeper(async () => {
      const session = await call('POST', '/session', { capabilities: { alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } } });
      const s = `/session/${session.sessionId}`;
      await call('POST', `${s}/window/rect`, { width: 375, height: 812 });
      const exec = (fn: string, args: unknown[]) => call('POST', `${s}/execute/sync`, { script: `return (${fn}).apply(null, arguments)`, args });
      const hook = () => exec(recordErrors.toString(), []);
      const find = (css: string, text?: string) => withElement(async () => {
        const el = await exec(findIn.toString(), [css, text ?? null, true]);
        return el && el[ELEMENT] ? el[ELEMENT] as string : null;
      }, `${css} ${text ?? ''}`);
      const seen: string[] = [];
      const collect = async () => { try { seen.push(...await exec('() => (window.__engineErrors || []).splice(0)', [])); } catch { /* page going */ } };
      return {
        engine: 'webkit',
        async open(url) { await collect(); await call('POST', `${s}/url`, { url }); await hook(); },
        async url() { return call('GET', `${s}/url`); },
        async reload() { await collect(); await call('POST', `${s}/refresh`, {}); await hook(); },
        async back() { await collect(); await call('POST', `${s}/back`, {}); await hook(); },
        async run(fn, ...args) { return exec(fn.toString(), args); },
        async click(css, text) {
          const id = await find(css, text);
          await call('POST', `${s}/element/${id}/click`, {});
        },
        async type(css, text) {
          const id = await find(css);
          await call('POST', `${s}/element/${id}/click`, {});
          await call('POST', `${s}/element/${id}/value`, { text });
        },
        async errors() { await collect(); return seen.splice(0); },
        async close() { await call('DELETE', s).catch(() => {}); },
      };
    }),
    async close() { stop(); },
  };
}

export function launchEngine(name: EngineName): Promise<Engine> {
  return name === 'firefox' ? launchFirefox() : launchWebKit();
}

/** Polls `read` in the tab until it gives what `check` wants. */
export async function until<T>(tab: Tab, read: () => Promise<T>, check: (v: T) => boolean, what: string, timeout = 15000): Promise<T> {
  const start = Date.now();
  let last: T | undefined;
  for (;;) {
    try { last = await read(); if (check(last)) return last; } catch { /* the page is changing */ }
    if (Date.now() - start > timeout) {
      expect.fail(`${tab.engine}: ${what} (last seen: ${JSON.stringify(last)})`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** The visible text of the first visible css/text match in the top page, '' when there is none. */
export function textOf(tab: Tab, css: string): Promise<string> {
  return tab.run((c: string) => {
    const visible = (e: Element) => (e as HTMLElement).getClientRects().length > 0;
    const frames = [...document.querySelectorAll('.page-frame')].filter(visible);
    const scope = frames.length ? frames[frames.length - 1] : document;
    const el = [...scope.querySelectorAll(c)].find(visible) ?? [...document.querySelectorAll(c)].find(visible);
    return (el?.textContent ?? '').trim();
  }, css);
}

export const pathnameOf = async (tab: Tab) => new URL(await tab.url()).pathname;
