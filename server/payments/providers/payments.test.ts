// Real-provider payments through the shop, against the simulators: orders paid by WeChat Pay
// (JSAPI and H5) and Alipay, the one rule for every notification and query (paid once, only
// for its own amount, only when verified), the result page's query, the sweep, refunds by staff.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callApi, loginAs, startTestServer, type TestServer } from '../../testkit';
import type { PaymentProviders } from './index';
import { sweepOpenPayments } from './settle';
import { NOTIFY_PATHS } from './settings';
import { PAY_START_FAILED } from './start';
import type { WechatPaySim } from './simulators/wechatPay';
import type { AlipaySim } from './simulators/alipay';
import { startPaymentSims } from './simulators/index';
import { manualClock, type ManualClock } from '../../lib/clock';
import { TEST_TIME } from '../../testkit';

/**
 * Sent as the user agent when `call` is told `inWechat`. MicroMessenger is the token of WeChat's
 * in-app browser: with it a weixin order gets a `jsapi` config, without it an `h5` one.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.50 NetType/WIFI';
// an amount no other figure of the shop has, so the log can be searched for it
const PRICE = 98765;

/**
 * One shop, one database and one pair of simulators serve all the tests below, and orders pile up.
 * So a test looks up rows by its own order number and compares balances with a figure read
 * beforehand.
 */
let shop: TestServer;
let clock: ManualClock;
let wx: WechatPaySim;
let ali: AlipaySim;
let providers: PaymentProviders;
let demo: { uid: number; token: string };
/**
 * Empty until the shop listens in `beforeAll`, so the simulators get it as a function and read it
 * later.
 */
let shopUrl = '';
/**
 * Gathers what the shop logs over the whole run. The last test searches it, so it relies on the
 * tests before it having run.
 */
const logLines: string[] = [];
let merchantKey = '';
let appKey = '';

beforeAll(async () => {
  clock = manualClock(TEST_TIME);
  // The simulators come first because the shop is started with their `providers`, yet the shop's
  // port is known only after it listens. The function bridges that circle by reading `shopUrl` at
  // the time of use.
  const sims = await startPaymentSims(clock, () => shopUrl);
  ({ wx, ali, providers } = sims);
  merchantKey = sims.keys.merchant;
  appKey = sims.keys.app;
  shop = await startTestServer({ clock, providers, logStream: { write: (line: string) => { logLines.push(line); } } });
  // Port 0 lets the system pick a free one. A real socket is needed because the simulators deliver
  // notifications over HTTP to `shopUrl` plus the notify path, while `call` goes through `inject`
  // and needs none.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = shop.app.server.address();
  shopUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  demo = await loginAs(shop, 'demo');
});
afterAll(async () => {
  // With `?.`, a `beforeAll` that failed halfway does not cause a second error here that hides the
  // first.
  await shop?.stop();
  await wx?.close();
  await ali?.close();
});
beforeEach(() => {
  // Tests flip these switches on shared simulators, and a leftover `failNext` or `notify: 'never'`
  // would spoil the next test. The `delivered` and `refunds` lists are not reset here, which is
  // why tests read them from the end with `slice(-2)` or `at(-1)`.
  Object.assign(wx.behaviour, { notify: 'now', twice: false, failNext: 0, forgeAnswers: false, bridge: 'ok' });
  Object.assign(ali.behaviour, { notify: 'now', twice: false, failNext: 0, forgeAnswers: false });
});

/**
 * A function, because `shop` is still unset when the module loads.
 */
const sql = () => shop.sql;

/** A request as the shopper's phone makes it, in WeChat's browser or not. */
async function call(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>, inWechat = false) {
  const res = await shop.app.inject({
    method, url: '/api/' + url,
    headers: { 'authori-zation': 'Bearer ' + demo.token, ...(inWechat ? { 'user-agent': WECHAT_UA } : {}) },
    ...(method === 'POST' ? { payload: body ?? {} } : { query: (body ?? {}) as Record<string, string> }),
  });
  // The `status` the tests compare is the one inside the JSON envelope, not the HTTP status of the
  // response.
  return res.json() as { status: number; msg: string; data: any };
}

/**
 * Keeps product names and SKU codes distinct between orders.
 */
