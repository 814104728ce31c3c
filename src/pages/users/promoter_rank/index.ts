// Promoter ranking: promoters by the people they brought this week or month, the first
// three on a podium.
import type { RankedPromoter } from '../../../api/contract/promotion';
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createPagedList } from '../../../utils/pagedList';

export type RankEntry = RankedPromoter;
/**
 * The position matters: `switchTap` takes the index, 1 for the month and anything else for the
 * week.
 */
export const RANK_TABS = ['周榜', '月榜'] as const;

export const createPromoterRank = definePage((ctx) => {
  const list = createPagedList<RankEntry>({
    limit: 10,
    fetch: async (page, limit) => {
      const res = await ctx.api.getRankList({ page, limit, type: state.type });
      return (res.data ?? []);
    },
  });
  const state = reactive({
    navList: [...RANK_TABS],
    active: 0,
    type: 'week' as 'week' | 'month',
    ranks: list.state,
  });
  // the first three of the period stand on the podium, the rest are rows from place 4
  const One = computed<RankEntry>(() => list.state.list[0] ?? {});
  const Two = computed<RankEntry>(() => list.state.list[1] ?? {});
  const Three = computed<RankEntry>(() => list.state.list[2] ?? {});
  const rankList = computed<RankEntry[]>(() => list.state.list.slice(3));

  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) void list.load(); });

  return {
    state,
    phase: computed(() => list.phase),
    get loadError() { return list.loadError; },
    retry() { return list.load(); },
    One, Two, Three, rankList,
    load() {
      if (ctx.store.getters.isLogin) void list.load();
      else ctx.toLogin();
    },
    unload() { stop(); },
    reachBottom() { void list.reachBottom(); },
    switchTap(index: number) {
      if (index === state.active) return;
      state.active = index;
      state.type = index === 1 ? 'month' : 'week';
      void list.reload();
    },
  };
});
