// Real payments in Chromium on a phone, against the provider simulators: a purchase by WeChat
// Pay JSAPI inside WeChat's browser (a stand-in JS bridge that pays at the simulator), one by
// WeChat Pay H5 and one by Alipay, both leaving for the cashier and coming back to the result
// page; each ends on "支付成功" with the order paid once. Then a staff refund reaches WeChat Pay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { runningClock } from '../server/lib/clock';
import { startPaymentSims } from '../server/payments/providers/simulators/index';
import type { WechatPaySim } from '../server/payments/providers/simulators/wechatPay';
import type { AlipaySim } from '../server/payments/providers/simulators/alipay';
import { cspViolations, JOURNEY_TIME, launchBrowser, shot, startShop, topFrame, type Shop } from './support';
import { loginShopper, pathOf, shopApi, shopperPage, toastSays, type Shopper } from './shopper';

/**
 * Sends purchases through the same two helpers, `buyNow` up to the submit and `endsPaid` from the
 * result page on; only the step between them differs by payment route. The shop, both simulators
 * and the browser run on one clock and are shared by all tests. The order of the tests matters:
 * the JSAPI purchase leaves its order number in `jsapiOrder`, which the refund at the end needs,
 * and `lastOrder` takes the shopper's newest order to be the one just placed.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.50.2701 NetType/WIFI Language/zh_CN';

let shop: Shop;
let browser: Browser;
let wx: WechatPaySim;
let ali: AlipaySim;
let demo: Shopper;

beforeAll(async () => {
  const clock = runningClock(JOURNEY_TIME);
  let shopUrl = '';
  // The simulators and the shop need each other: the shop starts with their `providers`, and they
  // need its address, known only once it runs. Passing a function lets them read `shopUrl` later,
  // after it is filled in below.
  const sims = await startPaymentSims(clock, () => shopUrl);
  ({ wx, ali } = sims);
  const { providers } = sims;
  // Alipay's settings also open the content policy's form targets to its gateway
  [shop, browser] = await Promise.all([startShop({ ALIPAY_APP_ID: ali.appId, ALIPAY_GATEWAY: ali.gateway }, { clock, providers }), launchBrowser(clock)]);
  shopUrl = shop.url;
  demo = await loginShopper(shop, 'demo', 'Demo@123456');
});
afterAll(async () => {
  // Waits at most 20 seconds for the browser, so one that hangs cannot keep the rest from closing.
  // `unref` stops the timer from holding the process open once the browser has closed in time.
  await Promise.race([browser?.close(), new Promise((resolve) => setTimeout(resolve, 20000).unref())]);
  // The shop goes before the simulators, so it is never running without the providers it was
  // started with. The `?.` covers a setup that failed before all of them existed.
  await shop?.close();
  await wx?.close();
  await ali?.close();
  // the pages ran within the shop's content policy
  expect(cspViolations.splice(0), 'content policy violations').toEqual([]);
});

/** A product of one variant with stock, a different one for each journey. */
async function product(skip: number) {
  // `skip` picks the row by position in product order: 0, 1 and 2 give three different products.
  // If fewer match, there is no row and reading its id below throws.
  const row = shop.db.prepare(`SELECT s.id, p.id AS pid FROM product_skus s JOIN products p ON p.id = s.product_id
      WHERE p.is_show = 1 AND p.spec_type = 0 AND s.stock > 0 ORDER BY p.id LIMIT 1 OFFSET ?`).get(skip) as { id: number; pid: number };
  // Sets a known stock, so the purchase does not depend on how few the seed left.
  await shop.sql.run('UPDATE product_skus SET stock = 9 WHERE id = ?', row.id);
  return row;
}
/**
 * The highest id is the newest order. This holds because the tests run one after another and each
 * places its order before asking.
 */
