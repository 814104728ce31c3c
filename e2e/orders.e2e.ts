// The demo shopper's orders in Chromium on a phone: the list by status, an unpaid order's
// details paid with the balance through the payment sheet, an order paid by sandbox
// WeChat Pay from the list ending on the payment result, and a cancel that gives the
// stock back.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage as openShopperPage, pathOf, shopApi, toastSays, type Shopper } from './shopper';

/**
 * Assigned by the journey callback before any test. The helpers below are functions for this
 * reason: each looks up shop or browser when called, not when defined.
 */
let shop: Shop;
let browser: Browser;

journey((s, b) => { [shop, browser] = [s, b]; });

const api = (who: Shopper | null, method: 'GET' | 'POST', path: string, body?: unknown) => shopApi(shop, who, method, path, body);
const login = (account: string, password: string) => loginShopper(shop, account, password);
/**
 * Binds this file's browser. The import is renamed so that this shorter form can keep the name.
 */
const shopperPage = (who: Shopper) => openShopperPage(browser, who);




/**
 * Held in the same unit as an order's pay_price, so the two can be compared and subtracted
 * directly.
 */
const balance = (uid: number) => shop.db.prepare('SELECT now_money FROM users WHERE uid = ?').pluck().get(uid) as number;
const orderOf = (no: string) => shop.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(no) as Record<string, any>;
/**
 * Newest first, so the last element is the oldest unpaid order; the cancel test depends on this.
 */
const unpaid = (uid: number) => shop.db.prepare('SELECT order_id FROM orders WHERE uid = ? AND paid = 0 AND is_del = 0 ORDER BY id DESC').pluck().all(uid) as string[];
/** Stock of each SKU an order holds. */
const stockOfOrder = (no: string) => shop.db.prepare(`SELECT s.stock FROM order_items i JOIN orders o ON o.id = i.oid
    JOIN product_skus s ON s.product_id = i.product_id AND s."unique" = i.product_attr_unique WHERE o.order_id = ? ORDER BY i.id`).pluck().all(no) as number[];
/**
 * Sorted by line id just like stockOfOrder, so that index i means the same order line in both
 * arrays.
 */
const itemsOf = (no: string) => shop.db.prepare('SELECT i.cart_num FROM order_items i JOIN orders o ON o.id = i.oid WHERE o.order_id = ? ORDER BY i.id').pluck().all(no) as number[];


/**
 * Without a status the address has no query and the page picks its own tab. The test is against
 * undefined, not truthiness, so that status 0 is still passed on. The wait covers the tabs alone;
 * cards may arrive later, and callers have to wait for them.
 */
async function openList(page: Page, status?: number) {
  await page.goto(`${shop.url}/pages/users/order_list/index${status === undefined ? '' : `?status=${status}`}`);
  await topFrame(page).locator('.ol-tabs').waitFor();
}
/**
 * Returns the count at this instant without waiting, so callers poll it or wait for a card first.
 */
const cardCount = (page: Page) => topFrame(page).locator('.ol-card').count();

