// My coupons: one kind at a time in tabs (usable, used, expired), fifteen a page.
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import type { UserCoupon } from '../../../api/contract/rewards';
import { createPagedList } from '../../../utils/pagedList';

/** The tab values are the service's coupon kinds. */
export const COUPON_TABS = [
  { value: 1, name: '未使用' },
  { value: 2, name: '已使用' },
  { value: 3, name: '已过期' },
] as const;

export const LIMIT = 15;

type CouponKind = (typeof COUPON_TABS)[number]['value'];

export const createUserCoupon = definePage((ctx) => {
  const state = reactive({ navOn: 1 as CouponKind });
  const coupons = createPagedList<UserCoupon>({
    limit: LIMIT,
    // Runs for each page of the list. state.navOn is read at the moment of the call, so a page is
    // fetched for the tab chosen by then.
    async fetch(page, limit) {
      ctx.platform.showLoading({ title: '正在加载…' });
      let res;
      try {
        res = await ctx.api.getUserCoupons(state.navOn, { page, limit });
      } finally {
        // Runs on failure too, so the loading notice does not stay up; the error still passes on
        // to the list, which reports it through onError.
        ctx.platform.hideLoading();
      }
      return (res.data ?? []);
    },
    onError: (reason) => ctx.Tips({ title: reason }),
  });

  // The getters read the list's state on each access, so the page follows it without keeping
  // copies that could fall behind.
  const view = reactive({
    get navOn() { return state.navOn; },
    get couponsList() { return coupons.state.list; },
    get page() { return coupons.state.page; },
    limit: LIMIT,
    get loading() { return coupons.state.loading; },
    get finished() { return coupons.state.loadend; },
    get error() { return coupons.state.error; },
  });

  // load() only sends a logged-out user to the login page, so this fetches the coupons once the
  // login arrives. unload() ends the watch.
  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) void coupons.load(); });

  return {
    state: view,
    phase: computed(() => coupons.phase),
    retry() { return coupons.load(); },
    get loadError() { return coupons.loadError; },
    load() {
      if (ctx.store.getters.isLogin) void coupons.load();
      else ctx.toLogin();
    },
    unload() { stop(); },
    reachBottom() { if (ctx.store.getters.isLogin) void coupons.reachBottom(); },
    /** Choosing a tab, the current one included, starts it again from page 1. */
    onNav(value: number | string) {
      // Number() accepts a tab value given as text: '3' finds tab 3. An unknown value finds none
      // and leaves tab and rows as they are.
      const tab = COUPON_TABS.find((t) => t.value === Number(value));
      if (!tab) return Promise.resolve();
      // Must come before reload, because fetch reads the kind from here.
      state.navOn = tab.value;
      return coupons.reload();
    },
    // An empty list alone is not enough: before the first answer and after a failed one there are
    // no rows either, but loadend is still false.
    get showEmpty() { return coupons.state.loadend && !coupons.state.loading && coupons.state.list.length === 0; },
  };
});
