// Group-buy list: the running campaigns ten at a time; a card opens its details.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { pageUrl } from '../../../utils/pageUrl';
import { createPagedList } from '../../../utils/pagedList';

export interface CombinationCard { id: number | string; image?: string; title?: string; people?: number; price?: string | number; product_price?: string | number }

export const createCombinationList = definePage((ctx) => {
  const list = createPagedList<CombinationCard>({
    limit: 10,
    // An answer without data counts as an empty page, which ends the paging.
    fetch: (page, limit) => ctx.api.getCombinationList({ page, limit }).then((r) => (r.data ?? [])),
  });
  // The getters read the paged list's own state, so the page keeps no second copy that could fall
  // behind.
  const state = reactive({
    get combinationList() { return list.state.list; },
    get page() { return list.state.page; },
    get limit() { return list.state.limit; },
    get loading() { return list.state.loading; },
    get loadend() { return list.state.loadend; },
    get error() { return list.state.error; },
    returnShow: true,
    navH: '' as number | string,
  });
  return {
    state,
    phase: computed(() => list.phase),
    // Loads through the list directly, without the stack check and title step of the page's
    // `load`; the page number is still the one that failed.
    retry() { return list.load(); },
    get loadError() { return list.loadError; },
    load() {
      // With only this page on the stack there is nothing to go back to, so the arrow is hidden.
      state.returnShow = ctx.platform.getCurrentPages().length > 1;
      state.navH = ctx.globalData.navHeight ?? '';
      // titled once the shop has answered, as the other pages whose titles are their own
      return list.load().then(() => {
        // The page number rises from 1 to 2 with the first answer. A refused first load leaves it
        // at 1, and the title is then not set.
        if (list.state.page > 1) ctx.platform.setNavigationBarTitle({ title: '拼团列表' });
      });
    },
    reachBottom() {
      return list.reachBottom();
    },
    openDetail(item: CombinationCard) {
      ctx.platform.navigateTo({ url: pageUrl('/pages/activity/goods_combination_details/index', { id: String(item.id) }) });
    },
    goBack() {
      ctx.platform.navigateBack({ delta: 1 });
    },
  };
});
