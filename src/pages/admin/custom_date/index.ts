// The date-range picker of the statistics: a month at a time, a start day then an end day,
// nothing after today (from the app's clock), no end before the start and no range longer
// than the longest allowed. "确定" hands the range to the statistics page and goes back.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { MAX_RANGE_DAYS, RANGE_EVENT, dayAt, dayOf, parseDay, rangeRefusal, spanDays } from '../../../shared/dateRange';

export interface DayCell { day: string; n: number; disabled: boolean; mark: 'start' | 'end' | 'both' | 'in' | '' }

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** The cells of a month (Sunday first; null before the 1st), marked by the chosen range. */
export function monthCells(year: number, month: number, today: string, start: string, end: string): Array<DayCell | null> {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const cells: Array<DayCell | null> = Array.from({ length: first.getDay() }, () => null);
  for (let n = 1; n <= days; n++) {
    const day = dayOf(new Date(year, month, n));
    let mark: DayCell['mark'] = '';
    if (day === start && day === end) mark = 'both';
    else if (day === start) mark = 'start';
    else if (day === end) mark = 'end';
    else if (start && end && day > start && day < end) mark = 'in';
    cells.push({ day, n, disabled: day > today, mark });
  }
  return cells;
}

export const createCustomDate = definePage((ctx) => {
  const today = () => dayAt(ctx.timers.now());
  const t = parseDay(today())!;
  const state = reactive({
    start: '',
    end: '',
    year: t.getFullYear(),
    /** 0-11 */
    month: t.getMonth(),
  });

  const view = computed(() => {
    const now = parseDay(today())!;
    return {
      title: `${state.year}年${state.month + 1}月`,
      cells: monthCells(state.year, state.month, today(), state.start, state.end),
      // months after today's hold nothing to choose
      canNext: state.year * 12 + state.month < now.getFullYear() * 12 + now.getMonth(),
      days: state.start && state.end ? spanDays(state.start, state.end) : 0,
    };
  });

  function showMonth(of: string) {
    const d = parseDay(of);
    if (!d) return;
    state.year = d.getFullYear();
    state.month = d.getMonth();
  }

  return {
    state,
    view,
    weekDays: WEEK_DAYS,
    maxDays: MAX_RANGE_DAYS,
    load(query: Record<string, string>) {
      // the range shown by the statistics page, when it is one the picker allows
      if (query.start && query.end && !rangeRefusal(query.start, query.end, today())) {
        state.start = query.start;
        state.end = query.end;
        showMonth(query.end);
      }
    },
    prevMonth() {
      const d = new Date(state.year, state.month - 1, 1);
      [state.year, state.month] = [d.getFullYear(), d.getMonth()];
    },
    nextMonth() {
      if (!view.value.canNext) return;
      const d = new Date(state.year, state.month + 1, 1);
      [state.year, state.month] = [d.getFullYear(), d.getMonth()];
    },
    /** The first tap chooses the start, the second the end; a day before the start begins again from it. */
    pick(cell: DayCell | null) {
      if (!cell) return;
      if (cell.disabled) {
        ctx.Tips({ title: '不能选择今天以后的日期' });
        return;
      }
      if (!state.start || state.end || cell.day < state.start) {
        state.start = cell.day;
        state.end = '';
        return;
      }
      const refusal = rangeRefusal(state.start, cell.day, today());
      if (refusal) {
        ctx.Tips({ title: refusal });
        return;
      }
      state.end = cell.day;
    },
    confirm() {
      if (!state.start) return ctx.Tips({ title: '请选择开始日期' });
      if (!state.end) return ctx.Tips({ title: '请选择结束日期' });
      const refusal = rangeRefusal(state.start, state.end, today());
      if (refusal) return ctx.Tips({ title: refusal });
      ctx.events.$emit(RANGE_EVENT, { start: state.start, end: state.end });
      ctx.platform.navigateBack({ delta: 1 });
    },
  };
});
