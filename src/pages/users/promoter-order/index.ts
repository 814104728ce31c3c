// Promotion orders: the orders of the people this promoter brought, with their number.
import type { SpreadOrder } from '../../../api/contract/promotion';
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createPagedList } from '../../../utils/pagedList';

export type { SpreadOrder };

export const createPromoterOrder = definePage((ctx) => {
  // `page` counts the entries already shown: 0, 8, 16, …
  const list = createPagedList<SpreadOrder>({
    limit: 8,
    firstPage: 0,
    fetch: async (page, limit) => {
      const res = await ctx.api.spreadOrder({ page: page * limit, limit });
      state.recordCount = Number(res.data?.count ?? 0) || 0;
      return Array.isArray(res.data?.list) ? res.data.list : [];
    },
  });
  const state = reactive({ recordCount: 0, orders: list.state });

  return {
    state,
    phase: computed(() => list.phase),
    get loadError() { return list.loadError; },
    retry() { return list.load(); },
    load() {
      if (ctx.store.getters.isLogin) void list.load();
      else ctx.toLogin();
    },
    /** the "加载更多" button; scrolling alone loads nothing */
    more() { void list.load(); },
  };
});
