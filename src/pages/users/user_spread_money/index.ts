// Commission (type 2) or withdrawal (type 1) records by period, with the matching total.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createPagedList } from '../../../utils/pagedList';

export interface MoneyRecord { title: string; add_time: string; pm: number | boolean; number: string | number; [k: string]: unknown }
export interface MoneyGroup { time: string; list: MoneyRecord[] }

/**
 * Keyed by the type in the page's address; recordType is the different number that
 * getCommissionInfo takes for the same records.
 */
const MODES = {
  1: { title: '提现记录', name: '提现总额', recordType: 4 },
  2: { title: '佣金记录', name: '佣金明细', recordType: 3 },
} as const;

/** "+" for money in, "-" otherwise. */
export function recordAmount(r: Pick<MoneyRecord, 'pm' | 'number'>): string {
  // The amount is appended unformatted, so "5.00" keeps its zeros: "+5.00".
  return (r.pm === true || Number(r.pm) === 1 ? '+' : '-') + r.number;
}

export const createSpreadMoney = definePage((ctx) => {
  // the service counts `page` in groups already shown: 0, 8, 16, …
  const list = createPagedList<MoneyGroup>({
    limit: 8,
    firstPage: 0,
    // The list counts pages from 0 and the product turns that into an offset: the third page asks
    // for 2 * 8 = 16. state is declared further down, which works because fetch runs only after
    // the setup is done.
    fetch: async (page, limit) => {
      const res = await ctx.api.getCommissionInfo(state.recordType || 3, { page: page * limit, limit });
      return (res.data ?? []);
    },
  });
  const state = reactive({
    type: 0,
    recordType: 0 as 0 | 3 | 4,
    name: '',
    recordCount: '0' as string | number,
    extractCount: '0' as string | number,
    records: list.state,
  });

  function loadTotals() {
    // A failed request is swallowed, and a total absent from the answer keeps its previous value.
    ctx.api.getSpreadInfo().then((res) => {
      state.recordCount = res.data?.commissionCount ?? state.recordCount;
      state.extractCount = res.data?.extractCount ?? state.extractCount;
    }, () => {});
  }

  return {
    state,
    phase: computed(() => list.phase),
    get loadError() { return list.loadError; },
    retry() { return list.load(); },
    /** the `page` value of the next request */
    nextPage: () => list.state.page * list.state.limit,
    load(query: Record<string, string>) {
      // A missing or non-numeric type ends as 0, which has no mode and is turned down in show().
      if (ctx.store.getters.isLogin) state.type = Number(query.type) || 0;
      else ctx.toLogin();
    },
    show() {
      // logged out the login page is on top already; going back from here would drop it
      if (!ctx.store.getters.isLogin) return;
      const mode = MODES[state.type as 1 | 2];
      if (!mode) {
        ctx.platform.showToast({ title: '参数错误', icon: 'none', duration: 1000, mask: true });
        // 1200 ms lets the 1000 ms message finish before the page goes back.
        ctx.timers.setTimeout(() => ctx.platform.navigateBack({ delta: 1 }), 1200);
        return;
      }
      ctx.platform.setNavigationBarTitle({ title: mode.title });
      state.name = mode.name;
      // Must be set before list.load(), since fetch reads it for the request.
      state.recordType = mode.recordType;
      void list.load();
      loadTotals();
    },
    // recordType stays 0 until show() has accepted a type, so scrolling on a refused or logged-out
    // page asks for nothing.
    reachBottom() { if (state.recordType) void list.reachBottom(); },
  };
});
