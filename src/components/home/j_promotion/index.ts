// Promoted products (groom type 4) with the promotion caption.
import { reactive } from 'vue';
import type { ProductCard } from '../../../api/contract/home';
import type { AppContext } from '../../../context';
import { countOf, isShown, openPlainLink, productPath, titlesOf, type DiyEntry, openProduct } from '../diy/shared';

export const PROMOTION_COLUMN = '/pages/columnGoods/HotNewGoods/index?type=4';

export function createPromotion(ctx: AppContext, entry: DiyEntry) {
  // The count falls back to 3 when the entry gives no positive number; a val of "5" becomes 5.
  const state = reactive({
    isShow: isShown(entry),
    titleInfo: titlesOf(entry),
    benefit: [] as ProductCard[],
    numConfig: countOf(entry, 3),
    salesInfo: '库存商品优惠促销活动',
  });
  return {
    state,
    load() {
      // Only page 1 is asked for. An answer without a list clears `benefit`; a failed request
      // keeps what was there, and the promise fulfils all the same, so the caller cannot tell the
      // two apart.
      return ctx.api.getGroomList(4, { page: 1, limit: state.numConfig }).then(
        (res) => { state.benefit = Array.isArray(res.data?.list) ? res.data.list : []; },
        () => {},
      );
    },
    more: () => openPlainLink(ctx, PROMOTION_COLUMN),
    onProduct: (item: Pick<ProductCard, 'id'>) => openPlainLink(ctx, productPath(item.id)),
  };
}
