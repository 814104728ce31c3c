// The demo staff member ships a paid order by courier and the shopper receives it; the
// order figures of the last 7 days and of a range from the date picker, checked against the
// database, with the chart drawn.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Frame, Locator } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, shopApi, toastSays, type Shopper } from './shopper';
import { addDays, dayAt } from '../src/shared/dateRange';

/**
 * All four are filled before the first test: `shop` and `browser` through the `journey` callback,
 * then `staff` and `demo` by the logins in `beforeAll`, which already need `shop`. Both tests
 * share them, so the order shipped in the first stays shipped in the database the second reads.
 */
let shop: Shop;
let browser: Browser;
let staff: Shopper;
let demo: Shopper;

journey((s, b) => { [shop, browser] = [s, b]; });

/**
 * Queries afresh on each call, so a poll around it can wait for a status to change. An unknown
 * number gives undefined despite the cast.
 */
const orderOf = (no: string) => shop.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(no) as Record<string, any>;
/** The shop's today, from its clock. */
const shopToday = () => dayAt(shop.clock.now());
/**
 * Unix seconds, the unit the time columns are compared in. The time part without a zone makes the
 * date parse as local midnight; a bare date would be read as UTC.
 */
const midnight = (day: string) => Math.floor(new Date(`${day}T00:00:00`).getTime() / 1000);

/** What the figures of a range should say, read straight from the orders table. */
function expected(start: string, end: string) {
  // The range includes both days, so the upper bound is the midnight after `end` and is itself
  // left out: 2026-12-18 to 2026-12-24 runs up to, but not including, 2026-12-25 00:00.
  const [from, to] = [midnight(start), midnight(addDays(end, 1))];
  // SUM over no rows is NULL, hence the COALESCE: a range without orders must read 0.
  const paid = shop.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(pay_price), 0) AS s FROM orders WHERE paid = 1 AND is_cancel = 0 AND pay_time >= ? AND pay_time < ?').get(from, to) as { n: number; s: number };
  // Refunds count by the time of the refund, not of the payment, so an order paid before the range
  // but refunded within it belongs here.
  const refunds = shop.db.prepare('SELECT COALESCE(SUM(refund_price), 0) FROM orders WHERE refund_status = 2 AND refund_time >= ? AND refund_time < ?').pluck().get(from, to) as number;
  const yuan = (fen: number) => (fen / 100).toFixed(2);
  // The average is rounded to whole fen before it is formatted: 1000 fen over 3 orders gives 333,
  // shown as "3.33". With no paid orders it is 0, as 0 / 0 would print "NaN". `rows` keeps the
  // count as a number for checking the length of the list.
  return { orders: String(paid.n), sales: yuan(paid.s), average: yuan(paid.n ? Math.round(paid.s / paid.n) : 0), refund_price: yuan(refunds), rows: paid.n };
}

/**
 * The four texts are read one after another, so a page still loading can yield a mix of old and
 * new; callers poll the whole object until it matches. The keys are those of `expected` without
 * `rows`.
 */
async function figuresOn(view: Locator) {
  const read = (key: string) => view.locator(`.st-figure[data-key="${key}"] .st-value`).textContent();
  return { orders: await read('orders'), sales: await read('sales'), average: await read('average'), refund_price: await read('refund_price') };
}

