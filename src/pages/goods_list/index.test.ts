/*
 * Exercises the product list through its page object, with each service answer released by hand so
 * that the order of answers can be chosen. Opening the page sends two independent requests, one
 * for products and one for recommended products, and most cases hold or answer the first to reach
 * a given paging state. From there they press switches, search, reach the bottom or retry, then
 * compare the request sent with the list shown.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../test/harness';
import { createGoodsList } from './index';

/**
 * Builds n products with consecutive ids: items(3, 21) gives 21, 22 and 23, which lets a test tell
 * one page or query from another.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, store_name: 'P' + (from + i) }));

/** Opens the list; the first page of recommended products is answered unless `holdHot`. */
function open(query: Record<string, string> = { sid: '4', title: '手机' }, opts: { holdHot?: boolean } = {}) {
  const app = createTestApp();
  const page = createGoodsList(app.ctx);
  page.load(query);
  // Not awaited, so open stays synchronous and the product request is still pending when the test
  // gets the page.
  if (!opts.holdHot) void app.mem.answer('getProductHot', items(10, 900));
  return { ...app, page };
}

describe('product list', () => {
  it('loads with the query: the where record and the first recommended page', async () => {
    const { page, mem } = open({ sid: '4', title: '手机', searchValue: '耳机' }, { holdHot: true });
    const list = mem.request('getProductslist');
    // The link's searchValue is sent as keyword, and cid falls back to 0 because the query has
    // none.
    expect(list.data).toEqual({ sid: '4', keyword: '耳机', priceOrder: '', salesOrder: '', news: 0, page: 1, limit: 20, cid: 0 });
    expect(page.state.title).toBe('手机');
    await mem.answer('getProductHot', items(10, 900));
    expect(page.state.hostProduct).toHaveLength(10);
    await list.respond(ok(items(3)));
  });

  // Price and sales each cycle 0, 1, 2, 0 and pressing one resets the other: [2, 3] sets price to
  // 1, then stock to 1 and price back to 0. The new-products switch leaves the sort alone, so [2,
  // 4] keeps price at 1.
  it.each([
    // presses of the switches -> price, stock, nows, and the orders sent
    [[2], 1, 0, false, 'asc', ''],
    [[2, 2], 2, 0, false, 'desc', ''],
    [[2, 2, 2], 0, 0, false, '', ''],
    [[3, 2], 1, 0, false, 'asc', ''],
    [[2, 3], 0, 1, false, '', 'asc'],
    [[2, 4], 1, 0, true, 'asc', ''],
  ] as const)('switches %j -> price %i, stock %i, new %s', async (codes, price, stock, nows, priceOrder, salesOrder) => {
    const { page, mem } = open();
    // A full first page of 20 comes before the switches, so the final length of 3 shows that a
    // switch replaces the list and does not append to it.
    await mem.answer('getProductslist', items(20));
    for (const c of codes) {
      page.set_where(c);
      await mem.answer('getProductslist', items(3));
    }
    expect(page.state).toMatchObject({ price, stock, nows });
    const last = mem.requests.filter((r) => r.path === 'products').at(-1)!;
    expect(last.data).toMatchObject({ priceOrder, salesOrder, news: nows ? 1 : 0, page: 1 });
    expect(page.state.productList).toHaveLength(3);
  });

  it('a full page of 20 keeps going; an empty next page ends with "已全部加载"', async () => {
    const { page, mem } = open();
    await mem.answer('getProductslist', items(20));
    expect(page.state).toMatchObject({ loadend: false, loadTitle: '加载更多' });
    page.reachBottom();
    expect(mem.request('getProductslist').data.page).toBe(2);
    // An empty page only marks the end; the 20 products already shown stay.
    await mem.answer('getProductslist', []);
    expect(page.state).toMatchObject({ loadend: true, loadTitle: '已全部加载' });
    expect(page.state.productList).toHaveLength(20);
    page.reachBottom();
    expect(mem.pending('products')).toHaveLength(0);
  });

  it('the bottom reached while a page is on its way fetches nothing more', async () => {
    const { page, mem } = open();
    page.reachBottom();
    // The one pending request is the opening one. No product is shown yet, so reachBottom turns to
    // the recommended products instead.
    expect(mem.pending('products')).toHaveLength(1);
    await mem.answer('getProductslist', items(3));
  });

  it('a switch pressed while loading starts the new sort; the old answer is dropped', async () => {
    const { page, mem } = open();
    // Kept before the switch is pressed, because afterwards two product requests are pending and
    // the old one has to be told apart.
    const unsorted = mem.request('getProductslist');
    page.set_where(2);
    const sorted = mem.pending('products').find((r) => r !== unsorted)!;
    expect(sorted.data.priceOrder).toBe('asc');
    await sorted.respond(ok(items(2, 100)));
    // The old answer comes last and is full, so if it were accepted the list would hold ids 1 to
    // 20 and loadend would be false.
    await unsorted.respond(ok(items(20)));
    expect(page.state.productList.map((p: any) => p.id)).toEqual([100, 101]);
    expect(page.state).toMatchObject({ price: 1, loading: false, loadend: true });
    // Only the sorted answer moved the page, from 1 to 2.
    expect(page.state.where.page).toBe(2);
  });

  it('a search longer than the service takes: refused in the field as typed, a link\'s cut to what the service takes', async () => {
    // One character over the limit of 50. On load the keyword is cut and the search still runs.
    const long = 'a'.repeat(51);
    const { page, mem } = open({ searchValue: long });
    expect(mem.toasts()).toEqual(['搜索内容不能超过50个字']);
    const first = mem.request('getProductslist');
    expect(first.data.keyword).toBe('a'.repeat(50));
    await first.respond(ok(items(3)));
    // 52 characters typed in the field: searchSubmit returns before it touches the keyword or the
    // list, so nothing is sent and the 3 products stay.
    page.input('耳机'.repeat(26));
    page.searchSubmit();
    expect(mem.toasts()).toEqual(['搜索内容不能超过50个字', '搜索内容不能超过50个字']);
    expect(mem.pending('products')).toHaveLength(0);
    expect(page.state.searchText).toBe('耳机'.repeat(26));
    expect(page.state.productList).toHaveLength(3);
  });

  it('a search while loading replaces the keyword the same way', async () => {
    const { page, mem } = open({ searchValue: '旧' });
    const old = mem.request('getProductslist');
    page.input(' 新 ');
    page.searchSubmit();
    const fresh = mem.pending('products').find((r) => r !== old)!;
    // The keyword goes out as typed, spaces included.
    expect(fresh.data.keyword).toBe(' 新 ');
    // Here the old answer arrives first; it must not fill the list while the new search is still
    // awaited.
    await old.respond(ok(items(5)));
    expect(page.state.productList).toEqual([]);
    await fresh.respond(ok(items(1, 50)));
    expect(page.state.productList.map((p: any) => p.id)).toEqual([50]);
  });

  it.each([
    ['a new word', { sid: '4', title: '手机', searchValue: '旧' }, '耳机 降噪', '/pages/goods_list/index?sid=4&title=%E6%89%8B%E6%9C%BA&searchValue=%E8%80%B3%E6%9C%BA%20%E9%99%8D%E5%99%AA'],
    ['the word cleared', { searchValue: '旧' }, '', '/pages/goods_list/index'],
  ])('the address follows a new search: %s', async (_name, query, word, address) => {
    const { page, mem } = open(query);
    mem.stack.relaunch('/pages/goods_list/index');
    page.input(word);
    page.searchSubmit();
    // The address is rebuilt from the non-empty parts: sid and title survive a new word, while a
    // cleared word or a sid of 0 is left out.
    expect(mem.called('setPageAddress')).toEqual([{ url: address }]);
    for (const r of mem.pending()) r.leave();
  });

  it('a later page that fails keeps the list and page; the bottom waits for the retry, which asks for that page', async () => {
    const { page, mem } = open();
    await mem.answer('getProductslist', items(20));
    page.reachBottom();
    await mem.refuse('getProductslist', 'x');
    expect(page.state).toMatchObject({ loading: false, loadTitle: '加载更多', failed: true });
    // The page number moves on only when an answer succeeds, so after the failure it still names
    // the page to ask for again.
    expect(page.state.where.page).toBe(2);
    expect(page.state.productList).toHaveLength(20);
    expect(page.phase).toBe('ready');
    // A failed page is not fetched again by scrolling; only retry sends it.
    page.reachBottom();
    expect(mem.pending('products')).toHaveLength(0);
    void page.retry();
    expect(mem.request('getProductslist').data.page).toBe(2);
    await mem.answer('getProductslist', items(3, 21));
    expect(page.state.productList).toHaveLength(23);
  });

  it('a first page that cannot come says so with a retry, never "no products"', async () => {
    const { page, mem } = open();
    await mem.refuse('getProductslist', '请求失败');
    // An empty list after a failure gives the phase 'failed', and showEmpty is true only for
    // 'empty'.
    expect(page.showEmpty()).toBe(false);
    expect(page.phase).toBe('failed');
    expect(page.state).toMatchObject({ failed: true, error: '请求失败' });
    void page.retry();
    // The failure is cleared as soon as the retry is sent, before its answer.
    expect(page.state.failed).toBe(false);
    expect(mem.request('getProductslist').data).toMatchObject({ page: 1 });
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  it('an empty result: the bottom brings recommended products 10 at a time until a short page', async () => {
    const { page, mem } = open(undefined, { holdHot: true });
    await mem.answer('getProductslist', []);
    await mem.answer('getProductHot', items(10));
    expect(page.showEmpty()).toBe(true);
    page.reachBottom();
    // The second call finds the first one's request on its way and sends none; otherwise a request
    // would still be pending at the end of the test.
    page.reachBottom();
    // 4 products where 10 make a full page, so hotScroll turns true and the list stops at 14.
    await mem.answer('getProductHot', items(4, 11));
    expect(page.state.hostProduct).toHaveLength(14);
    expect(page.state.hotScroll).toBe(true);
    page.reachBottom();
    expect(mem.pending('product/hot')).toHaveLength(0);
  });

  it('opens a product only when goShopDetail resolves', async () => {
    const { ctx, page, mem } = open();
    await page.godDetail({ id: 9 });
    expect(mem.currentPath()).toBe('/pages/goods_details/index?id=9');
    // godDetail turns the rejection into undefined, so awaiting it does not throw and the
    // navigateTo count stays at 1.
    ctx.goShopDetail = () => Promise.reject(new Error('no'));
    await page.godDetail({ id: 10 });
    await flush();
    expect(mem.called('navigateTo')).toHaveLength(1);
    await mem.answer('getProductslist', items(3));
  });

  it('back and the layout switch', async () => {
    const { page, mem } = open();
    page.swichNav();
    expect(page.state.is_switch).toBe(false);
    // Code 1 returns before the reload, which leaves only the opening product request to answer.
    page.set_where(1);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    await mem.answer('getProductslist', items(3));
  });
});
