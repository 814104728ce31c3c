// "账户登录": the one-tap WeChat sign-in, or on to the login page for account or phone.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { LOGIN_PAGE } from '../../../utils/login';
import { DEFAULT_LOGO, PRIVACY_POLICY, SERVICE_AGREEMENT } from '../login/index';
import { HOME, wechatSignIn } from '../login/session';

export const createWechatLogin = definePage((ctx) => {
  const state = reactive({ logoUrl: '', canGoBack: false });
  // Asked for as soon as the page is created. A failure is ignored, because `logo` falls back to
  // the default picture while `logoUrl` is empty.
  ctx.api.getLogo(2).then((res) => { state.logoUrl = res.data?.logo_url || ''; }, () => {});

  return {
    state,
    get logo() { return state.logoUrl || DEFAULT_LOGO; },
    // The stack includes this page itself, so a length of 1 means there is nothing to go back to.
    load() { state.canGoBack = ctx.platform.getCurrentPages().length > 1; },
    back() {
      // Opened as the first page, it leaves for the home tab instead of trying to go back.
      if (state.canGoBack) ctx.platform.navigateBack({ delta: 1 });
      else ctx.platform.switchTab({ url: HOME });
    },
    wechatLogin() { return wechatSignIn(ctx); },
    otherLogin() { ctx.platform.navigateTo({ url: LOGIN_PAGE }); },
    openAgreement(which: 'service' | 'privacy') {
      ctx.platform.navigateTo({ url: which === 'service' ? SERVICE_AGREEMENT : PRIVACY_POLICY });
    },
  };
});
