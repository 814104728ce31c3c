// News article: title, category, date, views, rich-text body and the product it promotes.
import { reactive } from 'vue';
import { definePage } from '../../shell/page';
import { productPath } from '../../components/home/diy/shared';

export interface ArticleInfo {
  id?: number;
  title?: string;
  catename?: string;
  add_time?: string;
  visit?: number | string;
  content?: string;
  store_info?: StoreInfo | null;
}
export interface StoreInfo { id?: number; image?: string; store_name?: string; price?: string; ot_price?: string }

/** The window title: the first 7 characters of the title, then "..." (always). */
export function windowTitle(title: unknown): string {
  return Array.from(String(title ?? '')).slice(0, 7).join('') + '...';
}

export const createNewsDetails = definePage((ctx) => {
  const state = reactive({
    id: 0 as number | string,
    articleInfo: null as ArticleInfo | null,
    store_info: {} as StoreInfo,
    content: '',
  });

  function fetch() {
    ctx.api.getArticleDetails(Number(state.id)).then(
      (res) => {
        const info = (res.data ?? {}) as ArticleInfo;
        ctx.platform.setNavigationBarTitle({ title: windowTitle(info.title) });
        state.articleInfo = info;
        state.store_info = info.store_info && typeof info.store_info === 'object' ? info.store_info : {};
        state.content = String(info.content ?? '');
      },
      () => {},
    );
  }

  return {
    state,
    load(query: Record<string, string>) {
      if (!query.id) {
        ctx.platform.navigateBack({ delta: 1 });
        return;
      }
      state.id = query.id;
    },
    show() {
      if (state.id) fetch();
    },
    openProduct() {
      if (state.store_info.id) ctx.platform.navigateTo({ url: productPath(state.store_info.id) });
    },
  };
});
