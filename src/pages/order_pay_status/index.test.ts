/*
 * Checks the payment result page from the query it is opened with to what it shows and where it
 * leads. The tests open the page through `open`; those with an order id then answer the order
 * request and after it the coupon request, which is sent only once the order's answer is applied.
 * Delays run on a manual clock, so they pass only when a test advances it.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok } from '../../test/harness';
import { manualTimers } from '../../test/manualTimers';
import { createOrderPayStatus } from './index';

function open(query: Record<string, string>, loggedIn = true) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn, timers: clock.timers });
  app.mem.stack.open('/pages/order_pay_status/index');
  const page = createOrderPayStatus(app.ctx);
  page.load(query);
  return { ...app, clock, page };
}

describe('payment result', () => {
  it('without order_id: the notice, then back one page', () => {
    const { mem, clock } = open({});
    expect(mem.toasts()).toEqual(['缺少参数无法查看订单支付状态']);
    // The step back follows the notice after a delay, so it is looked for only after the clock has
    // moved on.
    clock.advance(2000);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
  });

  it('shows the defaults until the order has loaded', async () => {
    const { page, mem } = open({ order_id: 'wx1' });
    expect(mem.called('showLoading')).toEqual([{ title: '正在加载中' }]);
    // `paid` starts as 1 in the page's state, which gives the success headline before any answer.
    expect(page.view.value).toMatchObject({ success: true, headline: '订单支付成功', showReason: false });
    await mem.answer('getOrderDetail', {});
    await mem.answer('orderCoupon', []);
  });

  // Columns after the name: query, order fields, the part of the view to match, and the navigation
  // bar title. In the `status 2` row the reason is 取消支付 although the message is `x`, because that
  // status replaces the query's text.
  it.each([
    ['balance too low', { status: '1', msg: '余额不足' }, { paid: 0, pay_type: 'yue' }, { success: false, headline: '订单支付失败', showReason: true, reason: '余额不足', primary: '重新购买', inviteGroup: false }, '支付失败'],
    ['cancelled WeChat Pay', { status: '0', msg: '订单创建成功' }, { paid: 0, pay_type: 'weixin' }, { success: false, headline: '订单支付失败', reason: '订单创建成功', primary: '查看订单', inviteGroup: false }, '支付失败'],
    ['status 2', { status: '2', msg: 'x' }, { paid: 0, pay_type: 'weixin' }, { reason: '取消支付', primary: '重新支付' }, '支付失败'],
    ['offline order', { msg: '' }, { paid: 0, pay_type: 'offline' }, { success: true, headline: '订单创建成功', showReason: false, primary: '查看订单' }, '支付失败'],
    ['paid group-buy order', { msg: '' }, { paid: 1, pay_type: 'weixin', pink_id: 4 }, { success: true, headline: '订单支付成功', primary: '查看订单', inviteGroup: true }, '支付成功'],
  ])('%s', async (_n, q, order, view, title) => {
    const { page, mem } = open({ order_id: 'wx1', ...q });
    await mem.answer('getOrderDetail', { order_id: 'wx1', _status: { _payType: '余额支付' }, pay_price: '10.00', ...order });
    expect(page.view.value).toMatchObject(view);
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title }]);
    expect(mem.pending('order/given_coupons/wx1')).toHaveLength(1);
    await mem.answer('orderCoupon', []);
  });

  it('three earned coupons: two shown, all after "展开更多"', async () => {
    const { page, mem } = open({ order_id: 'wx1' });
    await mem.answer('getOrderDetail', { paid: 1 });
    await mem.answer('orderCoupon', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(page.view.value.coupons).toHaveLength(2);
    page.openTap();
    expect(page.view.value.coupons).toHaveLength(3);
  });

  it('logged out: login first, and the order loads when the login arrives', async () => {
    const { page, mem, ctx } = open({ order_id: 'wx 1&x' }, false);
    expect(mem.called('navigateTo').map((o) => o.url)).toContain('/pages/users/login/index');
    // The commit turns `isLogin` true, and the page's watcher then starts the load. Vue runs such
    // a watcher in a later microtask, hence the awaited promise before the order request can be
    // answered.
    ctx.store.commit('LOGIN', { token: 't', time: 100 });
    await Promise.resolve();
    await mem.answer('getOrderDetail', { paid: 1 });
    page.goOrderDetails();
    // The id holds a space and an ampersand to prove the encoding: left raw, the ampersand would
    // start a second parameter.
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/order_details/index?order_id=wx%201%26x' });
    await mem.answer('orderCoupon', []);
  });
});
