/*
 * Checks the period figures, the chart and the paged order list against one fixed set of orders
 * laid around 2031-03-10. beforeAll inserts that set once and the tests only read it, so every
 * expected sum can be worked out from the rows there, and one more order near that day would shift
 * several of them. Some tests call the functions directly with TODAY, others go through the
 * endpoints, where today comes from the shop's clock. The last block needs no orders, only buckets
 * built in another time zone.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, freshOrderNumber, type Caller, type TestServer } from '../testkit';
import { alignPrevious, bucketsOf, orderStatistics, resolvePeriod } from './statistics';
import { paidOrders } from './data';
import { manualClock } from '../lib/clock';

let shop: TestServer;
let staff: Caller;
let demo: Caller;

// the shop is seeded years before TODAY, then its clock stands at noon of TODAY: the orders
// below are the only ones near it
const TODAY = '2031-03-10';
/** Unix seconds of a local time, whatever the machine's time zone. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);

async function order(row: Record<string, unknown>, lines = 1) {
  const no = await freshOrderNumber(shop);
  const id = await shop.sql.insert('orders', { order_id: no, uid: demo.uid, total_num: 1, pay_type: 'weixin', shipping_type: 1, add_time: 1, ...row });
  for (let i = 0; i < lines; i++) await shop.sql.insert('order_items', { oid: id, product_id: 1, product_attr_unique: `u${i}`, cart_num: 1, price: 100, info: JSON.stringify({ store_name: `商品${i}`, image: `/media/${i}.svg` }) });
  return no;
}
/**
 * A paid order with its pay time and its amount in fen; row may override anything, even paid.
 */
const paid = (pay_time: number, pay_price: number, row: Record<string, unknown> = {}) => order({ paid: 1, pay_time, pay_price, ...row });

beforeAll(async () => {
  const clock = manualClock('2026-12-24 12:00');
  shop = await startTestServer({ clock });
  // The clock moves after seeding but before the logins, so both sessions are made at the time the
  // requests will run.
  clock.set(`${TODAY} 12:00`);
  staff = await loginAs(shop, 'staff');
  demo = await loginAs(shop, 'demo');
  // today 2031-03-10: three paid orders, one of them refunded today (two lines: counted once)
  await paid(at(2031, 3, 10, 0, 0), 1000);
  await paid(at(2031, 3, 10, 9, 30), 2000);
  // A refunded order stays in the sales with its full 3001 fen; the 1500 given back appears only
  // in the refund figures.
  await paid(at(2031, 3, 10, 23, 59), 3001, { status: -2, refund_status: 2, refund_price: 1500, refund_time: at(2031, 3, 10, 20) });
  // A sum that joined the order lines would count this order twice.
  await order({ paid: 1, pay_time: at(2031, 3, 10, 11), pay_price: 999, refund_status: 2, refund_price: 999, refund_time: at(2031, 3, 10, 12) }, 2);
  // not counted: unpaid, cancelled, a refund only requested, tomorrow's first second
  await order({ paid: 0, pay_price: 7000, add_time: at(2031, 3, 10, 10) });
  await paid(at(2031, 3, 10, 10), 7000, { is_cancel: 1 });
  // Lies exactly on the excluded end of today.
  await paid(at(2031, 3, 11, 0, 0), 7000);
  // yesterday, and earlier in the last seven days and the month
  await paid(at(2031, 3, 9, 8), 500);
  // A refund with status 1 is only requested: the order counts as a sale but not as a refund.
  await paid(at(2031, 3, 4, 8), 400, { refund_status: 1 });
  // Lies exactly on the included start of the month.
  await paid(at(2031, 3, 1, 0, 0), 300);
  // before the month and the seven days
  await paid(at(2031, 2, 28, 23, 59), 200);
  // Paid in February and refunded on 2 March: the sale and the refund fall into different periods,
  // which shows that each is selected by its own time.
  await paid(at(2031, 2, 25, 8), 100, { status: -2, refund_status: 2, refund_price: 100, refund_time: at(2031, 3, 2, 9) });
});
afterAll(async () => { await shop?.stop(); });

const statsOf = (type: 'today' | 'yesterday' | 'seven' | 'month' | 'custom', chosen: { start?: string; end?: string } = {}) =>
  orderStatistics(shop.q, type, resolvePeriod(type, TODAY, chosen), TODAY);

