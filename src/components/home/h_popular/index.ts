// Popular products ranking; the products come from the home page (getIndex.likeInfo).
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { IndexData } from '../../../api/contract/home';
import { isShown, openPlainLink, titlesOf, type DiyEntry, openProduct } from '../diy/shared';

export const POPULAR_COLUMN = '/pages/columnGoods/HotNewGoods/index?type=2';
const BADGES = ['/static/images/one.png', '/static/images/two.png', '/static/images/three.png'];

/** The rank badge over the first three products; none from the fourth on. */
export function rankBadge(index: number): string {
  return BADGES[index] ?? '';
}

export function createPopular(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({ isShow: isShown(entry), titleInfo: titlesOf(entry) });
  return {
    state,
    /** The products to show: whatever the home page holds right now. */
    products: (getIndex: Partial<Pick<IndexData, 'likeInfo'>> | null | undefined): IndexData['likeInfo'] => getIndex?.likeInfo ?? [],
    rankBadge,
    more: () => openPlainLink(ctx, POPULAR_COLUMN),
    onProduct: (item: IndexData['likeInfo'][number]) => openProduct(ctx, item),
  };
}
