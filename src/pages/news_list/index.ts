// News: the shop's article categories as tabs (first "热门", every category), a carousel of
// featured articles, and the current tab's articles page by page.
import { reactive } from 'vue';
import { definePage } from '../../shell/page';
import { toQuery } from '../../utils/text';
import type { ArticleItem, ArticleTab } from '../../api/contract/reviews';
import { createPagedList } from '../../utils/pagedList';

export const LIMIT = 8;
export type { ArticleItem };

export const createNewsList = definePage((ctx) => {
  const state = reactive({
    tabs: [] as ArticleTab[],
    active: 0,
    banners: [] as ArticleItem[],
  });
  const list = createPagedList<ArticleItem>({
    limit: LIMIT,
    endTitle: '没有更多内容啦~',
    // The tab is read when a page is requested, so whatever changes state.active has to do so
    // before it asks the list to load.
    fetch: (page, limit) => ctx.api.getArticleList(state.active, { page, limit }).then((r) => (r.data ?? [])),
  });

  function getTabs() {
    ctx.api.getArticleCategoryList().then((r) => {
      // An answer without data gives no tabs at all; the single "热门" tab stands in just for a
      // refused request.
      state.tabs = (r.data ?? []);
    }).catch(() => { state.tabs = [{ id: 0, title: '热门' }]; });
  }
  function getBanners() {
    ctx.api.getArticleBannerList().then((r) => { state.banners = (r.data ?? []); }).catch(() => { /* no carousel */ });
  }

  return {
    state,
    list: list.state,
    // These are getters because the values change as requests settle; a plain property would keep
    // the value it had when the page was created.
    get phase() { return list.phase; },
    get loadError() { return list.loadError; },
    get slides() { return state.banners.map((b) => ({ img: b.image_input, id: b.id, title: b.title })); },
    load() {
      getTabs();
      getBanners();
      void list.load();
    },
    reachBottom() { void list.reachBottom(); },
    retry() { void list.retry(); },
    selectTab(id: number) {
      if (id === state.active) return;
      // Set before the reload, since fetch reads it: the other way round, the first page of the
      // old tab would be requested.
      state.active = id;
      void list.reload();
    },
    open(id: number) {
      // An id of 0 or a missing one opens nothing.
      if (id) ctx.platform.navigateTo({ url: `/pages/news_details/index?${toQuery({ id })}` });
    },
  };
});
