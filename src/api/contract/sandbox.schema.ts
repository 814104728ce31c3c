// Request schemas of the sandbox payment and outside login (loaded by the service only).
import { T, fields, oneOf, text } from './fields';

export const sandboxOauthAuthorize = {
  // blank: the demo WeChat account
  body: fields({ openid: T.Optional(T.String({ title: 'openid', pattern: '^(o[A-Za-z0-9_-]{9,63})?$', notice: 'openid不正确' })) }),
};
export const sandboxOauthUserinfo = { query: fields({ access_token: text('access_token', 128), openid: text('openid', 64) }) };
export const sandboxPayConfirm = { body: fields({ pay_no: text('支付单号', 64), provider: oneOf(['wxpay', 'alipay'] as const, '支付渠道') }) };

export const schemas = { sandboxOauthAuthorize, sandboxOauthUserinfo, sandboxPayConfirm };