let made = 0;
/** A new order of PRICE fen to be paid by `payType`: its number and what the phone pays with. */
async function newOrder(payType: 'weixin' | 'alipay' = 'weixin', inWechat = false): Promise<{ orderNo: string; js: any; created: { status: number; msg: string; data: any } }> {
  made += 1;
  const cate = await sql().value<number>('SELECT id FROM categories WHERE pid > 0 ORDER BY id LIMIT 1');
  // Each order gets its own product, so the stock of 10 is never used up by other tests. Postage
  // is 0 so the total stays PRICE, and the product gives points so that `pointBills` has something
  // to count.
  const pid = await sql().insert('products', {
    store_name: `支付测试商品${made}`, image: '/media/product/box-1.svg', cate_id: cate, price: PRICE, ot_price: PRICE, stock: 10,
    postage: 0, is_postage: 1, spec_type: 0, give_integral: 7, add_time: 1,
  });
  // The first order gives `pay00001`. The same code goes into the SKU row and the cart request,
  // which is how the cart line finds its SKU.
  const unique = `pay${String(made).padStart(5, '0')}`;
  await sql().insert('product_skus', { product_id: pid, unique, suk: '默认', stock: 10, price: PRICE, ot_price: PRICE });
  // The steps must run in this order: the cart's `cartId` goes into the confirmation, and the
  // confirmation's `orderKey` into the create address.
  const cart = await call('POST', 'cart/add', { productId: pid, cartNum: 1, new: 1, uniqueId: unique });
  // The second argument makes a failing check print the shop's own message.
  expect(cart.status, cart.msg).toBe(200);
  const confirmed = await call('POST', 'order/confirm', { cartId: String(cart.data.cartId), new: 1 });
  expect(confirmed.status, confirmed.msg).toBe(200);
  const addressId = await sql().value<number>('SELECT id FROM user_address WHERE uid = ? AND is_default = 1 AND is_del = 0', demo.uid);
  // No points and no coupon are used, so nothing lowers the amount below PRICE. Creating the order
  // also starts the payment, so this is the step that must know whether the phone is in WeChat.
  const created = await call('POST', 'order/create/' + confirmed.data.orderKey, { shipping_type: 1, useIntegral: false, couponId: 0, mark: '', addressId, payType }, inWechat);
  expect(created.status, created.msg).toBe(200);
  return { orderNo: created.data.result.orderId as string, js: created.data.result.jsConfig, created };
}

const orderRow = (orderNo: string) => sql().row<{ id: number; paid: number; pay_type: string; refund_status: number; refund_price: number; pay_price: number }>(
  'SELECT id, paid, pay_type, refund_status, refund_price, pay_price FROM orders WHERE order_id = ?', orderNo).then((r) => r!);
/**
 * Starting payment again can add another row for the same order, hence the newest first. The
 * simulators know a payment by this `pay_no`, not by the order number.
 */
const latestPayNo = async (orderNo: string) => sql().value<string>(
  'SELECT p.pay_no FROM order_payments p JOIN orders o ON o.id = p.oid WHERE o.order_id = ? ORDER BY p.id DESC', orderNo);
/**
 * Counts the points entries for the order. `paid` would read 1 even if the payment were applied
 * twice, whereas a second application would show here as 2.
 */
const pointBills = (orderNo: string) => sql().value<number>("SELECT COUNT(*) FROM user_bill WHERE link_id = ? AND category = 'integral' AND type = 'gain'", orderNo).then(Number);
/**
 * Asks to pay an order that already exists, as a shopper does after a first attempt failed.
 */
const pay = (orderNo: string, paytype: 'weixin' | 'alipay', inWechat = false) => call('POST', 'order/pay', { uni: orderNo, paytype, from: 'weixinh5' }, inWechat);

/**
 * Deletes before inserting so the shopper ends with exactly one binding, whatever an earlier test
 * left.
 */
async function bindWechat() {
  await sql().run('DELETE FROM wechat_users WHERE uid = ?', demo.uid);
  await sql().insert('wechat_users', { openid: 'oDemoPayer000001', unionid: '', uid: demo.uid, add_time: 1 });
}

