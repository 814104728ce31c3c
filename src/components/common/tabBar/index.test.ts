/*
 * Runs the tab bar against an in-memory test app and follows its tabs from their sources (the home
 * page's decoration, storage, getDiy, the built-in fallback) into `bar.state`. Creating a bar may
 * already write storage, while `mounted` is what fills the tabs, so the tests look at both
 * moments. Requests stay open until the test answers or refuses them, and time moves only through
 * `advance`, which decides whether a second tap passes the gate.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createTabBar, TABBAR_KEY } from './index';

/**
 * Links go by position, not by name, so the names must be given in the order of the four tab
 * pages; a fifth would have no link.
 */
const tabs = (...names: string[]) => names.map((n, i) => ({ name: n, link: ['/pages/index/index', '/pages/goods_cate/goods_cate', '/pages/order_addcart/order_addcart', '/pages/user/index'][i] }));
const DIY = 'v2/diy/get_diy/default';

describe('z_tabBar', () => {
  it('the home page stores the tabs of its decoration; the bar shows them', async () => {
    const { ctx, mem } = createTestApp();
    const bar = createTabBar(ctx, { pagePath: '/pages/index/index', dataConfig: { tabBarList: { list: tabs('首页', '分类') } } });
    // Checked before `mounted`, as creating the bar with a decoration is what writes the tabs.
    expect(mem.storage.get(TABBAR_KEY)).toEqual(tabs('首页', '分类'));
    await bar.mounted();
    expect(bar.state.tabbar).toEqual(tabs('首页', '分类'));
    expect(mem.pending()).toEqual([]);
  });

  it('first start on the cart: nothing stored, so the tabs come from getDiy and are stored', async () => {
    const { ctx, mem } = createTestApp();
    const bar = createTabBar(ctx, { pagePath: '/pages/order_addcart/order_addcart' });
    // Not awaited here: the promise settles only after getDiy is answered on the next line, so
    // waiting first would hang.
    const p = bar.mounted();
    await mem.answer('getDiy', { z_tabBar: { tabBarList: { list: tabs('首页', '分类', '购物车') } } });
    await p;
    expect(bar.state.tabbar.map((t) => t.name)).toEqual(['首页', '分类', '购物车']);
    expect(mem.storage.get(TABBAR_KEY)).toHaveLength(3);
    // The current tab is found by comparing its link with `pagePath`; the third link is the
    // cart's.
    expect(bar.state.tabbar.filter(bar.isCurrent).map((t) => t.name)).toEqual(['购物车']);
  });

  it('a bar created after the shop changed its tabs shows the new ones; one created before keeps the old', async () => {
    const { ctx, mem } = createTestApp();
    mem.storage.set(TABBAR_KEY, tabs('首页', '分类'));
    const before = createTabBar(ctx, { pagePath: '/pages/user/index' });
    await before.mounted();
    // This bar is never mounted: creating it is enough to replace the two stored tabs with four.
    // `before` read its own list at mounting and is not touched.
    createTabBar(ctx, { pagePath: '/pages/index/index', dataConfig: { tabBarList: { list: tabs('首页', '分类', '购物车', '我的') } } });
    const after = createTabBar(ctx, { pagePath: '/pages/user/index' });
    await after.mounted();
    expect(before.state.tabbar).toHaveLength(2);
    expect(after.state.tabbar).toHaveLength(4);
  });

  it('a failed getDiy shows its reason as a plain toast; a storage error shows the error', async () => {
    const a = createTestApp();
    const bar = createTabBar(a.ctx, { pagePath: '/pages/user/index' });
    const p = bar.mounted();
    await a.mem.refuse('getDiy', '服务器开小差了');
    await p;
    expect(a.mem.toasts()).toEqual(['服务器开小差了']);
    expect(a.mem.called('showToast')[0].icon).toBe('none');
    // the bar still leads to the four tab pages, and nothing is stored for next time
    expect(bar.state.tabbar.map((t) => t.link)).toEqual(['/pages/index/index', '/pages/goods_cate/goods_cate', '/pages/order_addcart/order_addcart', '/pages/user/index']);
    // The fallback tabs must stay out of storage, or the next bar would find a list there and not
    // ask the shop again.
    expect(a.ctx.platform.getStorageSync('tabbar')).toBeFalsy();

    const b = createTestApp();
    // Reading storage now throws, and `mounted` ends right there with a toast; that is why no
    // getDiy request is left pending below.
    b.mem.script.storageError = true;
    await createTabBar(b.ctx, { pagePath: '/pages/user/index' }).mounted();
    expect(b.mem.toasts()).toEqual(['storage unavailable']);
    expect(b.mem.pending()).toEqual([]);
  });

  it('takes tabbarShow as it is when the bar is created', () => {
    const { ctx } = createTestApp();
    const shown = createTabBar(ctx, { pagePath: '/pages/user/index' });
    // `isShow` is copied when a bar is created, so this changes the second bar and not the first.
    ctx.globalData.tabbarShow = false;
    const hidden = createTabBar(ctx, { pagePath: '/pages/user/index' });
    expect([shown.state.isShow, hidden.state.isShow]).toEqual([true, false]);
  });

  it('a tap relaunches at the tab, the current one too; a second tap within the gate does nothing', async () => {
    const t = createTestApp();
    const bar = createTabBar(t.ctx, { pagePath: '/pages/index/index' });
    await bar.onTap(tabs('首页')[0]);
    // No time has passed since the first tap, so `goPage` rejects and `onTap` returns before it
    // changes `page` or relaunches.
    await bar.onTap(tabs('首页', '分类')[1]);
    expect(t.mem.called('reLaunch')).toEqual([{ url: '/pages/index/index' }]);
    t.advance(600);
    await bar.onTap(tabs('首页', '分类')[1]);
    expect(t.mem.called('reLaunch')).toEqual([{ url: '/pages/index/index' }, { url: '/pages/goods_cate/goods_cate' }]);
    expect(bar.state.page).toBe('/pages/goods_cate/goods_cate');
    // A relaunch replaces the whole page stack, so one entry is left after two of them.
    expect(t.mem.stack.entries.map((e) => e.path)).toEqual(['/pages/goods_cate/goods_cate']);
  });
});
