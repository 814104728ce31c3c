// Account: logins (password, SMS code, WeChat), SMS codes, password reset and change,
// phone binding, the user record of the user centre, its menu, profile edits, logout.
import { nowSeconds, type Db } from '../db';
import { hashPassword, hashPasswordSync, issueToken, revokeToken, tokenFromHeaders, tokenHash, verifyPassword, type User } from '../lib/auth';
import { getConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { randomId } from '../lib/ids';
import { accountKey, attemptSucceeded, takeAttempt } from '../lib/loginAttempts';
import { clientAddress } from '../lib/request';
import { fenToYuan } from '../lib/money';
import { checkCodeKey, issueCodeKey, KEY_EXPIRED, sendCode, smsLimits, verifyCode, type CodeType } from '../lib/smsCodes';
import { readEnum, readPhone, readString } from '../lib/validate';
import { picture } from '../pictures';
import { bindSpread, readSpread } from '../promotion/binding';
import { consumeWechatTicket } from './wechatSandbox';
import { requireUser, type HandlerContext, type HandlerMap } from '../lib/handler';

const WRONG_LOGIN = '账号或密码错误';
const DISABLED = '该账号已被禁用，请联系客服';

// Unknown accounts still pay for one hash check, so timing does not tell them apart.
let dummyHash: string | null = null;
const dummy = () => (dummyHash ??= hashPasswordSync('not-a-password'));

/** Set for a new password: 6-32 visible characters with at least one letter and one digit. */
export function readNewPassword(value: unknown): string {
  const pwd = readString(value, '密码', { trim: false });
  if (!/^[\x21-\x7e]{6,32}$/.test(pwd) || !/[A-Za-z]/.test(pwd) || !/\d/.test(pwd)) {
    throw new ApiError('密码须为6-32位，且同时包含字母和数字');
  }
  return pwd;
}

function readCode(value: unknown): string {
  const code = readString(value, '验证码');
  if (!/^[A-Za-z0-9_]{1,10}$/.test(code)) throw new ApiError('验证码不正确');
  return code;
}

const userByPhone = (db: Db, phone: string) => db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as User | undefined;

function startSession(db: Db, user: User) {
  db.prepare('UPDATE users SET last_time = ? WHERE uid = ?').run(nowSeconds(), user.uid);
  return issueToken(db, user.uid);
}

/** A free account name from a stem: the stem itself, else the stem with a random tail. */
function freeAccount(db: Db, stem: string): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE account = ?');
  if (!taken.get(stem)) return stem;
  for (;;) {
    const name = `${stem.slice(0, 11)}_${randomId(4)}`;
    if (!taken.get(name)) return name;
  }
}

const maskPhone = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(7);

/** First phone login of a number: a new user with that phone. */
function registerByPhone(db: Db, phone: string): User {
  const now = nowSeconds();
  const uid = Number(db.prepare(`INSERT INTO users (account, phone, nickname, avatar, user_type, add_time, last_time) VALUES (?, ?, ?, ?, 'h5', ?, ?)`)
    .run(freeAccount(db, 'm' + phone), phone, maskPhone(phone), picture('avatar', 'user', 1 + (Number(phone.slice(-1)) % 8)), now, now).lastInsertRowid);
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as User;
}

export function createWechatUser(db: Db, profile: { nickname: string; headimgurl: string; sex: number }): User {
  const now = nowSeconds();
  const uid = Number(db.prepare(`INSERT INTO users (account, nickname, avatar, sex, user_type, add_time, last_time) VALUES (?, ?, ?, ?, 'wechat', ?, ?)`)
    .run(freeAccount(db, 'wx' + randomId(10)), profile.nickname.slice(0, 25), profile.headimgurl, profile.sex, now, now).lastInsertRowid);
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as User;
}

function columnsOf(db: Db, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>;
  return new Set(rows.map((r) => r.name));
}

const ORDER_COUNT_COLUMNS = ['uid', 'paid', 'status', 'refund_status', 'is_del'];

/** Order counts of the user centre; all 0 until the orders table exists. */
export function orderStatusNum(db: Db, uid: number) {
  const zero = { unpaid_count: 0, unshipped_count: 0, received_count: 0, evaluated_count: 0, refund_count: 0 };
  const cols = columnsOf(db, 'orders');
  if (!ORDER_COUNT_COLUMNS.every((c) => cols.has(c))) return zero;
  const row = db.prepare(`
    SELECT
      COALESCE(SUM(paid = 0), 0) AS unpaid_count,
      COALESCE(SUM(paid = 1 AND status = 0 AND refund_status = 0), 0) AS unshipped_count,
      COALESCE(SUM(paid = 1 AND status = 1 AND refund_status = 0), 0) AS received_count,
      COALESCE(SUM(paid = 1 AND status = 2 AND refund_status = 0), 0) AS evaluated_count,
      COALESCE(SUM(status = -1 OR refund_status = 1), 0) AS refund_count
    FROM orders WHERE uid = ? AND is_del = 0
  `).get(uid) as typeof zero;
  return row;
}

