/*
 * Exercises the staff order list: paging, status changes, the price, refund and remark dialog,
 * offline payments and the way to the details. `open` loads the page and answers its first
 * request, by default with ten orders, which is a full page and so leaves a next one to ask for.
 * The tests then act on the page and answer what it sends. Successful actions and status changes
 * start the list again at page 1, while refusals leave the orders as they are, so many checks come
 * down to which list request, if any, is pending.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createAdminOrderList } from './index';

/**
 * An unpaid order with status code 0; the number becomes part of its id, so `order(3)` is BZ3.
 */
const order = (n: number, extra: Record<string, unknown> = {}) => ({
  order_id: `BZ${n}`, pay_price: '50.00', paid: 0, refund_status: 0, pay_type: 'weixin', _status: { _type: 0 }, cartInfo: [], total_num: 1, ...extra,
});
/**
 * Consecutive orders from a starting number: `orders(11, 3)` gives BZ11, BZ12 and BZ13, which
 * follow on from the first page's BZ1 to BZ10.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i));

async function open(query: Record<string, string> = { types: '0' }, first: unknown[] = orders(1, 10)) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.open('/pages/admin/orderList/index');
  const page = createAdminOrderList(app.ctx);
  page.load(query);
  // The request is held on to so that its data can be returned as `firstData`; by the time a test
  // runs it has already been answered.
  const req = app.mem.request('getAdminOrderList');
  await req.respond(ok(first));
  return { ...app, clock, page, firstData: req.data };
}

describe('staff order list', () => {
  it('loads ten a page with the status of the query, appends the next page and stops after a short one', async () => {
    const { page, mem, firstData } = await open({ types: '2' });
    // The query's status is text and stays text in `where`, but the service is sent the number 2.
    // `where.page` already reads 2 because it names the page to ask for next.
    expect(firstData).toEqual({ page: 1, limit: 10, status: 2 });
    expect(page.state.where).toMatchObject({ page: 2, limit: 10, status: '2' });
    page.reachBottom();
    page.reachBottom(); // a page on its way: no second request
    const next = mem.request('getAdminOrderList');
    expect(next.data).toEqual({ page: 2, limit: 10, status: 2 });
    await next.respond(ok(orders(11, 3)));
    // 10 orders and 3 more make 13. Three is fewer than the limit of ten, which marks the end, so
    // the next scroll sends nothing.
    expect(page.state.list.list.map((o) => o.order_id)).toHaveLength(13);
    expect(page.state.list.loadend).toBe(true);
    page.reachBottom();
    expect(mem.pending('admin/order/list')).toHaveLength(0);
  });

  it('a failed page shows the message and asks for no further page until the list starts again', async () => {
    const { page, mem } = await open();
    page.reachBottom();
    await mem.refuse('getAdminOrderList', '您不是店员，无权进行此操作');
    expect(mem.toasts()).toEqual(['您不是店员，无权进行此操作']);
    // The failure blocks scrolling only. A status change goes through `reload`, which starts at
    // page 1 whatever happened before.
    page.reachBottom();
    expect(mem.pending('admin/order/list')).toHaveLength(0);
    page.changeStatus(1);
    expect(mem.request('getAdminOrderList').data).toEqual({ page: 1, limit: 10, status: 1 });
    await mem.answer('getAdminOrderList', []);
  });

  it('a later page that failed keeps the orders shown; its retry asks for that page again', async () => {
    const { page, mem } = await open();
    page.reachBottom();
    await mem.refuse('getAdminOrderList', '服务暂不可用', 500);
    // With ten orders already shown, a failed second page does not turn the whole page into an
    // error; the failure is kept in the list's own state.
    expect(page.phase.value).toBe('ready');
    expect(page.state.list).toMatchObject({ failed: true, error: '服务暂不可用', loading: false });
    expect(page.state.list.list).toHaveLength(10);
    // The promise is kept and awaited further down, since it cannot settle until the request it
    // makes has been answered. Awaiting it here would hang the test.
    const again = page.retry();
    const req = mem.request('getAdminOrderList');
    // The failed page did not move the counter on, so page 2 is asked for again and its 2 orders
    // bring the total to 12.
    expect(req.data).toEqual({ page: 2, limit: 10, status: 0 });
    await req.respond(ok(orders(11, 2)));
    await again;
    expect(page.state.list).toMatchObject({ failed: false, loadend: true });
    expect(page.state.list.list).toHaveLength(12);
  });

  // The last column says whether a request is expected. Statuses are compared as text, so '0' from
  // the query and 0 from a tab are the same and choosing it again sends nothing.
  it.each([
    ['the same status as text', '0', 0, false],
    ['the same status as a number', 0, 0, false],
    ['another status', '0', -1, true],
  ])('choosing %s sends %s', async (_n, types, chosen, sends) => {
    const { page, mem } = await open({ types: String(types) });
    page.changeStatus(chosen);
    expect(mem.pending('admin/order/list')).toHaveLength(sends ? 1 : 0);
    if (sends) {
      expect(mem.request('getAdminOrderList').data).toEqual({ page: 1, limit: 10, status: chosen });
      // The old orders go at once, before the new status has been answered.
      expect(page.state.list.list).toEqual([]);
    } else {
      expect(page.state.list.list).toHaveLength(10);
    }
    expect(page.isCurrent(chosen)).toBe(true);
    if (sends) await mem.answer('getAdminOrderList', []);
  });

  // In mode 0 the refund state picks the operation: 0 changes the price, 1 refunds and 2 writes a
  // remark. The comparison is by type as well, so the text '1' does not count as a requested
  // refund and ends as a remark. Mode 1 writes a remark even at state 0.
  it.each([
    // mode, refund_status, dialog input → operation and what it is sent
    ['a price change', 0, 0, { price: '39.9' }, 'setAdminOrderPrice' as const, { order_id: 'BZ1', price: '39.9' }],
    ['a refund', 0, 1, { refund_price: '50', type: 1 }, 'setOrderRefund' as const, { order_id: 'BZ1', price: '50', type: 1 }],
    ['a remark in mode 1', 1, 0, { remark: '加急' }, 'setAdminOrderRemark' as const, { order_id: 'BZ1', remark: '加急' }],
    ['a remark for refund state 2 in mode 0', 0, 2, { price: '1', remark: '已退' }, 'setAdminOrderRemark' as const, { order_id: 'BZ1', remark: '已退' }],
    ['a remark when the refund state is the text "1"', 0, '1', { refund_price: '1', remark: '看看' }, 'setAdminOrderRemark' as const, { order_id: 'BZ1', remark: '看看' }],
  ])('saving the dialog makes %s, then the list starts again at page 1', async (_n, mode, r, input, op, data) => {
    const { page, mem } = await open();
    page.openChange(order(1, { refund_status: r }), mode as 0 | 1);
    expect(page.state).toMatchObject({ change: true, status: String(mode) });
    page.savePrice(input);
    expect(mem.request(op).data).toEqual(data);
    await mem.answer(op, {}, '操作成功');
    expect(page.state.change).toBe(false);
    // A price change shows wording of its own; the other operations show the message they were
    // answered with.
    expect(mem.toasts()).toEqual([op === 'setAdminOrderPrice' ? '改价成功' : '操作成功']);
    expect(mem.request('getAdminOrderList').data).toEqual({ page: 1, limit: 10, status: 0 });
    expect(page.state.list.list).toEqual([]);
    await mem.answer('getAdminOrderList', []);
  });

  // Which field is checked follows the operation: at refund state 2 the price of 10 would be
  // valid, but a remark is what gets saved, so the empty remark is refused. 1.005 fails for its
  // third decimal.
  it.each([
    ['a price of letters', 0, 0, { price: 'abc' }, '请输入正确的金额'],
    ['a refund of three decimals', 0, 1, { refund_price: '1.005' }, '请输入正确的金额'],
    ['an empty remark for refund state 2', 0, 2, { price: '10', remark: '' }, '请输入备注'],
    ['an empty remark', 1, 0, { remark: '' }, '请输入备注'],
  ])('%s is refused before anything is sent and the dialog stays open', async (_n, mode, r, input, msg) => {
    const { page, mem } = await open();
    page.openChange(order(1, { refund_status: r }), mode as 0 | 1);
    // This can be awaited directly because no request is sent that would need an answer first.
    await page.savePrice(input);
    expect(mem.toasts()).toEqual([msg]);
    expect(mem.pending()).toHaveLength(0);
    expect(page.state.change).toBe(true);
  });

  // A refusal by the service closes the dialog, unlike refused input, which leaves it open for
  // correction. The list is not read again, so the ten orders stay.
  it.each([
    ['a failed price change shows "改价失败"', 0, 0, { price: '10' }, 'setAdminOrderPrice' as const, '改价失败'],
    ['a failed refund shows the message', 0, 1, { refund_price: '10', type: 1 }, 'setOrderRefund' as const, '该订单没有待处理的退款申请'],
    ['a failed remark shows the message', 1, 0, { remark: 'x' }, 'setAdminOrderRemark' as const, '订单已取消'],
  ])('%s, closes the dialog and keeps the list', async (_n, mode, r, input, op, shown) => {
    const { page, mem } = await open();
    page.openChange(order(1, { refund_status: r }), mode as 0 | 1);
    page.savePrice(input);
    // A refused price change is answered with '订单已取消' yet expects '改价失败': the page's own wording
    // replaces the reason, while refunds and remarks pass it on.
    await mem.refuse(op, op === 'setOrderRefund' ? '该订单没有待处理的退款申请' : '订单已取消');
    expect(mem.toasts()).toEqual([shown]);
    expect(page.state.change).toBe(false);
    expect(mem.pending('admin/order/list')).toHaveLength(0);
    expect(page.state.list.list).toHaveLength(10);
  });

  it('confirms an offline payment and starts the list again; a refusal shows the message', async () => {
    const { page, mem } = await open();
    page.offlinePay(order(3, { pay_type: 'offline', _status: { _type: 9 } }));
    const req = mem.request('setOfflinePay');
    expect(req.data).toEqual({ order_id: 'BZ3' });
    await req.respond(ok({}, '确认付款成功'));
    expect(mem.toasts()).toEqual(['确认付款成功']);
    // The restarted list is answered before the second attempt, so the empty pending check at the
    // end shows that the refusal caused no reload.
    await mem.answer('getAdminOrderList', [order(3)]);
    page.offlinePay(order(3));
    await mem.refuse('setOfflinePay', '订单已支付');
    expect(mem.toasts()).toEqual(['确认付款成功', '订单已支付']);
    expect(mem.pending()).toHaveLength(0);
  });

  it('opens the staff details of an order', async () => {
    const { page, mem } = await open();
    // A space and an ampersand in the id show that it is encoded. Left as it is, the `&` would end
    // the id at 'BZ 7' and begin another parameter.
    page.goDetail(order(7, { order_id: 'BZ 7&x' }));
    await flush();
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/admin/orderDetail/index?id=BZ%207%26x' }]);
  });
});
