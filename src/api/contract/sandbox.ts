// Sandbox payment and outside login (demo service only).
import { answer, input, type TypedRow } from './define';
import type * as S from './sandbox.schema';

/** The WeChat-style user record of the sandbox OAuth, with the ticket the login exchanges. */
export interface SandboxWechatUser {
  openid: string; nickname: string; sex: number; language: string; city: string; province: string; country: string;
  headimgurl: string; privilege: string[]; unionid: string; auth_ticket: string;
}

export const sandbox = {
  // the sandbox WeChat OAuth of the browser platform: data {access_token, openid}
  sandboxOauthAuthorize: { method: 'post', path: 'sandbox/oauth/authorize', access: 'none', input: input<typeof S.sandboxOauthAuthorize>(), answer: answer<{ access_token: string; openid: string; expires_in: number }>() },
  // the WeChat-style user record for an access token and open id
  sandboxOauthUserinfo: { method: 'get', path: 'sandbox/oauth/userinfo', access: 'none', input: input<typeof S.sandboxOauthUserinfo>(), answer: answer<SandboxWechatUser>() },
  // the browser's sandbox pay sheet confirms a payment by its unguessable pay_no
  sandboxPayConfirm: { method: 'post', path: 'sandbox/pay/confirm', access: 'none', input: input<typeof S.sandboxPayConfirm>(), answer: answer<{ paid: number; order_id: string }>() },
} as const satisfies Record<string, TypedRow>;
