// Member coupons: the coupons paid members may take, each once. Others see them with the
// way to become a member.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { recordPhase } from '../../../utils/loadPhase';
import { createLoader, loadState } from '../../../utils/loader';
import type { MemberCoupon } from '../../../api/contract/members';

export const VIP_PAID = '/pages/annex/vip_paid/index';

export type { MemberCoupon };

/** "满99.00元可用" or "无门槛". */
export const threshold = (c: Pick<MemberCoupon, 'use_min_price'>) => (Number(c.use_min_price) > 0 ? `满${c.use_min_price}元可用` : '无门槛');
/** The period: fixed dates, or the days from taking it. */
export const period = (c: Pick<MemberCoupon, 'start_time' | 'end_time' | 'coupon_time'>) =>
  (c.end_time ? `${c.start_time}-${c.end_time}` : `领取后${c.coupon_time}天内可用`);

/**
 * The list answer also says whether the shopper is a member, and take relies on that. Until the
 * list has loaded, isVip is false.
 */
export const createVipCoupon = definePage((ctx) => {
  // taking holds the id of the coupon being taken, with 0 for none. One value for the whole page
  // means one coupon at a time.
  const state = reactive({ list: [] as MemberCoupon[], isVip: false, ...loadState(), taking: 0 });

  const coupons = createLoader(() => ctx.api.getMemberCoupons(), {
    apply: (r) => {
      // An answer without a proper list becomes an empty one, so the length check in phase holds.
      state.list = Array.isArray(r.data?.list) ? r.data.list : [];
      state.isVip = !!r.data?.is_vip;
    },
  }, state);

  return {
    state,
    // Empty needs a finished load; a list that is still loading or has failed is also without
    // coupons, and recordPhase tells those apart.
    get phase() { return state.loaded && !state.list.length ? 'empty' as const : recordPhase(state); },
    load() {
      if (ctx.store.getters.isLogin) void coupons.load();
      else ctx.toLogin();
    },
    retry() { void coupons.retry(); },
    async take(c: MemberCoupon) {
      // Silent for a coupon already taken and for a tap during another request.
      if (c.is_use || state.taking) return;
      if (!state.isVip) {
        ctx.Tips({ title: '开通超级会员后才能领取' }, VIP_PAID);
        return;
      }
      // Set before the request is awaited, so a quick second tap is stopped by the check at the
      // top.
      state.taking = c.id;
      try {
        const r = await ctx.api.memberCouponReceive(c.id);
        // Marks the coupon in place, so the page shows it as taken without loading the list again.
        c.is_use = true;
        ctx.Tips({ title: r.msg || '领取成功', icon: 'success' });
      } catch (reason) {
        ctx.Tips({ title: reason });
      } finally {
        // Cleared after success and refusal alike; otherwise no further coupon could be taken.
        state.taking = 0;
      }
    },
    openMembership() { ctx.platform.navigateTo({ url: VIP_PAID }); },
  };
});
