// Money is stored and computed in fen (integer cents); yuan text only at the edges.
import { ApiError } from './envelope';

/** 1290 -> "12.90", -5 -> "-0.05". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new TypeError(`not an amount in fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as text or number -> fen, or null if it is not an amount with at most two decimals. */
export function parseYuan(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const fen = Math.round(value * 100);
    // 12.345 is not an amount; allow float noise such as 0.1 + 0.2.
    return Math.abs(fen - value * 100) < 1e-6 && Number.isSafeInteger(fen) ? fen : null;
  }
  if (typeof value !== 'string') return null;
  const m = /^(-)?(\d+)(?:\.(\d{1,2}))?$/.exec(value.trim());
  if (!m) return null;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(fen)) return null;
  return m[1] && fen !== 0 ? -fen : fen;
}

/** Like parseYuan but throws the user-facing error. */
export function yuanToFen(value: unknown, label = '金额'): number {
  const fen = parseYuan(value);
  if (fen === null) throw new ApiError(`${label}格式不正确`);
  return fen;
}
