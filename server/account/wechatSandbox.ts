// The sandbox WeChat that the browser platform signs in with: an OAuth step that hands out
// an access token and open id, and a user-information endpoint. The record it returns
// carries a one-time `auth_ticket`; the shop's WeChat sign-in (appLogin) trusts a record
// only through that ticket, since the record itself passes through the client.
import crypto from 'node:crypto';
import type { Db } from '../db';
import { ApiError } from '../lib/envelope';
import { picture } from '../pictures';
import type { RoutesOf } from '../lib/handler';
import type { sandbox } from '../../src/api/contract/sandbox';

export const ACCESS_TOKEN_LIFETIME = 2 * 3600;
export const TICKET_LIFETIME = 10 * 60;
/** The sandbox's one WeChat account, unless a test asks for another open id. */
export const SANDBOX_OPENID = 'oSandboxWechatDemo0001';

const hash = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export interface SandboxAccount { openid: string; unionid: string; nickname: string; headimgurl: string; sex: number; city: string; province: string; country: string }

function accountOf(db: Db, openid: string): SandboxAccount | undefined {
  return db.prepare('SELECT openid, unionid, nickname, headimgurl, sex, city, province, country FROM sandbox_wechat_accounts WHERE openid = ?').get(openid) as SandboxAccount | undefined;
}

function ensureAccount(db: Db, openid: string, now: number): SandboxAccount {
  const found = accountOf(db, openid);
  if (found) return found;
  const n = parseInt(hash(openid).slice(0, 6), 16);
  db.prepare(`INSERT INTO sandbox_wechat_accounts (openid, unionid, nickname, headimgurl, sex, city, province, country, add_time)
              VALUES (?, ?, ?, ?, ?, '杭州', '浙江', '中国', ?)`)
    .run(openid, 'uSandbox' + hash(openid).slice(0, 20), openid === SANDBOX_OPENID ? '沙箱微信用户' : `微信用户${String(n % 10000).padStart(4, '0')}`,
      picture('avatar', 'user', 1 + (n % 8)), 1 + (n % 2), now);
  return accountOf(db, openid)!;
}

/** The sandbox account behind a ticket from the user-information endpoint; the ticket is used up. */
export function consumeWechatTicket(db: Db, ticket: unknown, now: number): SandboxAccount {
  const text = typeof ticket === 'string' ? ticket : '';
  const row = text ? db.prepare('SELECT openid, expires_time, used FROM sandbox_wechat_tickets WHERE ticket_hash = ?').get(hash(text)) as
    { openid: string; expires_time: number; used: number } | undefined : undefined;
  if (!row || row.used || row.expires_time <= now) throw new ApiError('微信授权已失效，请重新登录');
  db.prepare('UPDATE sandbox_wechat_tickets SET used = 1 WHERE ticket_hash = ?').run(hash(text));
  return accountOf(db, row.openid)!;
}

export const oauthHandlers: Pick<RoutesOf<typeof sandbox>, 'sandboxOauthAuthorize' | 'sandboxOauthUserinfo'> = {
  sandboxOauthAuthorize: ({ openid }, _caller, { db, clock }) => {
    const asked = openid ?? '';
    const now = clock.seconds();
    const account = ensureAccount(db, asked || SANDBOX_OPENID, now);
    const access_token = crypto.randomBytes(24).toString('hex');
    db.prepare('DELETE FROM sandbox_oauth_tokens WHERE expires_time <= ?').run(now);
    db.prepare('INSERT INTO sandbox_oauth_tokens (token_hash, openid, expires_time) VALUES (?, ?, ?)').run(hash(access_token), account.openid, now + ACCESS_TOKEN_LIFETIME);
    return { access_token, openid: account.openid, expires_in: ACCESS_TOKEN_LIFETIME };
  },

  sandboxOauthUserinfo: ({ access_token: token, openid }, _caller, { db, clock }) => {
    const now = clock.seconds();
    const row = db.prepare('SELECT openid, expires_time FROM sandbox_oauth_tokens WHERE token_hash = ?').get(hash(token)) as
      { openid: string; expires_time: number } | undefined;
    if (!row || row.expires_time <= now || row.openid !== openid) throw new ApiError('access_token无效或已过期');
    const a = accountOf(db, openid)!;
    const auth_ticket = crypto.randomBytes(24).toString('hex');
    db.prepare('DELETE FROM sandbox_wechat_tickets WHERE expires_time <= ?').run(now);
    db.prepare('INSERT INTO sandbox_wechat_tickets (ticket_hash, openid, expires_time) VALUES (?, ?, ?)').run(hash(auth_ticket), openid, now + TICKET_LIFETIME);
    return {
      openid: a.openid, nickname: a.nickname, sex: a.sex, language: 'zh_CN', city: a.city, province: a.province, country: a.country,
      headimgurl: a.headimgurl, privilege: [], unionid: a.unionid, auth_ticket,
    };
  },
};
