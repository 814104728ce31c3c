// Opening a recommended product: the shared gate first, then product details on top.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { pageUrl } from '../../../utils/pageUrl';
import { createPagedList } from '../../../utils/pagedList';

export interface HotProduct { id: number | string; image?: string; store_name?: string; price?: string | number; sales?: number }

export function openRecommended(ctx: AppContext, item: HotProduct): Promise<void> {
  return ctx.goShopDetail(item, ctx.store.getters.uid).then(
    () => ctx.platform.navigateTo({ url: pageUrl('/pages/goods_details/index', { id: String(item.id) }) }),
    () => undefined,
  );
}

/**
 * The recommended products of a page, 10 a page (`getProductHot`), until a short page
 * comes: the shared paged list, so a page is never appended twice and a restart drops an
 * answer still on its way. The block has no failure view of its own (it is extra to the
 * page): a page that did not come is asked for again at the next bottom.
 */
export function createHotProducts(ctx: AppContext, limit = 10) {
  const list = createPagedList<HotProduct>({
    limit,
    fetch: (page, size) => ctx.api.getProductHot(page, size).then((res) => res.data ?? []),
  });
  return {
    state: reactive({
      get hostProduct() { return list.state.list; },
      /** The last page came. */
      get hotScroll() { return list.state.loadend; },
    }),
    load: () => list.load(),
    reload: () => list.reload(),
  };
}