describe('order figures', () => {
  it('counts today\'s paid orders by pay time, each refund once, and compares with yesterday hour by hour', async () => {
    const s = await statsOf('today');
    expect(s).toMatchObject({ start: TODAY, end: TODAY, previous: { start: '2031-03-09', end: '2031-03-09' } });
    // 1000 + 2000 + 3001 + 999 = 7000 fen over 4 orders gives an average of 17.50; the refunds are
    // 1500 + 999 = 2499 fen.
    expect(s.figures).toEqual({ orders: 4, sales: '70.00', average: '17.50', refund_count: 2, refund_price: '24.99' });
    expect(s.previous).toMatchObject({ orders: 1, sales: '5.00', average: '5.00', refund_count: 0, refund_price: '0.00' });
    expect(s.chart.unit).toBe('hour');
    expect(s.chart.labels).toHaveLength(24);
    expect(s.chart.labels[9]).toBe('09:00');
    // Keeps only the hours with orders, as [hour, count, sales], so the expected list stays short
    // and a stray order in another hour would still show up.
    const hours = s.chart.orders.flatMap((n, h) => (n ? [[h, n, s.chart.sales[h]]] : []));
    expect(hours).toEqual([[0, 1, '10.00'], [9, 1, '20.00'], [11, 1, '9.99'], [23, 1, '30.01']]);
    // Yesterday's only order was paid at 08:00, so it sits at index 8 beside today's 08:00.
    expect(s.chart.previous_orders[8]).toBe(1);
    expect(s.chart.previous_sales[8]).toBe('5.00');
  });

  // Expected values build on today's 7000 fen: seven days add 500 and 400, giving 79.00, and the
  // month adds 300 more, giving 82.00. The month has a third refund, the one of 2 March, whose
  // order was paid before the month began.
  it.each([
    ['yesterday', {}, '2031-03-09', '2031-03-09', 1, '5.00', 0],
    ['seven', {}, '2031-03-04', '2031-03-10', 6, '79.00', 2],
    ['month', {}, '2031-03-01', '2031-03-10', 7, '82.00', 3],
    ['custom', { start: '2031-02-25', end: '2031-02-28' }, '2031-02-25', '2031-02-28', 2, '3.00', 0],
  ] as const)('%s %j: %s to %s', async (type, chosen, start, end, orders, sales, refunds) => {
    const s = await statsOf(type, chosen);
    expect(s).toMatchObject({ start, end, figures: { orders, sales, refund_count: refunds } });
    // The points must add up to the total, so no paid order may fall between two buckets.
    expect(s.chart.orders.reduce((a, b) => a + b, 0)).toBe(orders);
  });

  it('draws a day a point for longer periods, the period before lined up beside it', async () => {
    const s = await statsOf('seven');
    expect(s.chart.unit).toBe('day');
    expect(s.chart.labels).toEqual(['03-04', '03-05', '03-06', '03-07', '03-08', '03-09', '03-10']);
    expect(s.chart.orders).toEqual([1, 0, 0, 0, 0, 1, 4]);
    // The seven days before hold 100, 200 and 300 fen, and the refund of 2 March.
    expect(s.previous).toMatchObject({ start: '2031-02-25', end: '2031-03-03', orders: 3, sales: '6.00', refund_count: 1 });
    // Lined up by position: index 0 is 25 February, index 3 the 28th and index 4 is 1 March.
    expect(s.chart.previous_orders).toEqual([1, 0, 0, 1, 1, 0, 0]);
  });

  it('pages the period\'s paid orders, newest payment first', async () => {
    const r = resolvePeriod('today', TODAY, {});
    const from = at(2031, 3, 10, 0, 0);
    const to = at(2031, 3, 11, 0, 0);
    expect(r).toEqual({ start: TODAY, end: TODAY });
    // Four orders read in pages of 3: the second call, with offset 3, must return just the oldest
    // one, with no repeat and no gap.
    const first = await paidOrders(shop.q, from, to, 3, 0);
    const rest = await paidOrders(shop.q, from, to, 3, 3);
    expect([...first, ...rest].map((o) => o.pay_price)).toEqual([3001, 999, 2000, 1000]);
    // The second newest is the order with two lines; its info must come from the line with the
    // lowest id.
    expect(first[1].info).toContain('商品0');
  });
});

