// Favourites: eight at a time, "删除" removes one; an empty list shows recommended products.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createHotProducts } from '../../../components/product/recommend/recommend';
import { pageUrl } from '../../../utils/pageUrl';
import { createPagedList } from '../../../utils/pagedList';

/**
 * `pid` serves both as the id in the product link and as the key for removal.
 */
export interface Favourite { pid: number | string; image?: string; store_name?: string; price?: string | number; [k: string]: unknown }

export const createCollection = definePage((ctx) => {
  const hot = createHotProducts(ctx);
  const favourites = createPagedList<Favourite>({
    limit: 8,
    endTitle: '我也是有底线的',
    fetch: (page, limit) => ctx.api.getCollectUserList({ page, limit }).then((r) => (r.data ?? [])),
  });
  const state = reactive({
    get collectProductList() { return favourites.state.list; },
    get page() { return favourites.state.page; },
    limit: 8,
    get loading() { return favourites.state.loading; },
    get loadend() { return favourites.state.loadend; },
    get loadTitle() { return favourites.state.loadTitle; },
    get error() { return favourites.state.error; },
    get failed() { return favourites.state.failed; },
    get hostProduct() { return hot.state.hostProduct; },
    get hotScroll() { return hot.state.hotScroll; },
  });

  function restart() {
    // a fetch already on its way makes a restart do nothing
    if (favourites.state.loading) return;
    void favourites.reload();
  }

  // a favourites page that did not come is a failure with a retry, never "no favourites";
  // the last favourite removed leaves the empty block
  const phase = computed(() => favourites.phase);

  return {
    state,
    phase,
    retry() { void favourites.retry(); },
    get loadError() { return favourites.state.error; },
    load() {
      if (!ctx.store.getters.isLogin) return ctx.toLogin();
      restart();
      void hot.load();
    },
    show() {
      if (ctx.store.getters.isLogin) restart();
    },
    reachBottom() {
      if (state.collectProductList.length) void favourites.reachBottom();
      else void hot.load();
    },
    open(item: Favourite) {
      ctx.platform.navigateTo({ url: pageUrl('/pages/goods_details/index', { id: String(item.pid) }) });
    },
    del(item: Favourite) {
      return ctx.api.collectDel(item.pid).then(
        () => {
          ctx.Tips({ title: '取消收藏成功', icon: 'success' });
          const i = favourites.state.list.indexOf(item);
          if (i >= 0) favourites.state.list.splice(i, 1);
        },
        () => {},
      );
    },
    showEmpty(): boolean {
      return phase.value === 'empty';
    },
  };
});
