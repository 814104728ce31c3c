// A first visit of the home, a product list and product details as the shop serves them: the
// answers written into the HTML are taken instead of asked for again (once, and only without
// a login), every file is fetched once, and nothing on the first screen moves as it fills in.
import { describe, it, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phonePage, topFrame, withoutFirstAnswers, type Shop } from './support';
import { journey } from './journey';
import { storeToken } from '../server/testkit';

let shop: Shop;
let browser: Browser;
let product: number;
let cid: number;
/** A category with a product at a member price (its line carries the SVIP picture). */
let vipCid: number;

journey(async (s, b) => {
  [shop, browser] = [s, b];
  product = shop.db.prepare('SELECT id FROM products WHERE is_show = 1 ORDER BY sales DESC, id LIMIT 1').pluck().get() as number;
  cid = shop.db.prepare('SELECT cate_id FROM products WHERE id = ?').pluck().get(product) as number;
  vipCid = shop.db.prepare('SELECT cate_id FROM products WHERE is_show = 1 AND is_vip = 1 AND vip_price > 0 ORDER BY id LIMIT 1').pluck().get() as number;
});

/** A visitor's phone page (or a logged-in shopper's) that records what it asked for and the layout shifts. */
async function visit(loggedIn = false): Promise<{ page: Page; asked: string[] }> {
  const page = await phonePage(browser);
  const session = loggedIn ? await storeToken(shop.sql, shop.db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number, shop.clock.seconds()) : null;
  await page.addInitScript((s) => {
    localStorage.setItem('privacyStatus', JSON.stringify({ v: true }));
    if (s) localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ v: s.token }));
    (window as unknown as { __shifts: number[] }).__shifts = [];
    // every shift counts: nothing is tapped before they are read, and the emulated phone marks
    // its first moments as just after an input, which would hide the shifts of the first load
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) (window as unknown as { __shifts: number[] }).__shifts.push(e.value);
    }).observe({ type: 'layout-shift', buffered: true });
  }, session);
  const asked: string[] = [];
  page.on('request', (r) => { const u = new URL(r.url()); asked.push(u.pathname + u.search); });
  return { page, asked };
}

/** The layout shifts so far, read once two more frames have been drawn and their entries handed over. */
const shifts = async (page: Page) => {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))));
  return page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
};
const api = (asked: string[], path: string) => asked.filter((u) => u.startsWith('/api/' + path));
const twice = (asked: string[]) => asked.filter((u, i) => !u.startsWith('/api/') && asked.indexOf(u) !== i);

