// WeChat sign-in in WeChat's browser: the code the official account's authorisation brought
// back is traded for the user's openid and profile, which find or make the shopper exactly as
// the sandbox sign-in does.
import type { QueryDb } from '../data/index';
import { issueToken } from '../lib/auth';
import { readConfig } from '../lib/config';
import { ApiError } from '../lib/envelope';
import type { WechatOauth } from '../payments/index';
import type { SilentLogin } from '../../src/api/contract/base';
import { markLogin, wechatUser } from './data';

export async function wechatCodeLogin(q: QueryDb, oauth: WechatOauth, code: string, now: number): Promise<SilentLogin> {
  let profile;
  try {
    profile = await oauth.profileOf(code);
  } catch {
    throw new ApiError('微信授权失败，请重新登录');
  }
  const user = await wechatUser(q, profile, now);
  if (user.status !== 1) throw new ApiError('该账号已被禁用，请联系客服');
  await markLogin(q, user.uid, now);
  const { token, expires_time } = await issueToken(q, user.uid, now);
  return {
    token, expires_time,
    userInfo: { uid: user.uid, nickname: user.nickname, avatar: user.avatar, phone: user.phone },
    bindPhone: (await readConfig<number>(q, 'store_user_mobile', 0)) === 1 && !user.phone,
  };
}
