// A local WeChat official-account web authorisation for the tests: the authorise address
// sends the browser back with a one-time code; the code, with the right appid and secret,
// buys an access token and openid; the token reads the profile.
import crypto from 'node:crypto';
import type { Clock } from '../../../lib/clock';
import { json, redirect, startSimServer } from './http';

export interface SimWechatUser { openid: string; unionid: string; nickname: string; headimgurl: string; sex: number; city: string; province: string; country: string }

/**
 * Each simulator knows one user, and every authorisation signs that user in without a consent
 * page. Fields given in `o.user` replace the defaults because they are spread last.
 */
export async function startWechatOauthSim(o: { appid: string; secret: string; clock: Clock; user?: Partial<SimWechatUser> }) {
  const user: SimWechatUser = {
    openid: 'oSim' + crypto.randomBytes(12).toString('hex'), unionid: 'uSim' + crypto.randomBytes(12).toString('hex'), nickname: '模拟微信用户',
    headimgurl: '', sex: 1, city: '杭州', province: '浙江', country: '中国', ...o.user,
  };
  // Expiry is compared with the given clock at the time of use, so a test can outdate a code or a
  // token by moving the clock.
  const codes = new Map<string, { openid: string; expires: number }>();
  const tokens = new Map<string, { openid: string; expires: number }>();
  // These refusals go out with HTTP status 200, so the caller must look at `errcode`.
  const errorOf = (errcode: number, errmsg: string) => json({ errcode, errmsg });
  const now = () => o.clock.seconds();

  const server = await startSimServer((req) => {
    const q = req.url.searchParams;
    if (req.url.pathname === '/connect/oauth2/authorize') {
      if (q.get('appid') !== o.appid || q.get('response_type') !== 'code' || !q.get('redirect_uri')) return json({ errmsg: 'appid或参数错误' }, 400);
      const code = crypto.randomBytes(16).toString('hex');
      // A code got at second 1000 still works at 1300 and is refused from 1301.
      codes.set(code, { openid: user.openid, expires: now() + 300 });
      // Built as a URL so that a query already in the shop's address is kept beside `code` and
      // `state`.
      const back = new URL(q.get('redirect_uri')!);
      back.searchParams.set('code', code);
      back.searchParams.set('state', q.get('state') ?? '');
      return redirect(back.toString());
    }
    if (req.url.pathname === '/sns/oauth2/access_token') {
      // Checked before the code is looked up, so a request with a wrong secret does not spend the
      // code.
      if (q.get('appid') !== o.appid || q.get('secret') !== o.secret) return errorOf(40125, 'invalid appsecret');
      const c = codes.get(q.get('code') ?? '');
      // Removed before it is judged: a code is spent even when it is expired or the grant type is
      // wrong, and a second use gets 40029.
      codes.delete(q.get('code') ?? '');
      if (!c || c.expires < now() || q.get('grant_type') !== 'authorization_code') return errorOf(40029, 'invalid code');
      const token = crypto.randomBytes(24).toString('hex');
      tokens.set(token, { openid: c.openid, expires: now() + 7200 });
      return json({ access_token: token, expires_in: 7200, refresh_token: crypto.randomBytes(24).toString('hex'), openid: c.openid, scope: 'snsapi_userinfo', unionid: user.unionid });
    }
    if (req.url.pathname === '/sns/userinfo') {
      const t = tokens.get(q.get('access_token') ?? '');
      // The token reads the profile only together with the openid it was issued for.
      if (!t || t.expires < now() || t.openid !== q.get('openid')) return errorOf(40001, 'invalid credential, access_token is invalid or not latest');
      return json({ ...user, privilege: [] });
    }
    return json({ errcode: 404, errmsg: 'not found' }, 404);
  });

  return { url: server.url, user, appid: o.appid, close: () => server.close() };
}

export type WechatOauthSim = Awaited<ReturnType<typeof startWechatOauthSim>>;
