// Product list: a sub-category, category or keyword, three sort/filter switches, paging,
// a grid/list switch, and recommended products when nothing matches.
//
// A switch or a search pressed while a page is on its way starts the new query at once;
// the answer of the old query is dropped when it comes (the shared paged list's reset), so
// the list never shows one sort under another sort's switch. Reaching the bottom while a
// page is on its way does nothing.
import { reactive } from 'vue';
import { definePage } from '../../shell/page';
import { createHotProducts } from '../../components/product/recommend/recommend';
import { createPagedList, type PagedList } from '../../utils/pagedList';
import { SEARCH_MAX, SEARCH_TOO_LONG, searchTooLong } from '../../shared/rules';
import { pageUrl } from '../../utils/pageUrl';

export type SortDir = 0 | 1 | 2;
const ORDER = ['', 'asc', 'desc'] as const;

export interface ListProduct { id: number | string; store_name?: string; image?: string; price?: string | number; vip_price?: string | number; is_vip?: number; sales?: number; [k: string]: unknown }

export const createGoodsList = definePage((ctx) => {
  const hot = createHotProducts(ctx);
  const products: PagedList<ListProduct> = createPagedList<ListProduct>({
    limit: 20,
    endTitle: '已全部加载',
    fetch: (page, limit): Promise<ListProduct[]> => ctx.api.getProductslist({ ...state.where, page, limit }).then((r) => (r.data ?? [])),
  });

  const state = reactive({
    where: {
      sid: 0 as number | string,
      keyword: '',
      priceOrder: '' as (typeof ORDER)[number],
      salesOrder: '' as (typeof ORDER)[number],
      news: 0 as 0 | 1,
      get page(): number { return products.state.page; },
      limit: 20,
      cid: 0 as number | string,
    },
    price: 0 as SortDir,
    stock: 0 as SortDir,
    nows: false,
    is_switch: true,
    get productList() { return products.state.list; },
    get loadend() { return products.state.loadend; },
    get loading() { return products.state.loading; },
    get loadTitle() { return products.state.loadTitle; },
    /** The latest page did not come: said with a retry, never as "no products". */
    get failed() { return products.state.failed; },
    get error() { return products.state.error; },
    title: '',
    /** The search field as typed. */
    searchText: '',
    get hostProduct() { return hot.state.hostProduct; },
    get hotScroll() { return hot.state.hotScroll; },
  });

  function translate() {
    state.where.priceOrder = ORDER[state.price];
    state.where.salesOrder = ORDER[state.stock];
    state.where.news = state.nows ? 1 : 0;
  }

  function get_product_list(reset = false) {
    translate();
    return reset ? products.reload() : products.load();
  }

  function get_host_product() {
    void hot.load();
  }

  const cycle = (v: SortDir): SortDir => ((v + 1) % 3) as SortDir;

  return {
    state,
    /** Skeleton cards, the failure with its retry, "no products", or the cards. */
    get phase() { return products.phase; },
    get loadError() { return products.loadError; },
    load(query: Record<string, string>) {
      state.where.cid = query.cid || 0;
      state.where.sid = query.sid || 0;
      state.title = query.title || '';
      state.where.keyword = query.searchValue || '';
      // a link's keyword longer than the service takes is searched by its first part, and said so
      if (searchTooLong(state.where.keyword)) {
        state.where.keyword = [...state.where.keyword].slice(0, SEARCH_MAX).join('');
        ctx.Tips({ title: SEARCH_TOO_LONG });
      }
      state.searchText = state.where.keyword;
      void get_product_list();
      get_host_product();
    },
    reachBottom() {
      if (state.productList.length > 0) void products.reachBottom();
      else get_host_product();
    },
    /** 1 back, 2 price, 3 sales, 4 new products. */
    set_where(code: 1 | 2 | 3 | 4) {
      switch (code) {
        case 1: ctx.platform.navigateBack({ delta: 1 }); return;
        case 2: state.price = cycle(state.price); state.stock = 0; break;
        case 3: state.stock = cycle(state.stock); state.price = 0; break;
        case 4: state.nows = !state.nows; break;
      }
      return get_product_list(true);
    },
    input(text: string) {
      state.searchText = text;
    },
    searchSubmit() {
      // refused before sending: the field keeps what was typed, the list what it shows
      if (searchTooLong(state.searchText)) {
        ctx.Tips({ title: SEARCH_TOO_LONG });
        return;
      }
      state.where.keyword = state.searchText;
      // the address names the search shown: a reload or a shared link brings it back
      const q: Record<string, string> = {};
      if (state.where.cid) q.cid = String(state.where.cid);
      if (state.where.sid) q.sid = String(state.where.sid);
      if (state.title) q.title = state.title;
      if (state.where.keyword) q.searchValue = state.where.keyword;
      ctx.platform.setPageAddress({ url: pageUrl('/pages/goods_list/index', q) });
      return get_product_list(true);
    },
    swichNav() {
      state.is_switch = !state.is_switch;
    },
    godDetail(item: ListProduct) {
      return ctx.goShopDetail(item, ctx.store.getters.uid).then(
        () => ctx.platform.navigateTo({ url: pageUrl('/pages/goods_details/index', { id: String(item.id) }) }),
        () => undefined,
      );
    },
    showEmpty(): boolean {
      return products.phase === 'empty';
    },
    /** A failed page: the first one again, or the next one under those already shown. */
    retry() {
      return products.retry();
    },
  };
});
