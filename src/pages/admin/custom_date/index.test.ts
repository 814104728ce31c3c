/*
 * Tests the date-range picker on a clock fixed at 24 December 2026, so which days are closed never
 * depends on the real date. Taps go through cells of the month on view, the way the template would
 * pass them, and results are read from the state, the toasts and the event bus. The month layout
 * is also tested directly as a pure function.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { RANGE_EVENT } from '../../../shared/dateRange';
import { createCustomDate, monthCells } from './index';

// noon of a local day, whatever the machine's time zone
const TODAY = new Date(2026, 11, 24, 12).getTime();

/**
 * cell looks only in the month currently shown and gives null for a day outside it, which pick
 * ignores. A test has to move to the right month before tapping.
 */
function open(query: Record<string, string> = {}) {
  const clock = manualTimers(TODAY);
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  const page = createCustomDate(app.ctx);
  page.load(query);
  const cell = (day: string) => page.view.value.cells.find((c) => c?.day === day) ?? null;
  return { ...app, page, cell };
}

describe('the date-range picker', () => {
  it('lays a month out from its weekday, marks the range and closes the days after today', () => {
    const cells = monthCells(2026, 11, '2026-12-24', '2026-12-08', '2026-12-10');
    // 1 December 2026 is a Tuesday: two blanks before it
    expect(cells.slice(0, 3).map((c) => c?.n ?? null)).toEqual([null, null, 1]);
    expect(cells.filter((c) => c?.mark).map((c) => [c!.n, c!.mark])).toEqual([[8, 'start'], [9, 'in'], [10, 'end']]);
    // Today itself, the 24th, stays open: a day is closed when its text sorts after today's.
    expect(cells.filter((c) => c?.disabled).map((c) => c!.n)).toEqual([25, 26, 27, 28, 29, 30, 31]);
  });

  it('opens on today\'s month from the app\'s clock and does not go past it', () => {
    const { page } = open();
    expect(page.view.value.title).toBe('2026年12月');
    expect(page.view.value.canNext).toBe(false);
    page.nextMonth();
    expect(page.view.value.title).toBe('2026年12月');
    page.prevMonth();
    expect(page.view.value.title).toBe('2026年11月');
    expect(page.view.value.canNext).toBe(true);
  });

  it('chooses a start, then an end; a day before the start begins again; a future day is refused', () => {
    const { page, cell, mem } = open();
    page.pick(cell('2026-12-10'));
    // The 5th lies before the chosen 10th, so it replaces the start instead of becoming the end.
    page.pick(cell('2026-12-05'));
    expect(page.state).toMatchObject({ start: '2026-12-05', end: '' });
    // A refused tap leaves the start at the 5th, which the next tap relies on.
    page.pick(cell('2026-12-25'));
    expect(mem.toasts()).toEqual(['不能选择今天以后的日期']);
    page.pick(cell('2026-12-12'));
    expect(page.state).toMatchObject({ start: '2026-12-05', end: '2026-12-12' });
    // Both ends count: the 5th to the 12th is 8 days.
    expect(page.view.value.days).toBe(8);
    // a third tap starts a new range
    page.pick(cell('2026-12-20'));
    expect(page.state).toMatchObject({ start: '2026-12-20', end: '' });
    // Tapping the start again is not earlier than it, so it closes a one-day range.
    page.pick(cell('2026-12-20'));
    expect(page.state).toMatchObject({ start: '2026-12-20', end: '2026-12-20' });
  });

  it('refuses a range longer than allowed', () => {
    const { page, cell, mem } = open();
    // Four steps back from December reach August. The start survives the month changes, and 1
    // August to 24 December is 146 days, over the limit of 92.
    for (let i = 0; i < 4; i++) page.prevMonth();
    page.pick(cell('2026-08-01'));
    for (let i = 0; i < 4; i++) page.nextMonth();
    page.pick(cell('2026-12-24'));
    expect(mem.toasts()).toEqual(['时间范围最长92天']);
    expect(page.state.end).toBe('');
  });

  it('hands the range back and goes back; without an end it says so', () => {
    const { page, cell, mem, ctx } = open({ start: '2026-12-18', end: '2026-12-24' });
    expect(page.state).toMatchObject({ start: '2026-12-18', end: '2026-12-24' });
    const heard: unknown[] = [];
    ctx.events.$on(RANGE_EVENT, (r: unknown) => heard.push(r));
    // The handed range is complete, so this tap starts a new one and clears the old end.
    page.pick(cell('2026-12-01'));
    page.confirm();
    expect(mem.toasts()).toEqual(['请选择结束日期']);
    page.pick(cell('2026-12-15'));
    page.confirm();
    expect(heard).toEqual([{ start: '2026-12-01', end: '2026-12-15' }]);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
  });

  it('ignores a handed range it would not allow', () => {
    // The start alone would be fine, but the end is after the 24th, so the whole range is dropped
    // rather than half of it kept.
    const { page } = open({ start: '2026-12-20', end: '2026-12-30' });
    expect(page.state).toMatchObject({ start: '', end: '' });
  });
});
