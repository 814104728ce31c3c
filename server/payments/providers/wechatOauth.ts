// WeChat sign-in in WeChat's browser: the official account's web authorisation. The browser is
// sent to the authorise address and comes back with `code`; the service trades the code for
// the user's access token and openid, then reads the profile (snsapi_userinfo).
import type { Fetch } from './wechatPay';
import { ProviderError } from './wechatPay';

export interface WechatOauthSettings {
  /** https://open.weixin.qq.com unless a test points it at the simulator. */
  authorizeBase: string;
  /** https://api.weixin.qq.com likewise. */
  apiBase: string;
  appid: string;
  secret: string;
}

export interface WechatProfile { openid: string; unionid: string; nickname: string; headimgurl: string; sex: number; city: string; province: string; country: string }

export function createWechatOauth(s: WechatOauthSettings, fetchImpl: Fetch = fetch) {
  async function get(path: string, query: Record<string, string>): Promise<Record<string, any>> {
    let body: Record<string, any>;
    try {
      const res = await fetchImpl(`${s.apiBase}${path}?${new URLSearchParams(query)}`);
      body = await res.json();
    } catch (e) {
      throw new ProviderError('wechat', 'NETWORK', String((e as Error).message ?? e));
    }
    if (body?.errcode) throw new ProviderError('wechat', String(body.errcode), String(body.errmsg ?? ''));
    return body;
  }

  return {
    /** Where the browser goes to be asked; WeChat comes back to `redirectUri` with code and state. */
    authorizeUrl(redirectUri: string, state: string): string {
      const q = new URLSearchParams({ appid: s.appid, redirect_uri: redirectUri, response_type: 'code', scope: 'snsapi_userinfo', state });
      return `${s.authorizeBase}/connect/oauth2/authorize?${q}#wechat_redirect`;
    },

    /** The user behind a code (each code works once, for five minutes). */
    async profileOf(code: string): Promise<WechatProfile> {
      const token = await get('/sns/oauth2/access_token', { appid: s.appid, secret: s.secret, code, grant_type: 'authorization_code' });
      if (typeof token.openid !== 'string' || typeof token.access_token !== 'string') throw new ProviderError('wechat', 'NO_OPENID', '');
      const p = await get('/sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' });
      if (p.openid !== token.openid) throw new ProviderError('wechat', 'OPENID_MISMATCH', '');
      return {
        openid: p.openid, unionid: String(p.unionid ?? token.unionid ?? ''), nickname: String(p.nickname ?? ''), headimgurl: String(p.headimgurl ?? ''),
        sex: Number(p.sex) || 0, city: String(p.city ?? ''), province: String(p.province ?? ''), country: String(p.country ?? ''),
      };
    },
  };
}

export type WechatOauth = ReturnType<typeof createWechatOauth>;
