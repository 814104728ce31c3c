// The demo staff member in Chromium on a phone: the staff home's figures, the unpaid
// orders of every customer, a price change saved to the database, an order's staff
// details, and the write-off of a pick-up order by its code.
import { describe, it, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, toastSays, type Shopper } from './shopper';

let shop: Shop;
let browser: Browser;
/**
 * One staff session shared by both tests, filled together with the shop and browser.
 */
let staff: Shopper;

journey(async (s, b) => {
  [shop, browser] = [s, b];
  // Has to follow the assignment above, because the login calls the API of the shop just stored.
  staff = await loginShopper(shop, 'staff', 'Staff@123456');
});

/**
 * Reads the whole row afresh on each call, so polls see changes the service has made. Prices are
 * in cents: 88.80 on the page is 8880 here.
 */
const orderOf = (no: string) => shop.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(no) as Record<string, any>;
/**
 * Counts orders that are not cancelled and meet the condition, which is pasted into the SQL as it
 * is and so must be a literal from this file. AND binds tighter than OR, so a condition with OR
 * needs its own parentheses, as the refund count below has; without them cancelled orders would
 * slip in.
 */
const count = (sql: string) => shop.db.prepare(`SELECT COUNT(*) FROM orders WHERE is_cancel = 0 AND ${sql}`).pluck().get() as number;

describe('store staff in the browser', () => {
  it('opens the staff home, the unpaid orders and an order\'s details, and changes an unpaid order\'s price', async () => {
    const page = await shopperPage(browser, staff, true);
    await page.goto(`${shop.url}/pages/admin/order/index`);
    const home = topFrame(page);
    // The first figure is polled until the data is there; the next one can then be read once.
    await expect.poll(() => home.locator('.ah-entry[data-types="0"] .ah-num').textContent()).toBe(String(count('paid = 0')));
    expect(await home.locator('.ah-entry[data-types="-1"] .ah-num').textContent()).toBe(String(count('(status = -1 OR refund_status = 1)')));
    await shot(page, 'staff-home');

    await home.locator('.ah-entry[data-types="0"]').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/admin/orderList/index');
    const list = topFrame(page);
    // Every unpaid order must be on the page, whoever the customer is, so the expected number
    // comes from the same query as the figure on the home page.
    await expect.poll(() => list.locator('.al-card').count()).toBe(count('paid = 0'));
    expect(await list.locator('.al-tab.on').textContent()).toBe('待付款');
    await shot(page, 'staff-order-list');

    // a customer's unpaid WeChat order (not the demo shopper's)
    const no = shop.db.prepare(`SELECT o.order_id FROM orders o JOIN users u ON u.uid = o.uid
        WHERE u.account = 'shopper_wang' AND o.paid = 0 AND o.pay_type = 'weixin'`).pluck().get() as string;
    // Found by order number and not by position, so the locator still points to this order when
    // its price is updated.
    const card = list.locator(`.al-card[data-order="${no}"]`);
    await card.getByRole('button', { name: '一键改价' }).click();
    const dialog = list.getByRole('dialog', { name: '一键改价' });
    // The stray letter makes the amount invalid. The dialog has to stay open after the refusal,
    // because the next fill uses the same field.
    await dialog.locator('input[name="price"]').fill('12.3a');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastSays(page, '请输入正确的金额');
    // Shows that the refused amount did not become the target price, and also that the order did
    // not have this price from the start, which would make the later check prove nothing.
    expect(orderOf(no).pay_price).not.toBe(8880);
    await dialog.locator('input[name="price"]').fill('88.80');
    await shot(page, 'staff-price-change');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastSays(page, '改价成功');
    // The new price is checked in three places: the database row, the card in the list and, after
    // opening it, the order's details.
    await expect.poll(() => orderOf(no).pay_price).toBe(8880);
    await expect(dialog.count()).resolves.toBe(0);
    await expect.poll(() => card.locator('.al-total b').textContent()).toBe('￥88.80');

    await card.locator('.al-head').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/admin/orderDetail/index');
    const details = topFrame(page);
    await expect.poll(() => details.locator('.ad-no').textContent()).toBe(`订单：${no}`);
    expect(await details.locator('.ad-paid span').last().textContent()).toBe('￥88.80');
    // An unpaid order offers exactly these two actions, in this order; an extra button would fail
    // the check.
    expect(await details.locator('.ad-bar button').allTextContents()).toEqual(['一键改价', '订单备注']);
    expect(await details.locator('.ad-buyer').textContent()).toContain('王小满');
    await shot(page, 'staff-order-detail');

    // the remark line saves a remark and the order is read again
    await details.locator('.ad-remark').click();
    await details.getByRole('dialog', { name: '订单备注' }).locator('textarea').fill('已电话确认地址');
    // The dialog is looked up again by name, which limits the confirm button to this dialog.
    await details.getByRole('dialog', { name: '订单备注' }).getByRole('button', { name: '确定' }).click();
    await toastSays(page, '备注成功');
    await expect.poll(() => details.locator('.ad-remark-text').textContent()).toBe('已电话确认地址');
    // The page already shows the remark; this confirms that it was stored as well.
    expect(orderOf(no).remark).toBe('已电话确认地址');
    await page.close();
  });

  it('writes off a pick-up order by its code, once', async () => {
    // Takes a paid pick-up order that has not been written off. The test itself moves it to status
    // 2, so the same order no longer matches this query afterwards.
    const order = shop.db.prepare(`SELECT o.order_id, o.verify_code FROM orders o JOIN users u ON u.uid = o.uid
        WHERE u.account = 'shopper_wang' AND o.shipping_type = 2 AND o.paid = 1 AND o.status = 0`).get() as { order_id: string; verify_code: string };
    const page = await shopperPage(browser, staff, true);
    await page.goto(`${shop.url}/pages/admin/order_cancellation/index`);
    const view = topFrame(page);
    const input = view.getByRole('textbox', { name: '核销码' });
    // The eleven digits are refused with a notice. fill replaces the whole value, so the real code
    // can be entered next without clearing the field.
    await input.fill('12345678901');
    await view.getByRole('button', { name: '立即核销' }).click();
    await toastSays(page, '请输入正确的核销码');

    await input.fill(order.verify_code);
    await view.getByRole('button', { name: '立即核销' }).click();
    // The first button only looks the order up and shows this card; the write-off itself waits for
    // the confirmation inside it.
    const card = view.getByRole('dialog', { name: '确认核销' });
    await card.waitFor();
    expect(await card.locator('.oc-no').textContent()).toBe(order.order_id);
    // A broken image also counts as complete but has a naturalWidth of 0, so the width is what
    // proves that the picture loaded.
    await expect.poll(() => card.locator('.oc-pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'staff-write-off-card');
    await card.getByRole('button', { name: '确定核销' }).click();
    await toastSays(page, '核销成功');
    await expect.poll(() => orderOf(order.order_id).status).toBe(2);
    await expect(card.count()).resolves.toBe(0);
    // The field is emptied after a success, ready for the next customer's code.
    expect(await input.inputValue()).toBe('');

    // the same code again: refused, and the order stays as it is
    await input.fill(order.verify_code);
    await view.getByRole('button', { name: '立即核销' }).click();
    // This text differs from the success notice, so an earlier notice that is still fading cannot
    // satisfy the wait.
    await toastSays(page, '订单已核销');
    expect(await input.inputValue()).toBe('');
    expect(orderOf(order.order_id).status).toBe(2);
    await shot(page, 'staff-write-off');
    await page.close();
  });
});
