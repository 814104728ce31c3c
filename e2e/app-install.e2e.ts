// The installed app: compressed and cached files as served, the install criteria, an offline
// reload of a visited page, and the update prompt after a new build. The shop serves a copy of
// the build that the journey changes to stand for a new version.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { BROWSER_FLAGS, findChromium, startShop, topFrame, type Shop } from './support';
import { precompressDir } from '../scripts/precompress';

const root = new URL('..', import.meta.url).pathname;
let dist: string;
let shop: Shop;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brimzel-dist-'));
  cpSync(process.env.E2E_DIST || join(root, 'dist'), dist, { recursive: true });
  shop = await startShop({}, { staticDir: dist });
});
afterAll(async () => {
  await shop?.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }
/** A plain HTTP GET that sends exactly the Accept-Encoding given and does not decode the body. */
function get(path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(shop.url + path, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

// the entry as the HTML's loader imports it
const entryScript = () => /import\("(\/assets\/[^"]+\.js)"\)/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1];

/** A new version of the app as a build would make it: the worker's file changes. */
function newBuild(mark: string, change: (sw: string) => string = (sw) => sw) {
  const file = join(dist, 'sw.js');
  writeFileSync(file, change(readFileSync(file, 'utf8')) + `\n// build ${mark}\n`);
  for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
  return precompressDir(dist);
}

// A worker's install fetches every file of the build (about 300): on a machine busy with other
// journeys that takes many times what it takes alone, so these waits are generous bounds and
// the tests that install a worker have room for them.
const WORKER_WAIT = 60000;
const INSTALLING = { timeout: 3 * WORKER_WAIT };

/** Waits until a worker controls the page and keeps every piece of code the page loaded. */
async function workerKeepsPage(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: WORKER_WAIT });
  await expect.poll(() => page.evaluate(async () => {
    const code = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => new URL(u).pathname.startsWith('/assets/'));
    const kept = await Promise.all(code.map((u) => caches.match(u)));
    return code.length > 0 && kept.every(Boolean);
  }), { timeout: WORKER_WAIT }).toBe(true);
}

describe('serving the built app', () => {
  it('sends each file compressed as the client accepts, with the caching its name allows', async () => {
    const script = entryScript();
    const plain = readFileSync(join(dist, script.slice(1)));
    const cases: Array<[path: string, accept: string | undefined, encoding: string | undefined, cache: RegExp]> = [
      [script, 'gzip, deflate, br', 'br', /immutable/],
      [script, 'gzip', 'gzip', /max-age=31536000, immutable/],
      [script, undefined, undefined, /immutable/],
      ['/index.html', 'br', 'br', /^no-cache$/],
      ['/pages/goods_cate/goods_cate', 'gzip', 'gzip', /^no-cache$/],
      ['/sw.js', 'br', 'br', /^no-cache$/],
      ['/manifest.webmanifest', undefined, undefined, /^no-cache$/],
      ['/icons/icon-192.png', 'br', undefined, /max-age=86400/],
    ];
    for (const [path, accept, encoding, cache] of cases) {
      const res = await get(path, accept);
      expect(res.status, path).toBe(200);
      expect(res.headers['content-encoding'], `${path} with ${accept}`).toBe(encoding);
      expect(res.headers['cache-control'], path).toMatch(cache);
      if (path === script) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
    const br = await get(script, 'br');
    const { brotliDecompressSync } = await import('node:zlib');
    expect(brotliDecompressSync(br.body).equals(plain)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.length / 2);
  });

  it('compresses API answers above the threshold and leaves small ones as they are', async () => {
    const big = await get('/api/v2/diy/get_diy/default', 'gzip, br');
    expect(big.headers['content-encoding']).toBe('br');
    expect(String(big.headers.vary)).toMatch(/accept-encoding/i);
    const small = await get('/api/v2/bind_status', 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString()).status).toBe(200);
  });
});