const lastOrder = () => shop.db.prepare('SELECT * FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(demo.uid) as Record<string, any>;
/** How many of the order's payments count as paid: one, however many words came from the provider. */
const paidPayments = (orderNo: string) => shop.db.prepare('SELECT COUNT(*) FROM order_payments p JOIN orders o ON o.id = p.oid WHERE o.order_id = ? AND p.status = 1').pluck().get(orderNo);

/** From a product's details to "立即结算" with the pay type chosen. */
async function buyNow(page: Page, pid: number, payName: '微信支付' | '支付宝支付') {
  await page.goto(`${shop.url}/pages/goods_details/index?id=${pid}`);
  const details = topFrame(page);
  await details.locator('.btn.buy').click();
  await details.locator('.pw-sheet').waitFor();
  // The same button twice: the first tap opens the sheet, and the second, with the sheet shown,
  // goes on to the order confirmation.
  await details.locator('.btn.buy').click();
  await expect.poll(() => pathOf(page)).toBe('/pages/users/order_confirm/index');
  const confirm = topFrame(page);
  await confirm.locator('.oc-submit').waitFor();
  await confirm.locator('.oc-pay-row', { hasText: payName }).click();
  await expect(confirm.locator('.oc-pay-row.on').textContent()).resolves.toContain(payName);
  await confirm.locator('.oc-submit').click();
}

/**
 * Follows the page first and reads the database only once the headline says paid, so the order row
 * is already final when it is checked. Returns that row for the checks particular to each pay
 * type.
 */
async function endsPaid(page: Page, name: string) {
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/pages/order_pay_status/index');
  const result = topFrame(page);
  await expect.poll(() => result.locator('.ps-headline').textContent(), { timeout: 15000 }).toBe('订单支付成功');
  await expect.poll(() => page.title()).toBe('支付成功');
  await shot(page, name);
  const order = lastOrder();
  expect(await result.locator('.ps-rows').textContent()).toContain(order.order_id);
  expect(order).toMatchObject({ paid: 1 });
  expect(paidPayments(order.order_id)).toBe(1);
  return order;
}

describe('real payments in the browser', () => {
  let jsapiOrder = '';

  it('pays by WeChat Pay JSAPI inside WeChat\'s browser and ends on "支付成功"', async () => {
    // Clears any WeChat account already tied to the shopper, so that the openid inserted next is
    // the only one the payment can find.
    await shop.sql.run('DELETE FROM wechat_users WHERE uid = ?', demo.uid);
    await shop.sql.run('INSERT INTO wechat_users (openid, unionid, uid, add_time) VALUES (?, ?, ?, 1)', 'oJourneyPayer0001', '', demo.uid);
    // The `MicroMessenger` part of this user agent is what marks WeChat's own browser; the other
    // purchases go without it.
    const page = await shopperPage(browser, demo, true, { userAgent: WECHAT_UA });
    // WeChat's JS bridge as its browser gives it: getBrandWCPayRequest pays at the simulator
    await page.context().exposeFunction('__wechatPays', (config: any) => wx.payJsapi(config));
    // An init script runs in every document before the page's own scripts, so the bridge is there
    // from the first load in `buyNow` and after any later one.
    await page.context().addInitScript(() => {
      (window as any).WeixinJSBridge = {
        invoke(name: string, args: unknown, done: (r: { err_msg: string }) => void) {
          // A call by any other name is answered at once with its name and `:fail`, so the app
          // gets a reply and does not wait forever.
          if (name !== 'getBrandWCPayRequest') return done({ err_msg: name + ':fail' });
          (window as any).__wechatPays(args).then((m: string) => done({ err_msg: m }));
        },
      };
    });
    await buyNow(page, (await product(0)).pid, '微信支付');
    await toastSays(page, '支付成功');
    const order = await endsPaid(page, 'payments-jsapi-paid');
    expect(order.pay_type).toBe('weixin');
    jsapiOrder = order.order_id;
    await page.context().close();
  });

  it('pays by WeChat Pay H5 outside WeChat: the cashier returns to the result page, which asks the service (no notification came)', async () => {
    // Set before buying, so no notification can mark the order paid; the result page reaches its
    // paid state only if the shop asks the provider itself. The setting belongs to the shared
    // simulator and is put back at the end of the test.
    wx.behaviour.notify = 'never';
    const page = await shopperPage(browser, demo, true);
    await buyNow(page, (await product(1)).pid, '微信支付');
    // Compares only the origin, since the cashier's path and query are the simulator's own affair.
    await page.waitForURL((u) => u.origin === new URL(wx.url).origin, { timeout: 15000 });
    await shot(page, 'payments-h5-cashier');
    await page.getByRole('button', { name: '确认支付' }).click();
    const order = await endsPaid(page, 'payments-h5-paid');
    expect(order.pay_type).toBe('weixin');
    wx.behaviour.notify = 'now';
    await page.context().close();
  });

  it('pays by Alipay: the signed form opens the cashier, whose return_url ends on "支付成功"', async () => {
    const page = await shopperPage(browser, demo, true);
    await buyNow(page, (await product(2)).pid, '支付宝支付');
    await page.waitForURL((u) => u.origin === new URL(ali.url).origin, { timeout: 15000 });
    await page.getByRole('button', { name: '确认付款' }).click();
    const order = await endsPaid(page, 'payments-alipay-paid');
    expect(order.pay_type).toBe('alipay');
    // The last notification was not only sent but answered with `success`, the reply by which
    // Alipay regards a notification as received.
    expect(ali.delivered.at(-1)).toMatchObject({ out_trade_no: expect.any(String), body: 'success' });
    await page.context().close();
  });

  it('a staff refund of the WeChat Pay order reaches WeChat Pay, and the order shows it', async () => {
    // The shopper applies first, so the staff refund below answers an open request on the order.
    expect((await shopApi(shop, demo, 'POST', `order/refund/apply/${jsapiOrder}`, { text: '不想要了' })).status).toBe(200);
    const staff = await loginShopper(shop, 'staff', 'Staff@123456');
    const order = shop.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(jsapiOrder) as Record<string, any>;
    // From hundredths of a yuan to yuan for the staff request: 8800 becomes "88.00". WeChat Pay
    // counts in the smaller unit again, so the check on the simulator compares with the raw 8800.
    const price = (order.pay_price / 100).toFixed(2);
    const r = await shopApi(shop, staff, 'POST', 'admin/order/refund', { order_id: jsapiOrder, type: 1, price });
    expect(r.status, r.msg).toBe(200);
    // Refund and total are equal, as the whole order is paid back in one go.
    expect(wx.refunds.at(-1)).toMatchObject({ refund: order.pay_price, total: order.pay_price });
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/users/order_details/index?order_id=${jsapiOrder}`);
    await expect.poll(() => topFrame(page).textContent(), { timeout: 8000 }).toContain('已为您退款');
    await shot(page, 'payments-refunded');
    await page.context().close();
  });
});
