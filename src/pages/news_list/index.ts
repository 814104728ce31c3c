// News: the shop's article categories as tabs (first "热门", every category), a carousel of
// featured articles, and the current tab's articles page by page.
import { reactive } from 'vue';
import { reasonText } from '../../utils/request';
import { definePage } from '../../shell/page';
import { listPhase } from '../../utils/loadPhase';
import { toQuery } from '../../utils/text';
import type { ArticleItem, ArticleTab } from '../../api/contract/reviews';

export const LIMIT = 8;
export type { ArticleItem };

export const createNewsList = definePage((ctx) => {
  const state = reactive({
    tabs: [] as ArticleTab[],
    active: 0,
    banners: [] as ArticleItem[],
    failed: false,
    error: '',
  });
  const list = ctx.createPagedList<ArticleItem>({
    limit: LIMIT,
    endTitle: '没有更多内容啦~',
    fetch: (page, limit) => ctx.api.getArticleList(state.active, { page, limit }).then((r) => (r.data ?? [])),
    onError: (reason) => { state.failed = true; state.error = reasonText(reason) || '加载失败'; },
  });
  const fetch = () => { state.failed = false; return list.load(); };

  function getTabs() {
    ctx.api.getArticleCategoryList().then((r) => {
      state.tabs = (r.data ?? []);
    }).catch(() => { state.tabs = [{ id: 0, title: '热门' }]; });
  }
  function getBanners() {
    ctx.api.getArticleBannerList().then((r) => { state.banners = (r.data ?? []); }).catch(() => { /* no carousel */ });
  }

  return {
    state,
    list: list.state,
    get phase() { return listPhase(list.state, state.failed); },
    get slides() { return state.banners.map((b) => ({ img: b.image_input, id: b.id, title: b.title })); },
    load() {
      getTabs();
      getBanners();
      void fetch();
    },
    reachBottom() { if (!state.failed) void fetch(); },
    retry() { void fetch(); },
    selectTab(id: number) {
      if (id === state.active) return;
      state.active = id;
      list.reset();
      void fetch();
    },
    open(id: number) {
      if (id) ctx.platform.navigateTo({ url: `/pages/news_details/index?${toQuery({ id })}` });
    },
  };
});