describe('the statistics operations', () => {
  const call = (who: Caller, url: string, query: Record<string, unknown>) => callApi(shop, who, 'GET', url, query);

  it('answer staff only', async () => {
    for (const url of ['admin/statistics/summary', 'admin/statistics/orders']) {
      expect(await call(demo, url, { type: 'today' })).toMatchObject({ status: 400, msg: '您不是店员，无权进行此操作' });
    }
  });

  it('refuse a range the picker would not give', async () => {
    // The clock stands at 2031-03-10, so the 11th is already in the future. The whole of 2020 is
    // 366 days, well over the limit of 92. 30 February does not exist and is answered like a
    // missing start.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ type: 'week' }, '统计时间不正确'],
      [{ type: 'custom' }, '请选择开始日期'],
      [{ type: 'custom', start: '2030-01-10', end: '2030-01-09' }, '结束日期不能早于开始日期'],
      [{ type: 'custom', start: '2031-03-05', end: '2031-03-11' }, '不能选择今天以后的日期'],
      [{ type: 'custom', start: '2020-01-01', end: '2020-12-31' }, '时间范围最长92天'],
      [{ type: 'custom', start: '2020-02-30', end: '2020-03-01' }, '请选择开始日期'],
    ];
    // Both operations must refuse alike, so the summary and the list never accept different
    // ranges.
    for (const [query, msg] of cases) {
      expect(await call(staff, 'admin/statistics/summary', query), JSON.stringify(query)).toMatchObject({ status: 400, msg });
      expect(await call(staff, 'admin/statistics/orders', query), JSON.stringify(query)).toMatchObject({ status: 400, msg });
    }
  });

  it('take today from the shop\'s clock', async () => {
    const r = await call(staff, 'admin/statistics/summary', { type: 'seven' });
    expect(r).toMatchObject({ status: 200, data: { today: TODAY, start: '2031-03-04', end: TODAY, figures: { orders: 6, sales: '79.00' } } });
    const rows = await call(staff, 'admin/statistics/orders', { type: 'today', page: 1, limit: 3 });
    // The same orders as in the paging test above, here in yuan and cut to the first page.
    expect(rows.data.map((o: { pay_price: string }) => o.pay_price)).toEqual(['30.01', '9.99', '20.00']);
    expect(rows.data[0]).toMatchObject({ nickname: expect.any(String), store_name: '商品0', image: '/media/0.svg', pay_time: '2031-03-10 23:59', _status_title: '已退款' });
  });

  it('answer a past range with a day a point', async () => {
    const r = await call(staff, 'admin/statistics/summary', { type: 'custom', start: '2031-01-01', end: '2031-01-31' });
    // January has 31 days, so the period before is the 31 days that end the day before it starts:
    // 1 to 31 December.
    expect(r).toMatchObject({ status: 200, data: { figures: { orders: 0, sales: '0.00' }, previous: { start: '2030-12-01', end: '2030-12-31' } } });
    // Days without orders still get a point.
    expect(r.data.chart.labels).toHaveLength(31);
  });
});

describe('the chart across a summer-time change', () => {
  it('compares hour with the same local hour when the day before had 23 hours', () => {
    const zone = process.env.TZ;
    // Node applies a new TZ to dates made afterwards, so the buckets must be built after this
    // line.
    process.env.TZ = 'America/Los_Angeles';
    try {
      // 2031-03-09 springs forward at 02:00 there: 23 buckets, 10 March has 24
      const today = bucketsOf({ start: '2031-03-10', end: '2031-03-10' });
      // The unit is given outright, because both days must be cut into hours to be compared.
      const before = bucketsOf({ start: '2031-03-09', end: '2031-03-09' }, 'hour');
      expect([today.labels.length, before.labels.length]).toEqual([24, 23]);
      // Labels serve as the values, so each aligned entry tells which hour it came from.
      const values = before.labels.map((label) => label);
      const aligned = alignPrevious(today, before, values, '-');
      // With 02:00 missing, index 8 of the short day is 09:00. Getting '08:00' shows that hours
      // are matched by label and not by position.
      expect(aligned[8]).toBe('08:00');
      // The skipped hour has no counterpart and gets the filler.
      expect(aligned[2]).toBe('-');
    } finally {
      // An unset TZ has to be deleted: assigning undefined to an environment variable would store
      // the text 'undefined'.
      if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone;
    }
  });
});
