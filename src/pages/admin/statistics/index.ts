// The order figures: a period (today, yesterday, the last 7 days, this month or a range from
// the date picker), its orders, sales, average order value and refunds against the period
// before it, the chart of both, and the period's paid orders, ten a page.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import { createLoader, loadState } from '../../../utils/loader';
import { PERIODS, PERIOD_LABELS, RANGE_EVENT, type DayRange, type Period } from '../../../shared/dateRange';
import type { OrderFigures, OrderStatistics, StatisticsOrder } from '../../../api/contract/staffOrders';
import { createPagedList } from '../../../utils/pagedList';

export const DATE_PICKER = '/pages/admin/custom_date/index';
export const STAFF_ORDER_DETAIL = '/pages/admin/orderDetail/index';

export interface Comparison { key: keyof OrderFigures; label: string; value: string; previous: string; change: string; trend: 'up' | 'down' | 'flat' }

const FIGURES: Array<{ key: keyof OrderFigures; label: string; money: boolean }> = [
  { key: 'orders', label: '订单数', money: false },
  { key: 'sales', label: '销售额(元)', money: true },
  { key: 'average', label: '客单价(元)', money: true },
  { key: 'refund_price', label: '退款金额(元)', money: true },
];

/** How a figure moved against the period before: "+12.5%", "-3.0%", "0.0%", or "—" without a base. */
export function changeOf(now: number, before: number): Pick<Comparison, 'change' | 'trend'> {
  const trend = now > before ? 'up' : now < before ? 'down' : 'flat';
  // A zero base allows no division: 0 against 0 reads "0.0%", while 5 against 0 reads "—" and
  // still has the trend "up".
  if (before === 0) return { change: now === 0 ? '0.0%' : '—', trend };
  // For 90 against 80 this is (10 / 80) * 100 = 12.5, shown as "+12.5%". toFixed supplies the
  // minus sign of a fall by itself, so just the plus is added by hand.
  const pct = ((now - before) / before) * 100;
  return { change: `${pct > 0 ? '+' : ''}${pct.toFixed(1)}%`, trend };
}

/**
 * Rows come out in the order of FIGURES. The shown texts are the figures as they arrived, so
 * "36.50" keeps its last zero; they become numbers just for changeOf.
 */
export function comparisons(s: OrderStatistics): Comparison[] {
  return FIGURES.map(({ key, label }) => {
    const value = String(s.figures[key]);
    const previous = String(s.previous[key]);
    return { key, label, value, previous, ...changeOf(Number(value), Number(previous)) };
  });
}

/**
 * The list is widened to unknown because includes on the typed list would not accept an arbitrary
 * value from the page query.
 */
const isPeriod = (v: unknown): v is Period => (PERIODS as readonly unknown[]).includes(v);

export const createStatistics = definePage((ctx) => {
  const state = reactive({
    type: 'today' as Period,
    range: { start: '', end: '' } as DayRange,
    stats: null as OrderStatistics | null,
    ...loadState(),
  });

  // Both requests build their period here at the moment they are sent, so figures and orders
  // describe the same choice. The range goes along for "custom" alone; a stale one left in the
  // state is not sent with the other periods.
  const asked = () => (state.type === 'custom' ? { type: state.type, ...state.range } : { type: state.type });

  // The loader is given the page state itself, so the fields from loadState there follow the
  // figures; the order list keeps a separate state.
  const figures = createLoader(() => ctx.api.getOrderStatistics(asked()), {
    apply: (res) => { state.stats = res.data; },
  }, state);
  const orders = createPagedList<StatisticsOrder>({
    limit: 10,
    fetch: async (page, limit) => (await ctx.api.getStatisticsOrders({ ...asked(), page, limit })).data,
  });

  // Neither load waits for the other, so the order list can fail and be retried while the figures
  // stand. Change type and range before calling this, since asked reads them at once.
  const refresh = () => {
    figures.load();
    orders.reload();
  };

  // The type has to change along with the range: with another type, asked would leave the new
  // dates out.
  const onRange = (r: DayRange) => {
    state.type = 'custom';
    state.range = { start: r.start, end: r.end };
    refresh();
  };

  // A period of one day shows a single date instead of "start 至 end". Before the first answer the
  // rows and spans are empty and the refund count is 0.
  const view = computed(() => ({
    figures: state.stats ? comparisons(state.stats) : [],
    refundCount: state.stats?.figures.refund_count ?? 0,
    span: state.stats ? (state.stats.start === state.stats.end ? state.stats.start : `${state.stats.start} 至 ${state.stats.end}`) : '',
    previousSpan: state.stats ? (state.stats.previous.start === state.stats.previous.end ? state.stats.previous.start : `${state.stats.previous.start} 至 ${state.stats.previous.end}`) : '',
  }));

  return {
    state,
    view,
    orders: orders.state,
    /** The order rows: loading, their own failure with a retry, "no orders", or the rows. */
    get ordersPhase() { return orders.phase; },
    // A getter reads the list's current error at each access; a plain property would freeze the
    // value from creation.
    get ordersError() { return orders.loadError; },
    retryOrders() { return orders.retry(); },
    periods: PERIODS.map((p) => ({ type: p, label: PERIOD_LABELS[p] })),
    load(query: Record<string, string>) {
      // An unknown or absent type in the query leaves the default, "today".
      if (isPeriod(query.type)) state.type = query.type;
      if (state.type === 'custom') state.range = { start: query.start ?? '', end: query.end ?? '' };
      ctx.events.$on(RANGE_EVENT, onRange);
      refresh();
    },
    // $off needs the very function given to $on, which is why onRange is a named constant.
    unload() { ctx.events.$off(RANGE_EVENT, onRange); },
    reachBottom() { return orders.reachBottom(); },
    retry() { refresh(); },
    /** A period button; "自定义" opens the date picker with the range shown now. */
    setType(type: Period) {
      // The type does not change yet: it becomes "custom" when RANGE_EVENT brings a range, so
      // backing out of the picker leaves the page as it was. This check stands before the equality
      // check so that a custom period can be picked again.
      if (type === 'custom') {
        // The dates of the loaded figures are preferred, as state.range is empty until a custom
        // range has been set.
        const r = state.stats ? { start: state.stats.start, end: state.stats.end } : state.range;
        ctx.platform.navigateTo({ url: `${DATE_PICKER}?${toQuery({ start: r.start, end: r.end })}` });
        return;
      }
      if (type === state.type) return;
      state.type = type;
      refresh();
    },
    goOrder(o: StatisticsOrder) {
      ctx.platform.navigateTo({ url: `${STAFF_ORDER_DETAIL}?${toQuery({ id: o.order_id })}` });
    },
  };
});
