/*
 * Checks the settings that set this page apart from ordinary order details: its own load
 * operation, payment ways kept whatever the record says, no leaving after a failed load, and one
 * page back after a delete. `open` answers the user record and then the order with whatever result
 * the test passes in, so success and failure share one path.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createInvoiceOrder } from './index';

/**
 * Carries `pay_weixin_open: false` and `yue_pay_status: 2`, so the payment test has switches to
 * ignore.
 */
const order = {
  order_id: 'BZ9', paid: 1, status: 3, refund_status: 0, shipping_type: 1, pay_price: '39.80', total_price: '39.80', vip_true_price: '0.00',
  seckill_id: 0, bargain_id: 0, combination_id: 0, pink_id: 0, cartInfo: [], system_store: {},
  pay_weixin_open: false, yue_pay_status: 2, _status: { _type: 4, _msg: '', _payType: '微信支付' },
};

async function open(answer: ReturnType<typeof ok> | ReturnType<typeof fail>) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  // The order list lies beneath the details page, which gives the stack a page to go back to.
  app.mem.stack.open('/pages/users/order_list/index');
  app.mem.stack.open('/pages/users/user_invoice_order/index?order_id=BZ9');
  const page = createInvoiceOrder(app.ctx);
  page.load({ order_id: 'BZ9' });
  page.show();
  await app.mem.answer('getUserInfo', { now_money: '8.50' });
  await app.mem.request('orderInvoiceDetail').respond(answer);
  return { ...app, clock, page };
}

describe('invoice order details: where it differs from order details', () => {
  it('loads through its own operation; both payment ways stay offered whatever the switches say', async () => {
    const { page } = await open(ok(order));
    expect(page.state.orderInfo.order_id).toBe('BZ9');
    expect(page.view.value.actions).toEqual(['refund', 'delete', 'again']);
    // Tests whether the key `payStatus` exists, not its value: neither payment way may carry it.
    // The balance 8.50 from the user record appears on the second one.
    expect(page.state.payMode.map((m) => [m.value, 'payStatus' in m])).toEqual([['weixin', false], ['yue', false]]);
    expect(page.state.payMode[1].number).toBe('8.50');
  });

  it('a failed load shows the message and the page stays', async () => {
    const { mem, clock } = await open(fail('订单不存在'));
    expect(mem.toasts()).toEqual(['订单不存在']);
    // Moves time on before looking, since a navigation tied to a notice would run from a timer and
    // be missed by an immediate check.
    clock.advance(2000);
    expect([...mem.called('navigateTo'), ...mem.called('redirectTo'), ...mem.called('navigateBack')]).toEqual([]);
  });

  it('after a delete: "删除成功", then back one page', async () => {
    const { page, mem, clock } = await open(ok(order));
    const p = page.delOrder();
    await mem.answer('orderDel', {}, '删除成功');
    await p;
    expect(mem.toasts()).toEqual(['删除成功']);
    clock.advance(2000);
    // The 1 given as `url` in `afterDelete` comes out as `delta: 1`, with no redirect.
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    expect(mem.called('redirectTo')).toEqual([]);
  });
});
