// Opening a recommended product: the shared gate first, then product details on top.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { pageUrl } from '../../../utils/pageUrl';

export interface HotProduct { id: number | string; image?: string; store_name?: string; price?: string | number; sales?: number }

export function openRecommended(ctx: AppContext, item: HotProduct): Promise<void> {
  return ctx.goShopDetail(item, ctx.store.getters.uid).then(
    () => ctx.platform.navigateTo({ url: pageUrl('/pages/goods_details/index', { id: String(item.id) }) }),
    () => undefined,
  );
}

/**
 * The recommended products of a page, 10 a page (`getProductHot`), until a short page
 * comes. A fetch already on its way makes another one do nothing, so a page is never
 * appended twice.
 */
export function createHotProducts(ctx: AppContext, limit = 10) {
  const state = reactive({ hostProduct: [] as HotProduct[], hotPage: 1, hotLimit: limit, hotScroll: false });
  let busy = false;
  return {
    state,
    load(): Promise<void> {
      if (state.hotScroll || busy) return Promise.resolve();
      busy = true;
      return ctx.api.getProductHot(state.hotPage, state.hotLimit).then(
        (res) => {
          busy = false;
          const list = (res.data ?? []);
          state.hotPage += 1;
          state.hotScroll = list.length < state.hotLimit;
          state.hostProduct = ctx.SplitArray(list, state.hostProduct);
        },
        () => { busy = false; },
      );
    },
  };
}
