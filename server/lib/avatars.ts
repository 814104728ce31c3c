// Which addresses may be a shopper's avatar: every viewer's browser loads it (staff in the
// chat, friends on a bargain page, a promoter's lists), so only pictures that tell no one
// else who looked: the shopper's own uploads, the shop's own pictures and WeChat's avatars.
import type { QueryDb } from '../data/index';
import { ApiError } from './envelope';

/** Where WeChat serves the avatars of its users (the sign-in's headimgurl). */
export const WECHAT_AVATAR_ORIGINS = ['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn'] as const;

export const AVATAR_REFUSED = '头像只能使用您上传的图片、商城图片或微信头像';

const UPLOAD = /^\/uploads\/[0-9a-f]+\.(png|jpg|gif|webp)$/;
const SHOP_PICTURE = /^\/(media|static\/images)\/[\w./-]+$/;

/** The path of a shop address (relative, or absolute on the shop's own origin); null for another origin. */
function shopPath(url: string, shopOrigin: string): string | null {
  if (url.startsWith('/') && !url.startsWith('//')) return url.includes('..') ? null : url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.origin !== shopOrigin || u.search || u.hash || u.username || u.password) return null;
  return u.pathname.includes('..') ? null : u.pathname;
}

/** A WeChat avatar address, on https; null for anything else. */
export function wechatAvatar(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url.replace(/^http:\/\//i, 'https://'));
  } catch {
    return null;
  }
  return (WECHAT_AVATAR_ORIGINS as readonly string[]).includes(u.origin) && !u.username && !u.password ? u.href : null;
}

/** The avatar as given when it may be one (see above), else refused. */
export async function checkAvatar(q: QueryDb, uid: number, url: string, shopOrigin: string): Promise<string> {
  if (!/^[\x21-\x7e]+$/.test(url)) throw new ApiError(AVATAR_REFUSED);
  const path = shopPath(url, shopOrigin);
  if (path && SHOP_PICTURE.test(path)) return url;
  if (path && UPLOAD.test(path)) {
    const mine = await q.selectFrom('uploads').select('id').where('uid', '=', uid).where('path', '=', path).executeTakeFirst();
    if (mine) return url;
  }
  if (url.startsWith('https://') && wechatAvatar(url) === url) return url;
  throw new ApiError(AVATAR_REFUSED);
}

/** The avatar a sign-in provider's record names, kept only when it may be one (a shop picture for the sandbox). */
export function signInAvatar(url: string): string {
  const path = url.startsWith('/') ? shopPath(url, '') : null;
  return (path && SHOP_PICTURE.test(path) ? path : null) ?? wechatAvatar(url) ?? '';
}
