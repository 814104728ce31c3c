/*
 * Runs tables of inputs through the fen/yuan conversions and the optional id reader, comparing
 * each result with the value paired to it. A refused amount is expected as null, a refused id as
 * its message text.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope';
import { fenToYuan, parseYuan } from './money';
import { readOptionalId } from './validate';

describe('money', () => {
  it('formats fen as yuan text', () => {
    const cases: Array<[number, string]> = [[0, '0.00'], [5, '0.05'], [1290, '12.90'], [100, '1.00'], [-5, '-0.05'], [123456789, '1234567.89']];
    for (const [fen, text] of cases) expect(fenToYuan(fen)).toBe(text);
  });

  it('parses yuan exactly and rejects what is not an amount', () => {
    // 0.1 + 0.2 is 0.30000000000000004 yet must give 30: float noise is tolerated, while the real
    // third decimal of 12.345 gives null.
    const cases: Array<[unknown, number | null]> = [
      ['12.9', 1290], ['12.90', 1290], ['0.01', 1], ['12', 1200], [' 3.5 ', 350], ['-0.5', -50], [0.1 + 0.2, 30], [19.99, 1999],
      ['12.345', null], ['1e3', null], ['', null], ['abc', null], ['12.', null], [12.345, null], [NaN, null], [null, null],
    ];
    for (const [input, fen] of cases) expect(parseYuan(input), String(input)).toBe(fen);
  });
});

describe('an optional id', () => {
  // A call that throws nothing yields 'no error', which equals no expected message, so a wrongly
  // accepted id fails its row.
  const msg = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      expect(e).toBeInstanceOf(ApiError);
      return (e as ApiError).message;
    }
    return 'no error';
  };

  it('reads an id sent as query text, blank or 0 as none, and explains a bad one', () => {
    // The twenty-digit text passes the digit pattern; only the safe-integer check refuses it.
    const cases: Array<[unknown, number | string]> = [
      [' 7 ', 7], [7, 7], ['', 0], [undefined, 0], [null, 0], ['0', 0], [0, 0],
      ['5abc', '推广人不正确'], ['-3', '推广人不正确'], ['1.5', '推广人不正确'], ['99999999999999999999', '推广人不正确'], [{ $gt: '' }, '推广人不正确'],
    ];
    for (const [value, expected] of cases) {
      expect(typeof expected === 'number' ? readOptionalId(value, '推广人') : msg(() => readOptionalId(value, '推广人')), String(value)).toBe(expected);
    }
  });
});
