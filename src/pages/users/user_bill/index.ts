// Bill records: the balance's movements by month, filtered to all, spending or top-ups.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createPagedList } from '../../../utils/pagedList';

export interface BillMovement { title: string; add_time: string; pm: boolean | number; number: string | number; [k: string]: unknown }
export interface BillGroup { time: string; list: BillMovement[] }

export const BILL_TABS = [
  { name: '全部', type: 0 },
  { name: '消费', type: 1 },
  { name: '充值', type: 2 },
] as const;

/** "+12.50" for money in, "-12.50" for money out. */
export function billAmount(m: Pick<BillMovement, 'pm' | 'number'>): string {
  return (m.pm === true || Number(m.pm) === 1 ? '+' : '-') + m.number;
}

const readType = (v: unknown): 0 | 1 | 2 => {
  const n = Number(v);
  return n === 1 || n === 2 ? n : 0;
};

export const createUserBill = definePage((ctx) => {
  let type: 0 | 1 | 2 = 0;
  const list = createPagedList<BillGroup>({
    limit: 10,
    endTitle: '哼😕~我也是有底线的~',
    loadingTitle: '',
    // a month cut by a page boundary arrives as two groups; they are shown as they came
    fetch: async (page, limit) => {
      const res = await ctx.api.getCommissionInfo(type, { page, limit });
      return (res.data ?? []);
    },
    onError: (reason) => ctx.Tips({ title: reason }),
  });
  const state = reactive({ type: type as 0 | 1 | 2, bills: list.state });
  const setType = (v: unknown) => { type = readType(v); state.type = type; };

  return {
    state,
    phase: computed(() => list.phase),
    retry() { return list.load(); },
    get loadError() { return list.loadError; },
    load(query: Record<string, string>) { setType(query.type); },
    show() {
      if (ctx.store.getters.isLogin) list.load();
      else ctx.toLogin();
    },
    reachBottom() { if (ctx.store.getters.isLogin) void list.reachBottom(); },
    /** A tab; the current one chosen again reloads. */
    changeType(t: number) {
      setType(t);
      list.reset();
      list.load();
    },
  };
});
