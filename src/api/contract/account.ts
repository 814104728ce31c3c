// Logins, SMS codes, the user record and the user centre.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const account = {
  // getLogo(2): the logo of the login pages, data.logo_url
  getLogo: { method: 'get', path: 'login/logo/:type', auth: false },
  loginH5: { method: 'post', path: 'login', auth: false },
  loginMobile: { method: 'post', path: 'login/mobile', auth: false },
  // a key for the next SMS request
  getCodeApi: { method: 'get', path: 'verify_code', auth: false },
  // sends an SMS code to `phone`; `type` "login", "bind", "pwd" or none (password reset)
  registerVerify: { method: 'post', path: 'register/verify', auth: false },
  registerReset: { method: 'post', path: 'register/reset', auth: false },
  // WeChat sign-in with the WeChat user record as JSON text in `data`
  appLogin: { method: 'post', path: 'wechat/app_auth', auth: false },
  getUserInfo: { method: 'get', path: 'user', auth: true },
  setVisit: { method: 'post', path: 'user/set_visit', auth: true },
  // the user centre's "我的服务"; a logged-out page may ask too
  getMenuList: { method: 'get', path: 'menu/user', auth: false },
  userEdit: { method: 'post', path: 'user/edit', auth: true },
  getLogout: { method: 'post', path: 'logout', auth: true },
  // bind a phone to the account, or change it; data {phone, captcha}
  bindingUserPhone: { method: 'post', path: 'user/binding_phone', auth: true },
  // new password with the SMS code of the bound phone; data {captcha, password}
  userPasswordEdit: { method: 'post', path: 'user/password', auth: true },
} as const satisfies Record<string, LegacyRow>;
