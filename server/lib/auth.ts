// Passwords (scrypt) and login tokens. Only a token's sha256 is stored, so a copied
// database does not hand out sessions.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { QueryDb } from '../data/index';
import { TOKEN_EXPIRED, TOKEN_INVALID } from './envelope';

export interface User {
  uid: number;
  account: string;
  phone: string;
  pwd: string;
  real_name: string;
  nickname: string;
  avatar: string;
  sex: number;
  birthday: number;
  now_money: number;
  integral: number;
  exp: number;
  brokerage_price: number;
  is_promoter: number;
  spread_uid: number;
  spread_time: number;
  level: number;
  is_money_level: number;
  overdue_time: number;
  is_staff: number;
  status: number;
  user_type: string;
  last_time: number;
  add_time: number;
  [column: string]: unknown;
}

export const TOKEN_LIFETIME = 30 * 24 * 3600;

const scryptAsync = promisify(crypto.scrypt) as (pwd: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 64;

function formatHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return formatHash(salt, await scryptAsync(password, salt, KEY_LEN, SCRYPT));
}

/** For seeding, where the surrounding work is synchronous anyway. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return formatHash(salt, crypto.scryptSync(password, salt, KEY_LEN, SCRYPT));
}

/** False for a wrong password and for anything that is not one of our hashes. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = /^scrypt\$([0-9a-f]{32})\$([0-9a-f]{128})$/.exec(stored ?? '');
  if (!m) return false;
  const expected = Buffer.from(m[2], 'hex');
  const actual = await scryptAsync(String(password), Buffer.from(m[1], 'hex'), KEY_LEN, SCRYPT);
  return crypto.timingSafeEqual(actual, expected);
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function issueToken(q: QueryDb, uid: number, now: number, lifetimeSeconds = TOKEN_LIFETIME): Promise<{ token: string; expires_time: number }> {
  const token = crypto.randomBytes(32).toString('hex');
  const expires_time = now + lifetimeSeconds;
  // Housekeeping: this user's dead sessions go when a new one starts.
  await q.deleteFrom('user_tokens').where('uid', '=', uid).where('expires_time', '<=', now).execute();
  await q.insertInto('user_tokens').values({ token_hash: tokenHash(token), uid, expires_time, add_time: now }).execute();
  return { token, expires_time };
}

export type TokenResult = { user: User } | { code: typeof TOKEN_INVALID | typeof TOKEN_EXPIRED };

/** The user a token belongs to; a disabled account counts as an invalid token. */
export async function resolveToken(q: QueryDb, token: string, now: number): Promise<TokenResult> {
  if (!token) return { code: TOKEN_INVALID };
  const row = await q.selectFrom('user_tokens').select(['uid', 'expires_time']).where('token_hash', '=', tokenHash(token)).executeTakeFirst();
  if (!row) return { code: TOKEN_INVALID };
  if (row.expires_time <= now) return { code: TOKEN_EXPIRED };
  const user = (await q.selectFrom('users').selectAll().where('uid', '=', row.uid).executeTakeFirst()) as User | undefined;
  if (!user || user.status !== 1) return { code: TOKEN_INVALID };
  return { user };
}

export async function revokeToken(q: QueryDb, token: string): Promise<void> {
  await q.deleteFrom('user_tokens').where('token_hash', '=', tokenHash(token)).execute();
}

/** The token from "Authori-zation: Bearer <token>" (the plain Authorization header works too). */
export function tokenFromHeaders(headers: Record<string, string | string[] | undefined>): string {
  const raw = headers['authori-zation'] ?? headers['authorization'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return '';
  const m = /^\s*Bearer\s+(\S+)\s*$/i.exec(value);
  return m ? m[1] : '';
}
