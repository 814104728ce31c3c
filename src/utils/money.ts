// Decimal-exact arithmetic for amounts given as numbers or numeric texts.
import Big from 'big.js';

const big = (v: number | string) => new Big(v === '' || v === null || v === undefined ? 0 : v);

export const $h = {
  Add(a: number | string, b: number | string): number { return Number(big(a).plus(big(b))); },
  Sub(a: number | string, b: number | string): number { return Number(big(a).minus(big(b))); },
  Mul(a: number | string, b: number | string): number { return Number(big(a).times(big(b))); },
  Div(a: number | string, b: number | string): number { return Number(big(a).div(big(b))); },
};

/**
 * Two decimals, as amounts are shown: 59.7 -> "59.70". A value that is no number (a free
 * amount being typed, say) is shown as it is: a view never throws on data.
 */
export function money(v: number | string): string {
  try {
    return big(v).toFixed(2);
  } catch {
    return String(v);
  }
}

/** A valid money amount: digits with at most two decimals, not negative. */
export function isMoney(text: unknown): boolean {
  return /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(String(text ?? '').trim());
}
