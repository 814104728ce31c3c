/*
 * Follows "立即结算" from the checks to the place the shopper ends up. The first group spoils an order
 * that could go and expects one notice and no request; the second lets the order through, answers
 * the creation with each status in turn, and compares the indicator, the notice and the
 * navigation. Navigation waits on timers, so the clock is advanced before it is compared. Cases
 * for payment on the phone also script the phone's outcome.
 */
import { describe, it, expect } from 'vitest';
import { ok, fail, type Answer } from '../../../test/harness';

type Outcome = Answer<'orderCreate'>['status'];
import { address, answerLoad, priced, setup } from './testing';

describe('order confirmation: submit checks, in order', () => {
  // Each row changes just enough of a valid order to fail one check, and the notice shows which
  // check caught it. A 10-digit phone number, for example, passes the test for a filled-in contact
  // and stops at the phone rule, before the name or the store is looked at.
  it.each([
    ['no pay type', { payType: '' }, '请选择支付方式'],
    ['delivery without an address', { addressId: 0 }, '请选择收货地址'],
    ['pick-up without a contact', { shippingType: 1, contacts: '' }, '请填写联系人或联系人电话'],
    ['pick-up, phone starting 12', { shippingType: 1, contactsTel: '12800138000' }, '请填写正确的手机号'],
    ['pick-up, phone of 10 digits', { shippingType: 1, contactsTel: '1380013800' }, '请填写正确的手机号'],
    ['pick-up, one-character name', { shippingType: 1, contacts: '张' }, '请填写您的真实姓名'],
    ['pick-up, name with a blank', { shippingType: 1, contacts: '张 三' }, '请填写您的真实姓名'],
    ['pick-up, no store', { shippingType: 1, storeList: [] }, '暂无门店,请选择其他方式'],
    ['balance 10.00 for 10.01', { payType: 'yue', totalPrice: '10.01' }, '余额不足！'],
  ])('%s: "%s"', async (_n, over, notice) => {
    const { page, mem } = setup();
    await answerLoad(mem, { address });
    // An answer without `result` makes `computedPrice` return before it writes, so it cannot
    // replace the `totalPrice` a row sets below.
    mem.pending('order/computed').forEach((r) => r.respond(ok({})));
    // The row's values come last and so win over the valid store and contact.
    Object.assign(page.state, { storeList: [{ id: 1, name: '静安店' }], contacts: '张三', contactsTel: '13800138000' }, over);
    page.SubOrder();
    expect(mem.toasts()).toEqual([notice]);
    expect(mem.pending('order/create')).toHaveLength(0);
  });

  it('balance 10.00 for 10.00 creates the order with the full record', async () => {
    const { page, mem } = setup();
    await answerLoad(mem, { address });
    // The balance check refuses only a balance below the total, so 10.00 for 10.00 goes through.
    // The price request is still unanswered, which keeps this hand-set total in place until the
    // submit.
    Object.assign(page.state, { payType: 'yue', totalPrice: '10.00', mark: '放门口' });
    page.SubOrder();
    expect(mem.called('showLoading')).toContainEqual({ title: '订单支付中', mask: true });
    expect(mem.request('orderCreate').data).toEqual({
      real_name: '张三', phone: '13800138000', addressId: 11, formId: '', couponId: 0, payType: 'yue', useIntegral: false,
      bargainId: 0, combinationId: 0, pinkId: 0, seckill_id: 0, mark: '放门口', store_id: 0, from: 'app', shipping_type: 1, new: 1, invoice_id: '',
    });
    // Answered after the submit, this price cannot change the order record, which has already been
    // sent.
    await mem.answer('postOrderComputed', priced());
    await mem.answer('orderCreate', { status: 'SUCCESS', result: { orderId: 'wx1' } }, '支付成功');
  });
});

