/*
 * Runs the order list model against hand-answered requests and a manual clock, alone and together
 * with the details page. `open` answers the counters and the balance but hands the first page's
 * request back unanswered, so each test decides when and how it ends. The cases cover paging, tab
 * changes, cancelling, deleting and paying, with the cards, counters and requests left after each.
 * Where both pages take part they share one ctx, because the details tell the list of a change
 * through its events.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createOrderList } from './index';
import { createOrderDetails } from '../order_details/index';

/**
 * The price follows the number, so BZ2 costs '2.00', which the payment test relies on. Any type
 * but 0 counts as paid.
 */
const order = (n: number, type = 0, extra: Record<string, unknown> = {}): Answer<'getOrderDetail'> => ({
  order_id: `BZ${n}`, pay_price: `${n}.00`, paid: type === 0 ? 0 : 1, _status: { _type: type, _title: '' }, cartInfo: [], total_num: 1, ...extra,
});
/**
 * orders(1, 20) gives BZ1 to BZ20, exactly one full page at the limit of 20.
 */
const orders = (from: number, count: number, type = 0) => Array.from({ length: count }, (_, i) => order(from + i, type));
/**
 * unpaid_count matches the three unpaid orders that `open` answers with by default.
 */
const counters = { unpaid_count: 3, unshipped_count: 1, received_count: 0, evaluated_count: 0, refund_count: 0, pay_weixin_open: true, ali_pay_status: false, yue_pay_status: 1 };

/** Opens the list, answers the counters, the balance and the first page. */
async function open(query: Record<string, string> = {}, first = [order(1), order(2), order(3)]) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.open('/pages/users/order_list/index');
  const page = createOrderList(app.ctx);
  page.load(query);
  page.show();
  // Takes hold of the page request before the other answers. A test calls first() for the usual
  // cards, or list.respond for a full, failed or late page.
  const list = app.mem.request('getOrderList');
  // Answers with a copy, so a page that lowers its own counter cannot change the constant the
  // other tests share.
  await app.mem.answer('orderData', { ...counters });
  await app.mem.answer('getUserInfo', { now_money: '88.00' });
  return { ...app, clock, page, list, async first() { await list.respond(ok(first)); } };
}

