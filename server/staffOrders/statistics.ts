// The order figures of a period: the period's days from "today" (the service's clock), its
// time buckets (hours of a single day, else days, all local), and the sums per bucket for the
// period and the one before it, mapped from the fixed-width slots the query groups by.
import { ApiError } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { periodRange, previousRange, rangeRefusal, parseDay, spanDays, type DayRange, type Period } from '../../src/shared/dateRange';
import type { OrderFigures, OrderStatistics } from '../../src/api/contract/staffOrders';
import { paidSlots, refundSum, SLOT_SECONDS, type SlotSum } from './data';
import type { QueryDb } from '../data/index';

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
const pad = (n: number) => String(n).padStart(2, '0');

/** The days of the asked period, or the refusal of a chosen range. */
export function resolvePeriod(type: Period, today: string, chosen: { start?: string; end?: string }): DayRange {
  const range = periodRange(type, today, chosen);
  const refusal = rangeRefusal(range.start, range.end, today);
  if (refusal) throw new ApiError(refusal);
  return range;
}

export interface Buckets { unit: 'hour' | 'day'; starts: number[]; end: number; labels: string[] }

/** The chart's buckets of a range: from local midnight of the first day to that of the day after the last. */
export function bucketsOf(r: DayRange, unit: 'hour' | 'day' = spanDays(r.start, r.end) === 1 ? 'hour' : 'day'): Buckets {
  const first = parseDay(r.start)!;
  const days = spanDays(r.start, r.end);
  const starts: number[] = [];
  const labels: string[] = [];
  if (unit === 'hour') {
    for (let h = 0; h < 24 * days; h++) {
      const d = new Date(first.getFullYear(), first.getMonth(), first.getDate(), h);
      starts.push(seconds(d));
      labels.push(`${pad(d.getHours())}:00`);
    }
  } else {
    for (let i = 0; i < days; i++) {
      const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
      starts.push(seconds(d));
      labels.push(`${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
    }
  }
  const end = seconds(new Date(first.getFullYear(), first.getMonth(), first.getDate() + days));
  // a summer-time change can repeat a local hour: keep each bucket start once
  const keep = starts.map((s, i) => i === 0 || s > starts[i - 1]);
  return { unit, starts: starts.filter((_, i) => keep[i]), labels: labels.filter((_, i) => keep[i]), end };
}

/** Sums per bucket from the slot sums (every bucket start lies on a slot boundary). */
export function perBucket(b: Buckets, slots: SlotSum[]): { orders: number[]; sales: number[] } {
  const orders = b.starts.map(() => 0);
  const sales = b.starts.map(() => 0);
  const from = b.starts[0];
  for (const s of slots) {
    const at = from + s.slot * SLOT_SECONDS;
    let lo = 0;
    let hi = b.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (b.starts[mid] <= at) lo = mid; else hi = mid - 1;
    }
    orders[lo] += s.orders;
    sales[lo] += s.sales;
  }
  return { orders, sales };
}

function figuresOf(orders: number, sales: number, refunds: { count: number; amount: number }): OrderFigures {
  return {
    orders,
    sales: fenToYuan(sales),
    average: fenToYuan(orders ? Math.round(sales / orders) : 0),
    refund_count: refunds.count,
    refund_price: fenToYuan(refunds.amount),
  };
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * The period before's values on this period's buckets: days line up by position, hours by
 * their local hour, since a summer-time day has 23 or 25 hours and positions would shift.
 */
export function alignPrevious<T>(b: Buckets, pb: Buckets, xs: T[], fill: T): T[] {
  if (b.unit === 'hour') return b.labels.map((label) => { const j = pb.labels.indexOf(label); return j < 0 ? fill : xs[j]; });
  return b.starts.map((_, i) => xs[i] ?? fill);
}

/** The figures of a period and of the one before it, with the chart of both. */
export async function orderStatistics(q: QueryDb, type: Period, range: DayRange, today: string): Promise<OrderStatistics> {
  const prev = previousRange(range);
  const b = bucketsOf(range);
  const pb = bucketsOf(prev, b.unit);
  const [now, before] = [perBucket(b, await paidSlots(q, b.starts[0], b.end)), perBucket(pb, await paidSlots(q, pb.starts[0], pb.end))];
  const [refunds, prevRefunds] = [await refundSum(q, b.starts[0], b.end), await refundSum(q, pb.starts[0], pb.end)];
  const align = <T>(xs: T[], fill: T) => alignPrevious(b, pb, xs, fill);
  return {
    type,
    today,
    start: range.start,
    end: range.end,
    figures: figuresOf(sum(now.orders), sum(now.sales), refunds),
    previous: { ...figuresOf(sum(before.orders), sum(before.sales), prevRefunds), start: prev.start, end: prev.end },
    chart: {
      unit: b.unit,
      labels: b.labels,
      sales: now.sales.map(fenToYuan),
      orders: now.orders,
      previous_sales: align(before.sales.map(fenToYuan), '0.00'),
      previous_orders: align(before.orders, 0),
    },
  };
}