/** Favourites and unused coupons; 0 while the tables of those domains are not there. */
function countOf(db: Db, table: string, uid: number, extra: Array<[column: string, sql: string, value: unknown]> = []): number {
  const cols = columnsOf(db, table);
  if (!cols.has('uid')) return 0;
  const parts = ['uid = ?'];
  const values: unknown[] = [uid];
  for (const [column, sql, value] of extra) {
    if (!cols.has(column)) continue;
    parts.push(sql);
    values.push(value);
  }
  // the table name is one of ours, never input
  return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${parts.join(' AND ')}`).pluck().get(...values) as number;
}

export function userInfoOf(db: Db, u: User) {
  const now = nowSeconds();
  const everLevel = !!u.is_money_level && !u.overdue_time;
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
    integral: u.integral,
    exp: u.exp,
    level: u.level,
    vip: u.level > 0,
    vip_name: u.level > 0 ? `V${u.level}` : '',
    vip_icon: u.level > 0 ? '/static/images/vip.png' : '',
    is_complete: u.nickname && u.avatar ? 1 : 0,
    is_promoter: u.is_promoter,
    // the promotion centre opens only for a true spread_status
    spread_status: u.is_promoter ? 1 : 0,
    spread_uid: u.spread_uid,
    is_staff: u.is_staff,
    is_open_member: getConfig(db, 'member_func_status', 1) ? 1 : 0,
    is_money_level: u.is_money_level,
    is_ever_level: everLevel ? 1 : 0,
    pay_vip_status: u.is_money_level && (everLevel || u.overdue_time > now) ? 1 : 0,
    overdue_time: u.overdue_time,
    collectCount: countOf(db, 'collect', u.uid, [['category', 'category = ?', 'product']]),
    couponCount: countOf(db, 'coupon_user', u.uid, [['status', 'status = ?', 0], ['end_time', '(end_time = 0 OR end_time > ?)', now]]),
    orderStatusNum: orderStatusNum(db, u.uid),
    switchUserInfo: [{ uid: u.uid, nickname: u.nickname, avatar: u.avatar, phone: u.phone }],
  };
}

const CODE_TYPES: readonly CodeType[] = ['login', 'bind', 'reset', 'pwd'];

export const handlers: HandlerMap = {
  getLogo: ({ db }) => ({ logo_url: getConfig(db, 'login_logo', getConfig(db, 'site_logo', '')) }),

  getCodeApi: ({ db }) => ({ key: issueCodeKey(db) }),

  registerVerify: async ({ db, data, sms, req, env }) => {
    const phone = readPhone(data.phone, '手机号码');
    const type = readEnum(data.type, '验证码用途', CODE_TYPES, 'reset');
    const key = data.key === undefined || data.key === '' ? '' : String(data.key);
    // the login page fetches a key for every code it asks for; other forms may send one
    if (type === 'login' && !key) throw new ApiError(KEY_EXPIRED);
    if (key) checkCodeKey(db, key);
    const owner = userByPhone(db, phone);
    if ((type === 'reset' || type === 'pwd') && !owner) throw new ApiError('该手机号尚未注册');
    await sendCode(db, sms, phone, type, { client: clientAddress(req), limits: smsLimits(env), key: type === 'login' ? key : '' });
    return ok({}, '验证码发送成功');
  },

  loginH5: async (ctx) => {
    const { db, data } = ctx;
    const account = readString(data.account, '账号', { max: 32 });
    const password = typeof data.password === 'string' ? data.password : '';
    if (!password) throw new ApiError('请填写密码');
    const user = db.prepare('SELECT * FROM users WHERE account = ? OR (phone <> \'\' AND phone = ?) ORDER BY account = ? DESC LIMIT 1')
      .get(account, account, account) as User | undefined;
    // one lock per account whether its name or its phone was typed; counted before the check
    const keys = { account: accountKey(user?.uid, account), ip: clientAddress(ctx.req) };
    takeAttempt(db, keys);
    const good = await verifyPassword(password, user?.pwd || dummy());
    if (!user || !good) throw new ApiError(WRONG_LOGIN);
    attemptSucceeded(db, keys);
    if (user.status !== 1) throw new ApiError(DISABLED);
    db.transaction(() => bindSpread(db, user.uid, readSpread(data.spread), { registering: false }))();
    return startSession(db, user);
  },

  loginMobile: ({ db, data }) => {
    const phone = readPhone(data.phone, '手机号码');
    const captcha = readCode(data.captcha);
    verifyCode(db, phone, 'login', captcha);
    const user = db.transaction(() => {
      const known = userByPhone(db, phone);
      const found = known ?? registerByPhone(db, phone);
      if (found.status === 1) bindSpread(db, found.uid, readSpread(data.spread), { registering: !known });
      return found;
    })();
    if (user.status !== 1) throw new ApiError(DISABLED);
    return startSession(db, user);
  },

  registerReset: async ({ db, data }) => {
    const phone = readPhone(data.account, '手机号码');
    const captcha = readCode(data.captcha);
    const password = readNewPassword(data.password);
    const user = userByPhone(db, phone);
    if (!user) throw new ApiError('该手机号尚未注册');
    verifyCode(db, phone, 'reset', captcha);
    const pwd = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET pwd = ? WHERE uid = ?').run(pwd, user.uid);
      // a reset ends every session: whoever knew the old password is out
      db.prepare('DELETE FROM user_tokens WHERE uid = ?').run(user.uid);
    })();
    return ok({}, '密码重置成功');
  },

  appLogin: ({ db, data }) => {
    let record: Record<string, unknown>;
    try {
      record = JSON.parse(String(data.data ?? ''));
    } catch {
      throw new ApiError('微信用户信息格式错误');
    }
    if (!record || typeof record !== 'object') throw new ApiError('微信用户信息格式错误');
    // The record comes through the client, so only the provider's ticket says who it is.
    const account = consumeWechatTicket(db, record.auth_ticket);
    const user = db.transaction(() => {
      const bound = db.prepare('SELECT u.* FROM wechat_users w JOIN users u ON u.uid = w.uid WHERE w.openid = ?').get(account.openid) as User | undefined;
      if (bound) return bound;
      const created = createWechatUser(db, account);
      db.prepare('INSERT INTO wechat_users (openid, unionid, uid, add_time) VALUES (?, ?, ?, ?)').run(account.openid, account.unionid, created.uid, nowSeconds());
      return created;
    })();
    if (user.status !== 1) throw new ApiError(DISABLED);
    const { token, expires_time } = startSession(db, user);
    return {
      token,
      expires_time,
      bindPhone: getConfig<number>(db, 'store_user_mobile', 0) === 1 && !user.phone,
      userInfo: { uid: user.uid, nickname: user.nickname, avatar: user.avatar, phone: user.phone },
    };
  },

  getUserInfo: (ctx) => userInfoOf(ctx.db, requireUser(ctx)),

  setVisit: (ctx) => {
    const user = requireUser(ctx);
    const url = readString(ctx.data.url, '页面', { max: 200 });
    ctx.db.prepare('INSERT INTO user_visits (uid, url, add_time) VALUES (?, ?, ?)').run(user.uid, url, nowSeconds());
    return {};
  },

  getMenuList: ({ db, user }) => {
    const audiences = ['all'];
    if (user?.is_promoter) audiences.push('promoter');
    if (user?.is_staff) audiences.push('staff');
    const rows = db.prepare(`SELECT id, name, pic, url FROM user_menus WHERE is_show = 1 AND audience IN (${audiences.map(() => '?').join(', ')}) ORDER BY sort DESC, id`)
      .all(...audiences);
    return { routine_my_menus: rows };
  },

  userEdit: (ctx) => {
    const user = requireUser(ctx);
    const nickname = readString(ctx.data.nickname, '昵称', { max: 25 });
    const avatar = readString(ctx.data.avatar, '头像', { min: 0, max: 500 }) || user.avatar;
    if (avatar && !/^https?:\/\/[^\s]+$/i.test(avatar) && !/^\/(uploads|media)\/[\w./-]+$/.test(avatar)) throw new ApiError('头像地址不正确');
    if (nickname === user.nickname && avatar === user.avatar) throw new ApiError('保存失败，您并没有修改');
    ctx.db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE uid = ?').run(nickname, avatar, user.uid);
    return ok({}, '修改成功');
  },

  getLogout: (ctx) => {
    requireUser(ctx);
    revokeToken(ctx.db, tokenFromHeaders(ctx.req.headers));
    return ok({}, '已退出登录');
  },

  bindingUserPhone: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const phone = readPhone(data.phone, '手机号码');
    const captcha = readCode(data.captcha);
    if (phone === user.phone) throw new ApiError('新手机号不能与当前手机号相同');
    const owner = userByPhone(db, phone);
    if (owner) throw new ApiError('该手机号已被其他账号绑定');
    verifyCode(db, phone, 'bind', captcha);
    try {
      db.prepare('UPDATE users SET phone = ? WHERE uid = ?').run(phone, user.uid);
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new ApiError('该手机号已被其他账号绑定');
      throw e;
    }
    return ok({ phone }, user.phone ? '更换成功' : '绑定成功');
  },

  userPasswordEdit: async (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    if (!user.phone) throw new ApiError('请先绑定手机号');
    const captcha = readCode(data.captcha);
    const password = readNewPassword(data.password);
    verifyCode(db, user.phone, 'pwd', captcha);
    const pwd = await hashPassword(password);
    const current = tokenHash(tokenFromHeaders(ctx.req.headers));
    db.transaction(() => {
      db.prepare('UPDATE users SET pwd = ? WHERE uid = ?').run(pwd, user.uid);
      // other sessions end; this one stays so the user is not thrown out mid-change
      db.prepare('DELETE FROM user_tokens WHERE uid = ? AND token_hash <> ?').run(user.uid, current);
    })();
    return ok({}, '密码修改成功');
  },
};
