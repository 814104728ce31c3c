// Logins, SMS codes, the user record and the user centre.
import { answer, input, type TypedRow } from './define';
import type * as S from './account.schema';

/** A new session: the token and when it lapses (unix seconds). */
export interface Session { token: string; expires_time: number }

/** The order counts of the user centre. */
export interface OrderCounts { unpaid_count: number; unshipped_count: number; received_count: number; evaluated_count: number; refund_count: number }

/** The user record of the user centre (money in yuan text). */
export interface UserInfo {
  uid: number; account: string; nickname: string; avatar: string; phone: string; real_name: string; sex: number;
  now_money: string; brokerage_price: string; integral: number; exp: number; level: number;
  /** the commission that may move into the balance, and what is still frozen */
  commissionCount: string; broken_commission: string;
  vip: boolean; vip_name: string; vip_icon: string;
  is_complete: 0 | 1;
  is_promoter: number;
  /** 1 opens the promotion centre */
  spread_status: 0 | 1;
  spread_uid: number;
  is_staff: number;
  is_open_member: 0 | 1;
  is_money_level: number;
  is_ever_level: 0 | 1;
  pay_vip_status: 0 | 1;
  overdue_time: number;
  collectCount: number;
  couponCount: number;
  orderStatusNum: OrderCounts;
  switchUserInfo: Array<{ uid: number; nickname: string; avatar: string; phone: string }>;
}

/** An entry of the user centre's "我的服务". */
export type MenuEntry = { id: number; name: string; pic: string; url: string };

export const account = {
  // getLogo(2): the logo of the login pages
  getLogo: { method: 'get', path: 'login/logo/:type', access: 'none', input: input<typeof S.getLogo>(), answer: answer<{ logo_url: string }>() },
  loginH5: { method: 'post', path: 'login', access: 'none', input: input<typeof S.loginH5>(), answer: answer<Session>() },
  loginMobile: { method: 'post', path: 'login/mobile', access: 'none', input: input<typeof S.loginMobile>(), answer: answer<Session>() },
  // a key for the next SMS request
  getCodeApi: { method: 'get', path: 'verify_code', access: 'none', input: input<typeof S.getCodeApi>(), answer: answer<{ key: string }>() },
  // sends an SMS code to `phone`; `type` "login", "bind", "pwd" or none (password reset)
  registerVerify: { method: 'post', path: 'register/verify', access: 'none', input: input<typeof S.registerVerify>(), answer: answer<Record<string, never>>() },
  registerReset: { method: 'post', path: 'register/reset', access: 'none', input: input<typeof S.registerReset>(), answer: answer<Record<string, never>>() },
  // WeChat sign-in with the WeChat user record as JSON text in `data`
  appLogin: {
    method: 'post', path: 'wechat/app_auth', access: 'none', input: input<typeof S.appLogin>(),
    answer: answer<Session & { bindPhone: boolean; userInfo: { uid: number; nickname: string; avatar: string; phone: string } }>(),
  },
  getUserInfo: { method: 'get', path: 'user', access: 'user', input: input<typeof S.getUserInfo>(), answer: answer<UserInfo>() },
  setVisit: { method: 'post', path: 'user/set_visit', access: 'user', input: input<typeof S.setVisit>(), answer: answer<Record<string, never>>() },
  // the user centre's "我的服务"; a logged-out page may ask too
  getMenuList: { method: 'get', path: 'menu/user', access: 'none', input: input<typeof S.getMenuList>(), answer: answer<{ routine_my_menus: MenuEntry[] }>() },
  userEdit: { method: 'post', path: 'user/edit', access: 'user', input: input<typeof S.userEdit>(), answer: answer<Record<string, never>>() },
  getLogout: { method: 'post', path: 'logout', access: 'user', input: input<typeof S.getLogout>(), answer: answer<Record<string, never>>() },
  // bind a phone to the account, or change it; data {phone, captcha}
  bindingUserPhone: { method: 'post', path: 'user/binding_phone', access: 'user', input: input<typeof S.bindingUserPhone>(), answer: answer<{ phone: string }>() },
  // new password with the SMS code of the bound phone; data {captcha, password}
  userPasswordEdit: { method: 'post', path: 'user/password', access: 'user', input: input<typeof S.userPasswordEdit>(), answer: answer<Record<string, never>>() },
} as const satisfies Record<string, TypedRow>;
