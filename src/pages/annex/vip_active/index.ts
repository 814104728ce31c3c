// Activating membership with a card number and its password. A card works once; the
// service limits wrong tries. After activation, on to the membership page.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';

export const VIP_PAID = '/pages/annex/vip_paid/index';
export const VIP_CLAUSE = '/pages/annex/vip_clause/index';

/**
 * The checks run in the order of the form and stop at the first failure, so one notice shows at a
 * time and nothing is sent until all pass.
 */
export const createVipActive = definePage((ctx) => {
  const state = reactive({ code: '', password: '', agree: false, submitting: false });
  return {
    state,
    load() { if (!ctx.store.getters.isLogin) ctx.toLogin(); },
    openClause() { ctx.platform.navigateTo({ url: VIP_CLAUSE }); },
    async submit() {
      if (state.submitting) return;
      const code = state.code.trim();
      const password = state.password.trim();
      if (!code) return ctx.Tips({ title: '请输入会员卡号' });
      if (!password) return ctx.Tips({ title: '请输入会员卡密码' });
      if (!state.agree) return ctx.Tips({ title: '请先阅读并同意会员协议' });
      // Asked again here, since load sends a visitor to log in but the page can still be open
      // without a login.
      if (!ctx.store.getters.isLogin) return ctx.toLogin();
      // Set before the first await, so a second tap finds it. It is reset only on failure: after
      // success it stays set while the page waits to move on.
      state.submitting = true;
      try {
        const r = await ctx.api.memberCardActivate({ member_code: code, member_pwd: password });
        state.password = '';
        ctx.Tips({ title: r.msg || '激活成功', icon: 'success' }, { tab: 2, url: VIP_PAID });
      } catch (reason) {
        state.submitting = false;
        ctx.Tips({ title: reason });
      }
    },
  };
});
