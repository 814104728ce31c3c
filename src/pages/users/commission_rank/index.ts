// Commission ranking: promoters by commission this week or month, and the caller's place.
import type { BrokerageRanked } from '../../../api/contract/promotion';
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createPagedList } from '../../../utils/pagedList';

export type CommissionRankEntry = BrokerageRanked;
export const COMMISSION_TABS = ['周排行', '月排行'] as const;

export const createCommissionRank = definePage((ctx) => {
  const list = createPagedList<CommissionRankEntry>({
    limit: 10,
    endTitle: '😕我也是有底线的',
    loadingTitle: '',
    // `state` is declared further down, so this may run only once the factory has got past that
    // declaration. The type is read when the request goes out, which is why `switchTap` sets it
    // before reloading.
    fetch: async (page, limit) => {
      const res = await ctx.api.getBrokerageRank({ page, limit, type: state.type });
      // A missing or non-numeric position becomes 0, so the state never holds NaN.
      state.position = Number(res.data?.position ?? 0) || 0;
      return Array.isArray(res.data?.rank) ? res.data.rank : [];
    },
  });
  const state = reactive({
    navList: [...COMMISSION_TABS],
    active: 0,
    type: 'week' as 'week' | 'month',
    position: 0,
    ranks: list.state,
  });

  // Without `immediate` this fires on a change only: a visitor already logged in gets the list
  // from `load`, one sent to the login page gets it here afterwards.
  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) void list.load(); });

  return {
    state,
    phase: computed(() => list.phase),
    get loadError() { return list.loadError; },
    retry() { return list.load(); },
    load() {
      if (ctx.store.getters.isLogin) void list.load();
      else ctx.toLogin();
    },
    // Ends the login watcher, so a later login fetches nothing for a closed page.
    unload() { stop(); },
    reachBottom() { void list.reachBottom(); },
    /** Also the selected tab: the list starts again; an answer still on its way is dropped. */
    switchTap(index: number) {
      state.active = index;
      state.type = index === 1 ? 'month' : 'week';
      void list.reload();
    },
  };
});
