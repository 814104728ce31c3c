/*
 * Checks how price answers reach the page state: which of several answers counts, and what happens
 * to the points balance. The choices are made through the page, and the answers are given by hand
 * so that their order can be controlled.
 */
import { describe, it, expect } from 'vitest';
import { ok, flush } from '../../../test/harness';
import { answerLoad, setup } from './testing';

describe('order confirmation: pricing', () => {
  it('a stale price answer does not overwrite a newer one', async () => {
    const { page, mem } = setup();
    await answerLoad(mem);
    page.payItem(2);
    page.payItem(1);
    const [older, newer] = mem.pending('order/computed/K1');
    await newer.respond(ok({ result: { pay_price: '10.00', deduction_price: '0.00', coupon_price: '0.00', pay_postage: '1.00', storePostageDiscount: '0.00' } }));
    // This answer belongs to the earlier tap, so its sequence number no longer equals `computeSeq`
    // and 99.00 is dropped.
    await older.respond(ok({ result: { pay_price: '99.00', deduction_price: '0.00', coupon_price: '0.00', pay_postage: '1.00', storePostageDiscount: '0.00' } }));
    expect(page.state.totalPrice).toBe('10.00');
    expect(page.state.payType).toBe('alipay');
  });
});

describe('order confirmation: points', () => {
  it('the switch is disabled without points and toggles otherwise', async () => {
    const { page, mem } = setup();
    await answerLoad(mem, { confirm: { userInfo: { integral: 0, now_money: '1.00' } } });
    page.ChangeIntegral();
    expect(page.state.useIntegral).toBe(false);
    page.state.integral = 30;
    page.ChangeIntegral();
    expect(page.state.useIntegral).toBe(true);
    // With the switch on, the balance shown becomes `SurplusIntegral`, here from 30 to 0; with it
    // off, it would return to the user's own points.
    await mem.answer('postOrderComputed', { result: { pay_price: '9.70', deduction_price: '0.30', coupon_price: '0.00', SurplusIntegral: 0, pay_postage: '1.00', storePostageDiscount: '0.00' } });
    expect(page.state).toMatchObject({ totalPrice: '9.70', integral_price: '0.30', integral: 0 });
    await flush();
  });
});
