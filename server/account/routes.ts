// Account: logins (password, SMS code, WeChat), SMS codes, password reset and change,
// phone binding, the user record of the user centre, its menu, profile edits, logout.
// Input arrives validated and the caller checked (src/api/contract/account*.ts); the
// queries are in data.ts. Codes, tokens and login attempts keep their own modules in lib/.
import type { account as accountRows } from '../../src/api/contract/account';
import { unitOfWork, type QueryDb } from '../data/index';
import { hashPassword, hashPasswordSync, issueToken, revokeToken, tokenFromHeaders, tokenHash, verifyPassword, type User } from '../lib/auth';
import { readConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { accountKey, attemptSucceeded, takeAttempt } from '../lib/loginAttempts';
import { clientAddress, requestOrigin } from '../lib/request';
import { checkAvatar } from '../lib/avatars';
import { fenToYuan } from '../lib/money';
import { checkCodeKey, issueCodeKey, KEY_EXPIRED, sendCode, smsLimits, verifyCode } from '../lib/smsCodes';
import { bindSpread, readSpread } from '../promotion/index';
import { frozenSum } from '../promotion/index';
import { consumeWechatTicket, SANDBOX_SIGN_IN_OFF } from './wechatSandbox';
import type { HandlerMap, RoutesOf } from '../lib/handler';
import {
  bindPhone, centreCounts, orderStatusNum, markLogin, menuEntries, recordVisit, registerByPhone, saveProfile, setPassword, userByLogin, userByPhone, wechatUser,
} from './data';

const WRONG_LOGIN = '账号或密码错误';
/**
 * In password login this message comes only after the right password, so a wrong guess does not
 * reveal that an account is disabled.
 */
const DISABLED = '该账号已被禁用，请联系客服';

// Unknown accounts still pay for one hash check, so timing does not tell them apart.
let dummyHash: string | null = null;
const dummy = () => (dummyHash ??= hashPasswordSync('not-a-password'));

/** A new password: 6-32 visible characters with at least one letter and one digit. */
export function checkNewPassword(pwd: string): string {
  // The range runs from '!' to '~', so spaces and non-ASCII characters are refused. 'abc123'
  // passes with exactly six characters, while '123456' fails for want of a letter.
  if (!/^[\x21-\x7e]{6,32}$/.test(pwd) || !/[A-Za-z]/.test(pwd) || !/\d/.test(pwd)) {
    throw new ApiError('密码须为6-32位，且同时包含字母和数字');
  }
  return pwd;
}

/**
 * The last step of each login, reached after the status check, since the token it returns is
 * usable at once.
 */
async function startSession(q: QueryDb, user: User, now: number) {
  await markLogin(q, user.uid, now);
  return issueToken(q, user.uid, now);
}

/**
 * Builds the user record from a row that is already loaded. Amounts are stored in fen and leave as
 * yuan, while the commission still frozen, the counts and the membership setting are queried here.
 */
export async function userInfoOf(q: QueryDb, u: User, now: number) {
  // A paid membership without an end date. With is_money_level set, an overdue_time of 0 gives
  // both is_ever_level and pay_vip_status 1; an overdue_time of 1000 at now 2000 gives 0 for both.
  const everLevel = !!u.is_money_level && !u.overdue_time;
  const counts = await centreCounts(q, u.uid, now);
  return {
    uid: u.uid,
    account: u.account,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone,
    real_name: u.real_name,
    sex: u.sex,
    now_money: fenToYuan(u.now_money),
    brokerage_price: fenToYuan(u.brokerage_price),
    // the commission that may move into the balance, and what is still frozen
    commissionCount: fenToYuan(u.brokerage_price),
    broken_commission: fenToYuan(await frozenSum(q, u.uid)),
    integral: u.integral,
    exp: u.exp,
    level: u.level,
    vip: u.level > 0,
    vip_name: u.level > 0 ? `V${u.level}` : '',
    vip_icon: u.level > 0 ? '/static/images/vip.png' : '',
    is_complete: u.nickname && u.avatar ? 1 as const : 0 as const,
    is_promoter: u.is_promoter,
    // the promotion centre opens only for a true spread_status
    spread_status: u.is_promoter ? 1 as const : 0 as const,
    spread_uid: u.spread_uid,
    is_staff: u.is_staff,
    is_open_member: (await readConfig(q, 'member_func_status', 1)) ? 1 as const : 0 as const,
    is_money_level: u.is_money_level,
    is_ever_level: everLevel ? 1 as const : 0 as const,
    pay_vip_status: u.is_money_level && (everLevel || u.overdue_time > now) ? 1 as const : 0 as const,
    overdue_time: u.overdue_time,
    ...counts,
    orderStatusNum: await orderStatusNum(q, u.uid),
    switchUserInfo: [{ uid: u.uid, nickname: u.nickname, avatar: u.avatar, phone: u.phone }],
  };
}

const routes: RoutesOf<typeof accountRows> = {
  // The inner read supplies the default of the outer one, so the site logo stands in when no login
  // logo is configured.
  getLogo: async (_input, _caller, { q }) => ({ logo_url: String(await readConfig(q, 'login_logo', await readConfig(q, 'site_logo', ''))) }),

  getCodeApi: async (_input, _caller, { q, clock }) => ({ key: await issueCodeKey(q, clock.seconds()) }),

  registerVerify: async ({ phone, type, key = '' }, _caller, { q, sms, req, env, clock }) => {
    const now = clock.seconds();
    // the login page fetches a key for every code it asks for; other forms may send one
    if (type === 'login' && !key) throw new ApiError(KEY_EXPIRED);
    // A key is optional outside login, but one that is sent must be valid whatever the type.
    if (key) await checkCodeKey(q, key, now);
    const owner = await userByPhone(q, phone);
    // Only resetting or changing a password needs an existing owner. Login and binding codes must
    // also reach numbers that no account has yet.
    if ((type === 'reset' || type === 'pwd') && !owner) throw new ApiError('该手机号尚未注册');
    // The key is handed on for login codes only. A sender that fails makes this throw, so the
    // success message below is not reached.
    await sendCode(q, sms, phone, type, { client: clientAddress(req), limits: smsLimits(env), key: type === 'login' ? key : '' }, now);
    return ok({}, '验证码发送成功');
  },

  loginH5: async (input, _caller, { q, req, clock }) => {
    const now = clock.seconds();
    // Only the account is trimmed; spaces in a password count as typed.
    const account = input.account.trim();
    if (!account) throw new ApiError('请填写账号');
    if (!input.password) throw new ApiError('请填写密码');
    // No user found is not answered here: the attempt has to be counted first, under a key made
    // from the typed name.
    const user = await userByLogin(q, account);
    // one lock per account whether its name or its phone was typed; counted before the check
    const keys = { account: accountKey(user?.uid, account), ip: clientAddress(req) };
    // Throws while the account or the address is locked, so even the right password gets no
    // further.
    await takeAttempt(q, keys, now);
    const good = await verifyPassword(input.password, user?.pwd || dummy());
    if (!user || !good) throw new ApiError(WRONG_LOGIN);
    // Comes before the status check, so the right password for a disabled account is not left
    // standing as a failed attempt.
    await attemptSucceeded(q, keys);
    if (user.status !== 1) throw new ApiError(DISABLED);
    await unitOfWork(q, (tx) => bindSpread(tx, user.uid, readSpread(input.spread), { registering: false, now }));
    return startSession(q, user, now);
  },

  loginMobile: async (input, _caller, { q, clock }) => {
    const now = clock.seconds();
    const captcha = input.captcha.trim();
    // Must come before the lookup, because the next step creates an account for an unknown number
    // and only the code proves that the caller holds it.
    await verifyCode(q, input.phone, 'login', captcha, now);
    // Lookup, registration and spread binding share one transaction; if the binding throws, no
    // half-made user remains.
    const user = await unitOfWork(q, async (tx) => {
      const known = await userByPhone(tx, input.phone);
      const found = known ?? (await registerByPhone(tx, input.phone, now));
      // A disabled user is not bound to anyone. The registering flag is true only when the account
      // was created just now.
      if (found.status === 1) await bindSpread(tx, found.uid, readSpread(input.spread), { registering: !known, now });
      return found;
    });
    if (user.status !== 1) throw new ApiError(DISABLED);
    return startSession(q, user, now);
  },

  registerReset: async (input, _caller, { q, clock }) => {
    // Checked before the code is verified, so a weak password does not cost the user the code.
    const password = checkNewPassword(input.password);
    const user = await userByPhone(q, input.account);
    if (!user) throw new ApiError('该手机号尚未注册');
    await verifyCode(q, input.account, 'reset', input.captcha.trim(), clock.seconds());
    // a reset ends every session: whoever knew the old password is out
    await setPassword(q, user.uid, await hashPassword(password));
    return ok({}, '密码重置成功');
  },

  appLogin: async ({ data, spread }, _caller, { q, clock, providers }) => {
    if (providers.wechatOauth) throw new ApiError(SANDBOX_SIGN_IN_OFF);
    let record: Record<string, unknown>;
    try {
      record = JSON.parse(data);
    } catch {
      throw new ApiError('微信用户信息格式错误');
    }
    if (!record || typeof record !== 'object') throw new ApiError('微信用户信息格式错误');
    // The record comes through the client, so only the provider's ticket says who it is.
    const now = clock.seconds();
    const account = await consumeWechatTicket(q, record.auth_ticket, now);
    const user = await wechatUser(q, account, now, readSpread(spread));
    if (user.status !== 1) throw new ApiError(DISABLED);
    const { token, expires_time } = await startSession(q, user, now);
    return {
      token,
      expires_time,
      bindPhone: (await readConfig<number>(q, 'store_user_mobile', 0)) === 1 && !user.phone,
      userInfo: { uid: user.uid, nickname: user.nickname, avatar: user.avatar, phone: user.phone },
    };
  },

  getUserInfo: (_input, caller, { q, clock }) => userInfoOf(q, caller, clock.seconds()),

  setVisit: async ({ url }, caller, { q, clock }) => {
    const page = url.trim();
    if (!page) throw new ApiError('请填写页面');
    await recordVisit(q, caller.uid, page, clock.seconds());
    return {};
  },

  getMenuList: async (_input, caller, { q }) => {
    // Guests have no caller and see only the 'all' entries. A caller who is both promoter and
    // staff gets both extra groups.
    const audiences = ['all'];
    if (caller?.is_promoter) audiences.push('promoter');
    if (caller?.is_staff) audiences.push('staff');
    return { routine_my_menus: await menuEntries(q, audiences) };
  },

  userEdit: async (input, caller, { q, req, env }) => {
    const nickname = input.nickname.trim();
    if (!nickname) throw new ApiError('请填写昵称');
    const avatar = (input.avatar ?? '').trim() || caller.avatar;
    // only a new avatar is checked: a seeded or earlier one may stay beside a new nickname
    if (avatar !== caller.avatar) await checkAvatar(q, caller.uid, avatar, requestOrigin(req, env));
    if (nickname === caller.nickname && avatar === caller.avatar) throw new ApiError('保存失败，您并没有修改');
    await saveProfile(q, caller.uid, nickname, avatar);
    return ok({}, '修改成功');
  },

  getLogout: async (_input, _caller, { q, req }) => {
    // The token is taken from this request's headers, so the session that ends is the one that
    // asked.
    await revokeToken(q, tokenFromHeaders(req.headers));
    return ok({}, '已退出登录');
  },

  bindingUserPhone: async ({ phone, captcha }, caller, { q, clock }) => {
    // Must precede the lookup below, which would find the caller and report the number as taken by
    // another account.
    if (phone === caller.phone) throw new ApiError('新手机号不能与当前手机号相同');
    if (await userByPhone(q, phone)) throw new ApiError('该手机号已被其他账号绑定');
    await verifyCode(q, phone, 'bind', captcha.trim(), clock.seconds());
    // Another account may take the number between the lookup and this update. The unique index
    // then refuses it, and the caller gets the same message as above.
    if (!(await bindPhone(q, caller.uid, phone))) throw new ApiError('该手机号已被其他账号绑定');
    // The caller was loaded before the update, so caller.phone still holds the old number and
    // tells a change from a first binding.
    return ok({ phone }, caller.phone ? '更换成功' : '绑定成功');
  },

  userPasswordEdit: async (input, caller, { q, req, clock }) => {
    // The code goes to the bound phone, so an account without one, such as a new WeChat user, has
    // no way to confirm the change.
    if (!caller.phone) throw new ApiError('请先绑定手机号');
    const password = checkNewPassword(input.password);
    await verifyCode(q, caller.phone, 'pwd', input.captcha.trim(), clock.seconds());
    // other sessions end; this one stays so the user is not thrown out mid-change
    await setPassword(q, caller.uid, await hashPassword(password), tokenHash(tokenFromHeaders(req.headers)));
    return ok({}, '密码修改成功');
  },
};

export const handlers: HandlerMap = routes;
