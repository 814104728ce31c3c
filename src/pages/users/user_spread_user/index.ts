// Promotion centre: the promoter's figures and the way to the other promotion pages.
// It opens only when the user centre's menu offered it (storage "user_spread_user") and
// only for a user record with spread_status.
import type { UserInfo } from '../../../api/contract/account';
import type { SpreadInfo } from '../../../api/contract/promotion';
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { reasonText } from '../../../utils/request';
import { createLoader, loadState } from '../../../utils/loader';
import { recordPhase } from '../../../utils/loadPhase';
import type { PageAddress } from '../../../app.config';

export const USER_CENTRE = '/pages/user/index';
export const HOME = '/pages/index/index';
export const SPREAD_LINKS = {
  code: '/pages/users/user_spread_code/index',
  people: '/pages/users/promoter-list/index',
  commission: '/pages/users/user_spread_money/index?type=2',
  extracts: '/pages/users/user_spread_money/index?type=1',
  orders: '/pages/users/promoter-order/index',
  promoterRank: '/pages/users/promoter_rank/index',
  commissionRank: '/pages/users/commission_rank/index',
  cash: '/pages/users/user_cash/index',
} as const;

export const createSpreadCentre = definePage((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    // the header figures beside the user record's commission
    spreadInfo: {} as Partial<SpreadInfo>,
    figures: loadState(),
  });

  // the record, then (for a promoter) the header figures; either missing is a failure with a
  // retry, silent otherwise, and no figure is shown before both came
  const figures = createLoader(async () => {
    const user = (await ctx.api.getUserInfo()).data ?? {};
    return { user, spread: user.spread_status ? (await ctx.api.getSpreadInfo()).data ?? {} : null };
  }, {
    apply({ user, spread }) {
      state.userInfo = user;
      if (spread) state.spreadInfo = spread;
      else ctx.Tips({ title: '您目前暂无推广权限' }, { tab: 2, url: HOME });
    },
  }, state.figures);
  const loadUser = () => { void figures.load(); };

  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) loadUser(); });

  return {
    state,
    phase: computed(() => recordPhase(state.figures)),
    get loadError() { return state.figures.error; },
    retry: () => figures.retry(),
    load() {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      let entry: unknown;
      try {
        entry = ctx.platform.getStorageSync('user_spread_user');
      } catch (e) {
        ctx.platform.showToast({ title: reasonText(e) || String(e), icon: 'none' });
        return;
      }
      if (entry) loadUser();
      else ctx.platform.redirectTo({ url: USER_CENTRE });
    },
    unload() { stop(); },
    open(url: PageAddress) { ctx.platform.navigateTo({ url }); },
    /** Links that need the withdrawal notices go through the subscription step first. */
    openSubscribed(url: PageAddress) {
      ctx.platform.showLoading({ title: '正在加载', mask: true });
      ctx.openExtrctSubscribe().then(() => {
        ctx.platform.hideLoading();
        ctx.platform.navigateTo({ url });
      }, () => { ctx.platform.hideLoading(); });
    },
  };
});