describe('store staff shipping and figures in the browser', () => {
  beforeAll(async () => {
    staff = await loginShopper(shop, 'staff', 'Staff@123456');
    demo = await loginShopper(shop, 'demo', 'Demo@123456');
  });

  it('ships a paid delivery order by courier; the shopper sees it on its way and receives it; a second shipment is refused', async () => {
    // Looks for an order that can still be shipped instead of naming one. The checks below follow
    // its `status` from 0 to 1 on shipping and to 2 on receipt.
    const no = shop.db.prepare('SELECT order_id FROM orders WHERE uid = ? AND paid = 1 AND status = 0 AND refund_status = 0 AND shipping_type = 1 AND is_cancel = 0').pluck().get(demo.uid) as string;
    const page = await shopperPage(browser, staff, true);
    await page.goto(`${shop.url}/pages/admin/orderDetail/index?id=${encodeURIComponent(no)}`);
    const details = topFrame(page);
    await details.getByRole('button', { name: '去发货' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/admin/delivery/index');
    const form = topFrame(page);
    await expect.poll(() => form.locator('.dl-no').textContent()).toBe(`订单号：${no}`);
    expect(await form.textContent()).not.toContain('即将上线');

    // a second phone holds the same order's shipping page open, to ship it again later
    const other = await shopperPage(browser, staff, true);
    await other.goto(`${shop.url}/pages/admin/delivery/index?id=${encodeURIComponent(no)}`);
    const otherForm = topFrame(other);
    // The second form must have loaded while the order is still unshipped. Otherwise it could open
    // after the first shipment, and the later refusal would not come from an outdated form.
    await otherForm.locator('.dl-submit').waitFor();

    // Submitting before a courier is chosen must only bring the prompt to choose one.
    await form.getByRole('button', { name: '确认发货' }).click();
    await toastSays(page, '请选择快递公司');
    await form.locator('.dl-pick').click();
    const sheet = form.getByRole('dialog', { name: '选择快递公司' });
    await sheet.getByRole('searchbox', { name: '搜索快递公司' }).fill('中通');
    // Both names contain the search text, so the filter leaves two. The click below still finds
    // one button, because 中通快递 is not part of 中通快运.
    await expect.poll(() => sheet.locator('.dl-courier').allTextContents()).toEqual(['中通快递', '中通快运']);
    await shot(page, 'staff-delivery-couriers');
    await sheet.getByRole('button', { name: '中通快递' }).click();
    await form.locator('input[name="tracking"]').fill('ZT2026122401');
    await shot(page, 'staff-delivery');
    await form.getByRole('button', { name: '确认发货' }).click();
    await toastSays(page, '发货成功');
    await expect.poll(() => orderOf(no).status).toBe(1);
    expect(orderOf(no)).toMatchObject({ delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT2026122401' });

    // back on the details, read again: on its way, with the courier
    await expect.poll(() => pathOf(page)).toBe('/pages/admin/orderDetail/index');
    await expect.poll(() => topFrame(page).locator('.ad-delivery').textContent()).toContain('中通快递');
    expect(await topFrame(page).locator('.ad-delivery').textContent()).toContain('ZT2026122401');
    // The exact list shows that the shipping button is gone once the order is on its way.
    expect(await topFrame(page).locator('.ad-bar button').allTextContents()).toEqual(['订单备注']);

    // the other phone's shipment of the same order is refused
    await otherForm.locator('.dl-way', { hasText: '商家送货' }).click();
    await otherForm.locator('input[name="sender"]').fill('李师傅');
    await otherForm.locator('input[name="phone"]').fill('13912345678');
    await otherForm.getByRole('button', { name: '确认发货' }).click();
    await toastSays(other, '订单已发货');
    expect(orderOf(no)).toMatchObject({ delivery_type: 'express', delivery_name: '中通快递' });
    // Asks the API without the form, with a third kind of delivery, to show that the server itself
    // refuses.
    expect(await shopApi(shop, staff, 'POST', 'admin/order/delivery', { order_id: no, delivery_type: 'fictitious' })).toMatchObject({ status: 400, msg: '订单已发货' });
    await other.context().close();
    await page.context().close();

    // the shopper: "待收货" with the company and the number, the parcel, then the receipt
    const shopper = await shopperPage(browser, demo, true);
    await shopper.goto(`${shop.url}/pages/users/order_details/index?order_id=${encodeURIComponent(no)}`);
    const mine = topFrame(shopper);
    await expect.poll(() => mine.locator('.od-step.on').textContent()).toBe('待收货');
    const rows = await mine.locator('.od-page').textContent();
    expect(rows).toContain('快递公司：中通快递');
    expect(rows).toContain('快递号：ZT2026122401');
    await shot(shopper, 'staff-delivery-shopper');
    await mine.getByRole('button', { name: '查看物流' }).click();
    await expect.poll(() => pathOf(shopper)).toBe('/pages/users/goods_logistics/index');
    await expect.poll(() => topFrame(shopper).locator('.gl-courier').textContent()).toContain('ZT2026122401');
    await shopper.goBack();
    await expect.poll(() => pathOf(shopper)).toBe('/pages/users/order_details/index');
    await topFrame(shopper).getByRole('button', { name: '确认收货' }).click();
    await shopper.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await toastSays(shopper, '操作成功');
    await expect.poll(() => orderOf(no).status).toBe(2);
    await shopper.context().close();
  });

  it('shows the last 7 days\' figures as the database has them, draws the chart, and a range from the date picker changes them', async () => {
    // Taken from the shop's clock, not the machine's, as the page counts its days by the shop's
    // time.
    const today = shopToday();
    const page = await shopperPage(browser, staff, true);
    await page.goto(`${shop.url}/pages/admin/order/index`);
    await topFrame(page).getByRole('button', { name: /数据统计/ }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/admin/statistics/index');
    const view = topFrame(page);
    // The check for absent text would also pass on an empty page, so a figure has to be there
    // first.
    await view.locator('.st-figure .st-value').first().waitFor();
    expect(await view.textContent()).not.toContain('即将上线');

    await view.getByRole('tab', { name: '最近7天' }).click();
    // Six days back, because today counts too: on 2026-12-24 the span starts on 2026-12-18.
    const seven = expected(addDays(today, -6), today);
    await expect.poll(() => view.locator('.st-span').textContent()).toBe(`${addDays(today, -6)} 至 ${today}`);
    await expect.poll(() => figuresOn(view)).toEqual({ orders: seven.orders, sales: seven.sales, average: seven.average, refund_price: seven.refund_price });
    // The list shows ten rows at most: 14 orders give 10 rows, 3 orders give 3.
    await expect.poll(() => view.locator('.st-row').count()).toBe(Math.min(10, seven.rows));
    // the chart: a canvas of the card's width with lines drawn on it
    await expect.poll(() => view.locator('.sales-chart canvas').evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let inked = 0;
      // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and stepping
      // by 4 visits the alphas. An untouched canvas has alpha 0 throughout and counts nothing.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
      return c.width > 200 && inked > 500;
    })).toBe(true);
    await shot(page, 'staff-statistics');

    // a range of the picker: ten days ending a fortnight ago, found across months as needed
    const [start, end] = [addDays(today, -23), addDays(today, -14)];
    await view.getByRole('tab', { name: '自定义' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/admin/custom_date/index');
    const picker = topFrame(page);
    await pickDay(picker, start);
    await pickDay(picker, end);
    await expect.poll(() => picker.locator('.cd-hint').textContent()).toBe('已选 10 天');
    await shot(page, 'staff-custom-date');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/admin/statistics/index');
    const range = expected(start, end);
    // `view` can be used again after the visit to the picker because a locator is resolved at each
    // use, to whichever frame is visible then.
    await expect.poll(() => view.locator('.st-span').textContent()).toBe(`${start} 至 ${end}`);
    expect(await view.locator('.st-period.on').textContent()).toBe('自定义');
    await expect.poll(() => figuresOn(view)).toEqual({ orders: range.orders, sales: range.sales, average: range.average, refund_price: range.refund_price });
    // Were the two order counts equal, this test could hardly tell a changed range from one that
    // was ignored.
    expect(range.orders).not.toBe(seven.orders);
    await page.context().close();
  });
});

/** Taps a day in the picker, moving month by month to it first. */
async function pickDay(picker: Locator | Frame, day: string) {
  // The month stays 1-based, as in the picker's title, so the two compare directly.
  const [y, m] = day.split('-').map(Number);
  // The bound keeps a picker that never reaches the month from being clicked forever.
  for (let i = 0; i < 24; i++) {
    const title = (await picker.locator('.cd-title').textContent()) ?? '';
    // The first element is the whole match, which becomes NaN and is skipped; year and month
    // follow.
    const [, ty, tm] = /(\d+)年(\d+)月/.exec(title)!.map(Number);
    // Signed distance in months, right across a new year: from 2027年1月 to 2026-12 it is -12 + 11 =
    // -1, one step back.
    const diff = (y - ty) * 12 + (m - tm);
    if (diff === 0) break;
    await picker.getByRole('button', { name: diff < 0 ? '上个月' : '下个月' }).click();
    // Without this wait the next round could read the old title again and click one month too far.
    await expect.poll(() => picker.locator('.cd-title').textContent()).not.toBe(title);
  }
  await picker.locator(`.cd-cell[data-day="${day}"]`).click();
}

