// The purchase paths in Chromium on a phone: buy at once with the balance, two cart items by
// sandbox WeChat Pay (cancelled), pick-up at a chosen store, an address added on the way,
// and two shoppers after the last unit.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage as openShopperPage, pathOf, shopApi, toastSays, type Shopper } from './shopper';

/**
 * Drives the shop's pages in a browser and checks what they did against the same shop's database.
 * The journey callback hands over the shop and the browser, and the helpers read both when called.
 * A test takes a variant by its rank among those on sale, sets its stock, acts as a shopper, then
 * compares stock, balance and orders with known or earlier values. The demo shopper is logged in
 * once and shared, so cart rows, orders, spending and addresses carry over between tests;
 * expectations are therefore mostly differences, not fixed totals.
 */
let shop: Shop;
let browser: Browser;

journey((s, b) => { [shop, browser] = [s, b]; });

/**
 * These wrappers look up `shop` and `browser` at call time, so they can be defined before the
 * journey callback has assigned either.
 */
const api = (who: Shopper | null, method: 'GET' | 'POST', path: string, body?: unknown) => shopApi(shop, who, method, path, body);
const login = (account: string, password: string) => loginShopper(shop, account, password);
const shopperPage = (who: Shopper) => openShopperPage(browser, who);




/** A product on sale with a variant in stock; its stock is set for the test. */
async function productWithStock(stock: number, skip = 0, oneVariant = false) {
  // `skip` counts variants, not products, in order of product id and then variant id, so
  // neighbouring ranks can be two variants of one product. With `oneVariant` false the first
  // parameter is 0 and the `spec_type` condition drops out. A variant at stock 0 leaves the
  // ranking and moves later ones up; a rank past the end gives no row, and reading `row.id` then
  // throws.
  const row = shop.db.prepare(`SELECT s.id, s."unique" AS u, s.product_id AS pid FROM product_skus s JOIN products p ON p.id = s.product_id
      WHERE p.is_show = 1 AND s.stock > 0 AND (? = 0 OR p.spec_type = 0) ORDER BY p.id, s.id LIMIT 1 OFFSET ?`).get(oneVariant ? 1 : 0, skip) as { id: number; u: string; pid: number };
  // Overwrites the stock of this one variant, so a test can expect exact figures afterwards;
  // sibling variants keep theirs.
  await shop.sql.run('UPDATE product_skus SET stock = ? WHERE id = ?', stock, row.id);
  return row;
}
const skuStock = (id: number) => shop.db.prepare('SELECT stock FROM product_skus WHERE id = ?').pluck().get(id) as number;
const balance = (uid: number) => shop.db.prepare('SELECT now_money FROM users WHERE uid = ?').pluck().get(uid) as number;
/**
 * The highest id is the shopper's newest order, so read it once the page has shown the outcome;
 * earlier it would return the order before. It is undefined for a shopper without orders.
 */
