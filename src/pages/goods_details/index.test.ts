import { describe, it, expect } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, ok, fail, flush } from '../../test/harness';
import { manualTimers } from '../../test/manualTimers';
import { createGoodsDetails, defaultCouponType, sectionAt, groupsOf, titleOf } from './index';

const storeInfo = (extra: Record<string, unknown> = {}) => ({
  id: 5, store_name: '降噪耳机', store_info: '安静', image: 'http://shop.test/p.png', price: '399.00', vip_price: '379.00', is_vip: 1,
  ot_price: '599.00', stock: 10, unique: '', spec_type: 1, code_base: '', userCollect: false, description: '<p>好</p>', ...extra,
});
const detail = (extra: Record<string, unknown> = {}) => ({
  storeInfo: storeInfo(),
  good_list: [],
  reply: { id: 1, comment: '好' },
  replyCount: 3,
  replyChance: '98',
  productAttr: [{ attr_name: '颜色', attr_values: ['黑', '白'] }],
  productValue: { 黑: { unique: 'u-black', stock: 0, price: '399.00', image: '/b.png', vip_price: '379.00' }, 白: { unique: 'u-white', stock: 4, price: '409.00', image: '/w.png', vip_price: '389.00' } },
  priceName: 0,
  activity: [],
  coupons: [{ id: 1, use_min_price: '100.00', coupon_price: '10.00' }],
  ...extra,
});

async function open(data = detail(), opts: { loggedIn?: boolean } = { loggedIn: true }) {
  const t = manualTimers();
  const app = createTestApp({ loggedIn: opts.loggedIn, timers: t.timers });
  app.mem.stack.open('/pages/goods_list/index');
  app.mem.stack.open('/pages/goods_details/index?id=5');
  const page = createGoodsDetails(app.ctx);
  page.load({ id: '5' });
  await app.mem.take('product/detail/5').respond(ok(data));
  return { ...app, t, page };
}

describe('loading the product', () => {
  it('stores the product, titles the window, cuts recommendations into sixes and picks the default SKU', async () => {
    const goods = Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, activity: [] }));
    const { page, mem } = await open(detail({ good_list: goods }));
    expect(page.state.good_list.map((g) => g.length)).toEqual([6, 2]);
    expect(page.state.navList).toEqual(['商品', '评价', '推荐', '详情']);
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title: '降噪耳机...' }]);
    expect(page.state.diff).toBe(20);
    expect(page.state.reply).toEqual([{ id: 1, comment: '好' }]);
    expect(page.state.attrValue).toBe('白');
    expect(page.state.attr.productSelect).toMatchObject({ unique: 'u-white', vip_price: '389.00', cart_num: 1, store_name: '降噪耳机' });
    expect(mem.called('downloadFile')[0]).toEqual({ url: 'https://shop.test/p.png' });
    expect(mem.pending('cart/count')).toHaveLength(1);
  });

  it('without recommendations there are three tabs; a 3-character name still gets "..."', async () => {
    const { page } = await open(detail({ storeInfo: storeInfo({ store_name: '耳机盒' }) }));
    expect(page.state.navList).toEqual(['商品', '评价', '详情']);
    expect(titleOf('耳机盒')).toBe('耳机盒...');
    expect(groupsOf([])).toEqual([]);
  });

  it('a rejected id shows the error and goes back', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ timers: t.timers });
    mem.stack.open('/pages/goods_details/index?id=99');
    createGoodsDetails(ctx).load({ id: '99' });
    await mem.take('product/detail/99').respond(fail('商品不存在'));
    expect(mem.toasts()).toEqual(['商品不存在']);
    t.advance(2000);
    expect(mem.called('navigateBack')).toHaveLength(1);
  });

  it('hides the back button when it is the only page; shows the reward banner for a non-zero reward', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: t.timers });
    mem.stack.relaunch('/pages/goods_details/index?id=5');
    const page = createGoodsDetails(ctx);
    page.load({ id: '5' });
    await mem.take('product/detail/5').respond(ok(detail({ priceName: '2.50' })));
    expect(page.state.returnShow).toBe(false);
    expect(page.state.sharePacket.isState).toBe(true);
    await mem.take('user').respond(ok({ uid: 8, is_money_level: 0 }));
    expect(page.state).toMatchObject({ uid: 8, is_money_level: 0 });
    expect(page.state.sharePacket.isState).toBe(false);
  });
});

