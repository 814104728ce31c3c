// The catalogue in the browser: category -> sub-category -> product list -> sort by price
// -> product details, choose a variant, add to the cart (the badge counts it), buy now;
// and a product whose every variant is sold out.
import { describe, it, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phonePage, topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { storeToken } from '../server/testkit';

/**
 * All three are set in the journey callback before the tests run; uid is the demo shopper's, and
 * both the login helper and the cart queries depend on it.
 */
let shop: Shop;
let browser: Browser;
let uid: number;

journey(async (s, b) => {
  [shop, browser] = [s, b];
  uid = shop.db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number;
});

/**
 * Gives a page that is already logged in without using the login form: the token is stored on the
 * shop's side, then planted in localStorage before the app starts. Each call opens a new page, and
 * the test closes its context at the end.
 */
async function shopper(): Promise<Page> {
  // The token is stamped with the shop's clock, not the machine's, so both sides of the login
  // agree on the time.
  const { token } = await storeToken(shop.sql, uid, shop.clock.seconds());
  const page = await phonePage(browser);
  // The init script runs in the browser ahead of the page's own scripts, at every navigation. It
  // cannot see variables of this module, so token and uid are passed in as arguments.
  await page.addInitScript(([t, u]) => {
    localStorage.setItem('privacyStatus', JSON.stringify({ v: true }));
    // Without this check each navigation would overwrite a token the app itself had stored in the
    // meantime.
    if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) {
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ v: t }));
      localStorage.setItem('UID', JSON.stringify({ v: u }));
    }
  }, [token, uid] as const);
  return page;
}

/**
 * The query is kept as the browser holds it, still percent-encoded, which is why the expected list
 * address encodes its title.
 */
const path = (page: Page) => { const u = new URL(page.url()); return u.pathname + u.search; };
/**
 * Limited to visible toasts, because a hidden one left in the page would make the locator match
 * more than one element and throw.
 */
const toast = (page: Page) => page.locator('.van-toast__text:visible').textContent();
const prices = (page: Page) => topFrame(page).locator('.gl-list .card .price b').allTextContents();

