// A new release under a shopper who holds the one before: the server now has only the new
// build's files, the shopper's phone still runs the old version's worker. Pages never opened
// before open whole, whether the shopper takes the new version ("确定") or keeps the running
// one ("取消"); without a worker, a page whose code is gone says so and reloads into the new one.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildApp, launchBrowser, phonePage, startShop, topFrame, type Shop } from './support';

let first: string;
let next: string;
let served: string;
let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  // one after the other: two builds of one checkout at once would share the bundler's scratch files
  first = await buildApp();
  next = await buildApp({}, 'e2e/nextBuild.vite.config.ts');
  served = mkdtempSync(join(tmpdir(), 'brimzel-served-'));
  deploy(first);
  [shop, browser] = await Promise.all([startShop({}, { staticDir: served }), launchBrowser()]);
}, 120000);
afterAll(async () => {
  await browser?.close();
  await shop?.close();
  for (const dir of [first, next, served]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Puts a build on the server in place of the one there: the old one's files are gone. */
function deploy(build: string) {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

/** A build's code files, as the page names them. */
const filesOf = (build: string) => new Set(readdirSync(join(build, 'assets')).map((f) => `/assets/${f}`));
/** The code files the page has loaded. */
const codeOf = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/') && p.endsWith('.js')));
const productName = () => shop.db.prepare('SELECT store_name FROM products WHERE is_show = 1 ORDER BY id LIMIT 1 OFFSET 2').pluck().get() as string;
const productId = () => shop.db.prepare('SELECT id FROM products WHERE is_show = 1 ORDER BY id LIMIT 1 OFFSET 2').pluck().get() as number;

/** A shopper who opened the home of the first build, whose worker now holds it. */
async function visitorOfFirstBuild(): Promise<Page> {
  deploy(first);
  const page = await phonePage(browser);
  await page.addInitScript(() => localStorage.setItem('privacyStatus', JSON.stringify({ v: true })));
  await page.goto(shop.url + '/');
  await topFrame(page).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30000 });
  return page;
}

const detailsName = (page: Page) => topFrame(page).locator('.gd-name').textContent();

async function updatePrompt(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  const dialog = page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.locator('.van-dialog__header').textContent(), { timeout: 30000 }).toBe('更新提示');
  return dialog;
}

describe('a new release under a shopper holding the one before', () => {
  it('"取消": the running version opens pages never opened before, one after another', async () => {
    const page = await visitorOfFirstBuild();
    deploy(next);
    await page.goto(`${shop.url}/pages/goods_details/index?id=${productId()}`);
    await expect.poll(() => detailsName(page), { timeout: 15000 }).toBe(productName());
    const dialog = await updatePrompt(page);
    await dialog.locator('.van-dialog__cancel').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // still the first build, whole: the product, then the category tab, then an article
    await expect.poll(() => detailsName(page)).toBe(productName());
    await page.evaluate(() => (window as any).__brimzel.ctx.platform.switchTab({ url: '/pages/goods_cate/goods_cate' }));
    await expect.poll(() => topFrame(page).locator('.nav-item').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const article = shop.db.prepare('SELECT id, title FROM articles ORDER BY id LIMIT 1').get() as { id: number; title: string };
    await page.evaluate((id) => (window as any).__brimzel.ctx.platform.navigateTo({ url: `/pages/news_details/index?id=${id}` }), article.id);
    await expect.poll(() => topFrame(page).textContent(), { timeout: 15000 }).toContain(article.title);
    const code = await codeOf(page);
    expect(code.length).toBeGreaterThan(0);
    expect(code.filter((p) => !filesOf(first).has(p))).toEqual([]);
    await page.context().close();
  });

  it('"确定": the page restarts into the new version and opens whole', async () => {
    const page = await visitorOfFirstBuild();
    deploy(next);
    await page.goto(`${shop.url}/pages/goods_details/index?id=${productId()}`);
    await expect.poll(() => detailsName(page), { timeout: 15000 }).toBe(productName());
    const dialog = await updatePrompt(page);
    await page.evaluate(() => { (window as any).__before = true; });
    await dialog.locator('.van-dialog__confirm').click();
    await page.waitForFunction(() => !(window as any).__before, null, { timeout: 20000 });
    await expect.poll(() => detailsName(page), { timeout: 15000 }).toBe(productName());
    // the new build's code, all of it from the new worker
    const code = await codeOf(page);
    expect(code.length).toBeGreaterThan(0);
    expect(code.filter((p) => !filesOf(next).has(p))).toEqual([]);
    await page.evaluate(() => (window as any).__brimzel.ctx.platform.switchTab({ url: '/pages/goods_cate/goods_cate' }));
    await expect.poll(() => topFrame(page).locator('.nav-item').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.context().close();
  });

  it('without a worker, a page whose code is gone says so and its reload opens the new version', async () => {
    deploy(first);
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('privacyStatus', JSON.stringify({ v: true })));
    await page.goto(shop.url + '/');
    await topFrame(page).waitFor();
    deploy(next);
    await page.evaluate((id) => (window as any).__brimzel.ctx.platform.navigateTo({ url: `/pages/goods_details/index?id=${id}` }), productId());
    const failed = topFrame(page).locator('.page-failed');
    await expect.poll(() => failed.locator('p').textContent(), { timeout: 15000 }).toBe('页面加载失败，请重新加载');
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => detailsName(page), { timeout: 15000 }).toBe(productName());
    await context.close();
  });
});
