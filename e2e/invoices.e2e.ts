// Invoice headers in Chromium on a phone: the demo shopper adds a company header on the
// invoice list, finds it in order confirmation's invoice picker, and adds one more from the
// picker, which comes back to order confirmation with it chosen.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, shopApi, toastSays, type Shopper } from './shopper';

/**
 * Both variables stay undefined until the callback given to journey fills them, which happens in a
 * beforeAll. Read them inside hooks, tests or functions called from there, not while the describe
 * body is being collected.
 */
let shop: Shop;
let browser: Browser;

// Registered at file level, so its beforeAll runs ahead of the one inside describe, and
// loginShopper there already has a running shop.
journey((s, b) => { [shop, browser] = [s, b]; });

/**
 * Queries the database anew on each call, so a call made after a save includes the new row.
 * Soft-deleted rows are left out.
 */
const headers = (uid: number) => shop.db.prepare('SELECT * FROM user_invoice WHERE uid = ? AND is_del = 0').all(uid) as Array<Record<string, any>>;

/**
 * Finds each input by its name attribute within whichever page is on top when called. Playwright
 * locators are strict, so a name matching two inputs fails the test instead of filling the first
 * one.
 */
async function fill(page: Page, fields: Record<string, string>) {
  const form = topFrame(page);
  for (const [name, value] of Object.entries(fields)) await form.locator(`input[name="${name}"]`).fill(value);
}

describe('invoice headers in the browser', () => {
  let demo: Shopper;
  beforeAll(async () => { demo = await loginShopper(shop, 'demo', 'Demo@123456'); });

  it('adds a company header, sees it listed and picks it at order confirmation', async () => {
    const page = await shopperPage(browser, demo);
    await page.goto(`${shop.url}/pages/users/user_invoice_list/index`);
    let list = topFrame(page);
    // The expected count is read once, before polling starts; only the number of listed items is
    // read again until the two agree.
    await expect.poll(() => list.locator('.il-item').count()).toBe(headers(demo.uid).length);
    await shot(page, 'invoices-list');

    await list.locator('.il-add').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_invoice_form/index');
    const form = topFrame(page);
    await form.locator('.if-chip', { hasText: '企业' }).click();
    // The duty number is typed with lower-case letters, while the list and the stored row are both
    // expected to show 91330100MA2B3C4D5E. The test therefore fails if upper-casing between input
    // and storage is lost.
    await fill(page, { name: '杭州青苗科技有限公司', duty_number: '91330100ma2b3c4d5e', drawer_phone: '13900000002' });
    await shot(page, 'invoices-form-company');
    await form.locator('.if-save').click();
    await toastSays(page, '添加成功');

    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/user_invoice_list/index');
    list = topFrame(page);
    await expect.poll(() => list.locator('.il-item', { hasText: '杭州青苗科技有限公司' }).textContent()).toContain('91330100MA2B3C4D5E');
    const added = headers(demo.uid).find((h) => h.name === '杭州青苗科技有限公司')!;
    expect(added).toMatchObject({ header_type: 2, type: 1, duty_number: '91330100MA2B3C4D5E' });

    // order confirmation for one product bought at once
    const sku = shop.db.prepare(`SELECT s."unique" AS u, s.product_id AS pid FROM product_skus s JOIN products p ON p.id = s.product_id
        WHERE p.is_show = 1 AND s.stock > 0 ORDER BY p.id LIMIT 1`).get() as { u: string; pid: number };
    // The cartId in this answer and the new flag are both repeated in the order confirmation
    // address, which ties that page to this one product.
    const cart = await shopApi(shop, demo, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 1, uniqueId: sku.u });
    // The second argument is the failure message, so a refused cart shows the shop's own reason.
    expect(cart.status, cart.msg).toBe(200);
    await page.goto(`${shop.url}/pages/users/order_confirm/index?new=1&cartId=${cart.data.cartId}`);
    let confirm = topFrame(page);
    await confirm.locator('.oc-row', { hasText: '开具发票' }).click();
    const sheet = confirm.locator('.iv-sheet');
    await expect.poll(() => sheet.locator('.iv-item', { hasText: '杭州青苗科技有限公司' }).textContent()).toContain('企业');
    await shot(page, 'invoices-picker');
    await sheet.locator('.iv-item', { hasText: '杭州青苗科技有限公司' }).click();
    await expect.poll(() => confirm.locator('.oc-row', { hasText: '开具发票' }).textContent()).toContain('企业普通发票');

    // a header added from the picker comes back chosen
    await confirm.locator('.oc-row', { hasText: '开具发票' }).click();
    await confirm.locator('.iv-btn', { hasText: '添加新的抬头' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_invoice_form/index');
    // No header kind is clicked and no duty number is given here, unlike the company header above.
    await fill(page, { name: '陈小禾个人', drawer_phone: '13800000001' });
    await topFrame(page).locator('.if-save').click();
    await toastSays(page, '添加成功');
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/order_confirm/index');
    confirm = topFrame(page);
    const mine = headers(demo.uid).find((h) => h.name === '陈小禾个人')!;
    // Query parameters are strings, so the numeric row id is converted before comparing. Together
    // with the highlighted picker item below, this ties the chosen header to the row just saved.
    expect(new URL(page.url()).searchParams.get('invoice_id')).toBe(String(mine.id));
    await confirm.locator('.oc-row', { hasText: '开具发票' }).click();
    await expect.poll(async () => confirm.locator('.iv-item.on').textContent()).toContain('陈小禾个人');
    await page.context().close();
  });

  it('shows an order on the invoice order page with the order details screen', async () => {
    // pluck makes get return the bare order_id instead of a row object.
    const orderNo = shop.db.prepare('SELECT order_id FROM orders WHERE uid = ? AND is_del = 0 ORDER BY id LIMIT 1').pluck().get(demo.uid) as string;
    const page = await shopperPage(browser, demo);
    await page.goto(`${shop.url}/pages/users/user_invoice_order/index?order_id=${encodeURIComponent(orderNo)}`);
    const details = topFrame(page);
    await expect.poll(() => details.locator('.od-row', { hasText: '订单编号' }).textContent()).toContain(orderNo);
    await shot(page, 'invoices-order-details');
    await page.context().close();
  });
});
