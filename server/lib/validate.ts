// Reading a request value that no schema checks (a promoter id a login carries along).
// Query strings make everything text, so the number is parsed here, and bad input becomes
// an ApiError whose msg the user sees.
import { ApiError } from './envelope';

/**
 * Only undefined, null and whitespace-only strings are blank. 0 and false are real values, so they
 * go on to the checks instead of taking a default.
 */
const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** An optional record id: blank or 0 gives 0, otherwise a positive integer. */
export function readOptionalId(value: unknown, label: string): number {
  if (isBlank(value) || value === 0 || value === '0') return 0;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d*$/.test(text) || !Number.isSafeInteger(Number(text))) throw new ApiError(`${label}不正确`);
  return Number(text);
}
