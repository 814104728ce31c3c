// Coupon centre: the shop's coupons that can be taken, in tabs by coupon type when the shop
// has more than one type, ten a page; taking one marks it "已领取".
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { COUPON_TYPES, takeCoupon, type CouponRecord } from '../../../components/checkout/couponListWindow/couponListWindow';
import { createPagedList } from '../../../utils/pagedList';

export const LIMIT = 10;

export interface CouponTab { type: number | null; name: string; n: number }

export const createGetCoupon = definePage((ctx) => {
  const state = reactive({
    /** The coupon type shown; null = all types. */
    type: null as number | null,
    /** Takeable coupons per type [general, category, product], as the last page told. */
    count: [] as number[],
    /** A coupon is being taken; a second tap waits for it. */
    taking: false,
  });
  const coupons = createPagedList<CouponRecord>({
    limit: LIMIT,
    endTitle: '没有更多了',
    async fetch(page, limit) {
      const data: Record<string, number> = { page, limit };
      if (state.type !== null) data.type = state.type;
      const res = await ctx.api.getCoupons(data);
      if (Array.isArray(res.data?.count)) state.count = res.data.count.map(Number);
      return Array.isArray(res.data?.list) ? res.data.list : [];
    },
    onError: (reason) => ctx.Tips({ title: reason }),
  });

  const view = reactive({
    get type() { return state.type; },
    get couponsList() { return coupons.state.list; },
    get page() { return coupons.state.page; },
    limit: LIMIT,
    get loading() { return coupons.state.loading; },
    get loadend() { return coupons.state.loadend; },
    get loadTitle() { return coupons.state.loadTitle; },
    /** "全部" and one tab per type the shop has coupons of; none when there is only one type. */
    get tabs(): CouponTab[] {
      const present = state.count.map((n, type) => ({ type: type as number | null, name: COUPON_TYPES[type] ?? '', n })).filter((t) => t.n > 0 && t.name);
      if (present.length < 2) return [];
      return [{ type: null, name: '全部', n: present.reduce((a, t) => a + t.n, 0) }, ...present];
    },
  });

  // who is logged in decides which coupons are already taken
  const stop = watch(() => ctx.store.getters.isLogin, () => { void coupons.reload(); });

  return {
    state: view,
    phase: computed(() => coupons.phase),
    get loadError() { return coupons.loadError; },
    retry() { return coupons.load(); },
    load() { void coupons.load(); },
    unload() { stop(); },
    reachBottom() { void coupons.reachBottom(); },
    setType(type: number | null) {
      state.type = type;
      return coupons.reload();
    },
    async getCoupon(item: CouponRecord) {
      if (!ctx.store.getters.isLogin) return ctx.toLogin();
      if (item.is_use || state.taking) return;
      state.taking = true;
      try {
        if (await takeCoupon(ctx, item)) item.is_use = true;
      } finally {
        state.taking = false;
      }
    },
    get showEmpty() { return coupons.state.loadend && coupons.state.list.length === 0; },
  };
});
