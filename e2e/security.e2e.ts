// The content policy holds the app as it is: the main pages, logged out and in, load, draw
// and talk to the shop without a single violation report (every journey fails on one, see
// journey.ts; here the main pages in a row); and what the policy is for, a script of another
// origin or one written into the page, is refused.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cspViolations, phonePage, topFrame, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopApi, shopperPage, type Shopper } from './shopper';

let shop: Shop;
let browser: Browser;
journey((s, b) => { [shop, browser] = [s, b]; });

/** Opens the address and waits until its page is drawn and the network is quiet. */
async function visit(page: Page, path: string) {
  await page.goto(shop.url + path, { waitUntil: 'networkidle' });
  if (!path.startsWith('/scan-login')) await expect.poll(() => topFrame(page).count()).toBe(1);
  await page.waitForLoadState('networkidle');
}

describe('the content security policy on the main pages', () => {
  let demo: Shopper;
  // an outside site for the web page viewer
  const outside = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><p>外部页面</p>'));
  let outsideUrl = '';
  beforeAll(async () => {
    demo = await loginShopper(shop, 'demo', 'Demo@123456');
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/page`;
  });
  afterAll(() => new Promise<void>((resolve) => outside.close(() => resolve())));

  it('reports no violation on the main pages, logged out and logged in', async () => {
    const product = shop.db.prepare('SELECT id FROM products WHERE is_show = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    const bargain = shop.db.prepare('SELECT id FROM bargains ORDER BY id LIMIT 1').pluck().get() as number;

    const guest = await phonePage(browser);
    for (const path of ['/', '/pages/goods_cate/goods_cate', '/pages/goods_list/index?cid=0', `/pages/goods_details/index?id=${product}`,
      '/pages/users/login/index', '/scan-login']) {
      await visit(guest, path);
    }
    expect(cspViolations).toEqual([]);

    const page = await shopperPage(browser, demo, true);
    for (const path of ['/pages/user/index', '/pages/order_addcart/order_addcart', `/pages/goods_details/index?id=${product}`,
      `/pages/activity/goods_bargain_details/index?id=${bargain}&bargain=${demo.uid}`, '/pages/customer_list/index',
      '/pages/users/user_info/index', '/pages/users/user_spread_code/index',
      `/pages/annex/web_view/index?url=${encodeURIComponent(outsideUrl)}`]) {
      await visit(page, path);
    }
    await expect.poll(() => Promise.all(page.frames().filter((f) => f.url() === outsideUrl).map((f) => f.textContent('p')))).toEqual(['外部页面']);
    expect(cspViolations).toEqual([]);
  });

  it('refuses a script of another origin and an inline script the build did not write', async () => {
    const page = await phonePage(browser);
    await visit(page, '/');
    await page.evaluate(() => {
      const outside = document.createElement('script');
      outside.src = 'https://scripts.example.com/x.js';
      document.head.appendChild(outside);
      const inline = document.createElement('script');
      inline.textContent = 'window.__ran = 1';
      document.head.appendChild(inline);
    });
    await expect.poll(() => cspViolations.length).toBe(2);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    // reported, and taken out: these two were meant
    const refused = cspViolations.splice(0).join('\n');
    expect(refused).toContain('script-src-elem https://scripts.example.com/x.js');
    expect(refused).toContain('script-src-elem inline');
  });
});

describe('uploaded pictures kept on the phone', () => {
  it('the worker keeps an uploaded picture apart, and a logout empties that cache', async () => {
    const demo = await loginShopper(shop, 'demo', 'Demo@123456');
    // the demo shopper's own picture, set as the avatar the user centre shows
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')], { type: 'image/png' }), 'me.png');
    const up = await (await fetch(`${shop.url}/api/upload/image`, { method: 'POST', headers: { 'Authori-zation': 'Bearer ' + demo.token }, body: form })).json();
    expect(up.status, up.msg).toBe(200);
    expect((await shopApi(shop, demo, 'POST', 'user/edit', { nickname: '演示用户', avatar: up.data.url })).status).toBe(200);
    const picture = new URL(up.data.url).pathname;

    const page = await shopperPage(browser, demo, true);
    await visit(page, '/pages/user/index');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
    const kept = () => page.evaluate(async (path) => (await caches.has('brimzel-uploads'))
      && (await (await caches.open('brimzel-uploads')).keys()).some((r) => new URL(r.url).pathname === path), picture);
    // drawn again under the worker: the picture goes into the uploads' cache
    await page.reload();
    await expect.poll(kept, { timeout: 15000 }).toBe(true);

    await visit(page, '/pages/users/user_info/index');
    await topFrame(page).getByText('退出登录').click();
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(kept).toBe(false);
  });
});
