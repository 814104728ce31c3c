/*
 * Drives the payment sheet without a page: a reactive props object stands for the page, an array
 * collects the emitted events, and the test app records requests, notices and platform calls. A
 * test that reaches the service starts `pay()` without awaiting it, answers the pending
 * `orderPay`, then awaits the kept promise; awaiting first would hang. Events and redirects that
 * follow a notice wait on a timer, so the clock has to be advanced before they can be checked.
 */
import { describe, it, expect } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createPaymentSheet, type PaymentEvent, type PaymentProps } from './index';
import { payType } from '../../../utils/payTypes';
import { manualTimers } from '../../../test/manualTimers';

function setup(p: Partial<PaymentProps> = {}, script = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, script, timers: clock.timers });
  // Reactive because the sheet's amount, rows and opening watcher depend on later changes to these
  // props; a plain object would leave them at their first values.
  const props = reactive<PaymentProps>({
    payMode: [payType('weixin'), payType('alipay'), payType('yue', { number: 5 })],
    pay_close: true,
    order_id: 'wx100',
    totalPrice: '5.00',
    isCall: false,
    ...p,
  });
  const events: PaymentEvent[] = [];
  const sheet = createPaymentSheet(app.ctx, props, (e) => events.push(e));
  return { ...app, props, events, sheet, clock };
}


