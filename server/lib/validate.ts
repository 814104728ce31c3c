// Reading request values. Query strings make everything text, so numbers are parsed
// here, and bad input becomes an ApiError whose msg the user sees.
import { ApiError } from './envelope';
import { parseYuan } from './money';
import { RULES } from '../../src/shared/rules';

/**
 * Only undefined, null and whitespace-only strings are blank. 0 and false are real values, so they
 * go on to the checks instead of taking a default.
 */
const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * Both bounds are inclusive. A default is returned before they are checked, so a caller has to
 * pass one that is already in range.
 */
interface IntOptions { min?: number; max?: number; default?: number }

/** An integer; blank input gives `default` if set, otherwise "请填写…". */
export function readInt(value: unknown, label: string, opts: IntOptions = {}): number {
  if (isBlank(value)) {
    if (opts.default !== undefined) return opts.default;
    throw new ApiError(`请填写${label}`);
  }
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Booleans, arrays and objects became '' above, so they fail the pattern here rather than being
  // coerced by Number. The safe-integer test refuses digit strings that would be rounded, such as
  // '9007199254740993'.
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) throw new ApiError(`${label}必须是整数`);
  const n = Number(text);
  if (opts.min !== undefined && n < opts.min) throw new ApiError(`${label}不能小于${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw new ApiError(`${label}不能大于${opts.max}`);
  return n;
}

/** A record id: a positive integer. */
export function readId(value: unknown, label: string): number {
  if (isBlank(value)) throw new ApiError(`缺少${label}`);
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // The pattern needs a first digit of 1 to 9, so '0', '-3' and '007' are refused along with
  // '5abc'.
  if (!/^[1-9]\d*$/.test(text) || !Number.isSafeInteger(Number(text))) throw new ApiError(`${label}不正确`);
  return Number(text);
}

/** An optional id: blank or 0 gives 0. */
export function readOptionalId(value: unknown, label: string): number {
  if (isBlank(value) || value === 0 || value === '0') return 0;
  return readId(value, label);
}

interface StringOptions { min?: number; max?: number; default?: string; trim?: boolean }

/** A text (trimmed unless trim: false); lengths count characters, not bytes. */
export function readString(value: unknown, label: string, opts: StringOptions = {}): string {
  // Only text and numbers pass. Without this an object from a JSON body would become the text
  // "[object Object]".
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
    throw new ApiError(`${label}格式不正确`);
  }
  let text = value === undefined || value === null ? '' : String(value);
  if (opts.trim !== false) text = text.trim();
  // For empty text the default wins. Without one, an unset min counts as 1 and the text is
  // required, so only an explicit min of 0 lets '' through.
  if (text === '') {
    if (opts.default !== undefined) return opts.default;
    if ((opts.min ?? 1) > 0) throw new ApiError(`请填写${label}`);
    return '';
  }
  // Spreading splits by code point, so an emoji such as 😀 counts as 1 where text.length gives 2.
  const len = [...text].length;
  if (opts.min !== undefined && len < opts.min) throw new ApiError(`${label}不能少于${opts.min}个字`);
  if (opts.max !== undefined && len > opts.max) throw new ApiError(`${label}不能超过${opts.max}个字`);
  return text;
}

/** An optional text: blank gives "". */
export function readOptionalString(value: unknown, label: string, max?: number): string {
  return readString(value, label, { min: 0, max });
}

/** 1/0, true/false, "1"/"0"; blank gives `fallback`. */
export function readBool(value: unknown, label: string, fallback = false): boolean {
  if (isBlank(value)) return fallback;
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  throw new ApiError(`${label}格式不正确`);
}

/**
 * Compares as text but returns the entry from `allowed`, so '1' matched against [0, 1] comes back
 * as the number 1 and the result keeps the type T.
 */
export function readEnum<T extends string | number>(value: unknown, label: string, allowed: readonly T[], fallback?: T): T {
  if (isBlank(value) && fallback !== undefined) return fallback;
  const hit = allowed.find((a) => String(a) === String(value).trim());
  if (hit === undefined) throw new ApiError(`${label}不正确`);
  return hit;
}

/** A mainland mobile number. */
export function readPhone(value: unknown, label = '手机号'): string {
  const text = readString(value, label);
  if (!RULES.phone.test(text)) throw new ApiError(`请输入正确的${label}`);
  return text;
}

/** A yuan amount from the client, as fen. */
export function readMoney(value: unknown, label: string, opts: { min?: number; max?: number } = {}): number {
  if (isBlank(value)) throw new ApiError(`请填写${label}`);
  const fen = parseYuan(value);
  // The sign is checked apart from the format because parseYuan accepts negative amounts: '-0.5'
  // parses to -50.
  if (fen === null || fen < 0) throw new ApiError(`${label}格式不正确`);
  // Both limits are in fen and are shown in yuan, so a min of 1290 reads as 12.90元.
  if (opts.min !== undefined && fen < opts.min) throw new ApiError(`${label}不能低于${(opts.min / 100).toFixed(2)}元`);
  if (opts.max !== undefined && fen > opts.max) throw new ApiError(`${label}不能高于${(opts.max / 100).toFixed(2)}元`);
  return fen;
}

/** The usual page/limit pair of list requests. */
export function readPage(data: Record<string, unknown>, opts: { limit?: number; maxLimit?: number } = {}): { page: number; limit: number; offset: number } {
  const page = readInt(data.page, '页码', { min: 1, default: 1 });
  const limit = readInt(data.limit, '每页数量', { min: 1, max: opts.maxLimit ?? 100, default: opts.limit ?? 10 });
  // Pages count from 1, so page 3 with limit 20 skips 40 rows.
  return { page, limit, offset: (page - 1) * limit };
}
