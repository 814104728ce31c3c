// Request schemas of logging in on another device (loaded by the service only).
import { T, among, fields } from './fields';

/**
 * Exactly 32 lowercase hex digits, so a code in capitals is refused. The notice is a parameter
 * because the waiting page has to refresh its QR code, while the phone has to scan again.
 */
const key = (notice: string) => T.String({ title: '登录码', pattern: '^[0-9a-f]{32}$', notice });

export const scanLoginCreate = {};
export const scanLoginStatus = {
  body: fields({
    key: key('登录码无效，请刷新二维码'),
    secret: T.String({ title: '登录凭据', minLength: 1, maxLength: 64 }),
    // the promoter of the waiting browser's visit: a mangled one counts as none
    spread: T.Optional(T.Unknown({ title: '推广人' })),
  }),
};
export const scanLoginInfo = { params: fields({ key: key('登录码无效，请重新扫码') }) };
export const scanLoginConfirm = {
  params: fields({ key: key('登录码无效，请重新扫码') }),
  body: fields({ agree: T.Unsafe<boolean | 0 | 1>({ type: 'boolean', title: '确认登录' }) }),
};

export const schemas = { scanLoginCreate, scanLoginStatus, scanLoginInfo, scanLoginConfirm };

/** Where a code stands: waiting for a scan, scanned, confirmed or refused on the phone, expired, or its login collected. */
export const SCAN_STATUSES = ['waiting', 'scanned', 'confirmed', 'refused', 'expired', 'used'] as const;

// What the record operations answer (the envelope's data); answers.test.ts holds them to the answer types.
export const answers = {
  scanLoginInfo: T.Object({ status: among(SCAN_STATUSES), device: T.String(), expires_in: T.Integer() }),
};
