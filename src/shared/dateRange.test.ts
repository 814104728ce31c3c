/*
 * Pins down the calendar arithmetic behind the statistics ranges, from parsing a single day to
 * refusing a whole range. Every case passes its own "today", so the results do not depend on the
 * day the tests run. The chosen dates cross month ends, a year end and a leap day, where counting
 * mistakes would show.
 */
import { describe, it, expect } from 'vitest';
import { addDays, dayOf, parseDay, periodRange, previousRange, rangeRefusal, spanDays, MAX_RANGE_DAYS } from './dateRange';

describe('statistics periods and chosen ranges', () => {
  it('reads only real days', () => {
    expect(parseDay('2026-02-28')).toEqual(new Date(2026, 1, 28));
    // 30 February matches the pattern, but `Date` rolls it over into March and the comparison with
    // the parts rejects it. "2026-2-3" already fails the pattern, and the number fails the type
    // check.
    for (const bad of ['2026-02-30', '2026-2-3', '2026-13-01', '', 20260101, null]) expect(parseDay(bad)).toBeNull();
    expect(dayOf(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  it('counts calendar days across months, years and leap days', () => {
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(spanDays('2026-12-24', '2026-12-24')).toBe(1);
    // Both ends count: seven days from 25 to 31 March plus two in April.
    expect(spanDays('2026-03-25', '2026-04-02')).toBe(9);
  });

  it('gives each period its days from today, and the same number of days before it', () => {
    const today = '2026-03-03';
    // Each row holds the period, its range and the range before it. For `seven`, 25 February to 3
    // March is 7 days, so the earlier range runs from 18 to 24 February.
    const cases = [
      ['today', '2026-03-03', '2026-03-03', '2026-03-02', '2026-03-02'],
      ['yesterday', '2026-03-02', '2026-03-02', '2026-03-01', '2026-03-01'],
      ['seven', '2026-02-25', '2026-03-03', '2026-02-18', '2026-02-24'],
      ['month', '2026-03-01', '2026-03-03', '2026-02-26', '2026-02-28'],
    ] as const;
    for (const [period, start, end, pStart, pEnd] of cases) {
      const r = periodRange(period, today);
      expect(r, period).toEqual({ start, end });
      expect(previousRange(r), period).toEqual({ start: pStart, end: pEnd });
    }
    expect(periodRange('custom', today, { start: '2026-01-01', end: '2026-01-31' })).toEqual({ start: '2026-01-01', end: '2026-01-31' });
  });

  it('refuses a range that ends before it starts, reaches past today or is too long', () => {
    const today = '2026-12-24';
    // Both ends count, so 92 days reach back only 91, to 2026-09-24; one day earlier makes 93 and
    // is refused.
    const longest = addDays(today, -(MAX_RANGE_DAYS - 1));
    const cases: Array<[string, string, string | null]> = [
      ['2026-12-01', '2026-12-24', null],
      ['2026-12-24', '2026-12-24', null],
      [longest, today, null],
      [addDays(longest, -1), today, `时间范围最长${MAX_RANGE_DAYS}天`],
      ['2026-12-10', '2026-12-09', '结束日期不能早于开始日期'],
      ['2026-12-20', '2026-12-25', '不能选择今天以后的日期'],
      ['', '2026-12-09', '请选择开始日期'],
      ['2026-12-01', '2026-12-32', '请选择结束日期'],
    ];
    for (const [start, end, refusal] of cases) expect(rangeRefusal(start, end, today), `${start}..${end}`).toBe(refusal);
  });
});