describe('payment sheet', () => {
  it('chooses the first pay type at creation and follows a tap', () => {
    const { sheet } = setup();
    expect(sheet.state).toMatchObject({ active: 0, paytype: 'weixin', number: 0 });
    sheet.choose(2);
    expect(sheet.state).toMatchObject({ active: 2, paytype: 'yue', number: 5 });
  });

  // An empty amount falls back to 0 before formatting, giving "0.00"; text that is no amount, even
  // "12 " with its trailing space, comes back unchanged.
  it.each([
    ['5', '5.00'], [12.5, '12.50'], ['', '0.00'], ['abc', 'abc'], ['-', '-'], ['12 ', '12 '],
  ] as const)('shows the amount %j as %j without throwing', (totalPrice, shown) => {
    // Starts from another total and changes it afterwards, so the check also covers the computed
    // amount following its prop.
    const { sheet, props } = setup({ totalPrice: '1' });
    props.totalPrice = totalPrice;
    expect(sheet.amount.value).toBe(shown);
  });

  it('without an order number answers pay with a notice and sends nothing', async () => {
    const { sheet, mem } = setup({ order_id: '' });
    await sheet.pay();
    expect(mem.toasts()).toEqual(['请选择要支付的订单']);
    expect(mem.requests).toHaveLength(0);
  });

  // The comparison is strict: 5 < 5.01 refuses, 5 < 5.00 does not. An undefined balance falls back
  // to the 0 stored at the choice, and 0 < 0.01 refuses.
  it.each([
    ['5.00 for 5.01', 5, '5.01', true],
    ['a balance not loaded yet', undefined, '0.01', true],
    ['5.00 for 5.00', 5, '5.00', false],
  ])('balance %s', async (_n, balance, total, refused) => {
    const { sheet, mem } = setup({ payMode: [payType('yue', { number: balance })], totalPrice: total });
    // Not awaited: the refusal happens before the first await, and the accepted case needs its
    // request answered below before `pay()` can finish.
    void sheet.pay();
    if (refused) {
      expect(mem.toasts()).toEqual(['余额不足！']);
      expect(mem.requests).toHaveLength(0);
    } else {
      const req = mem.request('orderPay');
      expect(req.data).toEqual({ uni: 'wx100', paytype: 'yue', from: 'app' });
      await req.respond(ok({}));
    }
  });

  it('reads the balance the page loaded after the choice', async () => {
    const { sheet, mem, props } = setup({ payMode: [payType('yue', { number: 0 })], totalPrice: '3.00' });
    // The choice at creation stored 0, which would refuse 3.00; `pay()` reads the entry again and
    // finds 8.00.
    props.payMode[0].number = '8.00';
    void sheet.pay();
    expect(mem.pending('order/pay')).toHaveLength(1);
    await mem.answer('orderPay', {});
  });

  it('call mode reports the choice and sends nothing', async () => {
    const { sheet, mem, events } = setup({ isCall: true, payMode: [payType('weixin'), payType('alipay')] });
    sheet.choose(1);
    await sheet.pay();
    expect(events).toEqual([{ action: 'payCheck', value: 'alipay' }]);
    expect(mem.requests).toHaveLength(0);
  });

  it('balance payment: success notice, then pay_complete', async () => {
    const { sheet, mem, events, clock } = setup({ totalPrice: '5.00' });
    sheet.choose(2);
    const p = sheet.pay();
    expect(mem.called('showLoading')[0]).toEqual({ title: '支付中' });
    await mem.answer('orderPay', { status: 'SUCCESS' }, '余额支付成功');
    await p;
    expect(mem.called('hideLoading')).toHaveLength(1);
    expect(mem.called('showToast')[0]).toMatchObject({ title: '余额支付成功', icon: 'success' });
    // Success alone emits nothing: pay_complete is the notice's callback and comes once its time
    // has run.
    expect(events).toEqual([]);
    clock.advance(2000);
    expect(events).toEqual([{ action: 'pay_complete' }]);
  });

  it('a failed pay call: the reason, then pay_fail', async () => {
    const { sheet, mem, events, clock } = setup();
    const p = sheet.pay();
    // The refusal is caught inside `pay()`, so the promise still resolves.
    await mem.refuse('orderPay', '订单已取消');
    await p;
    expect(mem.toasts()).toEqual(['订单已取消']);
    clock.advance(2000);
    expect(events).toEqual([{ action: 'pay_fail' }]);
  });

  it('WeChat Pay without payment parameters: "缺少支付参数"', async () => {
    const { sheet, mem } = setup();
    const p = sheet.pay();
    // The answer carries no `result`, so the sheet stops before asking the phone.
    await mem.answer('orderPay', { status: 'WECHAT_PAY' });
    await p;
    expect(mem.toasts()).toEqual(['缺少支付参数']);
    expect(mem.called('requestPayment')).toHaveLength(0);
  });

  // Success puts its own message in the address and no status; a cancel passes on the order
  // answer's message, here "ok", with status=0.
  it.each([
    ['success', { ok: true }, '支付成功', `/pages/order_pay_status/index?order_id=wx100&msg=${encodeURIComponent('支付成功')}`],
    ['cancel', { ok: false, cancelled: true, errMsg: 'cancel' }, '取消支付', '/pages/order_pay_status/index?order_id=wx100&msg=ok&status=0'],
  ])('WeChat Pay %s leads to the result page with code 5', async (_n, outcome, notice, url) => {
    const { sheet, mem, clock } = setup({}, { payment: outcome });
    const jsConfig = { pay_no: 'p1', amount: '5.00', order_id: 'wx100' };
    const p = sheet.pay();
    await mem.answer('orderPay', { status: 'WECHAT_PAY', result: { orderId: 'wx100', jsConfig } }, 'ok');
    await p;
    // WeChat Pay gets the whole jsConfig as a JSON string.
    expect(mem.called('requestPayment')).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(jsConfig) }]);
    expect(mem.toasts()).toEqual([notice]);
    clock.advance(2000);
    expect(mem.called('redirectTo')).toEqual([{ url }]);
    expect(mem.called('reLaunch')).toHaveLength(0);
  });

  it('Alipay starts the Alipay payment only, with the body of jsConfig', async () => {
    const { sheet, mem } = setup();
    sheet.choose(1);
    const body = { pay_no: 'p2', amount: '5.00', order_id: 'wx100' };
    const p = sheet.pay();
    // `body` is nested beside the same fields, so handing over the whole jsConfig would fail the
    // comparison below.
    await mem.answer('orderPay', { status: 'ALIPAY', result: { orderId: 'wx100', jsConfig: { ...body, body } } });
    await p;
    expect(mem.called('requestPayment')).toEqual([{ provider: 'alipay', orderInfo: body }]);
  });

  it('close raises payClose; rows hide pay types the shop does not offer', async () => {
    const { sheet, events, props } = setup({ pay_close: false });
    props.payMode[0].payStatus = false;
    expect(sheet.rows.value.map((r) => r.item.value)).toEqual(['alipay', 'yue']);
    props.pay_close = true;
    // The watcher on `pay_close` runs after the change, not during it; once flushed, it moves the
    // choice from the hidden entry 0 to entry 1, alipay.
    await flush();
    expect(sheet.state.paytype).toBe('alipay');
    sheet.close();
    expect(events).toEqual([{ action: 'payClose' }]);
  });
});
