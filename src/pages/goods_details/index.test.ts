/*
 * Covers product details from opening to section tabs: applying the product, the preview from a
 * card, the two ways a failed load ends, and the highlight that follows the scroll. How the page
 * was opened matters, because load reads the page stack once to decide whether there is anything
 * to go back to. The tests therefore arrange the stack before calling load. Applying the product
 * also starts user, cart and measuring work, which a case answers, leaves or triggers by advancing
 * its timers.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../test/harness';
import { manualTimers } from '../../test/manualTimers';
import { createGoodsDetails, sectionAt, groupsOf, titleOf } from './index';
import { detail, open, storeInfo } from './testing';

describe('loading the product', () => {
  it('stores the product, titles the window, cuts recommendations into sixes and picks the default SKU', async () => {
    // Eight recommendations show both a full group and a remainder: 6 and 2.
    const goods = Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, activity: [] }));
    // With holdSide the user and cart requests are still open after the product has come, so the
    // case can inspect and answer them itself.
    const { page, mem } = await open(detail({ good_list: goods }), { holdSide: true });
    expect(page.state.good_list.map((g) => g.length)).toEqual([6, 2]);
    expect(page.state.navList).toEqual(['商品', '评价', '推荐', '详情']);
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title: '降噪耳机...' }]);
    expect(page.state.diff).toBe(20);
    expect(page.state.reply).toEqual([{ id: 1, comment: '好' }]);
    expect(page.state.attrValue).toBe('白');
    expect(page.state.attr.productSelect).toMatchObject({ unique: 'u-white', vip_price: '389.00', cart_num: 1, store_name: '降噪耳机' });
    // the share picture waits for a share
    expect(mem.called('downloadFile')).toEqual([]);
    expect(mem.pending('image_base64')).toHaveLength(0);
    // Until somebody shares, storeImage is just the product's own picture address.
    expect(page.state.storeImage).toBe('http://shop.test/p.png');
    expect(mem.pending('cart/count')).toHaveLength(1);
    await mem.answer('getUserInfo', { uid: 8, is_money_level: 0 });
    await mem.answer('getCartCounts', { count: 3 });
    expect(page.state.CartCount).toBe(3);
  });

  it('opened from a card, shows its picture and name until the answer; opened otherwise, none', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: false });
    mem.stack.open('/pages/goods_list/index');
    // The card's data is left for the product id and picked up by load. Price and stock are passed
    // too, but the preview keeps only the picture and the name, so no possibly outdated price is
    // shown.
    await ctx.goShopDetail({ id: 5, image: '/card.png', store_name: '降噪耳机', price: '1.00', stock: 99 });
    mem.stack.open('/pages/goods_details/index?id=5');
    const page = createGoodsDetails(ctx);
    page.load({ id: '5' });
    expect(page.state.preview).toEqual({ image: '/card.png', store_name: '降噪耳机' });
    expect(page.state.loaded).toBe(false);
    await mem.answer('getProductDetail', detail());
    expect(page.state.loaded).toBe(true);
    // the same product opened again without a card has no preview
    const again = createGoodsDetails(ctx);
    again.load({ id: '5' });
    expect(again.state.preview).toBeNull();
    await mem.answer('getProductDetail', detail());
  });

  it('without recommendations there are three tabs; a 3-character name still gets "..."', async () => {
    const { page } = await open(detail({ storeInfo: storeInfo({ store_name: '耳机盒' }) }));
    expect(page.state.navList).toEqual(['商品', '评价', '详情']);
    // The dots are added whatever the length of the name, even when nothing was cut off.
    expect(titleOf('耳机盒')).toBe('耳机盒...');
    expect(groupsOf([])).toEqual([]);
  });

  it('a rejected id shows the error and goes back', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ timers: t.timers });
    // This page lies on top of another one, so returnShow is true and the failure leads to a
    // message followed by a step back.
    mem.stack.open('/pages/goods_details/index?id=99');
    createGoodsDetails(ctx).load({ id: '99' });
    await mem.refuse('getProductDetail', '商品不存在');
    expect(mem.toasts()).toEqual(['商品不存在']);
    // The step back waits for a timer, so it is seen only after time has been advanced.
    t.advance(2000);
    expect(mem.called('navigateBack')).toHaveLength(1);
  });

  // The row compares Number(spec_type) with 0, so true and 1 count alike, as do false and 0. It
  // also needs at least one product attribute.
  it.each([[1, true], [true, true], [0, false], [false, false]])('spec_type %s: the chosen-variant row shows: %s', async (spec_type, shown) => {
    // an older service sends 0/1
    const { page } = await open(detail({ storeInfo: storeInfo({ spec_type: spec_type as boolean }) }));
    expect(page.showAttrRow.value).toBe(shown);
  });

  it('shows nothing of the product while it loads', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ timers: t.timers });
    mem.stack.open('/pages/goods_list/index');
    mem.stack.open('/pages/goods_details/index?id=5');
    const page = createGoodsDetails(ctx);
    page.load({ id: '5' });
    expect(page.phase.value).toBe('loading');
    await mem.answer('getProductDetail', detail());
    expect(page.phase.value).toBe('ready');
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  it('opened on its own, an unknown id stays with the reason, a retry and the way home', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ timers: t.timers });
    // relaunch leaves a single page in the stack, so returnShow becomes false and the failure
    // handler neither shows a message nor navigates.
    mem.stack.relaunch('/pages/goods_details/index?id=99');
    const page = createGoodsDetails(ctx);
    page.load({ id: '99' });
    await mem.refuse('getProductDetail', '商品不存在');
    // Goes well past the 2000 ms after which the stacked page steps back, to show that no such
    // step is waiting here.
    t.advance(5000);
    expect(mem.called('navigateBack')).toHaveLength(0);
    expect(page.phase.value).toBe('failed');
    expect(page.state.error).toBe('商品不存在');
    // Not awaited, since the return to loading has to be seen before the new request is answered.
    void page.retry();
    expect(page.phase.value).toBe('loading');
    await mem.answer('getProductDetail', detail());
    expect(page.phase.value).toBe('ready');
    page.goHome();
    expect(mem.called('switchTab')).toEqual([{ url: '/pages/index/index' }]);
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  it('hides the back button when it is the only page; shows the reward banner for a non-zero reward', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: t.timers });
    mem.stack.relaunch('/pages/goods_details/index?id=5');
    const page = createGoodsDetails(ctx);
    page.load({ id: '5' });
    await mem.answer('getProductDetail', detail({ priceName: '2.50' }));
    expect(page.state.returnShow).toBe(false);
    // isState true means the banner is hidden. It stays so until the user's data arrives; then it
    // becomes Number(priceName) === 0, which is false for '2.50', and the banner shows.
    expect(page.state.sharePacket.isState).toBe(true);
    await mem.answer('getUserInfo', { uid: 8, is_money_level: 0 });
    expect(page.state).toMatchObject({ uid: 8, is_money_level: 0 });
    expect(page.state.sharePacket.isState).toBe(false);
    await mem.answer('getCartCounts', { count: 0 });
  });
});

describe('section tabs', () => {
  // The rows fit sections that end at top + height - navHeight / 2: 600 - 50 = 550, 850 - 50 =
  // 800, 1200 - 50 = 1150 and 2000 - 50 = 1950. The sections overlap, and the earlier one wins:
  // 549 is past the top of the second section at 500 but still belongs to the first. Beyond the
  // last end, 5000 matches nothing and gives null.
  it.each([
    [0, 0], [549, 0], [550, 1], [799, 1], [800, 2], [1400, 3], [5000, null],
  ])('offset %i highlights %s', (y, i) => {
    // tops 0, 500, 850, 1200; heights 600, 350, 350, 800; navHeight 100
    expect(sectionAt(y, [0, 500, 850, 1200], [600, 350, 350, 800], 100)).toBe(i);
  });

  it('measures the sections 500 ms after loading; a tap scrolls to its top less half the title bar and holds the highlight once', async () => {
    const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 0, width: 375 });
    const { page, mem, t, ctx } = await open();
    // Set after the page was created, which works because the page reads navHeight through a
    // function at the time of use.
    ctx.globalData.navHeight = 100;
    // Tops are stored relative to the scroller. With its top at 44 and nothing scrolled yet, 44,
    // 644 and 944 become 0, 600 and 900.
    Object.assign(mem.script.rects, { '.gd-scroll': rect(44, 700), '#section-product': rect(44, 600), '#section-reply': rect(644, 300), '#section-detail': rect(944, 900) });
    t.advance(500);
    await flush();
    expect(page.state.topArr).toEqual([0, 600, 900]);
    expect(page.state.heightArr).toEqual([600, 300, 900]);
    page.tap(2);
    // The target is 900 less half of navHeight: 900 - 50 = 850. The lock keeps the scroll event
    // caused by the tap from moving the highlight.
    expect(page.state).toMatchObject({ navActive: 2, lock: true, scrollTop: 850 });
    // The first scroll after a tap only releases the lock; judged by offset, 120 would have
    // highlighted section 0. The opacity is updated all the same.
    page.scroll(120);
    expect(page.state).toMatchObject({ navActive: 2, lock: false, opacity: 0.6 });
    page.scroll(700);
    expect(page.state).toMatchObject({ navActive: 1, opacity: 1 });
    // The first section would give 0 - 50, so the target is held at 0.
    page.tap(0);
    expect(page.state.scrollTop).toBe(0);
  });
});
