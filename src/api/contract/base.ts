// Start-up and account basics: shop settings, silent login, picture upload.
import { answer, input, type TypedRow } from './define';
import type * as S from './base.schema';

/** A silent login: a token when the code or the promotion link names a known user. */
export interface SilentLogin {
  token: string;
  expires_time: number;
  userInfo?: { uid: number; nickname?: string; avatar?: string; phone?: string };
  bindPhone: boolean;
}

export const base = {
  // status 1 when the shop asks users to bind a phone
  getShopConfig: { method: 'get', path: 'v2/bind_status', access: 'none', input: input<typeof S.getShopConfig>(), answer: answer<{ status: number }>() },
  silenceAuth: { method: 'get', path: 'v2/wechat/silence_auth', access: 'none', input: input<typeof S.silenceAuth>(), answer: answer<SilentLogin>() },
  // where WeChat's browser goes for the official account's authorisation; url '' while WeChat sign-in is not set up
  wechatAuthorizeUrl: { method: 'get', path: 'wechat/authorize_url', access: 'none', input: input<typeof S.wechatAuthorizeUrl>(), answer: answer<{ url: string }>() },
  // a multipart upload with one picture in the field "file"
  uploadImage: { method: 'post', path: 'upload/image', access: 'user', input: input<typeof S.uploadImage>(), answer: answer<{ url: string; name: string }>() },
} as const satisfies Record<string, TypedRow>;
