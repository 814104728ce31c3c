// The product's coupons: the row under the price and the coupon window by type.
import type { AppContext } from '../../context';
import type { CouponRecord } from '../../components/checkout/couponListWindow/couponListWindow';
import { defaultCouponType } from './rules';
import type { DetailsState } from './state';

export function createDetailCoupons(ctx: AppContext, state: DetailsState) {
  const { api, store } = ctx;

  // Works in two steps when called without a type: the first answer supplies only the counts, from
  // which a default is chosen, and the function calls itself with that type to fetch the list. A
  // failed request resolves quietly and leaves the state as it was.
  function getCouponList(type?: number): Promise<void> {
    const data: Record<string, unknown> = { page: 1, limit: 20, product_id: state.id };
    if (type !== undefined) data.type = type;
    return api.getCoupons(data).then(
      (res): Promise<void> | void => {
        state.coupon.count = Array.isArray(res.data?.count) ? res.data.count : [];
        if (type !== undefined) {
          state.coupon.list = Array.isArray(res.data?.list) ? res.data.list : [];
          // Set together with the list, so it names the type the list belongs to; coupon.type may
          // already have moved on, since tabCouponType sets it before the request.
          state.coupon.listType = type;
          return;
        }
        const first = defaultCouponType(state.coupon.count);
        state.coupon.type = first.type;
        // With all counts at zero the type is -1, which is not undefined, so a list request is
        // still sent and the recursion ends there.
        return getCouponList(first.load);
      },
      () => {},
    );
  }

  return {
    getCouponList,
    showCoupon() {
      if (!store.getters.isLogin) return ctx.toLogin();
      void getCouponList();
      state.coupon.coupon = true;
    },
    ChangCouponsClone() {
      state.coupon.coupon = false;
    },
    tabCouponType(type: number) {
      state.coupon.type = type;
      return getCouponList(type);
    },
    ChangCoupons(c: CouponRecord | number) {
      // A bare number carries no coupon record to remove, so it is ignored.
      if (typeof c !== 'object') return;
      state.couponList = ctx.ArrayRemove(state.couponList, 'id', c.id);
      return getCouponList();
    },
    // Marks the coupon only in the list on screen and sends no request; an index outside the list
    // just closes the window.
    ChangCouponsUseState(index: number) {
      const c = state.coupon.list[index];
      if (c) c.is_use = true;
      state.coupon.coupon = false;
    },
  };
}
