// Favourites: eight at a time, "删除" removes one; an empty list shows recommended products.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createHotProducts } from '../../../components/product/recommend/recommend';
import type { LoadPhase } from '../../../utils/loadPhase';
import { pageUrl } from '../../../utils/pageUrl';

export interface Favourite { pid: number | string; image?: string; store_name?: string; price?: string | number; [k: string]: unknown }

export const createCollection = definePage((ctx) => {
  const hot = createHotProducts(ctx);
  const favourites = ctx.createPagedList<Favourite>({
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
    get hostProduct() { return hot.state.hostProduct; },
    get hotPage() { return hot.state.hotPage; },
    get hotLimit() { return hot.state.hotLimit; },
    get hotScroll() { return hot.state.hotScroll; },
    /** A page of favourites has come back since the last restart. */
    fetched: false,
  });

  function restart() {
    // a fetch already on its way makes a restart do nothing
    if (favourites.state.loading) return;
    state.fetched = false;
    void favourites.reload().then(() => { state.fetched = true; });
  }

  // a favourites page that did not come is a failure with a retry, never "no favourites"
  const phase = computed((): LoadPhase => {
    if (state.collectProductList.length) return 'ready';
    if (favourites.state.failed && !state.loading) return 'failed';
    return state.fetched && !state.loading ? 'empty' : 'loading';
  });

  return {
    state,
    phase,
    retry() { restart(); },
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
      if (state.collectProductList.length) void favourites.load();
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
