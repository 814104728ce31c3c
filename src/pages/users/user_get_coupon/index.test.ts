/*
 * Covers the coupon centre from listing to taking: tabs built from the service's counts, paging in
 * tens, and the marking of a taken coupon. open() loads the page at once, logged in or not, since
 * the list is shown to both. Each case answers that first getCoupons request, then switches tabs,
 * scrolls or takes a coupon and checks which requests follow. A login during the visit fetches the
 * list again.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createGetCoupon } from './index';

/**
 * Builds n coupons not yet taken, with ids rising from from; offers(2, 0, 11) gives 11 and 12,
 * which continue a first page of ten.
 */
const offers = (n: number, type = 0, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, coupon_title: 'C' + (from + i), type, coupon_price: '30.00', use_min_price: '299.00', coupon_time: 7, is_use: false }));

function open(loggedIn = true) {
  const app = createTestApp({ loggedIn });
  const page = createGetCoupon(app.ctx);
  page.load();
  return { ...app, page };
}

describe('coupon centre', () => {
  it('lists all types first, with a tab per type the shop has; a tab starts again at page 1 with its type', async () => {
    const { page, mem } = open();
    expect(mem.request('getCoupons').data).toEqual({ page: 1, limit: 10 });
    await mem.answer('getCoupons', { count: [2, 3, 0], list: offers(5) });
    // A position in count is the coupon type. The counts 2, 3 and 0 give tabs for types 0 and 1,
    // none for type 2, and a leading tab with type null for all of them.
    expect(page.state.tabs.map((t) => [t.type, t.name])).toEqual([[null, '全部'], [0, '通用券'], [1, '品类券']]);
    expect(page.state.loadend).toBe(true);

    page.setType(1);
    expect(page.state.couponsList).toEqual([]);
    // The type goes into the request only when a tab other than "全部" is chosen; the first request
    // above had no type at all.
    expect(mem.request('getCoupons').data).toEqual({ page: 1, limit: 10, type: 1 });
    await mem.answer('getCoupons', {});
  });

  it('one type only: no tabs', async () => {
    const { page, mem } = open();
    await mem.answer('getCoupons', { count: [4, 0, 0], list: offers(4) });
    expect(page.state.tabs).toEqual([]);
  });

  it('pages through a full first page', async () => {
    const { page, mem } = open();
    await mem.answer('getCoupons', { count: [12, 0, 0], list: offers(10) });
    page.reachBottom();
    expect(mem.request('getCoupons').data).toEqual({ page: 2, limit: 10 });
    // Two rows are fewer than the limit of ten, so this page both completes the 12 and ends the
    // list.
    await mem.answer('getCoupons', { count: [12, 0, 0], list: offers(2, 0, 11) });
    expect(page.state.couponsList).toHaveLength(12);
    expect(page.state.loadTitle).toBe('没有更多了');
  });

  it('taking a coupon marks it "已领取"; a taken one is not asked for again', async () => {
    const { page, mem } = open();
    await mem.answer('getCoupons', { count: [2, 0, 0], list: offers(2) });
    const item = page.state.couponsList[1];
    const p = page.getCoupon(item);
    // A second tap while the first is unanswered. The page's taking flag turns it away, so the
    // coupon is requested once.
    page.getCoupon(item);
    const r = mem.request('setCouponReceive');
    expect(r.data).toEqual({ couponId: 2 });
    await r.respond(ok({ id: 9 }, '领取成功'));
    await p;
    expect(page.state.couponsList.map((c) => !!c.is_use)).toEqual([false, true]);
    expect(mem.toasts()).toEqual(['领取成功']);
    // The coupon now has is_use set, so getCoupon returns before it reaches the service.
    await page.getCoupon(page.state.couponsList[1]);
    expect(mem.pending('coupon/receive')).toHaveLength(0);
  });

  it('a refused take shows why and leaves the button', async () => {
    const { page, mem } = open();
    await mem.answer('getCoupons', { count: [1, 0, 0], list: offers(1) });
    const p = page.getCoupon(page.state.couponsList[0]);
    await mem.refuse('setCouponReceive', '优惠券已领完');
    await p;
    expect(mem.toasts()).toEqual(['优惠券已领完']);
    // is_use changes only after a successful take, so a refused coupon can be tried again.
    expect(page.state.couponsList[0].is_use).toBe(false);
  });

  it('logged out: the list shows, taking leads to the login page; logging in reloads the list', async () => {
    const { page, mem, ctx } = open(false);
    await mem.answer('getCoupons', { count: [1, 0, 0], list: offers(1) });
    // getCoupon checks the login before anything else, so it opens the login page without sending
    // a take request.
    await page.getCoupon(page.state.couponsList[0]);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    expect(mem.pending('coupon/receive')).toHaveLength(0);
    ctx.store.commit('LOGIN', { token: 'tok', time: 3600 });
    await flush();
    // The rows are dropped as soon as the login is noticed, before the new answer, because which
    // coupons count as taken depends on the user.
    expect(page.state.couponsList).toEqual([]);
    expect(mem.request('getCoupons').data).toEqual({ page: 1, limit: 10 });
    page.unload();
    await mem.answer('getCoupons', {});
  });

  it('an empty shop shows the empty picture; a failed load says why', async () => {
    const { page, mem } = open();
    await mem.refuse('getCoupons', '系统错误');
    expect(mem.toasts()).toEqual(['系统错误']);
    page.reachBottom();
    expect(mem.pending()).toHaveLength(0);
    void page.retry();
    // A successful answer without rows is what brings the empty picture; the refusal above had
    // only given a notice.
    await mem.answer('getCoupons', { count: [0, 0, 0], list: [] });
    expect(page.showEmpty).toBe(true);
  });
});