describe('WeChat Pay', () => {
  it('in WeChat\'s browser pays by JSAPI: a verified notification marks the order paid once; again, or late, changes nothing', async () => {
    // Must come before `newOrder`: creating the order starts the JSAPI payment, which needs the
    // openid.
    await bindWechat();
    const { orderNo, js, created } = await newOrder('weixin', true);
    expect(created.data.status).toBe('WECHAT_PAY');
    expect(js).toMatchObject({ kind: 'jsapi', appId: wx.appid, signType: 'RSA', package: expect.stringMatching(/^prepay_id=/) });
    const payNo = await latestPayNo(orderNo);
    expect(wx.order(payNo)).toMatchObject({ total: PRICE, openid: 'oDemoPayer000001', notify_url: shopUrl + NOTIFY_PATHS.weixin });

    // The simulator now delivers the same notification twice for one payment.
    wx.behaviour.twice = true;
    expect(await wx.payJsapi(js)).toBe('get_brand_wcpay_request:ok');
    // Both copies are acknowledged with 204, the repeat too, although it changes nothing.
    expect(wx.delivered.slice(-2).map((d) => d.status)).toEqual([204, 204]);
    expect(await orderRow(orderNo)).toMatchObject({ paid: 1, pay_type: 'weixin' });
    expect(await pointBills(orderNo)).toBe(1);
    // a late copy after the result page has looked
    expect((await call('GET', 'order/detail/' + orderNo)).data.paid).toBe(1);
    expect((await wx.notify(payNo)).status).toBe(204);
    expect(await pointBills(orderNo)).toBe(1);
    // Status 1 is also what `refundAtProvider` looks for when it picks the payment to give back.
    expect(await sql().value('SELECT status FROM order_payments WHERE pay_no = ?', payNo)).toBe(1);
  });

  // The last column is the HTTP answer. Forged and stale ones fail verification and get 401. The
  // one for 98764 fen instead of 98765 is properly signed, so it is acknowledged with 204, but the
  // order stays unpaid.
  it.each([
    ['forged (signed with another key)', { forged: true }, 401],
    ['stale (signed long ago)', { stale: true }, 401],
    ['for another amount', { amount: PRICE - 1 }, 204],
  ])('a notification %s changes nothing; the true one then pays', async (_name, variant, status) => {
    const { orderNo, js } = await newOrder();
    expect(js.kind).toBe('h5');
    const payNo = await latestPayNo(orderNo);
    // Without this, `markPaid` would send its own good notification and the order would be paid
    // before the bad one arrives.
    wx.behaviour.notify = 'never';
    await wx.markPaid(payNo);
    expect((await wx.notify(payNo, variant)).status).toBe(status);
    expect(await orderRow(orderNo)).toMatchObject({ paid: 0 });
    // A refused notification must not close the payment: the genuine one for the same `payNo`
    // still has to work.
    expect((await wx.notify(payNo)).status).toBe(204);
    expect(await orderRow(orderNo)).toMatchObject({ paid: 1 });
  });

  it('outside WeChat pays by H5, back to the result page; a notification that never came is settled when the result page asks', async () => {
    const { orderNo, js } = await newOrder();
    // WeChat's H5 address carries the page to return to in its `redirect_url` parameter.
    const back = new URL(js.h5_url).searchParams.get('redirect_url')!;
    expect(back).toBe(`${shopUrl}/pages/order_pay_status/index?order_id=${orderNo}`);
    wx.behaviour.notify = 'never';
    await wx.markPaid(await latestPayNo(orderNo));
    // At this point the provider holds the money and the shop has not heard of it, which is the
    // gap the query has to close.
    expect(await orderRow(orderNo)).toMatchObject({ paid: 0 });
    // the provider cannot be reached: the order stays as it is, and is asked again next time
    wx.behaviour.failNext = 1;
    // `failNext` of 1 spoils a single request, so this look still reads 0 and the next one, which
    // gets through, reads 1.
    expect((await call('GET', 'order/detail/' + orderNo)).data.paid).toBe(0);
    expect((await call('GET', 'order/detail/' + orderNo)).data.paid).toBe(1);
    expect(await pointBills(orderNo)).toBe(1);
  });

  it('the sweep settles a paid order nobody came back to, once', async () => {
    const { orderNo } = await newOrder();
    wx.behaviour.notify = 'never';
    await wx.markPaid(await latestPayNo(orderNo));
    // A silent log for the sweeps called directly here, so their lines do not reach `logLines`.
    const log = { info: () => {}, warn: () => {} };
    // too young to be asked after yet
    await sweepOpenPayments(shop.q, providers, () => clock.seconds(), log);
    expect(await orderRow(orderNo)).toMatchObject({ paid: 0 });
    // Time moves only by hand, and the shop and simulators share this clock, so later tests start
    // from the later time too.
    clock.advance(120_000);
    // At least 1 rather than exactly 1, since the sweep works on the whole database and may settle
    // payments other tests left open. The second run returning 0 shows that nothing is settled
    // twice.
    expect(await sweepOpenPayments(shop.q, providers, () => clock.seconds(), log)).toBeGreaterThanOrEqual(1);
    expect(await orderRow(orderNo)).toMatchObject({ paid: 1 });
    expect(await sweepOpenPayments(shop.q, providers, () => clock.seconds(), log)).toBe(0);
    expect(await pointBills(orderNo)).toBe(1);
  });

  it('JSAPI needs the shopper\'s WeChat sign-in; a provider that fails says so; the sandbox sheet cannot confirm a real payment', async () => {
    // Removes the binding an earlier test made, as all tests use the same shopper.
    await sql().run('DELETE FROM wechat_users WHERE uid = ?', demo.uid);
    const { orderNo, created } = await newOrder('weixin', true);
    // the order stands, unpaid, and says why on the result page
    expect(created).toMatchObject({ msg: '请先使用微信登录后再支付', data: { status: 'PAY_ERROR' } });
    // Creating the order answered 200 with `PAY_ERROR` in its data, because the order itself was
    // made. Paying an existing order has nothing else to report, so the same cause is a plain 400.
    expect(await pay(orderNo, 'weixin', true)).toMatchObject({ status: 400, msg: '请先使用微信登录后再支付' });
    // The next attempt is made outside WeChat, where no openid is needed, so the failure can only
    // come from the provider.
    wx.behaviour.failNext = 1;
    expect(await pay(orderNo, 'weixin')).toMatchObject({ status: 400, msg: PAY_START_FAILED });
    // This attempt goes through, so the number read below belongs to a payment really open at
    // WeChat Pay.
    await pay(orderNo, 'weixin');
    const confirmed = await callApi(shop, null, 'sandboxPayConfirm', { pay_no: await latestPayNo(orderNo), provider: 'wxpay' });
    expect(confirmed.status).toBe(400);
    expect(await orderRow(orderNo)).toMatchObject({ paid: 0 });
  });
});

