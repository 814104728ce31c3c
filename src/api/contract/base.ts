// Start-up and account basics: shop settings, silent login, picture upload.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const base = {
  getShopConfig: { method: 'get', path: 'v2/bind_status', auth: false },
  silenceAuth: { method: 'get', path: 'v2/wechat/silence_auth', auth: false },
  uploadImage: { method: 'post', path: 'upload/image', auth: true },
} as const satisfies Record<string, LegacyRow>;
