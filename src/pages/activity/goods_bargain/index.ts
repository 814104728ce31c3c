// Bargain list: the running campaigns with their start and floor price; "参与砍价" opens a
// campaign's details as the shopper's own bargain.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createPagedList } from '../../../utils/pagedList';

export interface BargainCard { id: number | string; image?: string; title?: string; price?: string; min_price?: string; people?: number; quota?: number }

export const createBargainList = definePage((ctx) => {
  const list = createPagedList<BargainCard>({
    limit: 10,
    fetch: (page, limit) => ctx.api.getBargainList({ page, limit }).then((r) => (r.data ?? [])),
  });
  const state = reactive({
    get bargainList() { return list.state.list; },
    get loading() { return list.state.loading; },
    get loadend() { return list.state.loadend; },
    get loadTitle() { return list.state.loadTitle; },
    get failed() { return list.state.failed; },
    returnShow: true,
  });
  return {
    state,
    /** Skeleton cards, the failure with its retry, "暂无砍价活动", or the cards. */
    get phase() { return list.phase; },
    load() {
      state.returnShow = ctx.platform.getCurrentPages().length > 1;
      return list.load();
    },
    reachBottom: () => list.reachBottom(),
    retry: () => list.retry(),
    openDetail(item: BargainCard) {
      const uid = ctx.store.getters.uid ?? '';
      ctx.platform.navigateTo({ url: `/pages/activity/goods_bargain_details/index?id=${encodeURIComponent(String(item.id))}&bargain=${encodeURIComponent(String(uid))}` });
    },
    goBack() {
      ctx.platform.navigateBack({ delta: 1 });
    },
  };
});