describe('catalogue journey', () => {
  it('category -> list -> price sort -> details -> add to cart -> buy now', async () => {
    const page = await shopper();
    await page.goto(shop.url + '/pages/goods_cate/goods_cate');
    const frame = topFrame(page);
    await expect.poll(() => frame.locator('.nav-item').count(), { timeout: 15000 }).toBe(6);
    await frame.locator('.tab-bar').waitFor();
    await shot(page, 'catalogue-category');

    // the second top-level category: the pane scrolls to its block and it is highlighted
    await frame.locator('.nav-item').nth(1).click();
    await expect.poll(() => frame.locator('.nav-item.on').textContent()).toBe('服饰鞋包');

    const sid = shop.db.prepare("SELECT id FROM categories WHERE cate_name = '影音娱乐'").pluck().get() as number;
    await frame.locator('.sub', { hasText: '影音娱乐' }).click();
    await expect.poll(() => path(page)).toBe(`/pages/goods_list/index?sid=${sid}&title=${encodeURIComponent('影音娱乐')}`);
    const list = topFrame(page);
    // The expected count uses the same visibility condition as the shop's list. It can only match
    // while the category fits on the first page, which holds 20 cards in the grid test below.
    const expected = shop.db.prepare('SELECT COUNT(*) FROM products WHERE cate_id = ? AND is_show = 1').pluck().get(sid) as number;
    await expect.poll(() => list.locator('.gl-list .card').count(), { timeout: 15000 }).toBe(expected);
    // one back arrow: the shell's
    expect(await list.getByRole('button', { name: '返回' }).count()).toBe(1);

    await list.locator('[data-sort="price"]').click();
    // The length check matters because an empty list would pass every() and a half-loaded one
    // might. Prices become numbers since as text '100' sorts before '19'. Equal neighbours are
    // allowed: 19, 19, 35 passes, 35, 19 fails at the second entry.
    await expect.poll(async () => {
      const p = (await prices(page)).map(Number);
      return p.length === expected && p.every((v, i) => i === 0 || p[i - 1] <= v);
    }).toBe(true);
    expect(await list.locator('[data-sort="price"]').getAttribute('class')).toContain('on');
    await shot(page, 'catalogue-list-price');

    // the cheapest product with more than one variant in stock
    const product = shop.db.prepare(`SELECT p.id FROM products p WHERE p.cate_id = ? AND p.is_show = 1
        AND (SELECT COUNT(*) FROM product_skus s WHERE s.product_id = p.id AND s.stock > 1) > 1 ORDER BY p.price LIMIT 1`).pluck().get(sid) as number;
    await list.locator(`.card[data-id="${product}"]`).click();
    await expect.poll(() => path(page)).toBe(`/pages/goods_details/index?id=${product}`);
    const details = topFrame(page);
    await details.locator('[data-row="attr"]').waitFor({ timeout: 15000 });
    await shot(page, 'catalogue-details');

    // choose a variant: the last value in stock of the first attribute
    const sku = shop.db.prepare('SELECT "unique", suk FROM product_skus WHERE product_id = ? AND stock > 1 ORDER BY id DESC LIMIT 1').get(product) as { unique: string; suk: string };
    await details.locator('[data-row="attr"]').click();
    const sheet = details.locator('.pw-sheet');
    await sheet.waitFor();
    // suk joins one value per attribute with commas, so 'red,L' means a click on red and then on
    // L. hasText matches substrings, so a short value may hit several buttons; first() takes one
    // of them.
    for (const value of sku.suk.split(',')) await sheet.locator('.pw-value', { hasText: value }).first().click();
    await expect.poll(() => details.locator('[data-row="attr"] .val').textContent()).toBe(sku.suk);
    await sheet.getByRole('button', { name: '增加' }).click();
    // The quantity starts at 1 and one press makes it 2, which is why the variant was chosen with
    // stock above 1.
    expect(await sheet.locator('.pw-input').inputValue()).toBe('2');
    await shot(page, 'catalogue-picker');

    // SUM over no rows is NULL in SQL, and COALESCE turns that into 0 for an empty cart. Rows with
    // is_new = 0 are the cart proper; buy-now rows carry 1 and are left out.
    const before = (shop.db.prepare('SELECT COALESCE(SUM(cart_num), 0) FROM cart WHERE uid = ? AND is_new = 0').pluck().get(uid) as number);
    await details.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => toast(page)).toBe('添加购物车成功');
    // The badge adds up pieces, not lines: with 3 pieces before, adding this one line of 2 must
    // show 5.
    await expect.poll(() => details.locator('[data-badge="cart"]').textContent(), { timeout: 10000 }).toBe(String(before + 2));
    expect(shop.db.prepare('SELECT cart_num, is_new, status, type FROM cart WHERE uid = ? AND product_id = ? AND product_attr_unique = ? AND is_new = 0').get(uid, product, sku.unique))
      .toEqual({ cart_num: 2, is_new: 0, status: 1, type: 'product' });

    // buy now with the quantity still chosen: the first press opens the picker, the second confirms
    await details.getByRole('button', { name: '立即购买' }).click();
    await sheet.waitFor();
    await details.getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => path(page)).toMatch(/^\/pages\/users\/order_confirm\/index\?new=1&cartId=\d+$/);
    // Buying now creates a row of its own with is_new = 1, found through the id in the address,
    // instead of reusing the cart line added above.
    const cartId = Number(new URL(page.url()).searchParams.get('cartId'));
    expect(shop.db.prepare('SELECT uid, product_id, product_attr_unique, cart_num, is_new FROM cart WHERE id = ?').get(cartId))
      .toEqual({ uid, product_id: product, product_attr_unique: sku.unique, cart_num: 2, is_new: 1 });
    await page.context().close();
  });

  it('in the two-column grid every picture sits at its card\'s top, whatever the card\'s height', async () => {
    const page = await shopper();
    await page.goto(shop.url + '/pages/goods_list/index');
    const list = topFrame(page);
    await expect.poll(() => list.locator('.gl-list.grid .card').count(), { timeout: 15000 }).toBe(20);
    // Measures all cards in one go inside the browser, as pairs of the picture's distance from its
    // card's top and the card's height. Rounding absorbs fractions of a pixel.
    const cards = () => list.locator('.gl-list .card').evaluateAll((els) => els.map((c) => [
      Math.round(c.querySelector('.pic')!.getBoundingClientRect().top - c.getBoundingClientRect().top), Math.round(c.getBoundingClientRect().height)]));
    // the seeded first page holds cards of two heights (a member price wraps a line)
    await expect.poll(async () => new Set((await cards()).map(([, h]) => h)).size).toBeGreaterThan(1);
    // A set holding only 0 means that no card has its picture shifted. The check says something
    // only because the heights were shown to differ first.
    expect(new Set((await cards()).map(([top]) => top))).toEqual(new Set([0]));
    await page.context().close();
  });

  it('a product whose every variant is sold out shows "已售罄" and refuses the second press', async () => {
    const page = await shopper();
    const id = shop.db.prepare("SELECT id FROM products WHERE store_name = '复古机械键盘 限量版'").pluck().get() as number;
    await page.goto(shop.url + `/pages/goods_details/index?id=${id}`);
    const details = topFrame(page);
    await expect.poll(() => details.locator('.gd-footer .btn.none').textContent(), { timeout: 15000 }).toBe('已售罄');
    expect(await details.getByRole('button', { name: '立即购买' }).count()).toBe(0);
    // The row still shows the prompt to choose, so no variant has been preselected for the
    // shopper.
    expect(await details.locator('[data-row="attr"] .key').textContent()).toBe('请选择：');
    await details.getByRole('button', { name: '加入购物车' }).click();
    await details.locator('.pw-sheet').waitFor();
    // every value is marked as sold out before the shopper tries
    const values = details.locator('.pw-sheet .pw-value');
    // Without at least one value the next comparison would pass as 0 equals 0.
    expect(await values.count()).toBeGreaterThan(0);
    expect(await details.locator('.pw-sheet .pw-value.out').count()).toBe(await values.count());
    await expect(values.first().getAttribute('aria-label')).resolves.toMatch(/（售罄）$/);
    await details.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => toast(page)).toBe('产品库存不足，请选择其它属性');
    // Counts rows of any shopper and of both kinds, so a refused press may leave neither a cart
    // line nor a buy-now row.
    expect(shop.db.prepare('SELECT COUNT(*) FROM cart WHERE product_id = ?').pluck().get(id)).toBe(0);
    await shot(page, 'catalogue-sold-out');
    await page.context().close();
  });
});
