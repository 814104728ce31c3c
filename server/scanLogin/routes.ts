// Logging in on another device: the waiting page asks for a code and shows it as a QR
// code; the logged-in shopper opens it on the phone, sees which device asks and confirms
// or refuses; the waiting page then collects a login of its own. A code works once and
// lives a few minutes (setting scan_login_lifetime, seconds). Input arrives validated and
// the caller checked (src/api/contract/scanLogin*.ts); the queries are in data.ts.
import QRCode from 'qrcode';
import type { ScanStatus, scanLogin } from '../../src/api/contract/scanLogin';
import { bindSpread, readSpread } from '../promotion/index';
import { unitOfWork } from '../data/index';
import { issueToken } from '../lib/auth';
import { ApiError, ok } from '../lib/envelope';
import type { Env } from '../lib/env';
import type { RoutesOf } from '../lib/handler';
import { takeTries } from '../lib/tries';
import { clientAddress, requestOrigin } from '../lib/request';
import { configNumber } from '../members/index';
import { answer, byKey, collect, createCode, markScanned, secretMatches, STATUS, type ScanLoginRow } from './data';

export const SCAN_PAGE = '/pages/users/scan_login/index';
export const SCAN_CODES_LOCKED = '登录二维码获取次数过多，请1小时后再试';

/** SCAN_LOGIN_HOURLY_PER_CLIENT: scan-login codes one client (address) may have made in an hour (30 by default). */
export function scanLoginLimit(env: Env): number {
  const text = env.SCAN_LOGIN_HOURLY_PER_CLIENT?.trim();
  if (!text) return 30;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`SCAN_LOGIN_HOURLY_PER_CLIENT: "${text}" is not a whole number of at least 1`);
  return Number(text);
}
const UNKNOWN = '登录码无效，请重新扫码';

/** "Chrome 浏览器 · Windows" from the asking browser's user agent. */
export function deviceOf(userAgent: string): string {
  const ua = userAgent || '';
  const browser = /Edg\//.test(ua) ? 'Edge' : /Firefox\//.test(ua) ? 'Firefox' : /Chrome\//.test(ua) ? 'Chrome' : /Safari\//.test(ua) ? 'Safari' : '';
  const os = /Windows/.test(ua) ? 'Windows' : /iPhone|iPad/.test(ua) ? 'iOS' : /Android/.test(ua) ? 'Android' : /Mac OS X/.test(ua) ? 'macOS' : /Linux/.test(ua) ? 'Linux' : '';
  return [browser ? `${browser} 浏览器` : '网页浏览器', os].filter(Boolean).join(' · ');
}

function stateOf(row: ScanLoginRow, now: number): ScanStatus {
  if (row.status === STATUS.collected) return 'used';
  if (row.status === STATUS.refused) return 'refused';
  if (row.expires_time <= now) return 'expired';
  return row.status === STATUS.confirmed ? 'confirmed' : row.status === STATUS.scanned ? 'scanned' : 'waiting';
}

export const handlers: RoutesOf<typeof scanLogin> = {
  scanLoginCreate: async (_input, _caller, ctx) => {
    const now = ctx.clock.seconds();
    // every code is a row kept a day and a QR picture drawn: a client gets a few an hour
    await unitOfWork(ctx.q, (tx) => takeTries(tx, [{ scope: 'scan-code', key: clientAddress(ctx.req), limit: scanLoginLimit(ctx.env), window: 3600, refusal: SCAN_CODES_LOCKED, metric: 'scan_login' }], now));
    const lifetime = Math.min(600, Math.max(30, await configNumber(ctx.q, 'scan_login_lifetime', 180)));
    const code = await createCode(ctx.q, deviceOf(String(ctx.req.headers['user-agent'] ?? '')), now, lifetime);
    const url = `${requestOrigin(ctx.req, ctx.env)}${SCAN_PAGE}?key=${code.key}`;
    return { ...code, expires_in: code.expires_time - now, url, qrcode: await QRCode.toDataURL(url, { margin: 1, width: 320 }) };
  },

  scanLoginStatus: async ({ key, secret, spread }, _caller, { q, clock }) => {
    const row = await byKey(q, key);
    if (!row || !secretMatches(row, secret)) throw new ApiError('登录码无效，请刷新二维码');
    const now = clock.seconds();
    const state = stateOf(row, now);
    if (state !== 'confirmed') return { status: state };
    const login = await unitOfWork(q, async (tx) => {
      if (!(await collect(tx, row.id))) return null;
      // the promoter the waiting browser came with, as any sign-in does
      await bindSpread(tx, row.uid, readSpread(spread), { registering: false, now });
      return issueToken(tx, row.uid, now);
    });
    if (!login) return { status: 'used' };
    return { status: 'confirmed', uid: row.uid, token: login.token, expires_time: login.expires_time };
  },

  scanLoginInfo: async ({ key }, _caller, { q, clock }) => {
    const row = await byKey(q, key);
    if (!row) throw new ApiError(UNKNOWN);
    const now = clock.seconds();
    await markScanned(q, row.id, now);
    const state = stateOf(row, now);
    return { status: state === 'waiting' ? 'scanned' : state, device: row.device, expires_in: Math.max(0, row.expires_time - now) };
  },

  scanLoginConfirm: async ({ key, agree }, caller, { q, clock }) => {
    const row = await byKey(q, key);
    if (!row) throw new ApiError(UNKNOWN);
    const now = clock.seconds();
    const yes = agree === true || agree === 1;
    if (!(await answer(q, row.id, caller.uid, yes, now))) {
      throw new ApiError(stateOf(row, now) === 'expired' ? '二维码已过期，请在网页上刷新' : '该二维码已使用，请在网页上刷新');
    }
    return ok({}, yes ? '登录成功' : '已取消登录');
  },
};
