// A tap on a product card: the product is asked for as the details page opens, side by side
// with its code, not after the code has come; and asked for once.
import { describe, it, expect } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { topFrame, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage } from './shopper';

let shop: Shop;
let browser: Browser;

journey((s, b) => { [shop, browser] = [s, b]; });

/** The build's page → files table, as the HTML carries it. */
async function pageChunks(): Promise<Record<string, string[]>> {
  const html = await (await fetch(`${shop.url}/`)).text();
  return JSON.parse(/<script type="application\/json" id="page-chunks">([\s\S]*?)<\/script>/.exec(html)![1]);
}

describe('a tap on a product card', () => {
  it('asks for the product before the details code has come, and once', async () => {
    const demo = await loginShopper(shop, 'demo', 'Demo@123456');
    const table = await pageChunks();
    const files = (page: string) => [...(table[page] ?? []), ...(table[page + ' later'] ?? [])];
    // the details page's own code (not what the home shares with it) is held until we let it go
    const home = new Set(files('/pages/index/index'));
    const own = new Set(files('/pages/goods_details/index').filter((f) => !home.has(f)));
    expect(own.size).toBeGreaterThan(0);
    const held: Route[] = [];
    let letGo = false;

    // a first visit: no worker yet (the requests a worker makes would pass the held routes by)
    const page = await shopperPage(browser, demo, true, { serviceWorkers: 'block' });
    const asked: string[] = [];
    page.on('request', (r) => { const u = new URL(r.url()); asked.push(u.pathname + u.search); });
    await page.route((u) => own.has(u.pathname), (route) => {
      if (letGo) return route.continue();
      held.push(route);
    });
    await page.goto(`${shop.url}/`);
    const card = topFrame(page).locator('[data-block="g_recommend"] button.card').first();
    await card.waitFor({ timeout: 15000 });
    await card.click();

    const product = (u: string) => u.startsWith('/api/product/detail/');
    await expect.poll(() => asked.filter(product).length, { timeout: 15000 }).toBe(1);
    // the product left while none of the page's own code had come: it is asked for, and all still held
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(await topFrame(page).locator('.btn.buy').count()).toBe(0);

    letGo = true;
    for (const r of held.splice(0)) await r.continue();
    await topFrame(page).locator('.btn.buy').waitFor({ timeout: 15000 });
    await expect.poll(() => topFrame(page).locator('.gd-name').textContent()).not.toBe('');
    await page.waitForLoadState('networkidle');
    expect(asked.filter(product)).toHaveLength(1);
    await page.context().close();
  });
});
