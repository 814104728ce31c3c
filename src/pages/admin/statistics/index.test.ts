/*
 * Checks the order statistics: the figures of a period against the one before, and the paged
 * orders below them. Loading sends two requests, one for the summary and one for the orders, and
 * `open` leaves both unanswered so that a test can settle, refuse or inspect each on its own. A
 * change of period asks for both again, while scrolling and the orders' own retry ask for orders
 * alone. The custom period takes a detour: the picker page is opened, and its range comes back as
 * an event.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { RANGE_EVENT } from '../../../shared/dateRange';
import type { OrderStatistics } from '../../../api/contract/staffOrders';
import { changeOf, createStatistics } from './index';

const figures = (orders: number, sales: string, average: string, refund_price = '0.00', refund_count = 0) => ({ orders, sales, average, refund_count, refund_price });
/**
 * The default figures agree with each other: 400.00 over 4 orders is 100.00 on average, and 500.00
 * over 2 is 250.00. `extra` replaces whole top-level fields, so a test may change the dates and
 * keep these figures.
 */
const stats = (extra: Partial<OrderStatistics> = {}): OrderStatistics => ({
  type: 'today', today: '2026-12-24', start: '2026-12-24', end: '2026-12-24',
  figures: figures(4, '400.00', '100.00', '50.00', 1),
  previous: { ...figures(2, '500.00', '250.00'), start: '2026-12-23', end: '2026-12-23' },
  chart: { unit: 'hour', labels: ['00:00', '01:00'], sales: ['0.00', '400.00'], orders: [0, 4], previous_sales: ['0.00', '500.00'], previous_orders: [0, 2] },
  ...extra,
});
const row = (no: string) => ({ order_id: no, nickname: '王小满', image: '/a.svg', store_name: '帆布包', total_num: 1, pay_price: '100.00', pay_time: '2026-12-24 10:00', _status_title: '待发货' });

async function open(query: Record<string, string> = {}) {
  const app = createTestApp({ loggedIn: true });
  const page = createStatistics(app.ctx);
  page.load(query);
  return { ...app, page };
}

