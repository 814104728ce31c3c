// Sideways row of categories: loaded from the service, or the ones chosen by hand.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { toQuery } from '../../../utils/text';
import { isShown, listOf, openPlainLink, titlesOf, type DiyEntry } from '../diy/shared';

export interface CategoryCard { id: number | string; cate_name: string; pic: string }

export const CATEGORY_PAGE = '/pages/goods_cate/goods_cate';

export function createScrollBox(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({
    isShow: isShown(entry),
    titleInfo: titlesOf(entry),
    fastList: [] as CategoryCard[],
    tabConfig: Number(entry?.tabConfig?.tabVal ?? 0) || 0,
    selectConfig: Number(entry?.selectConfig?.activeValue ?? 0) || 0,
    numConfig: entry?.numConfig?.val as number | undefined,
  });
  return {
    state,
    load() {
      if (state.tabConfig) {
        state.fastList = listOf<CategoryCard>(entry, 'goodsList');
        return Promise.resolve();
      }
      return ctx.api.category({ pid: state.selectConfig, limit: state.numConfig }).then(
        (res) => { state.fastList = Array.isArray(res.data) ? res.data : []; },
        () => {},
      );
    },
    more: () => openPlainLink(ctx, CATEGORY_PAGE),
    // the name goes into the path encoded, so a "&" in it cannot add parameters
    onTap: (item: CategoryCard) => openPlainLink(ctx, '/pages/goods_list/index?' + toQuery({ sid: item.id, title: item.cate_name })),
  };
}
