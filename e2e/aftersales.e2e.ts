// After-sales in Chromium on a phone: the demo shopper asks for a refund of a paid order
// from its details and comes back to see it under review, then follows the parcel of a
// shipped order. The orders are copies made here, so the seeded ones keep their states.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, toastSays, type Shopper } from './shopper';
import { insertRow, seedOrderNumber } from '../server/seed/util';

let shop: Shop;
let browser: Browser;
journey((s, b) => { [shop, browser] = [s, b]; });

/**
 * Queries the database on each call, so a test can compare the order before and after the browser
 * changes it.
 */
const orderOf = (no: string) => shop.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(no) as Record<string, any>;

/** A copy of one of the shopper's seeded delivery orders, with its lines, in a new state. */
function copyOrder(uid: number, state: Record<string, unknown>): string {
  // Needs at least one paid delivery order for this shopper; with none, src is undefined and the
  // destructuring below throws.
  const src = shop.db.prepare('SELECT * FROM orders WHERE uid = ? AND paid = 1 AND shipping_type = 1 ORDER BY id LIMIT 1').get(uid) as Record<string, any>;
  // The old id is taken out so that the copy gets its own, but it is still needed to find the
  // order's lines.
  const { id, ...row } = src;
  const now = shop.clock.seconds();
  const no = seedOrderNumber(shop.db, now);
  // Later spreads win: the copied row comes first, then the reset fields, then the caller's state,
  // which can override either. Times are in seconds, so 3 * 86400 = 259200 puts the order three
  // days back.
  const oid = insertRow(shop.db, 'orders', { ...row, order_id: no, verify_code: '', refund_status: 0, refund_reason: '', add_time: now - 3 * 86400, pay_time: now - 3 * 86400, ...state });
  const items = shop.db.prepare('SELECT product_id, product_attr_unique, cart_num, price, info FROM order_items WHERE oid = ?').all(id) as Record<string, unknown>[];
  // Each line is tied to the new order's id, so the seeded order keeps its own lines.
  for (const it of items) insertRow(shop.db, 'order_items', { ...it, oid });
  return no;
}

describe('after-sales in the browser', () => {
  let demo: Shopper;
  beforeAll(async () => { demo = await loginShopper(shop, 'demo', 'Demo@123456'); });

  it('asks for a refund of a paid order with a reason and sees it under review', async () => {
    const no = copyOrder(demo.uid, { status: 0, delivery_type: '', delivery_name: '', delivery_id: '' });
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/users/order_details/index?order_id=${no}`);
    const details = topFrame(page);
    await details.getByRole('button', { name: '申请退款' }).click();
    // Both pages have a button named 申请退款, so the path must have changed before the form is used.
    await expect.poll(() => pathOf(page)).toBe('/pages/users/goods_return/index');

    const form = topFrame(page);
    await form.getByRole('radio', { name: '不想要了' }).click();
    await form.getByLabel('备注说明').fill('买重复了');
    // pay_price is in hundredths: 1990 would be shown as ￥19.90.
    expect(await form.locator('.gr-price').textContent()).toBe(`￥${(orderOf(no).pay_price / 100).toFixed(2)}`);
    await shot(page, 'aftersales-refund-form');
    await form.getByRole('button', { name: '申请退款' }).click();
    await toastSays(page, '申请成功');

    // Nothing is pressed here: the form returns to the details by itself after the notice, hence
    // the longer timeout.
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/order_details/index');
    const back = topFrame(page);
    await expect.poll(() => back.locator('.od-head-msg').textContent()).toBe('商家审核中，请耐心等待');
    expect(await back.locator('.od-footer').count()).toBe(0);
    // The screen alone could show a state that was never saved, so the stored row is checked for
    // the status, the reason and the remark.
    expect(orderOf(no)).toMatchObject({ refund_status: 1, refund_reason_wap: '不想要了', refund_reason_wap_explain: '买重复了' });
    await shot(page, 'aftersales-refund-under-review');
  });

  it('follows the parcel of a shipped order', async () => {
    // The company and number set here are the ones that the tracking page has to show.
    const no = copyOrder(demo.uid, { status: 1, delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF2026122300017' });
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/users/order_details/index?order_id=${no}`);
    await topFrame(page).getByRole('button', { name: '查看物流' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/goods_logistics/index');

    const track = topFrame(page);
    await expect.poll(() => track.locator('.gl-line').allTextContents()).toEqual(['物流公司：顺丰速运', '快递单号：SF2026122300017']);
    expect(await track.locator('.gl-step').count()).toBeGreaterThan(3);
    // textContent fails when several elements match, so this also checks that only one step is
    // marked as current.
    expect(await track.locator('.gl-step.on .gl-step-text').textContent()).toContain('派件');
    await track.getByRole('button', { name: '复制单号' }).click();
    await toastSays(page, '复制成功');
    await shot(page, 'aftersales-logistics');
  });
});
