// SMS codes: issue with rate limits, verify with a bounded number of tries. Only a hash of a
// code is stored; a code dies when it is used, has expired or was tried too often.
import crypto from 'node:crypto';
import type { Db } from '../db';
import { ApiError } from './envelope';
import type { SmsSender } from './sms';
import type { Env } from './handler';

export const CODE_LIFETIME = 5 * 60;
export const RESEND_AFTER = 60;
export const DAILY_LIMIT = 10;
export const MAX_TRIES = 5;
export const KEY_LIFETIME = 10 * 60;
/** The window of the per-client and overall limits. */
export const LIMIT_WINDOW = 60 * 60;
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
export function issueCodeKey(db: Db, now: number): string {
  const key = crypto.randomBytes(16).toString('hex');
  db.prepare('DELETE FROM sms_keys WHERE expires_time <= ?').run(now);
  db.prepare('INSERT INTO sms_keys (key_hash, expires_time) VALUES (?, ?)').run(hash(key), now + KEY_LIFETIME);
  return key;
}

export function checkCodeKey(db: Db, key: string, now: number): void {
  const row = db.prepare('SELECT expires_time FROM sms_keys WHERE key_hash = ?').get(hash(key)) as { expires_time: number } | undefined;
  if (!row || row.expires_time <= now) throw new ApiError(KEY_EXPIRED);
}

export interface SendOptions {
  /** Who asks (the client's address), for the per-client limit. */
  client: string;
  limits: SmsLimits;
  /** A key from issueCodeKey that this code uses up; '' for none. */
  key?: string;
}

/**
 * Sends a new code: one per phone per minute, DAILY_LIMIT per phone per day, and within
 * LIMIT_WINDOW at most `perClient` for one client and `total` for the whole shop. The checks
 * and the new row are one step, so requests at the same moment cannot all slip through.
 */
export async function sendCode(db: Db, sms: SmsSender, phone: string, type: CodeType, opts: SendOptions, now: number): Promise<void> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const id = db.transaction(() => {
    if (opts.key) {
      // a key serves one code
      const used = db.prepare('DELETE FROM sms_keys WHERE key_hash = ? AND expires_time > ?').run(hash(opts.key), now).changes;
      if (!used) throw new ApiError(KEY_EXPIRED);
    }
    const last = db.prepare('SELECT MAX(add_time) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null;
    if (last && now - last < RESEND_AFTER) throw new ApiError('验证码发送过于频繁，请稍后再试');
    const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND add_time > ?').pluck().get(phone, now - 86400) as number;
    if (today >= DAILY_LIMIT) throw new ApiError('今日验证码发送次数已达上限，请明天再试');
    const since = now - LIMIT_WINDOW;
    const byClient = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE client = ? AND add_time > ?').pluck().get(opts.client, since) as number;
    if (byClient >= opts.limits.perClient) throw new ApiError('验证码发送次数过多，请1小时后再试');
    const total = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE add_time > ?').pluck().get(since) as number;
    if (total >= opts.limits.total) throw new ApiError('验证码发送繁忙，请稍后再试');

    // A new code replaces the earlier ones of the same purpose.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type);
    return db.prepare('INSERT INTO sms_codes (phone, type, code_hash, expires_time, add_time, client) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, type, codeHash(phone, type, code), now + CODE_LIFETIME, now, opts.client).lastInsertRowid;
  })();
  try {
    await sms(phone, code);
  } catch {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    throw new ApiError('验证码发送失败，请稍后再试');
  }
}

/** Uses up the code if it is right; every wrong try counts. */
export function verifyCode(db: Db, phone: string, type: CodeType, code: string, now: number): void {
  const row = db.prepare('SELECT id, code_hash, tries, expires_time FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, type) as { id: number; code_hash: string; tries: number; expires_time: number } | undefined;
  if (!row) throw new ApiError('请先获取验证码');
  if (row.expires_time <= now) throw new ApiError('验证码已过期，请重新获取');
  if (row.tries >= MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
  const given = Buffer.from(codeHash(phone, type, String(code)), 'hex');
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    throw new ApiError(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}
