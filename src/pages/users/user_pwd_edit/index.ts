// "修改密码": a new password confirmed by an SMS code sent to the bound phone.
import { reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createSendCode } from '../../../components/account/sendVerifyCode';
import { checkPasswordEdit } from '../../../utils/accountRules';
import { leaveToUserCentre, maskPhone } from '../login/session';

export const createPasswordEdit = definePage((ctx) => {
  const state = reactive({ loaded: false, phone: '', captcha: '', password: '', qr_password: '', submitting: false });
  const countdown = createSendCode(ctx.timers);
  const notice = (title: unknown) => ctx.Tips({ title });

  function loadUser() {
    // loaded turns true only on an answer, even one without a phone. On failure it stays false and
    // the reason is shown, because without the number no code can be requested.
    ctx.api.getUserInfo().then((res) => {
      state.phone = res.data?.phone ?? '';
      state.loaded = true;
    }, (e) => notice(e));
  }
  // Fetches once a login follows the redirect made by load; a user who is logged in from the start
  // is handled by load itself.
  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) loadUser(); });

  return {
    state,
    code: countdown.state,
    get phoneMasked() { return maskPhone(state.phone); },
    load() {
      if (ctx.store.getters.isLogin) loadUser();
      else ctx.toLogin();
    },
    unload() { countdown.stop(); stop(); },
    /** Without a bound phone there is nowhere to send the code: bind one first. */
    bindPhone() { ctx.platform.redirectTo({ url: '/pages/users/user_phone/index' }); },
    async requestCode() {
      // Returns silently while the countdown runs or when no phone is known, so no request goes
      // out in either case.
      if (countdown.state.disabled || !state.phone) return;
      // The number comes from the account, not from a form field, and type "pwd" sets this code
      // apart from the "bind" one used for phone binding.
      return countdown.request(() => ctx.api.registerVerify({ phone: state.phone, type: 'pwd' }), notice);
    },
    async submit() {
      if (state.submitting) return;
      const failed = checkPasswordEdit(state);
      if (failed) return notice(failed);
      state.submitting = true;
      try {
        const res = await ctx.api.userPasswordEdit({ captcha: state.captcha, password: state.password });
        ctx.Tips({ title: res.msg, icon: 'success' }, () => leaveToUserCentre(ctx));
      } catch (e) {
        // Lets the form be sent again after a refusal. Success leaves the flag set until the page
        // is left, which blocks a double change.
        state.submitting = false;
        notice(e);
      }
    },
  };
});