describe('orders in the browser', () => {
  let demo: Shopper;
  beforeAll(async () => { demo = await login('demo', 'Demo@123456'); });

  it('lists the orders by status; an unpaid order\'s details are paid with the balance through the payment sheet', async () => {
    // the one the balance covers
    const orderNo = shop.db.prepare('SELECT order_id FROM orders WHERE uid = ? AND paid = 0 AND is_del = 0 AND pay_price <= ? ORDER BY pay_price LIMIT 1').pluck().get(demo.uid, balance(demo.uid)) as string;
    // Taken before paying, to work out the expected balance at the end.
    const before = balance(demo.uid);
    const page = await shopperPage(demo);
    await openList(page);
    const list = topFrame(page);
    // Relies on the two seeded unpaid orders being untouched, so this test has to run before those
    // that pay, create or cancel orders.
    await expect.poll(() => cardCount(page)).toBe(2);
    expect(await list.locator('.ol-tab.on').textContent()).toContain('待付款');
    expect(await list.locator('.ol-tab', { hasText: '待付款' }).locator('.ol-tab-num').textContent()).toBe('2');
    await shot(page, 'orders-list-unpaid');

    await list.getByRole('tab', { name: /待收货/ }).click();
    // Polling lets the former tab's cards disappear first; the exact array also requires that just
    // one order is listed.
    await expect.poll(() => list.locator('.ol-card .ol-state').allTextContents()).toEqual(['待收货']);
    await list.getByRole('tab', { name: /已完成/ }).click();
    await expect.poll(() => list.locator('.ol-card .ol-state').allTextContents()).toEqual(['已完成']);
    await expect(list.locator('.ol-card').getByRole('button', { name: '删除订单' }).count()).resolves.toBe(1);
    await list.getByRole('tab', { name: /退款/ }).click();
    await expect.poll(() => list.locator('.empty-page').count()).toBe(1);
    await shot(page, 'orders-list-empty');
    await list.getByRole('tab', { name: /待付款/ }).click();
    // Back on the first tab, the cards must be loaded again before one of them is clicked.
    await expect.poll(() => cardCount(page)).toBe(2);

    // The click aims at the head of the card because the card also contains buttons with actions
    // of their own.
    await list.locator(`.ol-card[data-order="${orderNo}"] .ol-card-head`).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/order_details/index');
    const details = topFrame(page);
    await expect.poll(() => details.locator('.od-rows').first().textContent()).toContain(orderNo);
    expect(await details.locator('.od-step.on').textContent()).toBe('待付款');
    // An exact comparison, so a missing, extra or reordered button fails.
    expect(await details.locator('.od-footer button').allTextContents()).toEqual(['取消订单', '立即付款']);
    await shot(page, 'orders-details-unpaid');

    await details.getByRole('button', { name: '立即付款' }).click();
    // The on class marks the open sheet. Further down, a count of zero for the same selector shows
    // that it has closed.
    await details.locator('.pay-sheet.on').waitFor();
    await details.locator('.pay-row', { hasText: '余额支付' }).click();
    await shot(page, 'orders-pay-sheet');
    // Scoped to the sheet. Its button reads 立即支付, one character away from the footer's 立即付款 that
    // opened it.
    await details.locator('.pay-sheet').getByRole('button', { name: '立即支付' }).click();
    await toastSays(page, '余额支付成功');
    // the sheet closes and the order comes back paid
    await expect.poll(() => details.locator('.od-step.on').textContent(), { timeout: 8000 }).toBe('待发货');
    expect(await details.locator('.od-rows').first().textContent()).toContain('已支付');
    expect(await details.locator('.od-footer button').allTextContents()).toEqual(['申请退款']);
    await expect.poll(() => details.locator('.pay-sheet.on').count()).toBe(0);
    // no loading notice is left behind
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await shot(page, 'orders-details-paid');
    const o = orderOf(orderNo);
    expect(o).toMatchObject({ paid: 1, pay_type: 'yue' });
    // The exact price must be gone, once. With 10000 held before and a price of 2990, the balance
    // must now be 7010.
    expect(balance(demo.uid)).toBe(before - o.pay_price);
    await page.context().close();
  });

  it('pays an order from the list by sandbox WeChat Pay and lands on the payment result, which opens its details', async () => {
    // a fresh unpaid order of one unit
    const sku = shop.db.prepare('SELECT s.product_id AS pid, s."unique" AS u FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.is_show = 1 AND s.stock > 5 ORDER BY s.id DESC LIMIT 1').get() as { pid: number; u: string };
    // Three calls feed each other: the cart gives a cartId, confirming it gives an orderKey, and
    // creating with that key gives the order number. The order stays unpaid until the sheet is
    // used below.
    const cart = await api(demo, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 1, uniqueId: sku.u });
    const conf = await api(demo, 'POST', 'order/confirm', { cartId: cart.data.cartId, new: 1 });
    const addressId = shop.db.prepare('SELECT id FROM user_address WHERE uid = ? AND is_default = 1').pluck().get(demo.uid);
    // The order is created with payType weixin, and the payment sheet is later expected to open
    // with 微信支付 already marked.
    const made = await api(demo, 'POST', 'order/create/' + conf.data.orderKey, { shipping_type: 1, payType: 'weixin', addressId, couponId: 0, useIntegral: false, mark: '' });
    const orderNo = made.data.result.orderId as string;

    const page = await shopperPage(demo);
    // Asks for status 0, the unpaid tab, explicitly.
    await openList(page, 0);
    const list = topFrame(page);
    const card = list.locator(`.ol-card[data-order="${orderNo}"]`);
    await card.waitFor();
    await card.getByRole('button', { name: '立即付款' }).click();
    await list.locator('.pay-sheet.on').waitFor();
    expect(await list.locator('.pay-row.on').textContent()).toContain('微信支付');
    await list.locator('.pay-sheet').getByRole('button', { name: '立即支付' }).click();
    // Looked up on the whole page instead of within the list, unlike the sheet's own button.
    await page.getByRole('button', { name: '确认支付' }).click();
    await toastSays(page, '支付成功');
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/order_pay_status/index');
    const result = topFrame(page);
    await expect.poll(() => result.locator('.ps-headline').textContent(), { timeout: 8000 }).toBe('订单支付成功');
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await shot(page, 'orders-pay-result');
    // The stored row confirms what the result page claims, including that the payment was recorded
    // as WeChat Pay and not as balance.
    expect(orderOf(orderNo)).toMatchObject({ paid: 1, pay_type: 'weixin' });

    await result.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/order_details/index');
    await expect.poll(() => topFrame(page).locator('.od-step.on').textContent(), { timeout: 8000 }).toBe('待发货');
    await page.context().close();
  });

  it('shows a pick-up order with its write-off code and a shipped order with its parcel and receipt', async () => {
    const pickUp = shop.db.prepare('SELECT order_id FROM orders WHERE uid = ? AND shipping_type = 2 AND paid = 1 AND status = 0').pluck().get(demo.uid) as string;
    const shipped = shop.db.prepare("SELECT order_id FROM orders WHERE uid = ? AND paid = 1 AND status = 1 AND delivery_type = 'express'").pluck().get(demo.uid) as string;
    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/users/order_details/index?order_id=${encodeURIComponent(pickUp)}`);
    const details = topFrame(page);
    // A pick-up order goes through 待核销 as its second step, where the paid delivery orders in the
    // other tests show 待发货.
    await expect.poll(() => details.locator('.od-step').allTextContents()).toEqual(['待付款', '待核销', '待评价', '已完成']);
    expect(await details.locator('.od-verify').textContent()).toContain('可将二维码出示给店员扫描或提供数字核销码');
    expect(await details.locator('.od-qr img').count()).toBe(1);
    expect(await details.locator('.od-where').textContent()).toContain('Brimzel');
    await shot(page, 'orders-details-pickup');

    await page.goto(`${shop.url}/pages/users/order_details/index?order_id=${encodeURIComponent(shipped)}`);
    const parcel = topFrame(page);
    await expect.poll(() => parcel.locator('.od-footer button').allTextContents()).toEqual(['申请退款', '查看物流', '确认收货']);
    // nth counts from zero, so this is the second block of rows.
    expect(await parcel.locator('.od-rows').nth(1).textContent()).toContain('顺丰速运');
    await parcel.getByRole('button', { name: '确认收货' }).click();
    // Receipt takes a second confirmation. The dialog is searched for from the page, not from
    // within the order details.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await toastSays(page, '操作成功');
    await expect.poll(() => parcel.locator('.od-step.on').textContent(), { timeout: 8000 }).toBe('待评价');
    // Read once, without polling, because the line above has already waited for the details to
    // change.
    expect(await parcel.locator('.od-footer button').allTextContents()).toEqual(['申请退款', '再次购买']);
    // Receipt moves the order from status 1, by which it was selected, to 2.
    expect(orderOf(shipped).status).toBe(2);
    await shot(page, 'orders-details-received');
    await page.context().close();
  });

  it('cancels an unpaid order from the list; its stock comes back', async () => {
    // Takes the oldest unpaid order. One must be left over from the earlier tests, the first of
    // which pays one of the two seeded orders.
    const orderNo = unpaid(demo.uid).at(-1)!;
    // Stock and quantities are captured before the cancel, since the final comparison needs the
    // earlier figures.
    const stock = stockOfOrder(orderNo);
    const nums = itemsOf(orderNo);
    const page = await shopperPage(demo);
    await openList(page);
    const list = topFrame(page);
    const card = list.locator(`.ol-card[data-order="${orderNo}"]`);
    await card.waitFor();
    // Counted after the card has appeared; before that the list could still be empty and the count
    // would be wrong.
    const before = await cardCount(page);
    await card.getByRole('button', { name: '取消订单' }).click();
    await toastSays(page, '取消订单成功');
    await expect.poll(() => card.count(), { timeout: 8000 }).toBe(0);
    expect(await cardCount(page)).toBe(before - 1);
    await shot(page, 'orders-list-cancelled');
    // Each SKU must regain exactly what its line held: stock of [7, 12] with quantities [1, 2] has
    // to become [8, 14].
    expect(stockOfOrder(orderNo)).toEqual(stock.map((n, i) => n + nums[i]));
    expect(orderOf(orderNo)).toMatchObject({ is_cancel: 1, paid: 0 });
    await page.context().close();
  });

  it('with the shop service refusing, the user centre and the order list say so with a retry and recover on it', async () => {
    const page = await shopperPage(demo);
    let down = true;
    // The handler reads down for every request, so flipping the variable switches the service off
    // or on without registering the route again. Only addresses with /api/ are caught, so the page
    // itself still loads.
    await page.route('**/api/**', (r) => (down ? r.abort() : r.continue()));
    await page.goto(`${shop.url}/pages/user/index`);
    const top = topFrame(page);
    await top.locator('.load-failed').waitFor();
    expect(await top.locator('.load-failed-text').textContent()).toBe('请求失败');
    // no made-up figures while the record is missing
    expect(await top.locator('.counter b').count()).toBe(0);
    await shot(page, 'user-centre-offline');
    down = false;
    await top.getByRole('button', { name: '重新加载' }).click();
    // Accepts any non-empty name; what matters is that the record has arrived after the retry.
    await expect.poll(() => top.locator('.nickname').textContent(), { timeout: 15000 }).toBeTruthy();
    expect(await top.locator('.load-failed').count()).toBe(0);

    down = true;
    // openList waits for the tabs, so they must be drawn even while every API request fails.
    await openList(page);
    await top.locator('.load-failed').waitFor();
    // A failed load must not pass for an empty list, so neither the empty notice nor a card may be
    // shown.
    expect(await top.locator('.empty-page, .ol-card').count()).toBe(0);
    await shot(page, 'order-list-offline');
    down = false;
    await top.getByRole('button', { name: '重新加载' }).click();
    // the tab's orders, or its honest empty notice when it holds none
    const unpaidNow = unpaid(demo.uid).length;
    // Earlier tests pay and cancel unpaid orders, so the tab may hold some or none. The database
    // decides which is expected: with one left a card must appear, with zero the empty notice.
    await expect.poll(() => top.locator(unpaidNow ? '.ol-card' : '.empty-page').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await top.locator('.load-failed').count()).toBe(0);
    await shot(page, 'order-list-recovered');
    await page.context().close();
  });
});