describe('order list', () => {
  it.each([
    ['cancelled', 'cancelOrder', 'orderCancel'],
    ['deleted', 'delOrder', 'orderDel'],
  ] as const)('a card whose order was %s in its details is gone when the list shows again, the rest kept', async (_n, action, op) => {
    const { page, mem, ctx, first } = await open();
    await first();
    mem.stack.open('/pages/users/order_details/index?order_id=BZ2');
    // Uses the list's own ctx. With another one the details' event would never reach the list.
    const details = createOrderDetails(ctx);
    details.load({ order_id: 'BZ2' });
    details.show();
    await mem.answer('getUserInfo', { now_money: '88.00' });
    await mem.answer('getOrderDetail', order(2));
    const done = details[action]();
    // Cancelling waits for its modal before it sends anything, so the flush must come before the
    // answer. Deleting has no modal and is unharmed by it.
    await flush();
    await mem.answer([op, 'BZ2'], {}, '操作成功');
    await done;
    page.show();
    expect(page.state.list.list.map((o) => o.order_id)).toEqual(['BZ1', 'BZ3']);
    // no reload of the whole list: the last page had come already
    expect(mem.pending('order/list')).toHaveLength(0);
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  // The details are loaded but never shown here: load only sets the order number, and pay_complete
  // needs no more than that to announce the change. After unload the same announcement for BZ3
  // must leave the cards alone.
  it('paying in the details removes the card from the unpaid tab; an unloaded list hears nothing', async () => {
    const { page, ctx, mem, first } = await open();
    await first();
    const details = createOrderDetails(ctx);
    details.load({ order_id: 'BZ1' });
    details.onChangeFun({ action: 'pay_complete' });
    page.show();
    expect(page.state.list.list.map((o) => o.order_id)).toEqual(['BZ2', 'BZ3']);
    page.unload();
    details.load({ order_id: 'BZ3' });
    details.onChangeFun({ action: 'pay_complete' });
    page.show();
    expect(page.state.list.list.map((o) => o.order_id)).toEqual(['BZ2', 'BZ3']);
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  // The query carries text while the request expects a number: '2' becomes 2, and an absent or
  // empty status becomes 0.
  it.each([
    ['status 2', { status: '2' }, 2],
    ['no status', {}, 0],
    ['an empty status', { status: '' }, 0],
  ])('opened with %s asks for type %s', async (_n, query, type) => {
    const { list, first } = await open(query);
    expect(list.data).toEqual({ type, page: 1, limit: 20 });
    await first();
  });

  // The constant has no complete_count, so the 4 can only come from the second answer, which show
  // asks for again.
  it('every tab, "已完成" too, shows its counter from the counters record', async () => {
    const { page, mem, first } = await open();
    await first();
    page.show();
    await mem.answer('orderData', { ...counters, complete_count: 4 });
    expect(page.tabs.map((t) => [t.label, page.tabCount(t)])).toEqual([['待付款', 3], ['待发货', 1], ['待收货', 0], ['待评价', 0], ['已完成', 4], ['退款', 0]]);
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  // The third payment entry is the balance one, so its number is the now_money given in `open`.
  it('reads the counters into the pay switches and the balance into the balance entry', async () => {
    const { page, first } = await open();
    await first();
    expect(page.state.payMode.map((m) => [m.value, m.payStatus])).toEqual([['weixin', true], ['alipay', false], ['yue', true]]);
    expect(page.state.payMode[2].number).toBe('88.00');
    expect(page.state.orderData.unpaid_count).toBe(3);
  });

  it('a full first page leaves loadend unset; an empty next page sets it with "我也是有底线的"', async () => {
    const { page, mem, first: _f, list } = await open();
    // Twenty cards equal the limit, so more may follow: loadend stays false and the page number
    // moves on to 2.
    await list.respond(ok(orders(1, 20)));
    expect(page.state.list).toMatchObject({ loadend: false, loadTitle: '加载更多', page: 2 });
    page.reachBottom();
    expect(page.state.list.loadTitle).toBe('加载更多');
    const next = mem.request('getOrderList');
    expect(next.data).toEqual({ type: 0, page: 2, limit: 20 });
    page.reachBottom(); // still loading: nothing more is sent
    expect(mem.pending('order/list')).toHaveLength(1);
    // Only this empty answer shows that the list ended exactly at 20 cards. After it, reaching the
    // bottom sends nothing.
    await next.respond(ok([]));
    expect(page.state.list).toMatchObject({ loadend: true, loadTitle: '我也是有底线的' });
    expect(page.state.list.list).toHaveLength(20);
    page.reachBottom();
    expect(mem.pending('order/list')).toHaveLength(0);
  });

  // After a failure the page number stays at 1, so the retry asks for the same page and skips no
  // cards. Reaching the bottom sends nothing in that state; only the retry does.
  it('an absent data counts as an empty page; a failed page is silent, the bottom waits and the retry asks again', async () => {
    const { page, mem, list } = await open();
    await list.respond(fail('系统繁忙'));
    expect(mem.toasts()).toEqual([]);
    expect(page.state.list).toMatchObject({ loading: false, loadTitle: '加载更多', page: 1 });
    page.reachBottom();
    expect(mem.pending('order/list')).toHaveLength(0);
    void page.retry();
    // an answer without its list
    await mem.request('getOrderList').respond(ok(null));
    expect(page.state.list).toMatchObject({ loadend: true, list: [] });
  });

  // The first page was full, so a second show carries on with page 2 instead of starting over. The
  // 20 cards stay in place while that request is under way.
  it('a later show loads the following page and keeps the list', async () => {
    const { page, mem, list } = await open();
    await list.respond(ok(orders(1, 20)));
    page.show();
    expect(mem.request('getOrderList').data).toMatchObject({ page: 2 });
    expect(page.state.list.list).toHaveLength(20);
    await mem.answer('orderData', {});
    await mem.answer('getOrderList', []);
    await mem.answer('getUserInfo', {});
  });

  it('tapping the current tab sends nothing; another tab starts again from page 1 of that status', async () => {
    const { page, mem, first } = await open();
    await first();
    page.statusClick(0);
    expect(mem.pending('order/list')).toHaveLength(0);
    page.statusClick(3);
    // The old cards go at once, before the new answer, so cards of another status never stand
    // under the chosen tab.
    expect(page.state.list.list).toEqual([]);
    const r = mem.request('getOrderList');
    expect(r.data).toEqual({ type: 3, page: 1, limit: 20 });
    await r.respond(ok([order(9, 3)]));
    expect(page.state.list.list.map((o) => o.order_id)).toEqual(['BZ9']);
  });

  // `list` is still the request of the first tab. Its late answer must not put BZ1 under the new
  // tab, and only the answer to the newer request fills the list.
  it('a tab change while a page is on its way drops that page', async () => {
    const { page, mem, list } = await open();
    page.statusClick(1);
    await list.respond(ok([order(1)]));
    expect(page.state.list.list).toEqual([]);
    await mem.answer('getOrderList', [order(5, 1)]);
    expect(page.state.list.list.map((o) => o.order_id)).toEqual(['BZ5']);
  });

  // Index 2 and BZ3 name the same card. It stays through the notice and goes when the clock has
  // passed it, while unpaid_count drops from 3 to 2 on the page itself, before the service's
  // counters arrive.
  it('cancelling the third card removes exactly that card once the notice has ended, then the counters come back', async () => {
    const { page, mem, clock, first } = await open();
    await first();
    const p = page.cancelOrder(2, 'BZ3');
    const r = mem.request('orderCancel');
    expect(r.method).toBe('POST');
    await r.respond(ok({}, '取消订单成功'));
    await p;
    expect(mem.called('showToast').pop()).toMatchObject({ title: '取消订单成功', icon: 'success' });
    expect(page.state.list.list).toHaveLength(3);
    clock.advance(2000);
    expect(page.state.list.list.map((o) => o.order_id)).toEqual(['BZ1', 'BZ2']);
    expect(page.state.orderData.unpaid_count).toBe(2);
    await mem.answer('orderData', { ...counters, unpaid_count: 2 });
    expect(page.state.orderData.unpaid_count).toBe(2);
  });

  // The empty number is stopped with a notice of its own, so the one request to refuse is that for
  // BZ1.
  it('cancel without an order number, and a refused cancel, say so and keep the list', async () => {
    const { page, mem, first } = await open();
    await first();
    await page.cancelOrder(0, '');
    const p = page.cancelOrder(0, 'BZ1');
    await mem.refuse('orderCancel', '订单已支付，无法取消');
    await p;
    expect(mem.toasts()).toEqual(['缺少订单号无法取消订单', '订单已支付，无法取消']);
    expect(page.state.list.list).toHaveLength(3);
  });

  // The list is emptied before any answer arrives, and the counters are asked for along with page
  // 1, since a payment changes both.
  it('pays through the sheet; after pay_complete the list starts again from page 1 of the current filter', async () => {
    const { page, mem, first } = await open({ status: '0' });
    await first();
    page.goPay(page.state.list.list[1]);
    expect(page.state).toMatchObject({ pay_close: true, pay_order_id: 'BZ2', totalPrice: '2.00' });
    page.onChangeFun({ action: 'pay_complete' });
    expect(page.state).toMatchObject({ pay_close: false, pay_order_id: '' });
    expect(page.state.list.list).toEqual([]);
    expect(mem.request('getOrderList').data).toEqual({ type: 0, page: 1, limit: 20 });
    expect(mem.pending('order/data')).toHaveLength(1);
    await mem.answer('orderData', {});
    await mem.answer('getOrderList', []);
  });

  // The two differ in what they leave behind: pay_fail clears the order number, while payClose
  // keeps BZ1.
  it.each([
    ['pay_fail', { pay_close: false, pay_order_id: '' }],
    ['payClose', { pay_close: false, pay_order_id: 'BZ1' }],
  ] as const)('%s closes the sheet and reloads nothing', async (action, after) => {
    const { page, mem, first } = await open();
    await first();
    page.goPay(page.state.list.list[0]);
    page.onChangeFun({ action });
    expect(page.state).toMatchObject(after);
    expect(mem.pending()).toHaveLength(0);
    expect(page.state.list.list).toHaveLength(3);
  });

  // delOrder takes the number first and the index second, the reverse of cancelOrder. The card
  // goes without any clock advance, unlike a cancelled one, which waits for its notice.
  it('delete removes the card, reloads the counters and says "删除成功"; a refusal keeps it', async () => {
    const { page, mem, first } = await open({ status: '4' }, [order(1, 4), order(2, 4)]);
    await first();
    let p = page.delOrder('BZ1', 0);
    await mem.refuse('orderDel', '该订单无法删除');
    await p;
    expect(page.state.list.list).toHaveLength(2);
    p = page.delOrder('BZ2', 1);
    await mem.answer('orderDel', {}, '删除成功');
    await p;
    expect(page.state.list.list.map((o) => o.order_id)).toEqual(['BZ1']);
    expect(mem.toasts()).toEqual(['该订单无法删除', '删除成功']);
    // a done order was never unpaid: the counter waits for the service
    expect(page.state.orderData.unpaid_count).toBe(3);
    expect(mem.pending('order/data')).toHaveLength(1);
    await mem.answer('orderData', {});
  });

  // The number is encoded into the address: the space becomes %20 and the ampersand %26, which
  // would otherwise start a new parameter. The empty number opens nothing.
  it('opens the details on top, or says an order number is missing', async () => {
    const { page, mem, first } = await open();
    await first();
    page.goOrderDetails('');
    page.goOrderDetails('BZ 1&2');
    expect(mem.toasts()).toEqual(['缺少订单号无法查看订单详情']);
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/users/order_details/index?order_id=BZ%201%262' }]);
  });

  it('logged out: show calls toLogin and asks for nothing', async () => {
    const app = createTestApp();
    app.mem.stack.open('/pages/users/order_list/index');
    const page = createOrderList(app.ctx);
    page.load({});
    page.show();
    // Gives a request sent late the chance to show up before the check that there is none.
    await flush();
    expect(app.mem.currentPath()).toMatch(/^\/pages\/users\/login\/index/);
    expect(app.mem.pending('order')).toHaveLength(0);
  });
});
