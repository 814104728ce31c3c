// Recommended products (groom type 1) under a banner carousel.
import { reactive } from 'vue';
import type { DiyPicture, ProductCard } from '../../../api/contract/home';
import type { AppContext } from '../../../context';
import { countOf, infoValue, isShown, listOf, openInAppLink, openPlainLink, productPath, titlesOf, type DiyEntry, openProduct } from '../diy/shared';

export const RECOMMEND_COLUMN = '/pages/columnGoods/HotNewGoods/index?type=1';

export function createRecommend(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({
    isShow: isShown(entry),
    bastBanner: listOf(entry, 'imgList'),
    titleInfo: titlesOf(entry),
    bastList: [] as ProductCard[],
    numConfig: countOf(entry),
  });
  return {
    state,
    load() {
      return ctx.api.getGroomList(1, { page: 1, limit: state.numConfig }).then(
        (res) => {
          // An empty or malformed answer leaves the current products in place, and a refused
          // request is swallowed below, so the returned promise resolves either way and the caller
          // needs no catch.
          const list = res.data?.list;
          if (Array.isArray(list) && list.length) state.bastList = list;
        },
        () => {},
      );
    },
    more: () => openInAppLink(ctx, RECOMMEND_COLUMN),
    // A slide with no link still passes the gate first, then goes nowhere.
    onBanner: (slide: DiyPicture) => openInAppLink(ctx, infoValue(slide, 0)),
    // Only the id is needed here, so no card is kept in `ctx.previews` for the details page.
    onProduct: (item: Pick<ProductCard, 'id'>) => openPlainLink(ctx, productPath(item.id)),
  };
}
