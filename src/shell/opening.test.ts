/*
 * Drives a test app with `opening: true` through navigation calls and checks what starts before a
 * page's model exists. A navigation reaches the page stack, whose load step starts the requests
 * and preloads the code, and whose show step prefetches the next pages. `mem` records platform
 * calls and holds each request until the test answers or leaves it. Models are created and loaded
 * by hand, so a test decides whether the model comes before or after the answer.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, flush, type Answer } from '../test/harness';
import { createGoodsDetails } from '../pages/goods_details/index';

/**
 * Ends in the id, so a request for product 11 is not counted under it.
 */
const DETAIL = 'product/detail/10';
const product: Answer<'getProductDetail'> = { storeInfo: { id: 10, store_name: '保温杯', price: '59.00', vip_price: '0' }, productAttr: [], productValue: {} };

describe('a page opened by the shell', () => {
  it('has its product on the way before its model exists, and the model takes that answer', async () => {
    const { ctx, mem } = createTestApp({ opening: true });
    ctx.platform.navigateTo({ url: '/pages/goods_details/index?id=10' });
    expect(mem.pending().map((r) => r.path)).toEqual([DETAIL]);
    // the page's code came: its model loads and asks for the same product
    const page = createGoodsDetails(ctx);
    page.load({ id: '10' });
    // Still one: the model's own call joined the request already under way instead of sending a
    // second.
    expect(mem.pending(DETAIL)).toHaveLength(1);
    await mem.answer(['getProductDetail', 10], product);
    expect(page.state.storeInfo.store_name).toBe('保温杯');
    // Counts finished calls too, so a repeat sent after the answer would also show here.
    expect(mem.called('request').filter((r) => r.url.endsWith(DETAIL))).toHaveLength(1);
  });

  it('left before its answer came, drops it: a later copy of the page asks anew', async () => {
    const { ctx, mem } = createTestApp({ opening: true });
    ctx.platform.navigateTo({ url: '/pages/goods_details/index?id=10' });
    ctx.platform.navigateBack();
    // Going back unloads the page, and unload drops what was kept under its entry id.
    expect(ctx.request.ahead.size).toBe(0);
    // the answer of the page that was left goes nowhere
    await mem.answer(['getProductDetail', 10], product);
    const page = createGoodsDetails(ctx);
    page.load({ id: '10' });
    // The old request is already answered, so the one pending here was sent by the new model.
    expect(mem.pending(DETAIL)).toHaveLength(1);
    await mem.answer(['getProductDetail', 10], product);
    expect(page.state.storeInfo.store_name).toBe('保温杯');
  });

  it('keeps a page below its own while that page is only hidden', async () => {
    const { ctx, mem } = createTestApp({ opening: true });
    ctx.platform.navigateTo({ url: '/pages/goods_details/index?id=10' });
    ctx.platform.navigateTo({ url: '/pages/goods_details/index?id=11' });
    // Opening the second page only hides the first, and hiding drops nothing, so both entries keep
    // their requests.
    expect(ctx.request.ahead.size).toBe(2);
    const below = createGoodsDetails(ctx);
    below.load({ id: '10' });
    expect(mem.pending(DETAIL)).toHaveLength(1);
    await mem.answer(['getProductDetail', 10], product);
    mem.request(['getProductDetail', 11]).leave();
    await flush();
  });

  it('an answer asked under one login is not handed to another', async () => {
    const { ctx, mem } = createTestApp({ opening: true, loggedIn: { token: 'first' } });
    ctx.platform.navigateTo({ url: '/pages/user/index' });
    const first = mem.request('getUserInfo');
    // The token changes while the first request is still open, so the same call must no longer
    // match it.
    ctx.store.commit('LOGIN', { token: 'second', time: 3600 });
    // The catch keeps a failure of this call from surfacing as an unhandled rejection.
    void ctx.api.getUserInfo().catch(() => {});
    expect(mem.pending('user')).toHaveLength(2);
    first.leave();
    for (const r of mem.pending()) r.leave();
  });
});

describe('code ahead', () => {
  it('an opening page asks for all of its code at once; shown, it fetches its likely next pages', () => {
    const { ctx, mem } = createTestApp({ opening: true });
    ctx.platform.navigateTo({ url: '/pages/goods_details/index?id=10' });
    expect(mem.called('preloadPage')).toEqual(['/pages/goods_details/index']);
    // Order counts: it follows the list for this page in `nextPages`.
    expect(mem.called('prefetchPage')).toEqual(['/pages/order_addcart/order_addcart', '/pages/users/order_confirm/index']);
    mem.request(['getProductDetail', 10]).leave();
  });

  it('from the home: product details and the other tab pages', () => {
    const { mem } = createTestApp({ opening: true });
    mem.stack.relaunch('/pages/index/index');
    // Home is a tab page as well, but `nextPages` filters out the page's own path.
    expect(mem.called('prefetchPage')).toEqual(['/pages/goods_details/index', '/pages/goods_cate/goods_cate', '/pages/order_addcart/order_addcart', '/pages/user/index']);
    for (const r of mem.pending()) r.leave();
  });
});
