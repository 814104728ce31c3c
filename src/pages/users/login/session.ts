// How a login ends, shared by the login page and the account login page.
import type { AppContext } from '../../../context';
import { BACK_URL_KEY } from '../../../utils/login';
import { SPREAD_KEY } from '../../../utils/spread';
import { addressFromData } from '../../../utils/pageUrl';
import type { PagePath } from '../../../app.config';

export const USER_CENTRE = '/pages/user/index';
export const HOME = '/pages/index/index';
/** Tab pages the WeChat sign-in switches to instead of going back. */
export const TAB_BACK_URLS: readonly PagePath[] = [HOME, '/pages/order_addcart/order_addcart', USER_CENTRE];

interface LoginData { token: string; expires_time: number }

function commitLogin(ctx: AppContext, data: LoginData) {
  ctx.store.commit('LOGIN', { token: data.token, time: data.expires_time - ctx.cache.time() });
}

/**
 * After an account or phone login: store the token, fetch the user for its id, then start
 * afresh at the user centre. A failed user fetch leaves the token stored and the page as it is.
 */
export async function finishLogin(ctx: AppContext, data: LoginData): Promise<void> {
  commitLogin(ctx, data);
  let uid;
  try {
    uid = (await ctx.api.getUserInfo()).data?.uid;
  } catch {
    return;
  }
  ctx.store.commit('SETUID', uid);
  ctx.platform.reLaunch({ url: USER_CENTRE });
}

/** Where the WeChat sign-in leaves for: one of the tab pages, or back one page. */
export function wechatReturn(backUrl: string): { switchTab: PagePath } | 'back' {
  const tab = TAB_BACK_URLS.find((u) => u === backUrl);
  return tab ? { switchTab: tab } : 'back';
}

/** WeChat sign-in through the platform's OAuth; needs no agreement tick. */
export async function wechatSignIn(ctx: AppContext): Promise<void> {
  const providers = await ctx.platform.getOAuthProviders().catch(() => [] as string[]);
  if (!providers.includes('weixin')) return;
  let auth;
  try {
    auth = await ctx.platform.oauthLogin({ provider: 'weixin', back: String(ctx.cache.get(BACK_URL_KEY) || HOME) });
  } catch {
    ctx.Tips({ title: 'App微信获取用户信息失败' });
    return;
  }
  let wechatUser;
  try {
    wechatUser = await ctx.platform.getWechatUserInfo({ access_token: auth.access_token, openid: auth.openid });
  } catch {
    ctx.Tips({ title: '-1002' });
    return;
  }
  let data;
  try {
    // the visit's promoter goes with the sign-in, so the first order already counts for them
    data = (await ctx.api.appLogin({ data: JSON.stringify(wechatUser), spread: ctx.cache.get(SPREAD_KEY) })).data;
  } catch {
    ctx.Tips({ title: '-1001' });
    return;
  }
  ctx.store.commit('SETUID', data.userInfo?.uid);
  commitLogin(ctx, data);
  const backUrl = String(ctx.cache.get(BACK_URL_KEY) || HOME);
  ctx.cache.clear(BACK_URL_KEY);
  const to = wechatReturn(backUrl);
  if (to !== 'back') ctx.platform.switchTab({ url: to.switchTab });
  // Opened straight by its address there is nothing to go back to: open the page instead.
  else if (ctx.platform.getCurrentPages().length <= 1) ctx.platform.reLaunch({ url: addressFromData(backUrl) });
  else ctx.platform.navigateBack({ delta: 1 });
}

/** "138****0001" */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : phone;
}

/** Back one page; opened straight by its address, to the user centre instead. */
export function leaveToUserCentre(ctx: AppContext) {
  if (ctx.platform.getCurrentPages().length > 1) ctx.platform.navigateBack({ delta: 1 });
  else ctx.platform.switchTab({ url: USER_CENTRE });
}
