// SMS codes: issue with rate limits, verify with a bounded number of tries. Only a hash of a
// code is stored; a code dies when it is used, has expired or was tried too often.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { changedOne, dialectOf, unitOfWork, type QueryDb } from '../data/index';
import { ApiError } from './envelope';
import type { SmsSender } from './sms';
import { limitHit, type LimitName } from '../ops/metrics';
import type { Env } from './env';

export const CODE_LIFETIME = 5 * 60;
export const RESEND_AFTER = 60;
export const DAILY_LIMIT = 10;
export const MAX_TRIES = 5;
export const KEY_LIFETIME = 10 * 60;
/** The window of the per-client and overall limits. */
export const LIMIT_WINDOW = 60 * 60;
/** The advisory lock that code sends take turns on (PostgreSQL). */
const SEND_LOCK = 0x534d53;
export const KEY_EXPIRED = '验证码已失效，请刷新页面后重试';

export interface SmsLimits {
  /** Codes one client (address) may have sent in LIMIT_WINDOW. */
  perClient: number;
  /** Codes the shop sends in LIMIT_WINDOW, to whomever. */
  total: number;
}

const positive = (env: Env, name: string, fallback: number): number => {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${name}: "${text}" is not a whole number of at least 1`);
  return Number(text);
};

/** SMS_HOURLY_PER_CLIENT (default 10) and SMS_HOURLY_TOTAL (default 200). */
export function smsLimits(env: Env): SmsLimits {
  return { perClient: positive(env, 'SMS_HOURLY_PER_CLIENT', 10), total: positive(env, 'SMS_HOURLY_TOTAL', 200) };
}

export type CodeType = 'login' | 'bind' | 'reset' | 'pwd';

const hash = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const codeHash = (phone: string, type: string, code: string) => hash(`${phone}:${type}:${code}`);

/** A key the client fetches before asking for a code. */
export async function issueCodeKey(q: QueryDb, now: number): Promise<string> {
  const key = crypto.randomBytes(16).toString('hex');
  await q.deleteFrom('sms_keys').where('expires_time', '<=', now).execute();
  await q.insertInto('sms_keys').values({ key_hash: hash(key), expires_time: now + KEY_LIFETIME }).execute();
  return key;
}

export async function checkCodeKey(q: QueryDb, key: string, now: number): Promise<void> {
  const row = await q.selectFrom('sms_keys').select('expires_time').where('key_hash', '=', hash(key)).executeTakeFirst();
  if (!row || row.expires_time <= now) throw new ApiError(KEY_EXPIRED);
}

export interface SendOptions {
  /** Who asks (the client's address), for the per-client limit. */
  client: string;
  limits: SmsLimits;
  /** A key from issueCodeKey that this code uses up; '' for none. */
  key?: string;
}

const limited = (limit: LimitName, msg: string) => {
  limitHit(limit);
  return new ApiError(msg);
};

/**
 * Sends a new code: one per phone per minute, DAILY_LIMIT per phone per day, and within
 * LIMIT_WINDOW at most `perClient` for one client and `total` for the whole shop. The checks
 * and the new row are one step, so requests at the same moment cannot all slip through.
 */
export async function sendCode(q: QueryDb, sms: SmsSender, phone: string, type: CodeType, opts: SendOptions, now: number): Promise<void> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const count = async (rows: Promise<{ n: number | string | bigint } | undefined>) => Number((await rows)?.n ?? 0);
  const id = await unitOfWork(q, async (tx) => {
    // The limits count rows of the whole shop, so sends take turns: on SQLite the one writer
    // does it, on PostgreSQL a lock held until the end of this transaction.
    if (dialectOf(tx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEND_LOCK})`.execute(tx);
    if (opts.key) {
      // a key serves one code
      const used = await tx.deleteFrom('sms_keys').where('key_hash', '=', hash(opts.key)).where('expires_time', '>', now).executeTakeFirst();
      changedOne(used, KEY_EXPIRED);
    }
    const codes = () => tx.selectFrom('sms_codes');
    const last = await codes().select((eb) => eb.fn.max('add_time').as('t')).where('phone', '=', phone).executeTakeFirst();
    if (last?.t && now - Number(last.t) < RESEND_AFTER) throw limited('sms_resend', '验证码发送过于频繁，请稍后再试');
    const n = () => codes().select((eb) => eb.fn.countAll().as('n'));
    if ((await count(n().where('phone', '=', phone).where('add_time', '>', now - 86400).executeTakeFirst())) >= DAILY_LIMIT) {
      throw limited('sms_daily', '今日验证码发送次数已达上限，请明天再试');
    }
    const since = now - LIMIT_WINDOW;
    if ((await count(n().where('client', '=', opts.client).where('add_time', '>', since).executeTakeFirst())) >= opts.limits.perClient) {
      throw limited('sms_client', '验证码发送次数过多，请1小时后再试');
    }
    if ((await count(n().where('add_time', '>', since).executeTakeFirst())) >= opts.limits.total) throw limited('sms_total', '验证码发送繁忙，请稍后再试');

    // A new code replaces the earlier ones of the same purpose.
    await tx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('type', '=', type).where('used', '=', 0).execute();
    const row = await tx.insertInto('sms_codes')
      .values({ phone, type, code_hash: codeHash(phone, type, code), expires_time: now + CODE_LIFETIME, add_time: now, client: opts.client })
      .returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sms(phone, code);
  } catch {
    await q.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw new ApiError('验证码发送失败，请稍后再试');
  }
}

/** Uses up the code if it is right; every wrong try counts, also of tries at the same moment. */
export async function verifyCode(q: QueryDb, phone: string, type: CodeType, code: string, now: number): Promise<void> {
  const row = await q.selectFrom('sms_codes').select(['id', 'code_hash', 'tries', 'expires_time'])
    .where('phone', '=', phone).where('type', '=', type).where('used', '=', 0).orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (!row) throw new ApiError('请先获取验证码');
  if (row.expires_time <= now) throw new ApiError('验证码已过期，请重新获取');
  if (row.tries >= MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
  const given = Buffer.from(codeHash(phone, type, String(code)), 'hex');
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    const counted = await q.updateTable('sms_codes').set({ tries: sql<number>`tries + 1` })
      .where('id', '=', row.id).where('tries', '<', MAX_TRIES).returning('tries').executeTakeFirst();
    throw new ApiError(!counted || counted.tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确');
  }
  // a right code logs in once, however many requests bring it at the same moment
  const taken = await q.updateTable('sms_codes').set({ used: 1 })
    .where('id', '=', row.id).where('used', '=', 0).where('tries', '<', MAX_TRIES).executeTakeFirst();
  changedOne(taken, '验证码已失效，请重新获取');
}
