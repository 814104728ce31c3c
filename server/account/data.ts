// The account's queries: users by phone or account, new users (phone login, WeChat), the
// user centre's counts and menu, profile edits, visits and password changes.
import { sql } from 'kysely';
import { unitOfWork, type QueryDb } from '../data/index';
import type { User } from '../lib/auth';
import { randomId } from '../lib/ids';
import { bindSpread } from '../promotion/index';
import { picture } from '../pictures';
import { withoutNameControls } from '../../src/shared/rules';
import { signInAvatar } from '../lib/avatars';

export function userByPhone(q: QueryDb, phone: string): Promise<User | undefined> {
  return q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst() as Promise<User | undefined>;
}

/** The user an account name or a bound phone names; the account name wins. */
export function userByLogin(q: QueryDb, login: string): Promise<User | undefined> {
  return q.selectFrom('users').selectAll()
    .where((e) => e.or([e('account', '=', login), e.and([e('phone', '<>', ''), e('phone', '=', login)])]))
    .orderBy(sql`CASE WHEN account = ${login} THEN 0 ELSE 1 END`).limit(1).executeTakeFirst() as Promise<User | undefined>;
}

export function userById(q: QueryDb, uid: number): Promise<User> {
  return q.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow() as Promise<User>;
}

export function markLogin(q: QueryDb, uid: number, now: number) {
  return q.updateTable('users').set({ last_time: now }).where('uid', '=', uid).execute();
}

/** A free account name from a stem: the stem itself, else the stem with a random tail. */
async function freeAccount(q: QueryDb, stem: string): Promise<string> {
  const taken = async (name: string) => !!(await q.selectFrom('users').select('uid').where('account', '=', name).executeTakeFirst());
  if (!(await taken(stem))) return stem;
  for (;;) {
    const name = `${stem.slice(0, 11)}_${randomId(4)}`;
    if (!(await taken(name))) return name;
  }
}

const maskPhone = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(7);

/** First phone login of a number: a new user with that phone. */
export async function registerByPhone(q: QueryDb, phone: string, now: number): Promise<User> {
  const { uid } = await q.insertInto('users').values({
    account: await freeAccount(q, 'm' + phone), phone, nickname: maskPhone(phone),
    avatar: picture('avatar', 'user', 1 + (Number(phone.slice(-1)) % 8)), user_type: 'h5', add_time: now, last_time: now,
  }).returning('uid').executeTakeFirstOrThrow();
  return userById(q, uid);
}

/** The user a WeChat account is bound to; a first sign-in makes the user and the binding. */
/**
 * The shopper of a WeChat account, made on the first sign-in; bound to the visit's promoter
 * (`spreadUid`) in the same unit of work, before any order, where the rules allow.
 */
export function wechatUser(q: QueryDb, account: { openid: string; unionid: string; nickname: string; headimgurl: string; sex: number }, now: number, spreadUid = 0): Promise<User> {
  return unitOfWork(q, async (tx) => {
    const bound = await tx.selectFrom('wechat_users as w').innerJoin('users as u', 'u.uid', 'w.uid').selectAll('u').where('w.openid', '=', account.openid).executeTakeFirst();
    if (bound) {
      if (bound.status === 1) await bindSpread(tx, bound.uid, spreadUid, { registering: false, now });
      return bound as User;
    }
    const { uid } = await tx.insertInto('users').values({
      account: await freeAccount(tx, 'wx' + randomId(10)), nickname: [...withoutNameControls(account.nickname)].slice(0, 25).join(''), avatar: signInAvatar(account.headimgurl), sex: account.sex,
      user_type: 'wechat', add_time: now, last_time: now,
    }).returning('uid').executeTakeFirstOrThrow();
    await tx.insertInto('wechat_users').values({ openid: account.openid, unionid: account.unionid, uid, add_time: now }).execute();
    await bindSpread(tx, uid, spreadUid, { registering: true, now });
    return userById(tx, uid);
  });
}

/** Favourite products and unused, unexpired coupons of the user centre. */
export async function centreCounts(q: QueryDb, uid: number, now: number) {
  const collects = await q.selectFrom('collect').select((e) => e.fn.countAll<number>().as('n')).where('uid', '=', uid).where('category', '=', 'product').executeTakeFirstOrThrow();
  const coupons = await q.selectFrom('coupon_user').select((e) => e.fn.countAll<number>().as('n'))
    .where('uid', '=', uid).where('status', '=', 0).where((e) => e.or([e('end_time', '=', 0), e('end_time', '>', now)])).executeTakeFirstOrThrow();
  return { collectCount: Number(collects.n), couponCount: Number(coupons.n) };
}

/** The shown menu entries for the audiences a caller belongs to. */
export function menuEntries(q: QueryDb, audiences: string[]) {
  return q.selectFrom('user_menus').select(['id', 'name', 'pic', 'url']).where('is_show', '=', 1).where('audience', 'in', audiences)
    .orderBy('sort', 'desc').orderBy('id').execute();
}

export function saveProfile(q: QueryDb, uid: number, nickname: string, avatar: string) {
  return q.updateTable('users').set({ nickname, avatar }).where('uid', '=', uid).execute();
}

export function recordVisit(q: QueryDb, uid: number, url: string, now: number) {
  return q.insertInto('user_visits').values({ uid, url, add_time: now }).execute();
}

/** A new password: sessions end with it, except the one given (a change from inside keeps its own). */
export function setPassword(q: QueryDb, uid: number, pwdHash: string, keepTokenHash?: string) {
  return unitOfWork(q, async (tx) => {
    await tx.updateTable('users').set({ pwd: pwdHash }).where('uid', '=', uid).execute();
    let end = tx.deleteFrom('user_tokens').where('uid', '=', uid);
    if (keepTokenHash !== undefined) end = end.where('token_hash', '<>', keepTokenHash);
    await end.execute();
  });
}

/** Binds a phone; false when another account took it first (the unique phone index refuses it). */
export async function bindPhone(q: QueryDb, uid: number, phone: string): Promise<boolean> {
  try {
    await q.updateTable('users').set({ phone }).where('uid', '=', uid).execute();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return false;
    throw e;
  }
}

/** Order counts of the user centre and the order list's header, from the tally of the caller's orders per state. */
export async function orderStatusNum(q: QueryDb, uid: number) {
  const count = (cond: ReturnType<typeof sql>) => sql<number>`COALESCE(SUM(CASE WHEN ${cond} THEN n ELSE 0 END), 0)`;
  const row = await q.selectFrom('order_tallies').select([
    count(sql`paid = 0`).as('unpaid_count'),
    count(sql`paid = 1 AND status = 0 AND refund_status = 0`).as('unshipped_count'),
    count(sql`paid = 1 AND status = 1 AND refund_status = 0`).as('received_count'),
    count(sql`paid = 1 AND status = 2 AND refund_status = 0`).as('evaluated_count'),
    count(sql`status = -1 OR refund_status = 1`).as('refund_count'),
  ]).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirstOrThrow();
  return {
    unpaid_count: Number(row.unpaid_count), unshipped_count: Number(row.unshipped_count), received_count: Number(row.received_count),
    evaluated_count: Number(row.evaluated_count), refund_count: Number(row.refund_count),
  };
}
