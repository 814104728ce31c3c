// Column page "精品推荐": one groom list (1 recommended, 2 popular, 3 new, 4 promoted), paged.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { productPath } from '../../../components/home/diy/shared';
import type { ProductCard } from '../../../api/contract/home';
import { createPagedList } from '../../../utils/pagedList';

type GroomType = 1 | 2 | 3 | 4;

/**
 * The keys double as the list of valid types: columnType accepts a number only if it has an entry
 * here.
 */
export const COLUMNS: Record<number, { title: string; caption: string }> = {
  1: { title: '精品推荐', caption: '店长严选 · 品质好物' },
  2: { title: '热门榜单', caption: '大家都在买的人气好货' },
  3: { title: '首发新品', caption: '新品抢先看 · 尝鲜价' },
  4: { title: '促销单品', caption: '库存商品优惠促销活动' },
};

export const PAGE_SIZE = 10;

/** The column's type from the query; anything unknown is the recommended list. */
export function columnType(raw: unknown): GroomType {
  const n = Number(raw);
  // Without this check an unknown type would leave column undefined, and reading its title would
  // throw. For example '2' gives 2, while '2.5' and '9' give 1.
  return Number.isInteger(n) && COLUMNS[n] ? (n as GroomType) : 1;
}

export const createHotNewGoods = definePage((ctx) => {
  const state = reactive({ type: 1 as GroomType, loaded: false });
  const list = createPagedList<ProductCard>({
    limit: PAGE_SIZE,
    fetch: async (page, limit) => {
      // The type is read at each fetch, so load must set it before the first page is asked for.
      const res = await ctx.api.getGroomList(state.type, { page, limit });
      // A reply without a list array counts as an empty page.
      return Array.isArray(res.data?.list) ? res.data.list : [];
    },
    endTitle: '没有更多了',
    loadingTitle: '正在加载…',
    onError: (reason) => ctx.Tips({ title: reason }),
  });

  // Used for the first page only; retry and reachBottom go straight to the list and leave loaded
  // as it is.
  async function more() {
    await list.load();
    state.loaded = true;
  }

  return {
    state,
    phase: computed(() => list.phase),
    get loadError() { return list.loadError; },
    retry() { return list.load(); },
    list: list.state,
    get column() { return COLUMNS[state.type]; },
    load(query: Record<string, string>) {
      state.type = columnType(query.type);
      void more();
    },
    reachBottom() { void list.reachBottom(); },
    onProduct(item: Pick<ProductCard, 'id'>) {
      // Navigation waits for goShopDetail to resolve. On a rejection the empty handler keeps it
      // from surfacing as unhandled, and this page does not navigate.
      ctx.goShopDetail(item, ctx.store.getters.uid).then(
        () => ctx.platform.navigateTo({ url: productPath(item.id) }),
        () => {},
      );
    },
  };
});