describe('section tabs', () => {
  it.each([
    [0, 0], [549, 0], [550, 1], [799, 1], [800, 2], [1400, 3], [5000, null],
  ])('offset %i highlights %s', (y, i) => {
    // tops 0, 500, 850, 1200; heights 600, 350, 350, 800; navHeight 100
    expect(sectionAt(y, [0, 500, 850, 1200], [600, 350, 350, 800], 100)).toBe(i);
  });

  it('measures the sections 500 ms after loading; a tap scrolls to its top less half the title bar and holds the highlight once', async () => {
    const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 0, width: 375 });
    const { page, mem, t, ctx } = await open();
    ctx.globalData.navHeight = 100;
    Object.assign(mem.script.rects, { '.gd-scroll': rect(44, 700), '#section-product': rect(44, 600), '#section-reply': rect(644, 300), '#section-detail': rect(944, 900) });
    t.advance(500);
    await flush();
    expect(page.state.topArr).toEqual([0, 600, 900]);
    expect(page.state.heightArr).toEqual([600, 300, 900]);
    page.tap(2);
    expect(page.state).toMatchObject({ navActive: 2, lock: true, scrollTop: 850 });
    page.scroll(120);
    expect(page.state).toMatchObject({ navActive: 2, lock: false, opacity: 0.6 });
    page.scroll(700);
    expect(page.state).toMatchObject({ navActive: 1, opacity: 1 });
    page.tap(0);
    expect(page.state.scrollTop).toBe(0);
  });
});

describe('add to cart and buy now', () => {
  it('first press opens the picker, the second adds; the badge bounces after the notice', async () => {
    const { page, mem, t } = await open();
    await mem.take('cart/count').respond(ok({ count: 2 }));
    page.joinCart();
    expect(page.state).toMatchObject({ isOpen: true });
    expect(page.state.attr.cartAttr).toBe(true);
    page.ChangeCartNum(true);
    page.joinCart();
    const req = mem.take('cart/add');
    expect(req.data).toEqual({ productId: '5', cartNum: 2, new: 0, uniqueId: 'u-white' });
    await req.respond(ok({ cartId: 31 }));
    expect(page.state.attr.cartAttr).toBe(false);
    expect(mem.toasts()).toEqual(['添加购物车成功']);
    t.advance(2000);
    await mem.take('cart/count').respond(ok({ count: 4 }));
    expect(page.state).toMatchObject({ CartCount: 4, animated: true });
    t.advance(500);
    expect(page.state.animated).toBe(false);
  });

  it('buy now opens order confirmation with the cart id', async () => {
    const { page, mem } = await open();
    page.goBuy();
    page.goBuy();
    expect(mem.take('cart/add').data.new).toBe(1);
    await mem.take('cart/add').respond(ok({ cartId: 77 }));
    expect(mem.currentPath()).toBe('/pages/users/order_confirm/index?new=1&cartId=77');
  });

  it('all variants sold out: "已售罄", and the second press refuses', async () => {
    const data = detail();
    data.productValue.白.stock = 0;
    const { page, mem } = await open(data);
    expect(page.soldOut()).toBe(true);
    expect(page.state).toMatchObject({ attrValue: '', attrTxt: '请选择' });
    page.joinCart();
    expect(page.state.attr.cartAttr).toBe(true);
    page.joinCart();
    expect(mem.toasts()).toEqual(['产品库存不足，请选择其它属性']);
    expect(mem.pending('cart/add')).toHaveLength(0);
  });

  it('a refused add closes the choice and shows the reason', async () => {
    const { page, mem } = await open();
    page.selecAttr();
    page.joinCart();
    await mem.take('cart/add').respond(fail('该产品库存不足'));
    expect(page.state.isOpen).toBe(false);
    expect(mem.toasts()).toEqual(['该产品库存不足']);
  });

  it('logged out: purchase, favourite, coupons and the reward banner go to login', async () => {
    const { page, mem } = await open(detail(), { loggedIn: false });
    for (const act of [() => page.joinCart(), () => page.goBuy(), () => page.setCollect(), () => page.showCoupon(), () => page.listenerActionSheet()]) {
      mem.stack.open('/pages/goods_details/index?id=5');
      act();
      expect(mem.currentPath()).toBe('/pages/users/login/index');
    }
  });
});