describe('first load', () => {
  it('product details: the product from the HTML, its picture and code fetched once, nothing moves', async () => {
    const { page, asked } = await visit();
    await page.goto(`${shop.url}/pages/goods_details/index?id=${product}`);
    const frame = topFrame(page);
    const name = shop.db.prepare('SELECT store_name FROM products WHERE id = ?').pluck().get(product) as string;
    await expect.poll(() => frame.locator('.gd-name').textContent(), { timeout: 15000 }).toBe(name);
    await page.waitForLoadState('networkidle');
    expect(api(asked, 'product/detail/')).toEqual([]);
    const first = JSON.parse(shop.db.prepare('SELECT slider_image FROM products WHERE id = ?').pluck().get(product) as string)[0];
    expect(asked.filter((u) => u === first)).toHaveLength(1);
    // the page's files that the HTML lists are the files it runs, each fetched once, and only
    // after the first picture: the largest paint has the line first
    const html = await (await fetch(`${shop.url}/pages/goods_details/index?id=${product}`)).text();
    const named = JSON.parse(/<script type="application\/json" id="page-chunks">([\s\S]*?)<\/script>/.exec(html)![1])['/pages/goods_details/index'] as string[];
    expect(named.length).toBeGreaterThan(0);
    for (const f of named) expect(asked.filter((u) => u === f), f).toHaveLength(1);
    expect(asked.indexOf(first)).toBeLessThan(asked.findIndex((u) => u.startsWith('/assets/')));
    expect(twice(asked)).toEqual([]);
    expect(await shifts(page)).toEqual([]);
    await page.context().close();
  });

  it('product list: the first page from the HTML, taken once: the next query asks the service', async () => {
    const { page, asked } = await visit();
    await page.goto(`${shop.url}/pages/goods_list/index?cid=${cid}&title=${encodeURIComponent('商品列表')}`);
    const frame = topFrame(page);
    await expect.poll(() => frame.locator('.gl-list .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await frame.locator('.gl-more').waitFor();
    await page.waitForLoadState('networkidle');
    expect(api(asked, 'products')).toEqual([]);
    expect(twice(asked)).toEqual([]);
    // the entry's styles are written into the HTML: no stylesheet the page fetched repeats them
    const html = await (await fetch(`${shop.url}/pages/goods_list/index?cid=${cid}`)).text();
    const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1].trim()).filter((css) => css.length > 1000);
    expect(inline).toHaveLength(1);
    for (const f of asked.filter((u) => u.endsWith('.css'))) expect((await (await fetch(shop.url + f)).text()).trim(), f).not.toBe(inline[0]);
    expect(await shifts(page)).toEqual([]);
    // the same first page asked again (a sort there and back) comes from the service
    await frame.locator('[data-sort="new"]').click();
    await frame.locator('[data-sort="new"]').click();
    await expect.poll(() => api(asked, 'products').length, { timeout: 15000 }).toBe(2);
    await page.context().close();
  });

  it('product list with a slow answer and slow pictures: the loading room and the pictures\' room are kept, nothing moves', async () => {
    const { page } = await visit(true);
    // the list's first page is the service's to send late, not the HTML's
    await withoutFirstAnswers(page);
    const hold = (pattern: string) => {
      let release!: () => void;
      const held = new Promise<void>((r) => { release = r; });
      void page.route(pattern, async (route) => { await held; await route.continue(); });
      return release;
    };
    const painted = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // a wider phone (Lighthouse's): there the member price fits beside the price until its picture comes
    await page.setViewportSize({ width: 412, height: 823 });
    const answer = hold('**/api/products?**');
    const svip = hold('**/static/images/svip.gif');
    await page.goto(`${shop.url}/pages/goods_list/index?cid=${vipCid}&title=${encodeURIComponent('商品列表')}`);
    const frame = topFrame(page);
    await frame.locator('.gl-list[aria-busy="true"]').waitFor({ timeout: 15000 });
    await painted();
    answer();
    await frame.locator('.gl-more').waitFor({ timeout: 15000 });
    await frame.locator('.card .vip img').first().waitFor({ state: 'attached' });
    await painted();
    svip();
    await expect.poll(() => frame.locator('.card .vip img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await painted();
    expect(await shifts(page)).toEqual([]);
    await page.context().close();
  });

  it('user centre: the member card comes into the room kept for it, nothing moves', async () => {
    const { page } = await visit(true);
    await page.goto(`${shop.url}/pages/user/index`);
    const frame = topFrame(page);
    await frame.locator('.member:not(.member-sk)').waitFor({ timeout: 15000 });
    await page.waitForLoadState('networkidle');
    expect(await shifts(page)).toEqual([]);
    await page.context().close();
  });

  it('home: the decoration, home data and the blocks\' lists from the HTML, the first banner fetched once', async () => {
    // a logged-in shopper is given the same: those answers do not depend on who asks
    for (const loggedIn of [false, true]) {
      const { page, asked } = await visit(loggedIn);
      await page.goto(shop.url + '/');
      await topFrame(page).locator('[data-block="b_swiperBg"] img').first().waitFor({ timeout: 15000 });
      // and the lists the decoration's blocks ask for
      await topFrame(page).locator('[data-block="g_recommend"] .card').first().waitFor({ timeout: 15000 });
      await page.waitForLoadState('networkidle');
      expect(api(asked, 'v2/diy/get_diy/default')).toEqual([]);
      expect(api(asked, 'index')).toEqual([]);
      expect(api(asked, 'groom/list/')).toEqual([]);
      expect(api(asked, 'category/children')).toEqual([]);
      expect(twice(asked)).toEqual([]);
      expect(await shifts(page)).toEqual([]);
      await page.context().close();
    }
  });

  it('home: a product picture just below the first screen waits until the first screen\'s pictures have come', async () => {
    const { page, asked } = await visit();
    // the first screen's row of popular categories comes late
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/media/category/**', async (r) => { await held; await r.continue(); });
    await page.goto(shop.url + '/');
    const frame = topFrame(page);
    const card = frame.locator('[data-block="g_recommend"] .card img').first();
    await card.waitFor({ state: 'attached', timeout: 15000 });
    // below the window, within the reach where a picture is asked for as it comes near
    const [top, height] = await card.evaluate((e) => [e.getBoundingClientRect().top, innerHeight]);
    expect(top).toBeGreaterThan(height);
    expect(top).toBeLessThan(height + 300);
    await frame.locator('[data-block="b_swiperBg"] img').first().evaluate((img: HTMLImageElement) => img.decode());
    await page.waitForTimeout(1500);
    expect(await card.getAttribute('src')).toBeNull();
    const before = asked.length;
    release();
    await expect.poll(() => card.getAttribute('src'), { timeout: 15000 }).not.toBeNull();
    // asked for only now
    const src = (await card.getAttribute('src'))!;
    await expect.poll(() => asked.indexOf(src)).toBeGreaterThanOrEqual(before);
    await page.context().close();
  });

  it.each([
    ['home', () => '/', '.fs-banner img', '[data-block="b_swiperBg"] .slide img'],
    ['product list', () => `/pages/goods_list/index?cid=${cid}`, '.fs-grid img', '.gl-list .card .pic'],
    ['product list: the second picture', () => `/pages/goods_list/index?cid=${cid}`, '.fs-grid div:nth-child(2) img', '.gl-list .card:nth-child(2) .pic'],
    ['product details: picture', () => `/pages/goods_details/index?id=${product}`, '.fs-pic img', '.gd-scroll img'],
    ['product details: name', () => `/pages/goods_details/index?id=${product}`, '.fs-card h1', '.gd-name'],
    ['category', () => '/pages/goods_cate/goods_cate', '.fs-cate img', '.cate-block .sub img'],
    ['category: the third picture', () => '/pages/goods_cate/goods_cate', '.fs-cate .k:first-child .g div:nth-child(3) img', '.cate-block .sub:nth-child(3) img'],
    // the blocks below the first on the first screen: one of theirs was the largest paint, a hair larger
    ['category: the second block', () => '/pages/goods_cate/goods_cate', '.fs-cate .k:nth-child(2) .g div:first-child img', '#b1 .sub img'],
    ['category: the third block\'s second row', () => '/pages/goods_cate/goods_cate', '.fs-cate .k:nth-child(3) .g div:nth-child(4) img', '#b2 .sub:nth-child(4) img'],
    ['login: the logo', () => '/pages/users/login/index', '.fs-logo img', '.logo-box .logo'],
  ])('%s: what the HTML draws before the code has run is where the page then draws it', async (_name, path, drawn, real) => {
    const box = (page: Page, sel: string) => page.locator(sel).first().evaluate((e) => { const r = e.getBoundingClientRect(); return [r.left, r.top, r.width, r.height]; });
    // two phone widths: where a grid's columns round to a fraction of a pixel, they must round alike
    for (const width of [375, 412]) {
      const plain = await browser.newContext({ viewport: { width, height: 812 }, isMobile: true, javaScriptEnabled: false });
      const html = await plain.newPage();
      await html.goto(shop.url + path());
      const before = await box(html, '#splash[data-first-screen] ' + drawn);
      await plain.close();
      const { page } = await visit();
      await page.setViewportSize({ width, height: 812 });
      await page.goto(shop.url + path());
      await topFrame(page).locator(real).first().waitFor({ timeout: 15000 });
      const after = await box(page, '.page-frame:visible ' + real);
      // the same box to the pixel's fraction: a page element a hair larger would count as a later, larger paint
      after.forEach((v, k) => expect(Math.abs(v - before[k]), `${width}px wide, ${['left', 'top', 'width', 'height'][k]}: ${before} vs ${after}`).toBeLessThan(0.01));
      await page.context().close();
    }
  });

  it('a logged-in shopper asks for the details themselves: the answer in the HTML is a visitor\'s', async () => {
    const { page, asked } = await visit(true);
    await page.goto(`${shop.url}/pages/goods_details/index?id=${product}`);
    await topFrame(page).locator('.gd-name').waitFor({ timeout: 15000 });
    expect(api(asked, 'product/detail/')).toEqual([`/api/product/detail/${product}`]);
    await page.context().close();
  });
});
