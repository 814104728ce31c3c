// The sandbox WeChat that the browser platform signs in with: an OAuth step that hands out
// an access token and open id, and a user-information endpoint. The record it returns
// carries a one-time `auth_ticket`; the shop's WeChat sign-in (appLogin) trusts a record
// only through that ticket, since the record itself passes through the client.
import crypto from 'node:crypto';
import { changedOne, unitOfWork, type QueryDb } from '../data/index';
import { ApiError } from '../lib/envelope';
import { picture } from '../pictures';
import type { RoutesOf } from '../lib/handler';
import type { sandbox } from '../../src/api/contract/sandbox';

export const ACCESS_TOKEN_LIFETIME = 2 * 3600;
export const SANDBOX_SIGN_IN_OFF = '请在微信中使用微信登录';
export const TICKET_LIFETIME = 10 * 60;
/** The sandbox's one WeChat account, unless a test asks for another open id. */
export const SANDBOX_OPENID = 'oSandboxWechatDemo0001';

/**
 * The token and ticket tables hold only this digest, so a lookup hashes the presented value first.
 * ensureAccount also derives account fields from it.
 */
const hash = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export interface SandboxAccount { openid: string; unionid: string; nickname: string; headimgurl: string; sex: number; city: string; province: string; country: string }

function accountOf(q: QueryDb, openid: string): Promise<SandboxAccount | undefined> {
  return q.selectFrom('sandbox_wechat_accounts').select(['openid', 'unionid', 'nickname', 'headimgurl', 'sex', 'city', 'province', 'country'])
    .where('openid', '=', openid).executeTakeFirst();
}

/**
 * Finds the account or creates it. The made-up fields come from the hash of the open id, so an
 * open id gets the same nickname, picture and sex in a fresh database.
 */
async function ensureAccount(q: QueryDb, openid: string, now: number): Promise<SandboxAccount> {
  const found = await accountOf(q, openid);
  if (found) return found;
  // Six hex digits give 0 to 16777215. For 16777215 the nickname ends in 7215, the picture is
  // number 8 and sex is 2.
  const n = parseInt(hash(openid).slice(0, 6), 16);
  await q.insertInto('sandbox_wechat_accounts').values({
    openid, unionid: 'uSandbox' + hash(openid).slice(0, 20), nickname: openid === SANDBOX_OPENID ? '沙箱微信用户' : `微信用户${String(n % 10000).padStart(4, '0')}`,
    headimgurl: picture('avatar', 'user', 1 + (n % 8)), sex: 1 + (n % 2), city: '杭州', province: '浙江', country: '中国', add_time: now,
  }).onConflict((oc) => oc.doNothing()).execute();
  // Read again rather than built from the values above: when a simultaneous request inserted the
  // open id first, doNothing keeps that row and this returns it.
  return (await accountOf(q, openid))!;
}

/** The sandbox account behind a ticket from the user-information endpoint; the ticket is used up, once. */
export async function consumeWechatTicket(q: QueryDb, ticket: unknown, now: number): Promise<SandboxAccount> {
  // A ticket that is not a string becomes empty text, skips the query and meets the same refusal
  // as an unknown one.
  const text = typeof ticket === 'string' ? ticket : '';
  const row = text ? await q.selectFrom('sandbox_wechat_tickets').select(['openid', 'expires_time', 'used']).where('ticket_hash', '=', hash(text)).executeTakeFirst() : undefined;
  // The expiry second itself is already too late: a ticket issued at 1000 works through 1599 and
  // is refused at 1600.
  if (!row || row.used || row.expires_time <= now) throw new ApiError('微信授权已失效，请重新登录');
  // Two sign-ins may both pass the check above with one ticket. The condition on used lets only
  // one of them change the row, and changedOne gets that result.
  const used = await q.updateTable('sandbox_wechat_tickets').set({ used: 1 }).where('ticket_hash', '=', hash(text)).where('used', '=', 0).executeTakeFirst();
  changedOne(used, '微信授权已失效，请重新登录');
  return (await accountOf(q, row.openid))!;
}

export const oauthHandlers: Pick<RoutesOf<typeof sandbox>, 'sandboxOauthAuthorize' | 'sandboxOauthUserinfo'> = {
  sandboxOauthAuthorize: async ({ openid }, _caller, { q, clock, providers }) => {
    // with the real sign-in on, openids are WeChat's own: the sandbox must not hand one out
    if (providers.wechatOauth) throw new ApiError(SANDBOX_SIGN_IN_OFF);
    const asked = openid ?? '';
    const now = clock.seconds();
    const access_token = crypto.randomBytes(24).toString('hex');
    const account = await unitOfWork(q, async (tx) => {
      const a = await ensureAccount(tx, asked || SANDBOX_OPENID, now);
      await tx.deleteFrom('sandbox_oauth_tokens').where('expires_time', '<=', now).execute();
      await tx.insertInto('sandbox_oauth_tokens').values({ token_hash: hash(access_token), openid: a.openid, expires_time: now + ACCESS_TOKEN_LIFETIME }).execute();
      return a;
    });
    return { access_token, openid: account.openid, expires_in: ACCESS_TOKEN_LIFETIME };
  },

  sandboxOauthUserinfo: async ({ access_token: token, openid }, _caller, { q, clock }) => {
    const now = clock.seconds();
    const row = await q.selectFrom('sandbox_oauth_tokens').select(['openid', 'expires_time']).where('token_hash', '=', hash(token)).executeTakeFirst();
    // The token must also belong to the open id that was sent; a mismatch reads the same as an
    // expired token.
    if (!row || row.expires_time <= now || row.openid !== openid) throw new ApiError('access_token无效或已过期');
    const a = (await accountOf(q, openid))!;
    const auth_ticket = crypto.randomBytes(24).toString('hex');
    await unitOfWork(q, async (tx) => {
      await tx.deleteFrom('sandbox_wechat_tickets').where('expires_time', '<=', now).execute();
      // The used column is left to its default, which consumeWechatTicket needs to be falsy. The
      // access token stays valid, so a further call issues another ticket.
      await tx.insertInto('sandbox_wechat_tickets').values({ ticket_hash: hash(auth_ticket), openid, expires_time: now + TICKET_LIFETIME }).execute();
    });
    return {
      openid: a.openid, nickname: a.nickname, sex: a.sex, language: 'zh_CN', city: a.city, province: a.province, country: a.country,
      headimgurl: a.headimgurl, privilege: [], unionid: a.unionid, auth_ticket,
    };
  },
};
