// Password recovery with the phone and an SMS code. Two pages share it and differ in what
// they send and check and where they go afterwards (`strict` is the reset page).
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { createSendCode } from '../../components/account/sendVerifyCode';
import { checkCodePhone, checkLooseReset, checkStrictReset } from '../../utils/accountRules';
import { LOGIN_PAGE } from '../../utils/login';

/**
 * `strict` selects each difference in behaviour between the two pages; `placeholder` is only
 * handed through to the page.
 */
export interface RecoveryVariant {
  /** The reset page checks every field and the password strength. */
  strict: boolean;
  placeholder: string;
}

export function createRecovery(ctx: AppContext, variant: RecoveryVariant) {
  const state = reactive({ account: '', captcha: '', password: '', keyCode: '', codeVal: '' });
  const countdown = createSendCode(ctx.timers);
  const notice = (title: unknown) => ctx.Tips({ title });

  // Requested at creation, not on load. Until the answer comes `keyCode` is empty, and a code
  // request made in that time sends the empty key.
  if (!variant.strict) {
    ctx.api.getCodeApi().then(
      (res) => { state.keyCode = res.data?.key ?? ''; },
      (e) => notice(e || '加载失败'),
    );
  }

  return {
    state,
    code: countdown.state,
    placeholder: variant.placeholder,
    logo: '/static/images/logo2.png',
    unload() { countdown.stop(); },
    async requestCode() {
      // While the countdown runs, a further tap does nothing and sends nothing.
      if (countdown.state.disabled) return;
      const failed = checkCodePhone(state.account);
      if (failed) return notice(failed);
      const data = variant.strict ? { phone: state.account } : { phone: state.account, key: state.keyCode, code: state.codeVal };
      // The last argument picks the text to show: the strict page takes the service's message as
      // it is, the other replaces an empty one with 加载失败.
      return countdown.request(() => ctx.api.registerVerify(data), notice, (msg) => (variant.strict ? msg : msg || '加载失败'));
    },
    async confirm() {
      const failed = variant.strict ? checkStrictReset(state) : checkLooseReset(state);
      if (failed) return notice(failed);
      const data = { account: state.account, captcha: state.captcha, password: state.password, ...(variant.strict ? {} : { code: state.codeVal }) };
      let res;
      try {
        res = await ctx.api.registerReset(data);
      } catch (e) {
        // Returns before either `Tips` below, so a failed reset neither leaves the page nor clears
        // the fields.
        return notice(e);
      }
      // After the message the strict page goes on to the login page, while the other returns to
      // the page it was opened from.
      if (variant.strict) ctx.Tips({ title: res.msg }, LOGIN_PAGE);
      else ctx.Tips({ title: res.msg }, { tab: 3 });
    },
    toLoginPage() {
      if (variant.strict) ctx.platform.navigateTo({ url: LOGIN_PAGE });
      else ctx.platform.navigateBack({ delta: 1 });
    },
  };
}

export type Recovery = ReturnType<typeof createRecovery>;
