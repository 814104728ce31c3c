// Sideways row of categories: loaded from the service, or the ones chosen by hand.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { isShown, listOf, openPlainLink, partOf, titlesOf, type DiyEntry } from '../diy/shared';
import { pageUrl } from '../../../utils/pageUrl';

export interface CategoryCard { id: number | string; cate_name: string; pic: string }

export const CATEGORY_PAGE = '/pages/goods_cate/goods_cate';

export function createScrollBox(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({
    isShow: isShown(entry),
    titleInfo: titlesOf(entry),
    fastList: [] as CategoryCard[],
    tabConfig: Number(partOf(entry, 'tabConfig')?.tabVal ?? 0) || 0,
    selectConfig: Number(partOf(entry, 'selectConfig')?.activeValue ?? 0) || 0,
    numConfig: partOf(entry, 'numConfig')?.val as number | undefined,
    /** Until the categories answer, the row keeps its room so the blocks below stay put. */
    loading: true,
  });
  return {
    state,
    load() {
      if (state.tabConfig) {
        state.fastList = listOf<CategoryCard>(entry, 'goodsList');
        state.loading = false;
        return Promise.resolve();
      }
      return ctx.api.category({ pid: state.selectConfig, limit: state.numConfig }).then(
        (res) => { state.fastList = (res.data ?? []); state.loading = false; },
        () => { state.loading = false; },
      );
    },
    more: () => openPlainLink(ctx, CATEGORY_PAGE),
    // the name goes into the path encoded, so a "&" in it cannot add parameters
    onTap: (item: CategoryCard) => openPlainLink(ctx, pageUrl('/pages/goods_list/index', { sid: item.id, title: item.cate_name })),
  };
}
