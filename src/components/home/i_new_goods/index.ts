// New arrivals (groom type 3): a two-column product grid with a title row.
import { reactive } from 'vue';
import type { ProductCard } from '../../../api/contract/home';
import type { AppContext } from '../../../context';
import { countOf, isShown, openPlainLink, productPath, titlesOf, type DiyEntry, openProduct } from '../diy/shared';

export const NEW_COLUMN = '/pages/columnGoods/HotNewGoods/index?type=3';

export function createNewGoods(ctx: AppContext, entry: DiyEntry) {
  // The count falls back to 4 when the entry gives no positive number; a val of 6.8 becomes 6.
  const state = reactive({
    isShow: isShown(entry),
    titleInfo: titlesOf(entry),
    newList: [] as ProductCard[],
    numConfig: countOf(entry, 4),
  });
  return {
    state,
    load() {
      // An answer without a list empties the grid, while a failed request leaves newList as it
      // was. Either way the promise fulfils, so a caller gets no error to handle.
      return ctx.api.getGroomList(3, { page: 1, limit: state.numConfig }).then(
        (res) => { state.newList = Array.isArray(res.data?.list) ? res.data.list : []; },
        () => {},
      );
    },
    more: () => openPlainLink(ctx, NEW_COLUMN),
    onProduct: (item: Pick<ProductCard, 'id'>) => openPlainLink(ctx, productPath(item.id)),
  };
}
