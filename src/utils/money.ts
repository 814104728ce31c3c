// Decimal-exact arithmetic for amounts given as numbers or numeric texts: each amount is
// read as an integer of its smallest unit (BigInt) and a decimal scale, so 0.1 + 0.2 is 0.3.

interface Dec { n: bigint; s: number }

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
const DIV_PLACES = 20;

function dec(v: number | string | null | undefined): Dec {
  const text = v === '' || v === null || v === undefined ? '0' : String(v);
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) throw new Error(`Invalid number: ${text}`);
  const frac = m[3] ?? '';
  let n = BigInt((m[2] || '0') + frac);
  let s = frac.length - Number(m[4] ?? 0);
  if (s < 0) { n *= 10n ** BigInt(-s); s = 0; }
  return { n: m[1] === '-' ? -n : n, s };
}

const up = (d: Dec, s: number) => d.n * 10n ** BigInt(s - d.s);

/** Integer division rounding half away from zero, as shop amounts are rounded. */
function divRound(a: bigint, b: bigint): bigint {
  if (b === 0n) throw new Error('Division by zero');
  const neg = (a < 0n) !== (b < 0n);
  const x = a < 0n ? -a : a;
  const y = b < 0n ? -b : b;
  const q = (x * 2n + y) / (y * 2n);
  return neg ? -q : q;
}

function text(n: bigint, s: number): string {
  const neg = n < 0n;
  let digits = (neg ? -n : n).toString();
  if (s > 0) {
    digits = digits.padStart(s + 1, '0');
    digits = digits.slice(0, -s) + '.' + digits.slice(-s);
  }
  return (neg ? '-' : '') + digits;
}

function toNumber(n: bigint, s: number): number { return Number(text(n, s)); }

function add(a: Dec, b: Dec, sign: 1n | -1n): number {
  const s = Math.max(a.s, b.s);
  return toNumber(up(a, s) + sign * up(b, s), s);
}

export const $h = {
  Add(a: number | string, b: number | string): number { return add(dec(a), dec(b), 1n); },
  Sub(a: number | string, b: number | string): number { return add(dec(a), dec(b), -1n); },
  Mul(a: number | string, b: number | string): number {
    const x = dec(a), y = dec(b);
    return toNumber(x.n * y.n, x.s + y.s);
  },
  /** Rounded half up at 20 decimals. */
  Div(a: number | string, b: number | string): number {
    const x = dec(a), y = dec(b);
    // (x.n / 10^x.s) / (y.n / 10^y.s), scaled by 10^DIV_PLACES
    const shift = DIV_PLACES + y.s - x.s;
    const num = shift >= 0 ? x.n * 10n ** BigInt(shift) : x.n;
    const den = shift >= 0 ? y.n : y.n * 10n ** BigInt(-shift);
    return toNumber(divRound(num, den), DIV_PLACES);
  },
};

/**
 * Two decimals, as amounts are shown: 59.7 -> "59.70" (halves rounded away from zero). A value
 * that is no number (a free amount being typed, say) is shown as it is: a view never throws on data.
 */
export function money(v: number | string): string {
  let d: Dec;
  try {
    d = dec(v);
  } catch {
    return String(v);
  }
  const n = d.s > 2 ? divRound(d.n, 10n ** BigInt(d.s - 2)) : up(d, 2);
  const t = text(n, 2);
  return t === '-0.00' ? '0.00' : t;
}

/** A valid money amount: digits with at most two decimals, not negative. */
export function isMoney(text: unknown): boolean {
  return /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(String(text ?? '').trim());
}