describe('Alipay', () => {
  const newAlipayOrder = async () => {
    const { orderNo, js } = await newOrder('alipay');
    // For Alipay the config holds a form, an address with signed fields, which the phone must post
    // as it stands.
    return { orderNo, form: js.body.alipay_form as { action: string; fields: Record<string, string> } };
  };
  const openCashier = async (form: { action: string; fields: Record<string, string> }) => (await fetch(form.action, { method: 'POST', body: new URLSearchParams(form.fields) })).text();
  // `redirect: 'manual'` keeps the redirect itself, so its Location header can be read instead of
  // being followed to the shop's page.
  const payAtCashier = (payNo: string) => fetch(ali.url + '/sim/wap/pay', { method: 'POST', body: new URLSearchParams({ out_trade_no: payNo }), redirect: 'manual' });

  it('the signed page request opens the cashier; the notification is answered "success" once stored, and twice pays once', async () => {
    const { orderNo, form } = await newAlipayOrder();
    expect(await openCashier(form)).toContain('确认付款');
    const payNo = await latestPayNo(orderNo);
    expect(ali.trade(payNo)).toMatchObject({ total: PRICE, notify_url: shopUrl + NOTIFY_PATHS.alipay, return_url: `${shopUrl}/pages/order_pay_status/index?order_id=${orderNo}` });
    ali.behaviour.twice = true;
    const back = await payAtCashier(payNo);
    // The trailing `&` shows that further parameters were appended after the order number without
    // disturbing the query already in the return address.
    expect(back.headers.get('location')).toContain(`/pages/order_pay_status/index?order_id=${orderNo}&`);
    // Alipay goes by the word in the body, not by the HTTP status, so the bodies are compared.
    expect(ali.delivered.slice(-2).map((d) => d.body)).toEqual(['success', 'success']);
    expect(await orderRow(orderNo)).toMatchObject({ paid: 1, pay_type: 'alipay' });
    expect(await pointBills(orderNo)).toBe(1);
  });

  // As with WeChat Pay, a bad signature is answered `fail`, while a signed notification for the
  // wrong amount, 98865 fen against 98765, is answered `success` and still not applied.
  it.each([
    ['forged', { forged: true }, 'fail'],
    ['for another amount', { amount: PRICE + 100 }, 'success'],
  ])('a %s notification changes nothing', async (_name, variant, answer) => {
    const { orderNo, form } = await newAlipayOrder();
    await openCashier(form);
    const payNo = await latestPayNo(orderNo);
    ali.behaviour.notify = 'never';
    await payAtCashier(payNo);
    expect((await ali.notify(payNo, variant)).body).toBe(answer);
    expect(await orderRow(orderNo)).toMatchObject({ paid: 0 });
    // the return to the result page does not pay it by itself: the query there does
    expect((await call('GET', 'order/detail/' + orderNo)).data.paid).toBe(1);
  });
});

