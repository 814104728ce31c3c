// Sandbox payment and outside login (demo service only).
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const sandbox = {
  // the sandbox WeChat OAuth of the browser platform: data {access_token, openid}
  sandboxOauthAuthorize: { method: 'post', path: 'sandbox/oauth/authorize', auth: false },
  // the WeChat-style user record for an access token and open id
  sandboxOauthUserinfo: { method: 'get', path: 'sandbox/oauth/userinfo', auth: false },
  // the browser's sandbox pay sheet confirms a payment by its unguessable pay_no
  sandboxPayConfirm: { method: 'post', path: 'sandbox/pay/confirm', auth: false },
} as const satisfies Record<string, LegacyRow>;