describe('coupons', () => {
  it.each([
    [[0, 3, 2], 0, 2],
    [[5, 0, 0], 2, 0],
    [[0, 4, 0], 1, 1],
    [[0, 0, 0], -1, -1],
  ])('counts %j: type %i, list of type %i', (count, type, load) => {
    expect(defaultCouponType(count)).toEqual({ type, load });
  });

  it('the coupon row loads the counts, then the list of the chosen type', async () => {
    const { page, mem } = await open();
    page.showCoupon();
    expect(page.state.coupon.coupon).toBe(true);
    const first = mem.take('coupons');
    expect(first.data).toEqual({ page: 1, limit: 20, product_id: '5' });
    await first.respond(ok({ count: [0, 3, 2], list: [] }));
    expect(page.state.coupon.type).toBe(0);
    const second = mem.take('coupons');
    expect(second.data.type).toBe(2);
    await second.respond(ok({ count: [0, 3, 2], list: [{ id: 9 }, { id: 10 }] }));
    expect(page.state.coupon.list).toHaveLength(2);
    page.ChangCouponsUseState(1);
    expect(page.state.coupon.list[1].is_use).toBe(true);
    expect(page.state.coupon.coupon).toBe(false);
    page.ChangCoupons({ id: 1 });
    expect(page.state.couponList).toEqual([]);
    expect(mem.take('coupons').data.type).toBeUndefined();
  });
});

describe('favourites, campaigns, share', () => {
  it('flips the favourite and shows the service message', async () => {
    const { page, mem } = await open();
    page.setCollect();
    await mem.take('collect/add/5').respond(ok({}, '收藏成功'));
    expect(page.state.storeInfo.userCollect).toBe(true);
    page.setCollect();
    await mem.take('collect/del/5').respond(ok({}, '取消收藏成功'));
    expect(page.state.storeInfo.userCollect).toBe(false);
    expect(mem.toasts()).toEqual(['收藏成功', '取消收藏成功']);
  });

  it.each([
    [{ type: '1', id: 3, time: 10 }, '/pages/activity/goods_seckill_details/index?id=3&time=10&status=1'],
    [{ type: '2', id: 4 }, '/pages/activity/goods_bargain_details/index?id=4&bargain=0'],
    [{ type: '3', id: 6 }, '/pages/activity/goods_combination_details/index?id=6'],
  ])('a recommended campaign product %o replaces the page', async (activity, url) => {
    const { page, mem } = await open();
    page.openGood({ id: 1, activity });
    expect(mem.called('redirectTo')).toEqual([{ url }]);
  });

  it('a plain recommended product replaces the page with its details; an unknown campaign type does nothing', async () => {
    const { page, mem } = await open();
    page.openGood({ id: 12, activity: { type: '9', id: 1 } });
    page.openGood({ id: 12, activity: [] });
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/goods_details/index?id=12' }]);
  });

  it('the reward banner downloads the promotion code and opens the share menu', async () => {
    const { page, mem } = await open();
    page.listenerActionSheet();
    expect(page.state.posters).toBe(true);
    await mem.take('product/code/5').respond(ok({ code: 'data:image/png;base64,QQ' }));
    expect(page.state.PromotionCode).toBe('blob:download:data:image/png;base64,QQ');
  });

  it('logging in while open reloads the coupon counts, the cart count and the code', async () => {
    const { page, mem, ctx } = await open(detail(), { loggedIn: false });
    expect(mem.pending()).toHaveLength(1); // imageBase64 only
    ctx.store.commit('LOGIN', { token: 't', time: 100 });
    await nextTick();
    expect(mem.pending().map((r) => r.path).sort()).toEqual(['cart/count', 'coupons', 'image_base64', 'product/code/5']);
    page.unload();
  });
});
