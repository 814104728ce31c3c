// Search header: logo and a search field that opens the product search.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { isShown, listOf, partOf, type DiyEntry } from '../diy/shared';

export const SEARCH_PAGE = '/pages/goods_search/index';
/** Height of the bar under the status band, in px. */
export const SEARCH_BAR_HEIGHT = 43;

export function createHeaderSerch(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({
    isShow: isShown(entry),
    logoConfig: String(partOf(entry, 'imgUrl')?.url ?? ''),
    // the flag is `hotWords`, the words are under `hotList`
    hotWords: entry?.hotWords ? listOf<string>(entry, 'hotList') : [],
    sysHeight: ctx.platform.getSystemInfoSync().statusBarHeight || 0,
  });
  return {
    state,
    /** Once on the page: the store's hot words become this block's (also when empty). */
    mounted() {
      ctx.store.commit('hotWords/setHotWord', state.hotWords);
    },
    openSearch() {
      ctx.platform.navigateTo({ url: SEARCH_PAGE });
    },
  };
}
