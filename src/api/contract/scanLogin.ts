// Logging in on another device with a one-use code: the waiting page asks for a code and
// collects the login; the logged-in phone looks at it and confirms or refuses.
import { answer, input, type TypedRow } from './define';
import type * as S from './scanLogin.schema';

export type ScanStatus = (typeof S.SCAN_STATUSES)[number];

export const scanLogin = {
  // a new code: key (in the QR code), secret (kept by the waiting page), the QR picture and its link
  scanLoginCreate: { method: 'post', path: 'scan_login/code', access: 'none', input: input<typeof S.scanLoginCreate>(), answer: answer<{ key: string; secret: string; expires_time: number; expires_in: number; url: string; qrcode: string }>() },
  // where the code stands; once confirmed, a login of the confirming user, handed out once
  scanLoginStatus: { method: 'post', path: 'scan_login/status', access: 'none', input: input<typeof S.scanLoginStatus>(), answer: answer<{ status: ScanStatus; uid?: number; token?: string; expires_time?: number }>() },
  // scanLoginInfo(key): which device asks
  scanLoginInfo: { method: 'get', path: 'scan_login/info/:key', access: 'user', input: input<typeof S.scanLoginInfo>(), answer: answer<{ status: ScanStatus; device: string; expires_in: number }>() },
  // scanLoginConfirm(key, {agree})
  scanLoginConfirm: { method: 'post', path: 'scan_login/confirm/:key', access: 'user', input: input<typeof S.scanLoginConfirm>(), answer: answer<Record<string, never>>() },
} as const satisfies Record<string, TypedRow>;
