// "绑定手机": bind a phone number to the account with an SMS code; with type=1 the bound
// number is changed for a new one.
import { reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createSendCode } from '../../../components/account/sendVerifyCode';
import { checkBindPhone, checkCodePhone } from '../../../utils/accountRules';
import { leaveToUserCentre, maskPhone } from '../login/session';

export const createUserPhone = definePage((ctx) => {
  const state = reactive({ change: false, current: '', phone: '', captcha: '', submitting: false });
  const countdown = createSendCode(ctx.timers);
  // Takes unknown because it shows both the rule messages and whatever a rejected request throws.
  const notice = (title: unknown) => ctx.Tips({ title });

  function loadUser() {
    // A failed load is swallowed: current stays as it was and binding still works, since submit
    // never reads it.
    ctx.api.getUserInfo().then((res) => { state.current = res.data?.phone ?? ''; }, () => {});
  }
  // Covers a login that happens after load sent the user away. It does not fire for a user already
  // logged in, which is why load fetches as well.
  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) loadUser(); });

  return {
    state,
    code: countdown.state,
    get currentMasked() { return maskPhone(state.current); },
    load(query: Record<string, string>) {
      // Only the exact string "1" selects the change; a missing type means a first binding.
      state.change = query.type === '1';
      if (state.change) ctx.platform.setNavigationBarTitle({ title: '更换手机号码' });
      if (ctx.store.getters.isLogin) loadUser();
      else ctx.toLogin();
    },
    // Ends both the countdown and the login watcher, so a later login no longer fetches for a
    // closed page.
    unload() { countdown.stop(); stop(); },
    async requestCode() {
      if (countdown.state.disabled) return;
      const failed = checkCodePhone(state.phone);
      if (failed) return notice(failed);
      return countdown.request(() => ctx.api.registerVerify({ phone: state.phone, type: 'bind' }), notice);
    },
    async submit() {
      if (state.submitting) return;
      const failed = checkBindPhone(state);
      if (failed) return notice(failed);
      state.submitting = true;
      try {
        const res = await ctx.api.bindingUserPhone({ phone: state.phone, captcha: state.captcha });
        ctx.Tips({ title: res.msg, icon: 'success' }, () => leaveToUserCentre(ctx));
      } catch (e) {
        // Released on failure only. After a success it stays set, so a second tap while the notice
        // shows cannot bind again.
        state.submitting = false;
        notice(e);
      }
    },
  };
});
