// Request schemas of start-up and the picture upload (loaded by the service only).
import { T, fields, optionalText, text } from './fields';

export const getShopConfig = {};
export const silenceAuth = {
  query: fields({
    code: optionalText('授权码', 200),
    // a mangled share link must not stop the visitor from logging in: read leniently
    spread_spid: T.Optional(T.Unsafe<string | number>({})),
    spread_code: T.Optional(T.Unsafe<string | number>({ type: 'string', title: '推广码', maxLength: 100 })),
  }),
};
// multipart: the file is read by the handler, no JSON body
export const uploadImage = {};

// back: the app's page to come back to, a path of this shop
export const wechatAuthorizeUrl = {
  query: fields({ back: T.String({ title: '返回页面', pattern: '^/(?![/\\\\])[^\\s]*$', maxLength: 500, notice: '返回页面不正确' }), state: text('state', 64) }),
};
export const schemas = { getShopConfig, silenceAuth, wechatAuthorizeUrl, uploadImage };

// What the record operations answer (the envelope's data); answers.test.ts holds them to the answer types.
export const answers = {
  getShopConfig: T.Object({ status: T.Integer() }),
  wechatAuthorizeUrl: T.Object({ url: T.String() }),
  silenceAuth: T.Object({
    token: T.String(), expires_time: T.Integer(), bindPhone: T.Boolean(),
    userInfo: T.Optional(T.Object({ uid: T.Integer(), nickname: T.Optional(T.String()), avatar: T.Optional(T.String()), phone: T.Optional(T.String()) })),
  }),
};
