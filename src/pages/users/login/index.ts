// Login: account and password, or phone and SMS code ("快速登录"), or WeChat sign-in.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createSendCode } from '../../../components/account/sendVerifyCode';
import { checkAccountLogin, checkCodePhone, checkPhoneLogin } from '../../../utils/accountRules';
import { finishLogin, wechatSignIn } from './session';
import { DEFAULT_LOGO } from '../../../shared/pictures';

export { DEFAULT_LOGO };
export const SERVICE_AGREEMENT = '/pages/news_details/index?id=2';
export const PRIVACY_POLICY = '/pages/news_details/index?id=1';

export const createLogin = definePage((ctx) => {
  // `current` is 0 for the account form and 1 for the phone form. Both share `account`, which
  // holds the phone number on the second one. `status` is the agreement tick, and `keyCode` keeps
  // the key fetched by `requestCode`.
  const state = reactive({
    current: 0 as 0 | 1,
    account: '',
    password: '',
    captcha: '',
    status: false,
    type: 'login' as 'login' | 'bind' | 'reset' | 'pwd',
    keyCode: '',
    codeVal: '',
    logoUrl: '',
  });
  const countdown = createSendCode(ctx.timers);

  // Not awaited, so the page is usable at once. A failure or an empty address leaves `logoUrl`
  // empty, and the `logo` getter then gives the fixed picture.
  ctx.api.getLogo(2).then((res) => { state.logoUrl = res.data?.logo_url || ''; }, () => {});

  const notice = (title: unknown) => ctx.Tips({ title });
  const spread = () => ctx.cache.get('spread');

  async function loginAccount() {
    const failed = checkAccountLogin(state);
    if (failed) return notice(failed);
    let res;
    try {
      res = await ctx.api.loginH5({ account: state.account, password: state.password, spread: spread() });
    } catch (e) {
      return notice(e);
    }
    // Kept outside the try, so only a refused login request produces a notice here; `finishLogin`
    // deals with a failed user fetch itself.
    await finishLogin(ctx, res.data);
  }

  async function loginPhone() {
    const failed = checkPhoneLogin(state);
    if (failed) return notice(failed);
    let res;
    try {
      res = await ctx.api.loginMobile({ phone: state.account, captcha: state.captcha, spread: spread() });
    } catch (e) {
      return notice(e);
    }
    await finishLogin(ctx, res.data);
  }

  return {
    state,
    code: countdown.state,
    // Stops the countdown, whose timer would otherwise go on after the page is gone.
    unload() { countdown.stop(); },
    get logo() { return state.logoUrl || DEFAULT_LOGO; },
    switchForm() { state.current = state.current === 0 ? 1 : 0; },
    toggleAgreement() { state.status = !state.status; },
    openAgreement(which: 'service' | 'privacy') {
      ctx.platform.navigateTo({ url: which === 'service' ? SERVICE_AGREEMENT : PRIVACY_POLICY });
    },
    loginAccount,
    loginPhone,
    submit() { return state.current === 0 ? loginAccount() : loginPhone(); },
    /** The code button; works without the agreement ticked. */
    async requestCode() {
      // While the countdown runs, a further tap costs neither a key nor an SMS.
      if (countdown.state.disabled) return;
      try {
        state.keyCode = (await ctx.api.getCodeApi()).data?.key ?? '';
      } catch (e) {
        return notice(e);
      }
      // Comes after the key request, so a wrong number still fetches a key but never sends an SMS.
      const failed = checkCodePhone(state.account);
      if (failed) return notice(failed);
      return countdown.request(() => ctx.api.registerVerify({ phone: state.account, type: state.type, key: state.keyCode, code: state.codeVal }), notice);
    },
    wechatLogin() { return wechatSignIn(ctx); },
  };
});