describe('top-ups', () => {
  it('a top-up paid at Alipay is credited once, however many notifications come; it comes back to the balance page', async () => {
    // Earlier tests and the seed data decide the balance, so only the difference is checked:
    // '987.65' yuan must add 98765 fen, which is PRICE.
    const before = await sql().value<number>('SELECT now_money FROM users WHERE uid = ?', demo.uid);
    const r = await call('POST', 'recharge/routine', { price: '987.65', pay_type: 'alipay', rechar_id: 0, from: 'weixinh5' });
    expect(r.status, r.msg).toBe(200);
    const form = r.data.data.alipay_form as { action: string; fields: Record<string, string> };
    expect(JSON.parse(form.fields.biz_content)).toMatchObject({ total_amount: '987.65', product_code: 'QUICK_WAP_WAY' });
    expect(form.fields.return_url).toBe(`${shopUrl}/pages/users/user_money/index`);
    await fetch(form.action, { method: 'POST', body: new URLSearchParams(form.fields) });
    // Top-ups have their own table, so `latestPayNo`, which joins through orders, cannot find this
    // number.
    const payNo = await sql().value<string>('SELECT pay_no FROM wallet_payments WHERE uid = ? ORDER BY id DESC', demo.uid);
    ali.behaviour.twice = true;
    await fetch(ali.url + '/sim/wap/pay', { method: 'POST', body: new URLSearchParams({ out_trade_no: payNo }), redirect: 'manual' });
    expect(ali.delivered.slice(-2).map((d) => d.body)).toEqual(['success', 'success']);
    expect(await sql().value<number>('SELECT now_money FROM users WHERE uid = ?', demo.uid)).toBe(before + PRICE);
  });
});

describe('refunds and the log', () => {
  it('a staff refund of a WeChat Pay order reaches WeChat Pay, not the balance, and the order shows it', async () => {
    await bindWechat();
    const { orderNo, js } = await newOrder('weixin', true);
    await wx.payJsapi(js);
    // Read after paying and before refunding, so the last check can tell a refund into the balance
    // from one to WeChat Pay.
    const before = await sql().value<number>('SELECT now_money FROM users WHERE uid = ?', demo.uid);
    // The application has to come first: `refundAtProvider` throws unless the order's
    // `refund_status` is 1, meaning a request is pending.
    expect((await call('POST', 'order/refund/apply/' + orderNo, { text: '不想要了' })).status).toBe(200);
    const staff = await loginAs(shop, 'staff');
    const refunded = await callApi(shop, staff, 'setOrderRefund', { order_id: orderNo, type: 1, price: '987.65' });
    expect(refunded.status, refunded.msg).toBe(200);
    // The staff form takes yuan as text while WeChat Pay is sent fen: '987.65' arrives as 98765.
    // `total` is the amount of the original payment.
    expect(wx.refunds.at(-1)).toMatchObject({ out_trade_no: await latestPayNo(orderNo), refund: PRICE, total: PRICE });
    expect(await orderRow(orderNo)).toMatchObject({ refund_status: 2, refund_price: PRICE });
    expect(await sql().value<number>('SELECT now_money FROM users WHERE uid = ?', demo.uid)).toBe(before);
  });

  it('no log line carries an amount or a key', () => {
    const text = logLines.join('\n');
    // Proves the log was captured and holds refusals, since the checks below would pass on an
    // empty log.
    expect(text).toContain('payment word refused');
    // Only one line of each PEM key is searched for. Index 2 is the second line of key data, after
    // the BEGIN line, and a logger that escapes line breaks would hide a match on the whole key.
    for (const secret of [String(PRICE), '987.65', wx.apiV3Key, merchantKey.split('\n')[2], appKey.split('\n')[2]]) expect(text).not.toContain(secret);
  });
});
