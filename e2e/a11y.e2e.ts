// Accessibility of the main shopper screens: axe-core finds no violation on them.
import { describe, it, expect, beforeAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { phonePage, topFrame, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, shopApi, type Shopper } from './shopper';

/**
 * The callback handed to journey fills in both variables, so code in this file reads them only
 * inside hooks, tests and the helpers those call.
 */
let shop: Shop;
let browser: Browser;
journey((s, b) => { [shop, browser] = [s, b]; });

/**
 * The script is kept as text because it has to run inside the page, not in Node. An ES module has
 * no require of its own, so createRequire supplies the resolve that finds the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Violation = { id: string; nodes: { target: string[]; failureSummary?: string }[] };

/** axe-core over the whole document (every mounted page of the stack is in it). */
async function violations(page: Page): Promise<string[]> {
  // Evaluating the source defines window.axe in the page, which the next evaluate depends on. A
  // navigation throws that global away, so it is injected again on each call.
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations as Violation[];
  });
  // One string per failing node, not per rule: a rule broken by two nodes gives two entries, so a
  // failed comparison with [] prints each place. Runs of whitespace become one space because the
  // summaries span several lines.
  return found.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')));
}

/**
 * The path is checked before the selector, since a selector such as '.tab-bar' is used for more
 * than one screen and would not prove which one is open.
 */
async function settledOn(page: Page, path: string, ready: string) {
  await expect.poll(() => pathOf(page)).toBe(path);
  await topFrame(page).locator(ready).first().waitFor();
  // let images, fonts and transitions settle before measuring contrast
  await page.evaluate(() => document.fonts.ready);
  // The load event does not cover data that the app requests afterwards, so wait until those
  // requests have died down too.
  await page.waitForLoadState('networkidle');
  // the whole page, the blocks that load as they come into view included
  await topFrame(page).locator('.page-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForLoadState('networkidle');
}

describe('accessibility of the shopper screens', () => {
  let demo: Shopper;
  let productId: number;
  let cartId: string;
  beforeAll(async () => {
    demo = await loginShopper(shop, 'demo', 'Demo@123456');
    // The ids come from the database, so the tests do not depend on fixed seed ids. The ordering
    // makes the choice repeatable, and "unique" is quoted because it is an SQL keyword.
    const sku = shop.db.prepare(`SELECT s."unique" AS u, s.product_id AS pid FROM product_skus s JOIN products p ON p.id = s.product_id
      WHERE p.is_show = 1 AND s.stock > 0 ORDER BY p.id, s.id LIMIT 1`).get() as { u: string; pid: number };
    productId = sku.pid;
    // one item in the cart, and a buy-now entry for order confirmation
    await shopApi(shop, demo, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 0, uniqueId: sku.u });
    cartId = String((await shopApi(shop, demo, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 1, uniqueId: sku.u })).data.cartId);
  });

  // Each row holds the test name, the address to open, the path expected afterwards and the
  // selector that shows the screen is ready. The address is a function because it.each reads this
  // table while tests are collected, before beforeAll has run: a plain string would contain
  // id=undefined.
  const screens: [string, () => string, string, string][] = [
    ['home', () => '/', '/pages/index/index', '[data-block="z_tabBar"]'],
    ['product list', () => '/pages/goods_list/index?sid=0&title=' + encodeURIComponent('全部'), '/pages/goods_list/index', '.gl-list .card'],
    ['product details', () => `/pages/goods_details/index?id=${productId}`, '/pages/goods_details/index', '.btn.buy'],
    ['cart', () => '/pages/order_addcart/order_addcart', '/pages/order_addcart/order_addcart', '.tab-bar'],
    ['order confirmation', () => `/pages/users/order_confirm/index?new=1&cartId=${cartId}`, '/pages/users/order_confirm/index', '.oc-submit'],
    ['user centre', () => '/pages/user/index', '/pages/user/index', '.tab-bar'],
  ];

  it.each(screens)('%s has no axe violation', async (_name, url, path, ready) => {
    const page = await shopperPage(browser, demo, true);
    await page.goto(shop.url + url());
    await settledOn(page, path, ready);
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  // Kept out of the table because it needs a page without a logged-in shopper.
  it('login has no axe violation', async () => {
    const page = await phonePage(browser);
    await page.goto(shop.url + '/pages/users/login/index');
    await settledOn(page, '/pages/users/login/index', 'input');
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  /** The texts of the targets that the floating element's box overlaps (the picture-wide video cover may be). */
  async function coveredBy(page: Page, floating: string, targets: string): Promise<string[]> {
    const frame = topFrame(page);
    const box = await frame.locator(floating).first().boundingBox();
    // boundingBox gives null for an element that is not visible. Failing here keeps a missing
    // button from passing as one that covers nothing, and makes the box! below valid.
    expect(box).not.toBeNull();
    return frame.locator(targets).evaluateAll((els, b) => els.filter((e) => {
      const r = e.getBoundingClientRect();
      // Strict comparisons mean that touching edges do not count. With a button from x = 300 to
      // 350, a target whose left edge is 350 fails r.left < 350 and is left out. The width test
      // drops elements that are not rendered.
      return r.width > 0 && r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y;
    }).map((e) => (e.textContent ?? '').trim() || e.className), box!);
  }

  // The columns are name, address, ready selector, floating button and targets. The first row
  // excludes .kefu from its targets because the button would otherwise be found to overlap itself.
  it.each([
    ['product details', () => `/pages/goods_details/index?id=${productId}`, '.btn.buy', '.kefu', 'button:not(.kefu):not(.pcs-cover), .gd-label span, .gd-price, .gd-name'],
    ['order confirmation', () => `/pages/users/order_confirm/index?new=1&cartId=${cartId}`, '.oc-submit', '.home-btn', 'button:not(.toggle), .oc-pay-row, .oc-value'],
    ['order list', () => '/pages/users/order_list/index', '.ol-tab', '.home-btn', 'button:not(.toggle), .ol-card, [class*="price"]'],
  ])('on %s the floating button covers no control or amount', async (_name, url, ready, floating, targets) => {
    const page = await shopperPage(browser, demo, true);
    await page.goto(shop.url + url());
    await topFrame(page).locator(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(await coveredBy(page, floating, targets)).toEqual([]);
    await page.context().close();
  });
});
