// Product search: a search field, the shop's hot words and the shopper's recent searches
// (kept on the phone). A search opens the product list with `searchValue`.
import type { ProductCard } from '../../api/contract/home';
import { reactive } from 'vue';
import { definePage } from '../../shell/page';
import { HOT_LIST_KEY } from '../../store';
import { createLoader, loadState } from '../../utils/loader';
import { SEARCH_TOO_LONG, searchTooLong } from '../../shared/rules';

export const HISTORY_KEY = 'searchHistory';
export const HISTORY_MAX = 10;
export const PRODUCT_LIST = '/pages/goods_list/index';

/** A hot word as text: the service sends plain words, or records with `val`. */
export function wordText(w: unknown): string {
  if (typeof w === 'string' || typeof w === 'number') return String(w).trim();
  if (w && typeof w === 'object') {
    const r = w as Record<string, unknown>;
    const v = r.val ?? r.value ?? r.title;
    return v === undefined || v === null ? '' : String(v).trim();
  }
  return '';
}

const words = (list: unknown): string[] =>
  Array.isArray(list) ? [...new Set(list.map(wordText).filter(Boolean))] : [];

export const createGoodsSearch = definePage((ctx) => {
  const { platform } = ctx;
  const state = reactive({
    searchValue: '',
    hotList: [] as string[],
    history: [] as string[],
    hostProduct: [] as ProductCard[],
    /** The recommendations' load; the search itself needs none. */
    hot: loadState(),
  });

  const hot = createLoader(() => ctx.api.getProductHot(1, 6), {
    apply(res) { state.hostProduct = (res.data ?? []); },
  }, state.hot);

  const read = (key: string) => {
    try { return platform.getStorageSync(key); } catch { return ''; }
  };
  const saveHistory = () => {
    try { platform.setStorageSync(HISTORY_KEY, state.history); } catch { /* kept for this visit only */ }
  };

  function search(text: string) {
    const value = ctx.trim(text);
    if (!value) {
      ctx.Tips({ title: '请输入要搜索的商品' });
      return;
    }
    // the field keeps what was typed; the service would refuse it
    if (searchTooLong(value)) {
      ctx.Tips({ title: SEARCH_TOO_LONG });
      return;
    }
    state.searchValue = value;
    state.history = [value, ...state.history.filter((h) => h !== value)].slice(0, HISTORY_MAX);
    saveHistory();
    platform.navigateTo({ url: `${PRODUCT_LIST}?searchValue=${encodeURIComponent(value)}` });
  }

  return {
    state,
    load() {
      const fromStore = words(ctx.store.state.hotWords.hotWord);
      state.hotList = fromStore.length ? fromStore : words(read(HOT_LIST_KEY));
      state.history = words(read(HISTORY_KEY)).slice(0, HISTORY_MAX);
      void hot.load();
    },
    retryHot: () => hot.retry(),
    input(text: string) { state.searchValue = text; },
    submit() { search(state.searchValue); },
    tapWord(word: string) { search(word); },
    async clearHistory() {
      if (!state.history.length) return;
      const res = await platform.showModal({ title: '提示', content: '确定清空最近搜索吗？' });
      if (!res.confirm) return;
      state.history = [];
      try { platform.removeStorageSync(HISTORY_KEY); } catch { /* nothing kept */ }
    },
  };
});
