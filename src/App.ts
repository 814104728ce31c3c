// The application object: launch steps and silent authorisation.
import type { AppContext } from './context';
import { keepSpread } from './utils/spread';
import { BACK_URL_KEY } from './utils/login';

export interface LaunchOptions { query: Record<string, string>; scene?: number }

export const MISSING_URL_LOG = [
  "请配置根目录下的config文件中的 'HTTP_REQUEST_URL'",
  '请修改开发者工具中【详情】->【AppID】改为自己的Appid',
  '请前往后台【小程序】->【小程序配置】填写自己的 appId and AppSecret',
].join('\n\n');

/** Runs the launch steps; false when start-up stopped. */
export function onLaunch(ctx: AppContext, options: LaunchOptions): boolean {
  const { platform, globalData, config } = ctx;
  if (!config.HTTP_REQUEST_URL) {
    platform.log('error', 'src/App.ts:launch', MISSING_URL_LOG);
    return false;
  }

  const scene = options.query?.scene;
  if (scene !== undefined && scene !== null && scene !== '') {
    switch (Number(options.scene)) {
      case 1047: {
        const parsed = ctx.getUrlParams(safeDecode(String(scene)));
        globalData.code = parsed.pid !== undefined ? parsed.pid : parsed;
        break;
      }
      case 1048:
      case 1049:
        globalData.code = scene;
        break;
      case 1001:
        globalData.spid = scene;
        break;
    }
  }

  // a shared link names its promoter as `spid`; the launch scene may carry one too
  keepSpread(ctx.cache, options.query?.spid);
  if (globalData.spid) keepSpread(ctx.cache, globalData.spid);

  const updates = platform.getUpdateManager();
  updates.onCheckForUpdate(() => {});
  updates.onUpdateReady(async () => {
    const res = await platform.showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' });
    if (res.confirm) updates.applyUpdate();
  });
  updates.onUpdateFailed(() => ctx.Tips({ title: '新版本下载失败' }));

  ctx.api.getShopConfig().then(
    (res) => ctx.store.commit('SETPHONESTATUS', res.data?.status),
    () => {},
  );

  // back from WeChat's authorisation (WeChat sign-in in WeChat's browser): its code logs in
  const code = platform.oauthReturn(options.query ?? {});
  if (code) {
    ctx.cache.clear(BACK_URL_KEY);
    void silenceAuth(ctx, code);
  }

  // a shopper already logged in is credited to the promoter of this visit
  void ctx.silenceBindingSpread();

  const info = platform.getSystemInfoSync();
  globalData.navHeight = info.statusBarHeight * (750 / info.windowWidth) + 91;
  return true;
}

function safeDecode(s: string): string {
  try { return decodeURIComponent(s); } catch { return s; }
}

/** Signs the user in silently with a login code from the platform. */
export async function silenceAuth(ctx: AppContext, code: string): Promise<void> {
  const { globalData } = ctx;
  const spread_spid = globalData.spid && globalData.spid !== 0 && globalData.spid !== '0' ? globalData.spid : '';
  try {
    const res = await ctx.api.silenceAuth({ code, spread_spid, spread_code: globalData.code as string | number | undefined });
    const data = res.data ?? {};
    if (data.token) {
      ctx.platform.hideLoading();
      ctx.store.commit('LOGIN', { token: data.token, time: data.expires_time - ctx.cache.time() });
      if (data.userInfo) {
        ctx.store.commit('SETUID', data.userInfo.uid);
        ctx.store.commit('UPDATE_USERINFO', data.userInfo);
      }
    }
  } catch (e) {
    ctx.log('src/App.ts:silenceAuth', e);
  }
}
