// Logging in on another device with a one-use code.
import type { LegacyRow } from './define';

export const scanLogin = {
  // the waiting web page's code: {key (in the QR code), secret (kept by the page), qrcode, url, expires_in}
  scanLoginCreate: { method: 'post', path: 'scan_login/code', auth: false },
  // {key, secret}: waiting | scanned | confirmed (with token, uid, expires_time, once) | refused | expired | used
  scanLoginStatus: { method: 'post', path: 'scan_login/status', auth: false },
  // scanLoginInfo(key): what would be logged in {status, device, expires_in}
  scanLoginInfo: { method: 'get', path: 'scan_login/info/:key', auth: true },
  // scanLoginConfirm(key, {agree: 1 | 0})
  scanLoginConfirm: { method: 'post', path: 'scan_login/confirm/:key', auth: true },
} as const satisfies Record<string, LegacyRow>;