describe('order confirmation: order creation outcomes', () => {
  // Without a status argument the result address has no `status` part; the cases that expect one
  // append it.
  const R = '/pages/order_pay_status/index?order_id=wx1&msg=' + encodeURIComponent('支付成功');
  const PAID = R;
  const WAITING = '/pages/order_pay_status/index?order_id=wx1&msg=' + encodeURIComponent('订单待支付');

  // Brings the page to the point where an order can be submitted. A `pinkId` of '3' becomes the
  // number 3 and makes it a campaign order, while '0' becomes 0 and leaves it an ordinary one.
  async function ready(o: { campaign?: boolean; script?: any } = {}) {
    const t = setup({ query: { cartId: '7', new: '1', pinkId: o.campaign ? '3' : '0' }, script: o.script });
    await answerLoad(t.mem, { address });
    t.mem.pending('order/computed').forEach((r) => r.respond(ok({})));
    return t;
  }

  // Only SUCCESS looks at the campaign flag: it leaves by `reLaunch` for a campaign and by
  // `redirectTo` otherwise. The other statuses here use `redirectTo` either way, which the
  // campaign rows for PAY_DEFICIENCY and EXTEND_ORDER pin down.
  it.each([
    ['SUCCESS, ordinary', 'SUCCESS', false, 'redirectTo', R, true],
    ['SUCCESS, campaign', 'SUCCESS', true, 'reLaunch', R, true],
    ['PAY_DEFICIENCY', 'PAY_DEFICIENCY', false, 'redirectTo', R + '&status=1', false],
    ['PAY_DEFICIENCY, campaign', 'PAY_DEFICIENCY', true, 'redirectTo', R + '&status=1', false],
    ['ORDER_EXIST', 'ORDER_EXIST', false, 'redirectTo', R, false],
    ['EXTEND_ORDER', 'EXTEND_ORDER', true, 'redirectTo', R, false],
    ['PAY_ERROR', 'PAY_ERROR', false, 'redirectTo', R, false],
  ])('%s', async (_n, status, campaign, nav, url, successIcon) => {
    const { page, mem, clock } = await ready({ campaign });
    page.SubOrder();
    await mem.answer('orderCreate', { status: status as Outcome, result: { orderId: 'wx1' } }, '支付成功');
    expect(mem.called('hideLoading').length).toBeGreaterThan(0);
    expect(mem.called('showToast').pop()).toMatchObject({ title: '支付成功', icon: successIcon ? 'success' : 'none' });
    clock.advance(2000);
    expect(mem.called(nav)).toEqual([{ url }]);
    expect(mem.called(nav === 'reLaunch' ? 'redirectTo' : 'reLaunch')).toEqual([]);
  });

  it('WECHAT_H5_PAY: "订单创建成功", result page with status 0, then only an https cashier', async () => {
    const { page, mem, clock } = await ready();
    page.SubOrder();
    await mem.answer('orderCreate', { status: 'WECHAT_H5_PAY', result: { orderId: 'wx1', jsConfig: { mweb_url: 'https://pay.example/cashier?x=1' } } }, '支付成功');
    expect(mem.toasts().pop()).toBe('订单创建成功');
    // Two timers run side by side: the cashier opens after 100 ms, and the move to the result page
    // has happened by 2000 ms, so the shopper finds that page on coming back.
    clock.advance(100);
    expect(mem.called('openExternal')).toEqual([{ url: 'https://pay.example/cashier?x=1' }]);
    clock.advance(1900);
    expect(mem.called('redirectTo')).toEqual([{ url: R + '&status=0' }]);
  });

  it.each(['javascript:alert(1)', 'http://pay.example/', ''])('WECHAT_H5_PAY with mweb_url %j is not followed', async (mweb) => {
    const { page, mem, clock } = await ready();
    page.SubOrder();
    await mem.answer('orderCreate', { status: 'WECHAT_H5_PAY', result: { orderId: 'wx1', jsConfig: { mweb_url: mweb } } });
    clock.advance(2000);
    expect(mem.called('openExternal')).toEqual([]);
  });

  it('an unknown status leaves the indicator up and goes nowhere', async () => {
    const { page, mem, clock } = await ready();
    page.SubOrder();
    // Counted after the submit, so that hides from loading the page do not matter; only a further
    // one would change the number.
    const hidden = mem.called('hideLoading').length;
    // a status this app does not know, sent as it came
    await mem.request('orderCreate').respond(ok({ status: 'ALIPAY_PAY', result: { orderId: 'wx1' } }));
    clock.advance(3000);
    expect(mem.called('hideLoading').length).toBe(hidden);
    expect(mem.called('redirectTo')).toEqual([]);
  });

  it('a failed creation shows the reason and the page can submit again', async () => {
    const { page, mem } = await ready();
    page.SubOrder();
    await mem.refuse('orderCreate', '库存不足');
    expect(mem.toasts().pop()).toBe('库存不足');
    // The refusal leaves `orderKey` and the choices as they were, so the second submit goes to the
    // same K1 path.
    page.SubOrder();
    expect(mem.pending('order/create/K1')).toHaveLength(1);
    await mem.answer('orderCreate', { status: 'SUCCESS', result: { orderId: 'wx1' } }, '支付成功');
  });

  // A campaign changes the way out only when the payment succeeds. After a cancelled or failed
  // payment the page leaves by `redirectTo` with status 0 and keeps the creation's own message.
  it.each([
    // the result page's message is the payment's, not the creation's "订单待支付"
    ['WeChat Pay success, ordinary', 'WECHAT_PAY', false, { ok: true }, '支付成功', 'redirectTo', PAID],
    ['WeChat Pay success, campaign', 'WECHAT_PAY', true, { ok: true }, '支付成功', 'reLaunch', PAID],
    ['WeChat Pay cancelled', 'WECHAT_PAY', false, { ok: false, cancelled: true, errMsg: 'cancel' }, '取消支付', 'redirectTo', WAITING + '&status=0'],
    ['WeChat Pay cancelled, campaign', 'WECHAT_PAY', true, { ok: false, cancelled: true, errMsg: 'cancel' }, '取消支付', 'redirectTo', WAITING + '&status=0'],
    ['Alipay success', 'ALIPAY', false, { ok: true }, '支付成功', 'redirectTo', PAID],
    ['Alipay failed', 'ALIPAY', false, { ok: false, cancelled: false, errMsg: 'fail' }, '取消支付', 'redirectTo', WAITING + '&status=0'],
  ])('%s', async (_n, status, campaign, outcome, notice, nav, url) => {
    const { page, mem, clock } = await ready({ campaign, script: { payment: outcome } });
    const jsConfig = { pay_no: 'P1', amount: '10.00', order_id: 'wx1', body: { pay_no: 'P1', amount: '10.00', order_id: 'wx1' } };
    // The promise is kept, not awaited, because it cannot settle before the creation is answered
    // on the next line; awaiting it here would hang the test.
    const done = page.SubOrder();
    await mem.answer('orderCreate', { status: status as Outcome, result: { orderId: 'wx1', jsConfig } }, '订单待支付');
    await done;
    expect(page.state.toPay).toBe(true);
    // WeChat Pay is handed the whole `jsConfig`, Alipay only its `body`.
    expect(mem.called('requestPayment')).toEqual([status === 'WECHAT_PAY' ? { provider: 'wxpay', orderInfo: jsConfig } : { provider: 'alipay', orderInfo: jsConfig.body }]);
    expect(mem.toasts().pop()).toBe(notice);
    // nothing leaves the page before the phone has answered and the notice has shown
    expect(mem.called(nav)).toEqual([]);
    clock.advance(2000);
    expect(mem.called(nav)).toEqual([{ url }]);
  });
});
