/*
 * Checks the coupon tabs and their paging by answering each getUserCoupons request by hand. open()
 * starts a logged-in page whose first request is already on its way, so a case begins by answering
 * it. The cases then use reachBottom, onNav and retry, and compare the page number, the finished
 * flag and the rows with the requests sent. Paging works in fifteens: a full page leaves the list
 * open, a shorter one ends it.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { createUserCoupon } from './index';

/**
 * Builds n coupons with consecutive ids starting at from, so coupons(15, 100) gives ids 100 to
 * 114, distinct from the 1 to 15 of a first page.
 */
const coupons = (n: number, from = 1) => Array.from({ length: n }, (_, i): Answer<'getUserCoupons'>[number] => ({ id: from + i, coupon_title: 'C' + (from + i), coupon_price: '10.00', use_min_price: '99.00', _msg: '可使用' }));

function open() {
  const app = createTestApp({ loggedIn: true });
  const page = createUserCoupon(app.ctx);
  page.load();
  return { ...app, page };
}

describe('my coupons', () => {
  it('logged out: the login page; logging in then loads the first page', async () => {
    const { ctx, mem } = createTestApp();
    const page = createUserCoupon(ctx);
    page.load();
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    expect(mem.requests).toHaveLength(0);
    ctx.store.commit('LOGIN', { token: 'tok', time: 3600 });
    // The page reacts to the login through a Vue watcher, which runs asynchronously; without the
    // flush the request would not be there yet.
    await flush();
    expect(mem.request('getUserCoupons').data).toEqual({ page: 1, limit: 15 });
    page.unload();
    await mem.answer('getUserCoupons', []);
  });

  it('exactly 15 leave it unfinished; the next load brings none and finishes it', async () => {
    const { page, mem } = open();
    expect(mem.called('showLoading')).toEqual([{ title: '正在加载…' }]);
    await mem.answer('getUserCoupons', coupons(15));
    expect(mem.called('hideLoading')).toHaveLength(1);
    // state.page is the next page to fetch, so it is 2 after the first answer. Fifteen rows out of
    // fifteen cannot tell whether more exist, hence finished stays false.
    expect(page.state).toMatchObject({ page: 2, finished: false, loading: false });
    expect(page.state.couponsList).toHaveLength(15);

    page.reachBottom();
    expect(mem.request('getUserCoupons').data).toEqual({ page: 2, limit: 15 });
    await mem.answer('getUserCoupons', []);
    expect(page.state).toMatchObject({ page: 3, finished: true });
    // The last answer was empty, but the fifteen earlier coupons are still listed, so the empty
    // picture must not appear.
    expect(page.showEmpty).toBe(false);

    page.reachBottom();
    expect(mem.pending('coupons/user')).toHaveLength(0);
  });

  it('no second request while one is on its way', async () => {
    const { page, mem } = open();
    page.reachBottom();
    expect(mem.pending('coupons/user')).toHaveLength(1);
    await mem.answer('getUserCoupons', []);
  });

  it('switching tabs starts again at page 1 with an empty list, and drops an answer still on its way', async () => {
    const { page, mem } = open();
    await mem.answer('getUserCoupons', coupons(15));
    page.reachBottom();
    // Keeps hold of the page 2 request of tab 1, so that it can be answered after the tab has
    // changed.
    const stale = mem.request('getUserCoupons');
    page.onNav(3);
    expect(page.state).toMatchObject({ navOn: 3, page: 1, finished: false });
    expect(page.state.couponsList).toEqual([]);
    expect(mem.request(['getUserCoupons', 3]).data).toEqual({ page: 1, limit: 15 });
    // Answers the old tab's request late. If the list took it, ids 100 to 114 of kind 1 would show
    // under tab 3.
    await stale.respond(ok(coupons(15, 100)));
    expect(page.state.couponsList).toEqual([]);
    await mem.answer('getUserCoupons', []);
    expect(page.state.finished).toBe(true);
    expect(page.showEmpty).toBe(true);
  });

  it('choosing the current tab again reloads it', async () => {
    const { page, mem } = open();
    await mem.answer('getUserCoupons', coupons(3));
    expect(page.state.finished).toBe(true);
    page.onNav(1);
    expect(page.state.couponsList).toEqual([]);
    expect(mem.request('getUserCoupons').data).toEqual({ page: 1, limit: 15 });
    await mem.answer('getUserCoupons', []);
  });

  it('a failure shows the message as a plain notice; the bottom waits for the retry, which asks again', async () => {
    const { page, mem } = open();
    await mem.refuse('getUserCoupons', '优惠券类型不正确');
    expect(mem.called('showToast').at(-1)).toMatchObject({ title: '优惠券类型不正确', icon: 'none' });
    expect(page.state).toMatchObject({ loading: false, finished: false, page: 1 });
    // After a failure scrolling sends nothing; otherwise each arrival at the bottom would repeat
    // the failing request. Only retry asks again, for the same page 1.
    page.reachBottom();
    expect(mem.pending()).toHaveLength(0);
    void page.retry();
    expect(mem.request('getUserCoupons').data).toEqual({ page: 1, limit: 15 });
    await mem.answer('getUserCoupons', []);
  });
});
