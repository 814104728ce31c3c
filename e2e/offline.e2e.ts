// Offline, with the service worker in charge after one visit: a tap whose page code cannot
// come says so and stays; counts beside a failed load are not zeros; the home opened by its
// address shows its last saved content; coming back online loads again what failed.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, shopApi, toastSays, type Shopper } from './shopper';

let shop: Shop;
let browser: Browser;
journey((s, b) => { [shop, browser] = [s, b]; });

/** Waits until a worker controls the page and keeps every piece of code the page loaded. */
async function workerKeepsPage(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
  await expect.poll(() => page.evaluate(async () => {
    const code = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => new URL(u).pathname.startsWith('/assets/'));
    const kept = await Promise.all(code.map((u) => caches.match(u)));
    return code.filter((_u, i) => !kept[i]);
  }), { timeout: 20000 }).toEqual([]);
}

const offlineBar = (page: Page) => page.locator('.offline-bar');

describe('offline with the app installed', () => {
  let demo: Shopper;
  beforeAll(async () => { demo = await loginShopper(shop, 'demo', 'Demo@123456'); });

  it('a tap on a page whose code cannot come says "网络不可用" and stays on the home; online it opens', async () => {
    const page = await shopperPage(browser, demo, true);
    await page.goto(shop.url + '/');
    const home = topFrame(page);
    await home.locator('[data-block="g_recommend"] .card').first().waitFor({ timeout: 15000 });
    // a page no tap away: its code is not fetched ahead
    const card = home.locator('[data-block="c_menus"] .item', { hasText: '砍价活动' });
    await workerKeepsPage(page);
    // the worker keeps every page's code of its build: take out what the home did not load,
    // as on a phone whose worker has not finished its download
    await page.evaluate(async () => {
      const loaded = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const p = new URL(req.url).pathname;
          if (p.startsWith('/assets/') && !loaded.has(p)) await cache.delete(req);
        }
      }
    });
    // and from the browser's own cache, which the worker's download filled too
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
    await page.context().setOffline(true);
    await card.click();
    await toastSays(page, '网络不可用，请检查网络后重试');
    await expect.poll(() => offlineBar(page).textContent()).toContain('网络不可用');
    // the page opened beside its code closes again: the shopper stays on the home
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    await expect.poll(() => page.locator('.page-frame').count()).toBe(1);
    await expect(home.locator('[data-block="g_recommend"]').isVisible()).resolves.toBe(true);
    await shot(page, 'offline-tap');
    await page.context().setOffline(false);
    // back online the home opens again by itself (it missed its code): a tap while it does so
    // may land on the home being replaced, so the shopper taps again until the page opens
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    await expect.poll(async () => {
      if (pathOf(page) === '/pages/index/index') await card.click({ timeout: 2000 }).catch(() => {});
      return pathOf(page);
    }, { timeout: 20000, interval: 1500 }).toBe('/pages/activity/goods_bargain/index');
    await topFrame(page).locator('.bl-card').first().waitFor();
    await page.context().close();
  });

  it('the cart offline keeps its count unknown beside "请求失败"; back online it loads again by itself', async () => {
    await shop.sql.run('DELETE FROM cart WHERE uid = ?', demo.uid);
    const skus = shop.db.prepare(`SELECT s."unique" AS u, s.product_id AS pid FROM product_skus s JOIN products p ON p.id = s.product_id
      WHERE p.is_show = 1 AND s.stock > 5 ORDER BY p.id, s.id LIMIT 2`).all() as { u: string; pid: number }[];
    for (const s of skus) await shopApi(shop, demo, 'POST', 'cart/add', { productId: s.pid, cartNum: 1, new: 0, uniqueId: s.u });
    const page = await shopperPage(browser, demo, true);
    await page.goto(shop.url + '/pages/order_addcart/order_addcart');
    const cart = topFrame(page);
    await expect.poll(() => cart.locator('.ct-count').textContent(), { timeout: 15000 }).toBe('2');
    await workerKeepsPage(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => topFrame(page).locator('.load-failed-text').textContent(), { timeout: 15000 }).toBe('请求失败');
    expect(await topFrame(page).locator('.ct-count').textContent()).not.toBe('0');
    await shot(page, 'offline-cart');
    await page.context().setOffline(false);
    // nothing tapped: the page asks again once the network is back
    await expect.poll(() => topFrame(page).locator('.ct-list .ct-item').count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => topFrame(page).locator('.ct-count').textContent()).toBe('2');
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    await page.context().close();
  });

  it('the home opened by its address offline shows its last saved content', async () => {
    const page = await shopperPage(browser, demo, true);
    await page.goto(shop.url + '/');
    const home = topFrame(page);
    await home.locator('[data-block="c_menus"]').waitFor({ timeout: 15000 });
    const menus = await home.locator('[data-block="c_menus"] .item').allTextContents();
    await workerKeepsPage(page);
    await page.context().setOffline(true);
    await page.goto(shop.url + '/');
    await expect.poll(() => topFrame(page).locator('[data-block="c_menus"] .item').allTextContents(), { timeout: 15000 }).toEqual(menus);
    await expect.poll(() => offlineBar(page).textContent()).toContain('网络不可用，显示的是上次保存的内容');
    await shot(page, 'offline-home-address');
    await page.context().setOffline(false);
    await expect.poll(() => offlineBar(page).count(), { timeout: 15000 }).toBe(0);
    await page.context().close();
  });
});