const lastOrder = (uid: number) => shop.db.prepare('SELECT * FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid) as Record<string, any> | undefined;
const orderCount = (uid: number) => shop.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(uid) as number;


/**
 * Waits for the path first, so the top frame is looked up when order confirmation is the current
 * page, then for the submit button as the sign that it has rendered. It serves both a direct load
 * and a move from another page.
 */
async function onConfirmReady(page: Page) {
  await expect.poll(() => pathOf(page)).toBe('/pages/users/order_confirm/index');
  await topFrame(page).locator('.oc-submit').waitFor();
}

describe('checkout in the browser', () => {
  let demo: Shopper;
  beforeAll(async () => { demo = await login('demo', 'Demo@123456'); });

  it('buys a product at once with the balance and ends on "订单支付成功"', async () => {
    // a product with one variant, so the picker's default choice is the SKU we watch
    const sku = await productWithStock(8, 0, true);
    const before = balance(demo.uid);
    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/goods_details/index?id=${sku.pid}`);
    const details = topFrame(page);
    // The first click opens the variant sheet; the second, made with the sheet up, goes on to
    // confirmation with the default variant. Waiting for the sheet in between keeps the second
    // click from landing too early.
    await details.locator('.btn.buy').click();
    await details.locator('.pw-sheet').waitFor();
    await details.locator('.btn.buy').click();

    await onConfirmReady(page);
    const confirm = topFrame(page);
    // A visible submit button does not show that the address is there, so the order waits until
    // the recipient's name appears.
    await expect.poll(() => confirm.locator('.oc-where').textContent()).toContain('陈小禾');
    await confirm.locator('.oc-pay-row', { hasText: '余额支付' }).click();
    await shot(page, 'checkout-confirm-balance');
    await confirm.locator('.oc-submit').click();
    // The toast is looked for straight after the click, before the wait for the result page,
    // because it is gone again soon.
    await toastSays(page, '余额支付成功');

    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/order_pay_status/index');
    const result = topFrame(page);
    await expect.poll(() => result.locator('.ps-headline').textContent(), { timeout: 8000 }).toBe('订单支付成功');
    await shot(page, 'checkout-result-paid');

    const order = lastOrder(demo.uid)!;
    // `yue` is what an order paid from the balance stores. `shipping_type` is 1 for this delivered
    // order and 2 for the pick-up order further down.
    expect(order).toMatchObject({ paid: 1, pay_type: 'yue', shipping_type: 1 });
    expect(await result.locator('.ps-rows').textContent()).toContain(order.order_id);
    // One unit out of the 8 set at the start leaves 7.
    expect(skuStock(sku.id)).toBe(7);
    expect(balance(demo.uid)).toBe(before - order.pay_price);
    // Exactly one balance entry may carry the order's number; two would mean the payment was
    // booked twice.
    expect(shop.db.prepare("SELECT COUNT(*) FROM user_bill WHERE link_id = ? AND category = 'now_money'").pluck().get(order.order_id)).toBe(1);
    await page.context().close();
  });

  it('buys two cart items by sandbox WeChat Pay; cancelling shows "取消支付" and "订单支付失败"', async () => {
    // Cart rows are found by product name further down, so these two ranks must fall on different
    // products. Setting the first to 6 keeps it in stock and leaves the ranking unchanged for the
    // second lookup.
    const a = await productWithStock(6, 3);
    const b = await productWithStock(6, 12);
    // With `new: 0` the item shows up in the cart page. The tests that skip the cart send `new: 1`
    // and put the returned cart id into the confirmation URL.
    for (const s of [a, b]) expect((await api(demo, 'POST', 'cart/add', { productId: s.pid, cartNum: 1, new: 0, uniqueId: s.u })).status).toBe(200);
    const before = balance(demo.uid);
    const orders = orderCount(demo.uid);

    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/order_addcart/order_addcart`);
    const cart = topFrame(page);
    // At least two, not exactly two, since the shared shopper's cart may hold other rows.
    await expect.poll(() => cart.locator('.ct-list .ct-item').count()).toBeGreaterThanOrEqual(2);
    // only our two items: untick everything, then tick them
    await cart.locator('.ct-all').click();
    // The control toggles, so its state after the first click decides. If everything was ticked,
    // that click has cleared it and no second follows; if it has just ticked everything, the
    // second click clears it. The row clicks below toggle too and need this empty start.
    if (await cart.locator('.ct-all .ct-check.on').count()) await cart.locator('.ct-all').click();
    for (const s of [a, b]) {
      const name = shop.db.prepare('SELECT store_name FROM products WHERE id = ?').pluck().get(s.pid) as string;
      await cart.locator('.ct-item', { hasText: name }).locator('.ct-check').click();
    }
    // The count in brackets confirms that both ticks have registered before the order is placed
    // from the selection.
    await expect.poll(() => cart.locator('.ct-all').textContent()).toContain('全选 (2)');
    await shot(page, 'checkout-cart');
    await cart.getByRole('button', { name: '立即下单' }).click();

    await onConfirmReady(page);
    const confirm = topFrame(page);
    await expect.poll(() => confirm.locator('.og-line').count()).toBe(2);
    // No payment row is clicked in this test: WeChat Pay has to be the preselected one, and a
    // different default would stop the test here.
    await expect(confirm.locator('.oc-pay-row.on').textContent()).resolves.toContain('微信支付');
    await confirm.locator('.oc-submit').click();
    // the sandbox WeChat Pay sheet
    await page.getByRole('button', { name: '取消支付' }).click();
    await toastSays(page, '取消支付');
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/order_pay_status/index');
    expect(new URL(page.url()).searchParams.get('status')).toBe('0');
    const result = topFrame(page);
    await expect.poll(() => result.locator('.ps-headline').textContent(), { timeout: 8000 }).toBe('订单支付失败');
    await expect(result.locator('.ps-rows').textContent()).resolves.toContain('失败原因');
    await shot(page, 'checkout-result-cancelled');

    // Cancelling the payment does not undo the order: one more exists, unpaid, with two units over
    // its two lines.
    expect(orderCount(demo.uid)).toBe(orders + 1);
    const order = lastOrder(demo.uid)!;
    expect(order).toMatchObject({ paid: 0, pay_type: 'weixin', total_num: 2 });
    // Stock goes down when the order is made, not when it is paid: 6 - 1 = 5 for both variants,
    // although no money has moved.
    expect([skuStock(a.id), skuStock(b.id)]).toEqual([5, 5]);
    expect(balance(demo.uid)).toBe(before);
    await page.context().close();
  });

  it('chooses pick-up at a store picked from the store list', async () => {
    const sku = await productWithStock(5, 20);
    const cartId = (await api(demo, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 1, uniqueId: sku.u })).data.cartId;
    const page = await shopperPage(demo);
    // Permission and position are set before the page loads, so they are in place whenever it
    // asks; the store list is later expected to show a distance.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 31.224, longitude: 121.4456 });
    await page.goto(`${shop.url}/pages/users/order_confirm/index?new=1&cartId=${cartId}`);
    await onConfirmReady(page);
    const confirm = topFrame(page);
    await confirm.getByRole('tab', { name: '到店自提' }).click();
    await expect.poll(() => confirm.locator('.oc-where').textContent()).toContain('Brimzel');
    await confirm.locator('.oc-where').click();

    await expect.poll(() => pathOf(page)).toBe('/pages/users/goods_details_store/index');
    const stores = topFrame(page);
    // An exact count, so adding or removing a store in the test shop's data means changing this
    // number.
    await expect.poll(() => stores.locator('.sl-item').count()).toBe(6);
    await expect(stores.locator('.sl-item').first().textContent()).resolves.toContain('距离');
    await shot(page, 'checkout-stores');
    await stores.locator('.sl-item', { hasText: '徐家汇店' }).locator('.sl-name').click();

    await onConfirmReady(page);
    const back = topFrame(page);
    // The earlier wait accepted any store whose text holds the brand; this one needs the full name
    // of the store picked from the list.
    await expect.poll(() => back.locator('.oc-where').textContent()).toContain('Brimzel 徐家汇店');
    await back.getByPlaceholder('请填写您的联系姓名').fill('陈小禾');
    await back.getByPlaceholder('请填写您的联系电话').fill('13800000001');
    await back.locator('.oc-pay-row', { hasText: '余额支付' }).click();
    await shot(page, 'checkout-pickup');
    await back.locator('.oc-submit').click();
    await toastSays(page, '余额支付成功');
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/order_pay_status/index');
    const order = lastOrder(demo.uid)!;
    const store = shop.db.prepare('SELECT id FROM system_store WHERE name = ?').pluck().get('Brimzel 徐家汇店');
    // The store id is looked up by name rather than written down, the contact fields must be those
    // typed above, and pick-up carries no postage.
    expect(order).toMatchObject({ paid: 1, shipping_type: 2, store_id: store, real_name: '陈小禾', user_phone: '13800000001', pay_postage: 0 });
    await page.context().close();
  });

  it('adds an address from order confirmation and comes back to the same one with it chosen, the note kept', async () => {
    const sku = await productWithStock(5, 25);
    const cartId = (await api(demo, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 1, uniqueId: sku.u })).data.cartId;
    const page = await shopperPage(demo);
    // Kept whole because the test later compares the full URL: a path check alone would also
    // accept a confirmation for another cart id.
    const confirmUrl = `${shop.url}/pages/users/order_confirm/index?new=1&cartId=${cartId}`;
    await page.goto(confirmUrl);
    await onConfirmReady(page);
    // The number of stacked page frames before the detour. Finding the same number after each
    // return shows that the address pages were removed from the stack and no second confirmation
    // was added.
    const frames = await page.locator('.page-frame').count();
    await topFrame(page).locator('.oc-textarea').fill('请放在门卫室');
    await topFrame(page).locator('.oc-where').click();
    await page.locator('.aw-sheet').waitFor();
    await page.locator('.aw-btn').click();

    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_address_list/index');
    await topFrame(page).getByRole('button', { name: '添加新地址' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_address/index');
    const editor = topFrame(page);
    await editor.getByPlaceholder('请输入姓名').fill('周一鸣');
    await editor.getByPlaceholder('请输入联系电话').fill('13912345678');
    await editor.getByPlaceholder('请填写具体地址').fill('文三路90号');
    await editor.locator('.ae-region').click();
    await page.locator('.van-picker').waitFor();
    // Confirming the picker untouched takes its first entries, which is the region the next check
    // expects.
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => editor.locator('.ae-region').textContent()).toContain('北京市，北京市，东城区');
    await shot(page, 'checkout-address-editor');
    await editor.getByRole('button', { name: '立即保存' }).click();
    await toastSays(page, '添加成功');

    // the same confirmation as before, nothing left above it, the note as typed
    await expect.poll(() => page.url()).toBe(confirmUrl);
    await onConfirmReady(page);
    expect(await page.locator('.page-frame').count()).toBe(frames);
    await expect.poll(() => topFrame(page).locator('.oc-where').textContent()).toContain('周一鸣');
    await expect(topFrame(page).locator('.oc-where').textContent()).resolves.toContain('文三路90号');
    expect(await topFrame(page).locator('.oc-textarea').inputValue()).toBe('请放在门卫室');
    // Counts the saved, undeleted addresses under the new name. It is a function so the same count
    // can be taken again after the browser's back.
    const named = () => shop.db.prepare("SELECT COUNT(*) FROM user_address WHERE uid = ? AND real_name = '周一鸣' AND is_del = 0").pluck().get(demo.uid);
    expect(named()).toBe(1);

    // picking another address in the list leads back to this same page too
    const other = shop.db.prepare("SELECT id, real_name FROM user_address WHERE uid = ? AND real_name <> '周一鸣' AND is_del = 0 ORDER BY id LIMIT 1").get(demo.uid) as { id: number; real_name: string };
    await topFrame(page).locator('.oc-where').click();
    await page.locator('.aw-sheet').waitFor();
    await page.locator('.aw-btn').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_address_list/index');
    // `first()` is needed because several addresses may share a recipient, and a click on a
    // locator with several matches fails.
    await topFrame(page).locator('.al-item', { hasText: other.real_name }).first().locator('.al-who').click();
    await expect.poll(() => page.url()).toBe(confirmUrl);
    await expect.poll(() => topFrame(page).locator('.oc-where').textContent()).toContain(other.real_name);
    expect(await topFrame(page).locator('.oc-textarea').inputValue()).toBe('请放在门卫室');
    expect(await page.locator('.page-frame').count()).toBe(frames);

    // and the browser's back does not reach the editor: no second copy can be saved
    await page.goBack();
    await expect.poll(() => pathOf(page)).not.toBe('/pages/users/user_address/index');
    expect(named()).toBe(1);
    await page.context().close();
  });

  it('two shoppers buy the last unit at once: one order, a clear message for the other', async () => {
    const sku = await productWithStock(1, 30);
    const other = await login('promoter', 'Promo@123456');
    // The second shopper is given funds and a delivery address up front, as both pages must get as
    // far as a balance payment.
    await shop.sql.run('UPDATE users SET now_money = 100000 WHERE uid = ?', other.uid);
    await api(other, 'POST', 'address/edit', { real_name: '林小满', phone: '13900000002', detail: '淮海中路1号', address: { province: '上海市', city: '上海市', district: '黄浦区', city_id: 3101 } });

    const pages: Page[] = [];
    // Both pages are brought one after the other to the point just before submitting, so that only
    // the final clicks compete. Index 0 is demo and 1 the other shopper, and `before`, `outcomes`
    // and `made` keep that order.
    for (const who of [demo, other]) {
      const cartId = (await api(who, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 1, uniqueId: sku.u })).data.cartId;
      const page = await shopperPage(who);
      await page.goto(`${shop.url}/pages/users/order_confirm/index?new=1&cartId=${cartId}`);
      await onConfirmReady(page);
      await expect.poll(() => topFrame(page).locator('.oc-where').textContent()).not.toContain('设置收货地址');
      await topFrame(page).locator('.oc-pay-row', { hasText: '余额支付' }).click();
      pages.push(page);
    }
    const before = [orderCount(demo.uid), orderCount(other.uid)];
    // Both clicks start without waiting for each other. Either shopper may win, so the checks
    // below do not name a winner.
    await Promise.all(pages.map((p) => topFrame(p).locator('.oc-submit').click()));
    // "订单支付中" shows first; then the winner's "余额支付成功" (and its move to the payment
    // result) or the other's refusal. Polled often: a toast stays only a moment.
    const outcomes = await Promise.all(pages.map(async (p) => {
      // Lives outside the polled callback, so a refusal seen in one round is kept after its toast
      // has gone. A win can also be read from the path, while a refusal shows in the toast alone.
      let outcome = '';
      await expect.poll(async () => {
        const shown = (await p.locator('.van-toast__text').allTextContents()).join('|');
        if (/库存不足/.test(shown)) outcome = 'refused';
        else if (shown.includes('余额支付成功') || pathOf(p) === '/pages/order_pay_status/index') outcome = 'paid';
        return outcome;
      }, { timeout: 15000, interval: 100 }).not.toBe('');
      return outcome;
    }));
    // Sorts a copy, because the position in `outcomes` still has to lead to the page. With
    // `['refused', 'paid']`, sorting in place would make `indexOf('refused')` give 1, the winner's
    // page, instead of 0.
    expect([...outcomes].sort()).toEqual(['paid', 'refused']);
    expect(skuStock(sku.id)).toBe(0);
    const made = [orderCount(demo.uid) - before[0], orderCount(other.uid) - before[1]];
    // One order between the two shoppers, whoever made it: the differences are 0 and 1 in either
    // order.
    expect(made.sort()).toEqual([0, 1]);
    // the one who lost stays on order confirmation and may choose something else
    const loser = pages[outcomes.indexOf('refused')];
    // once the refusal has been shown and has gone, the page is still the same
    await expect.poll(() => loser.locator('.van-toast__text:visible').count(), { timeout: 8000 }).toBe(0);
    expect(pathOf(loser)).toBe('/pages/users/order_confirm/index');
    for (const p of pages) await p.context().close();
  });
});