describe('order statistics', () => {
  // The change is the difference divided by the earlier value: (4 - 2) / 2 is +100.0% and (400 -
  // 500) / 500 is -20.0%. An earlier value of 0 gives no percentage, so 5 against 0 shows a dash
  // but still trends up, and 0 against 0 is flat.
  it.each([
    [4, 2, '+100.0%', 'up'],
    [400, 500, '-20.0%', 'down'],
    [3, 3, '0.0%', 'flat'],
    [5, 0, '—', 'up'],
    [0, 0, '0.0%', 'flat'],
  ])('compares %d with %d as %s', (now, before, change, trend) => {
    expect(changeOf(now, before)).toEqual({ change, trend });
  });

  it('opens on today with its figures against yesterday and the first page of orders', async () => {
    const { page, mem } = await open();
    const summary = mem.request('getOrderStatistics');
    expect(summary.data).toEqual({ type: 'today' });
    await summary.respond(ok(stats()));
    const list = mem.request('getStatisticsOrders');
    expect(list.data).toEqual({ type: 'today', page: 1, limit: 10 });
    await list.respond(ok([row('BZ1'), row('BZ2')]));
    // The average falls from 250.00 to 100.00, which is -60.0%. Refunds were 0.00 the day before,
    // hence the dash in place of a percentage.
    expect(page.view.value.figures.map((f) => [f.label, f.value, f.previous, f.change])).toEqual([
      ['订单数', '4', '2', '+100.0%'],
      ['销售额(元)', '400.00', '500.00', '-20.0%'],
      ['客单价(元)', '100.00', '250.00', '-60.0%'],
      ['退款金额(元)', '50.00', '0.00', '—'],
    ]);
    // Start and end are the same day here, and the span shows it once.
    expect(page.view.value.span).toBe('2026-12-24');
    expect(page.orders.list.map((o) => o.order_id)).toEqual(['BZ1', 'BZ2']);
    // Two orders are fewer than the ten asked for, so no further page is expected.
    expect(page.orders.loadend).toBe(true);
  });

  it('another period asks again from the first page; the same one asks nothing', async () => {
    const { page, mem } = await open();
    await mem.answer('getOrderStatistics', stats());
    // Ten rows fill the page; with fewer the list would have ended and reaching the bottom would
    // send nothing.
    await mem.answer('getStatisticsOrders', Array.from({ length: 10 }, (_, i) => row(`BZ${i}`)));
    page.reachBottom();
    const second = mem.request('getStatisticsOrders');
    expect(second.data).toMatchObject({ page: 2 });
    await second.respond(ok([row('BZ10')]));
    expect(page.orders.list).toHaveLength(11);

    page.setType('today');
    await flush();
    expect(mem.pending()).toHaveLength(0);
    page.setType('seven');
    expect(mem.request('getOrderStatistics').data).toEqual({ type: 'seven' });
    const again = mem.request('getStatisticsOrders');
    expect(again.data).toEqual({ type: 'seven', page: 1, limit: 10 });
    // The orders are answered before the summary, so neither request may depend on the other
    // having come first.
    await again.respond(ok([]));
    mem.answer('getOrderStatistics', stats({ type: 'seven' }));
    await flush();
    // The eleven orders of the earlier period are gone: the new period's first page replaces them
    // and is not added to them.
    expect(page.orders.list).toEqual([]);
  });

  it('"自定义" opens the picker with the range shown, and the range it hands back is asked for', async () => {
    const { page, mem, ctx } = await open({ type: 'seven' });
    await mem.answer('getOrderStatistics', stats({ type: 'seven', start: '2026-12-18', end: '2026-12-24' }));
    await mem.answer('getStatisticsOrders', []);
    // Choosing the custom period only opens the picker, with the start and end of the summary just
    // answered. New figures are asked for once a range has come back.
    page.setType('custom');
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/admin/custom_date/index?start=2026-12-18&end=2026-12-24' }]);
    // Stands in for the picker page handing back its range; the dates then go out with both
    // requests.
    ctx.events.$emit(RANGE_EVENT, { start: '2026-11-01', end: '2026-11-30' });
    expect(page.state.type).toBe('custom');
    expect(mem.request('getOrderStatistics').data).toEqual({ type: 'custom', start: '2026-11-01', end: '2026-11-30' });
    expect(mem.request('getStatisticsOrders').data).toEqual({ type: 'custom', start: '2026-11-01', end: '2026-11-30', page: 1, limit: 10 });
    mem.answer('getOrderStatistics', stats({ type: 'custom' }));
    mem.answer('getStatisticsOrders', []);
    await flush();
    page.unload();
    // After `unload` the page no longer listens, so a range chosen later must not send anything.
    ctx.events.$emit(RANGE_EVENT, { start: '2026-10-01', end: '2026-10-02' });
    await flush();
    expect(mem.pending()).toHaveLength(0);
  });

  it('a failed load says so, distinct from no orders, and tries again', async () => {
    const { page, mem } = await open();
    await mem.refuse('getOrderStatistics', '您不是店员，无权进行此操作');
    await mem.refuse('getStatisticsOrders', '您不是店员，无权进行此操作');
    expect(page.state).toMatchObject({ failed: true, error: '您不是店员，无权进行此操作' });
    // The page's retry asks for the summary and the orders again, and both are answered below.
    page.retry();
    await mem.answer('getOrderStatistics', stats());
    await mem.answer('getStatisticsOrders', []);
    expect(page.state).toMatchObject({ failed: false, loaded: true });
  });

  it('orders that cannot come say so below the figures; the bottom waits, their retry asks for that page alone', async () => {
    const { page, mem } = await open();
    await mem.answer('getOrderStatistics', stats());
    await mem.refuse('getStatisticsOrders', '网络不给力');
    // Only the orders were refused, so the page as a whole has not failed and the figures stay.
    // The orders carry a phase and an error of their own.
    expect(page.state.failed).toBe(false);
    expect([page.ordersPhase, page.ordersError]).toEqual(['failed', '网络不给力']);
    // Reaching the bottom does not count as a retry: after a failure the list waits for
    // `retryOrders`.
    void page.reachBottom();
    expect(mem.pending()).toHaveLength(0);
    void page.retryOrders();
    // Page 1 never arrived, so it is the page asked for again, and the summary is left alone.
    expect(mem.request('getStatisticsOrders').data).toMatchObject({ page: 1 });
    expect(mem.pending('admin/statistics/summary')).toHaveLength(0);
    await mem.answer('getStatisticsOrders', []);
    // An answer without rows gives 'empty', which keeps a period without orders apart from one
    // whose orders could not be read.
    expect(page.ordersPhase).toBe('empty');
  });
});