describe('installed app', () => {
  let page: Page;
  let profile: BrowserContext | undefined;
  let profileDir: string;

  async function launchProfile() {
    profileDir = mkdtempSync(join(tmpdir(), 'brimzel-profile-'));
    const { path, args } = await findChromium();
    return chromium.launchPersistentContext(profileDir, {
      executablePath: path, headless: true, args: [...new Set([...args, ...BROWSER_FLAGS])],
      viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    });
  }
  afterAll(async () => {
    await profile?.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  });

  it('meets the install criteria: a manifest with icons and a worker that controls the page', INSTALLING, async () => {
    // a profile on disk: Chromium never offers to install from a private (incognito) one
    profile = await launchProfile();
    page = profile.pages()[0] ?? (await profile.newPage());
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.addInitScript(() => localStorage.setItem('privacyStatus', JSON.stringify({ v: true })));
    await page.goto(shop.url + '/pages/goods_cate/goods_cate');
    await topFrame(page).locator('.cate-nav .nav-item').first().waitFor();
    await workerKeepsPage(page);
    const manifest = JSON.parse((await get('/manifest.webmanifest')).body.toString());
    expect(manifest).toMatchObject({ name: 'Brimzel商城', display: 'standalone', start_url: '/' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });

  it('reloads a visited page offline: the shell and code from the worker, the category tree from its last copy', INSTALLING, async () => {
    // visited again while the worker controls the page: now the worker has seen the tree
    await page.reload();
    await topFrame(page).locator('.cate-nav .nav-item').first().waitFor();
    const names = await topFrame(page).locator('.cate-nav .nav-item').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    await page.context().setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => topFrame(page).locator('.cate-nav .nav-item').allTextContents(), { timeout: 15000 }).toEqual(names);
      await expect.poll(() => page.locator('.offline-bar').textContent()).toContain('网络不可用，显示的是上次保存的内容');
    } finally {
      await page.context().setOffline(false);
    }
    // back online, the retry opens the page afresh from the network
    await page.locator('.offline-bar').getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.locator('.offline-bar').count()).toBe(0);
    await topFrame(page).locator('.cate-nav .nav-item').first().waitFor();
  });

  it('after a new build asks "更新提示"; confirming restarts into the new version', INSTALLING, async () => {
    await page.reload();
    await workerKeepsPage(page);
    await page.evaluate(() => { (window as any).__before = true; });
    await newBuild('2');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent(), { timeout: WORKER_WAIT }).toBe('更新提示');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('新版本已经准备好，是否重启应用？');
    await dialog.locator('.van-dialog__confirm').click();
    // the page reloads under the new worker, with nothing waiting any more
    await page.waitForFunction(() => !(window as any).__before, null, { timeout: WORKER_WAIT });
    await expect.poll(() => page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return !!r?.active && !r.waiting && !r.installing && navigator.serviceWorker.controller?.state === 'activated';
    })).toBe(true);
    await topFrame(page).locator('.cate-nav .nav-item').first().waitFor();
  });

  it('a new version that cannot be downloaded says "新版本下载失败" and keeps the running one', INSTALLING, async () => {
    // the new version lists a file that is not on the server, so its install fails
    await newBuild('3', (sw) => sw.replace('[{"revision"', '[{"revision":null,"url":"assets/missing-000000.js"},{"revision"'));
    // The app hears of a failed install only once its update manager has started (after the
    // page's load event): a check made before that fails unheard, as it would for a shopper until
    // the next check. So ask again every few seconds until the notice shows (for two seconds).
    let polls = 0;
    await expect.poll(async () => {
      const shown = (await page.locator('.van-toast__text').allTextContents()).join('|');
      if (!shown.includes('新版本下载失败') && polls++ % 15 === 0) {
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()).catch(() => undefined));
      }
      return shown;
    }, { timeout: 2 * WORKER_WAIT, interval: 200 }).toContain('新版本下载失败');
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false);
  });
});
