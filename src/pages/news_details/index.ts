// News article: title, category, date, views, rich-text body and the product it promotes.
import { computed, reactive } from 'vue';
import { definePage } from '../../shell/page';
import { productPath } from '../../components/home/diy/shared';
import { createLoader, loadState } from '../../utils/loader';
import { recordPhase } from '../../utils/loadPhase';

/**
 * The fields are optional because the answer is cast to this type without a check, and an answer
 * without data becomes an empty object.
 */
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
  // Array.from splits by code point, so an emoji is never cut in half as it could be by slicing
  // the string itself. A null or undefined title gives just '...'.
  return Array.from(String(title ?? '')).slice(0, 7).join('') + '...';
}

export const createNewsDetails = definePage((ctx) => {
  const state = reactive({
    id: 0 as number | string,
    articleInfo: null as ArticleInfo | null,
    store_info: {} as StoreInfo,
    content: '',
    article: loadState(),
  });

  // a later failure keeps the article that is on screen
  const article = createLoader(() => ctx.api.getArticleDetails(Number(state.id)), {
    apply(res) {
      const info = (res.data ?? {}) as ArticleInfo;
      ctx.platform.setNavigationBarTitle({ title: windowTitle(info.title) });
      state.articleInfo = info;
      // Falling back to an empty object lets openProduct test the id without a null check first.
      state.store_info = info.store_info && typeof info.store_info === 'object' ? info.store_info : {};
      state.content = String(info.content ?? '');
    },
  }, state.article);
  const fetch = () => { void article.load(); };

  return {
    state,
    phase: computed(() => recordPhase(state.article)),
    get loadError() { return state.article.error; },
    retry: () => article.retry(),
    load(query: Record<string, string>) {
      if (!query.id) {
        // The id stays 0 on this path, so a show that follows load asks for nothing.
        ctx.platform.navigateBack({ delta: 1 });
        return;
      }
      state.id = query.id;
    },
    // Asking on every show refreshes the article when the user comes back from the product page.
    show() {
      if (state.id) fetch();
    },
    openProduct() {
      if (state.store_info.id) ctx.platform.navigateTo({ url: productPath(state.store_info.id) });
    },
  };
});
