/*
 * Runs the offline payment page against a simulated app, from the typed amount to the result page.
 * Requests are answered by hand and the clock is moved by hand, so a payment's promise is kept,
 * its request answered, and the promise awaited after that. The cases cover refused amounts, a
 * balance payment, a cancelled WeChat payment and a refusal by the service.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createOfflinePay } from './index';

/**
 * The balance request sent by load is answered here, so the cases begin with the form ready. The
 * script sets how the platform's payment ends.
 */
async function open(script: Record<string, unknown> = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers, script: script as any });
  app.mem.stack.open('/pages/annex/offline_pay/index');
  const page = createOfflinePay(app.ctx);
  page.load();
  await app.mem.answer('getUserInfo', { now_money: '500.00' });
  return { ...app, clock, page };
}

describe('offline payment', () => {
  // "1.234" is above zero and "abc" becomes NaN, which is not <= 0, so both depend on the isMoney
  // check.
  it.each([[''], ['abc'], ['0'], ['1.234']])('"%s" is no amount: a notice and no sheet', async (money) => {
    const { page, mem } = await open();
    page.setMoney(money);
    page.submit();
    expect(mem.toasts()).toEqual(['请输入正确的付款金额']);
    expect(page.state.pay_close).toBe(false);
  });

  it('by balance: pays and leads to the result with the shop name', async () => {
    const { page, mem, clock } = await open();
    page.setMoney('36.5');
    page.submit();
    expect(page.state.pay_close).toBe(true);
    const done = page.onChangeFun({ action: 'payCheck', value: 'yue' });
    const r = mem.request('offlinePay');
    // The typed text "36.5" is sent as a number.
    expect(r.data).toEqual({ price: 36.5, pay_type: 'yue' });
    await r.respond(ok({ status: 'SUCCESS', order_id: 'OF1', site_name: 'Brimzel商城' }, '支付成功'));
    await done;
    // The page change follows the success notice after a delay, so the clock must move before
    // redirectTo is checked.
    clock.advance(2000);
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/annex/offline_result/index?site_name=Brimzel%E5%95%86%E5%9F%8E' }]);
  });

  it('by WeChat Pay: a cancel stays on the page', async () => {
    const { page, mem, clock } = await open({ payment: { ok: false, cancelled: true, errMsg: 'cancel' } });
    page.setMoney('10');
    const done = page.onChangeFun({ action: 'payCheck', value: 'weixin' });
    await mem.answer('offlinePay', { status: 'WECHAT_PAY', jsConfig: { pay_no: 'PN1' } });
    await done;
    // Time passes for the second notice to appear and for any redirect that would wrongly follow a
    // cancel.
    clock.advance(4000);
    expect(mem.toasts()).toEqual(['支付失败', '取消支付']);
    expect(mem.called('redirectTo')).toEqual([]);
  });

  it('a refusal shows the reason', async () => {
    const { page, mem } = await open();
    page.setMoney('10');
    const done = page.onChangeFun({ action: 'payCheck', value: 'yue' });
    await mem.refuse('offlinePay', '余额不足');
    await done;
    expect(mem.toasts()).toEqual(['余额不足']);
  });
});
