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
