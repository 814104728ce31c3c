// Logging in on another device: the waiting page asks for a code and shows it as a QR
// code; the logged-in shopper opens it on the phone, sees which device asks and confirms
// or refuses; the waiting page then collects a login of its own. A code works once and
// lives a few minutes (setting scan_login_lifetime, seconds).
import QRCode from 'qrcode';
import { nowSeconds } from '../db';
import { issueToken } from '../lib/auth';
import { getConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { shopOrigin } from '../lib/request';
import { readBool, readString } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';
import { answer, byKey, collect, createCode, markScanned, secretMatches, STATUS, type ScanLoginRow } from './data';

export const SCAN_PAGE = '/pages/users/scan_login/index';
const readKey = (v: unknown) => {
  const key = readString(v, '登录码', { max: 64 });
  if (!/^[0-9a-f]{32}$/.test(key)) throw new ApiError('登录码无效，请重新扫码');
  return key;
};

/** "Chrome 浏览器 · Windows" from the asking browser's user agent. */
export function deviceOf(userAgent: string): string {
  const ua = userAgent || '';
  const browser = /Edg\//.test(ua) ? 'Edge' : /Firefox\//.test(ua) ? 'Firefox' : /Chrome\//.test(ua) ? 'Chrome' : /Safari\//.test(ua) ? 'Safari' : '';
  const os = /Windows/.test(ua) ? 'Windows' : /iPhone|iPad/.test(ua) ? 'iOS' : /Android/.test(ua) ? 'Android' : /Mac OS X/.test(ua) ? 'macOS' : /Linux/.test(ua) ? 'Linux' : '';
  return [browser ? `${browser} 浏览器` : '网页浏览器', os].filter(Boolean).join(' · ');
}

function stateOf(row: ScanLoginRow, now: number): 'waiting' | 'scanned' | 'confirmed' | 'refused' | 'expired' | 'used' {
  if (row.status === STATUS.collected) return 'used';
  if (row.status === STATUS.refused) return 'refused';
  if (row.expires_time <= now) return 'expired';
  return row.status === STATUS.confirmed ? 'confirmed' : row.status === STATUS.scanned ? 'scanned' : 'waiting';
}

const lifetime = (db: Parameters<typeof getConfig>[0]) => Math.min(600, Math.max(30, Number(getConfig(db, 'scan_login_lifetime', 180)) || 180));

export const handlers: HandlerMap = {
  scanLoginCreate: async (ctx) => {
    const now = nowSeconds();
    const code = createCode(ctx.db, deviceOf(String(ctx.req.headers['user-agent'] ?? '')), now, lifetime(ctx.db));
    const url = `${shopOrigin(ctx)}${SCAN_PAGE}?key=${code.key}`;
    return { ...code, expires_in: code.expires_time - now, url, qrcode: await QRCode.toDataURL(url, { margin: 1, width: 320 }) };
  },

  scanLoginStatus: (ctx) => {
    const { db, data } = ctx;
    const row = byKey(db, readKey(data.key));
    const secret = readString(data.secret, '登录凭据', { max: 64 });
    if (!row || !secretMatches(row, secret)) throw new ApiError('登录码无效，请刷新二维码');
    const now = nowSeconds();
    const state = stateOf(row, now);
    if (state !== 'confirmed') return { status: state };
    const login = db.transaction(() => (collect(db, row.id) ? issueToken(db, row.uid) : null))();
    if (!login) return { status: 'used' };
    return { status: 'confirmed', uid: row.uid, token: login.token, expires_time: login.expires_time };
  },

  scanLoginInfo: (ctx) => {
    requireUser(ctx);
    const { db } = ctx;
    const row = byKey(db, readKey(ctx.params.key));
    if (!row) throw new ApiError('登录码无效，请重新扫码');
    const now = nowSeconds();
    markScanned(db, row.id, now);
    const state = stateOf(row, now);
    return { status: state === 'waiting' ? 'scanned' : state, device: row.device, expires_in: Math.max(0, row.expires_time - now) };
  },

  scanLoginConfirm: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const agree = readBool(ctx.data.agree, '确认登录');
    const row = byKey(db, readKey(ctx.params.key));
    if (!row) throw new ApiError('登录码无效，请重新扫码');
    const now = nowSeconds();
    if (!answer(db, row.id, user.uid, agree, now)) {
      const state = stateOf(row, now);
      throw new ApiError(state === 'expired' ? '二维码已过期，请在网页上刷新' : '该二维码已使用，请在网页上刷新');
    }
    return ok({}, agree ? '登录成功' : '已取消登录');
  },
};
