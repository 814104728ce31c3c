// My account: the balance, what went in and out of it in total, the points, and the ways
// to the recharge page and the bill records (all, spending, top-ups).
import { reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader, loadState } from '../../../utils/loader';
import type { UserBalance } from '../../../api/contract/wallet';

export const RECHARGE_PAGE = '/pages/users/user_payment/index';
export const BILL_PAGE = '/pages/users/user_bill/index';
export const POINTS_PAGE = '/pages/users/user_integral/index';

export type BalanceSummary = Partial<UserBalance>;

export const createUserMoney = definePage((ctx) => {
  const state = reactive({
    userInfo: {} as BalanceSummary,
    ...loadState(),
  });
  const balance = createLoader(() => ctx.api.getUserBalance(), {
    apply: (res) => { state.userInfo = res.data ?? {}; },
    onFail: (reason) => ctx.Tips({ title: reason }),
    single: true,
  }, state);
  const getBalance = () => balance.load();

  let started = false;
  const stop = watch(() => ctx.store.getters.isLogin, (v) => { if (v && started) getBalance(); });

  return {
    state,
    load() {
      started = true;
      if (!ctx.store.getters.isLogin) ctx.toLogin();
    },
    // every show: coming back from a recharge or a purchase shows the new balance
    show() { if (ctx.store.getters.isLogin) getBalance(); },
    unload() { stop(); },
    retry() { getBalance(); },
    goRecharge() { ctx.platform.navigateTo({ url: RECHARGE_PAGE }); },
    /** 0 all, 1 spending, 2 top-ups */
    goBill(type: 0 | 1 | 2) { ctx.platform.navigateTo({ url: `${BILL_PAGE}?type=${type}` }); },
    goPoints() { ctx.platform.navigateTo({ url: POINTS_PAGE }); },
  };
});
