// Request schemas of start-up and the picture upload (loaded by the service only).
import { T, fields, optionalText } from './fields';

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

export const schemas = { getShopConfig, silenceAuth, uploadImage };
