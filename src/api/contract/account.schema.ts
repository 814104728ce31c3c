// Request schemas of logins, SMS codes and the user record (loaded by the service only).
import { RULES } from '../../shared/rules';
import { T, among, fields, oneOf, ruled, shownName, withDefault, whole } from './fields';

/** What an SMS code is for; none is a password reset. */
export const CODE_TYPES = ['login', 'bind', 'reset', 'pwd'] as const;

const phone = ruled(RULES.phone, '手机号码');
const captcha = T.String({ title: '验证码', pattern: '^\\s*[A-Za-z0-9_]{1,10}\\s*$', notice: '验证码不正确' });
// the promoter of the visit: a mangled one counts as none, as the launch may carry anything
const spread = T.Optional(T.Unknown({ title: '推广人' }));
// the picture check code some pages send along; the SMS key stands for it
const pictureCode = T.Optional(T.String({ title: '图形验证码', maxLength: 20 }));

export const getLogo = { params: fields({ type: whole('类型', 0) }) };
export const loginH5 = {
  body: fields({ account: T.String({ title: '账号', maxLength: 32 }), password: T.String({ title: '密码', maxLength: 64 }), spread }),
};
export const loginMobile = { body: fields({ phone, captcha, spread }) };
export const getCodeApi = {};
export const registerVerify = {
  body: fields({
    phone,
    type: withDefault(oneOf(CODE_TYPES, '验证码用途', { default: 'reset' })),
    key: T.Optional(T.String({ title: '验证码密钥', maxLength: 64 })),
    code: pictureCode,
  }),
};
export const registerReset = { body: fields({ account: phone, captcha, password: T.String({ title: '密码', maxLength: 64 }), code: pictureCode }) };
export const appLogin = { body: fields({ data: T.String({ title: '微信用户信息', maxLength: 4000, notice: '微信用户信息格式错误' }), spread }) };
export const getUserInfo = {};
export const setVisit = { body: fields({ url: T.String({ title: '页面', maxLength: 200 }) }) };
export const getMenuList = {};
export const userEdit = {
  body: fields({
    nickname: shownName('昵称', 25, false),
    avatar: T.Optional(T.String({ title: '头像', maxLength: 500 })),
    // the profile page sends the phone along; it changes only by binding with a code
    phone: T.Optional(T.String({ title: '手机号', maxLength: 20 })),
  }),
};
export const getLogout = {};
export const bindingUserPhone = { body: fields({ phone, captcha }) };
export const userPasswordEdit = { body: fields({ captcha, password: T.String({ title: '密码', maxLength: 64 }) }) };

export const schemas = {
  getLogo, loginH5, loginMobile, getCodeApi, registerVerify, registerReset, appLogin, getUserInfo, setVisit, getMenuList, userEdit, getLogout,
  bindingUserPhone, userPasswordEdit,
};

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const flag01 = among([0, 1] as const);
const userInfo = T.Object({
  uid: T.Integer(), account: T.String(), nickname: T.String(), avatar: T.String(), phone: T.String(), real_name: T.String(), sex: T.Integer(),
  now_money: T.String(), brokerage_price: T.String(), integral: T.Integer(), exp: T.Integer(), level: T.Integer(),
  commissionCount: T.String(), broken_commission: T.String(),
  vip: T.Boolean(), vip_name: T.String(), vip_icon: T.String(),
  is_complete: flag01, is_promoter: T.Integer(), spread_status: flag01, spread_uid: T.Integer(), is_staff: T.Integer(),
  is_open_member: flag01, is_money_level: T.Integer(), is_ever_level: flag01, pay_vip_status: flag01, overdue_time: T.Integer(),
  collectCount: T.Integer(), couponCount: T.Integer(),
  orderStatusNum: T.Object({ unpaid_count: T.Integer(), unshipped_count: T.Integer(), received_count: T.Integer(), evaluated_count: T.Integer(), refund_count: T.Integer() }),
  switchUserInfo: T.Array(T.Object({ uid: T.Integer(), nickname: T.String(), avatar: T.String(), phone: T.String() })),
});
const menuEntry = T.Object({ id: T.Integer(), name: T.String(), pic: T.String(), url: T.String() });

export const answers = {
  getUserInfo: userInfo,
  getMenuList: T.Object({ routine_my_menus: T.Array(menuEntry) }),
  getLogo: T.Object({ logo_url: T.String() }),
};
