// The statistics periods and the rules of a chosen date range, on calendar days of the local
// time zone ("YYYY-MM-DD"). The date picker checks a range with them before handing it back,
// and the service checks it again on arrival; "today" is always passed in, from a clock.

/** The periods the statistics page offers; `custom` is a range from the date picker. */
export const PERIODS = ['today', 'yesterday', 'seven', 'month', 'custom'] as const;
export type Period = (typeof PERIODS)[number];

/** The longest range the picker allows, in days (any three calendar months fit). */
export const MAX_RANGE_DAYS = 92;

export interface DayRange { start: string; end: string }

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day of a local date as "YYYY-MM-DD". */
export function dayOf(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local calendar day of a moment in milliseconds. */
export const dayAt = (ms: number) => dayOf(new Date(ms));

/** Local midnight of a "YYYY-MM-DD" day, or null when the text is not a real date. */
export function parseDay(text: unknown): Date | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** The day `n` days after (or before, when negative) a day. */
export function addDays(day: string, n: number): string {
  const d = parseDay(day);
  if (!d) throw new Error(`not a day: ${day}`);
  return dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/** Days from start to end, both counted (1 for a single day). */
export function spanDays(start: string, end: string): number {
  const a = parseDay(start);
  const b = parseDay(end);
  if (!a || !b) return NaN;
  // calendar arithmetic in UTC, so a summer-time change in between does not shorten a day
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000) + 1;
}

/** Why a chosen range cannot be used, or null when it can. */
export function rangeRefusal(start: string, end: string, today: string): string | null {
  if (!parseDay(start)) return '请选择开始日期';
  if (!parseDay(end)) return '请选择结束日期';
  if (end < start) return '结束日期不能早于开始日期';
  if (end > today) return '不能选择今天以后的日期';
  if (spanDays(start, end) > MAX_RANGE_DAYS) return `时间范围最长${MAX_RANGE_DAYS}天`;
  return null;
}

/** The days of a period, by today's date; `custom` takes the chosen range. */
export function periodRange(period: Period, today: string, chosen?: Partial<DayRange>): DayRange {
  switch (period) {
    case 'today': return { start: today, end: today };
    case 'yesterday': { const y = addDays(today, -1); return { start: y, end: y }; }
    case 'seven': return { start: addDays(today, -6), end: today };
    case 'month': return { start: `${today.slice(0, 8)}01`, end: today };
    case 'custom': return { start: chosen?.start ?? '', end: chosen?.end ?? '' };
  }
}

/** The period just before, of the same number of days: what the figures are compared with. */
export function previousRange(r: DayRange): DayRange {
  const days = spanDays(r.start, r.end);
  return { start: addDays(r.start, -days), end: addDays(r.start, -1) };
}

/** The labels of the periods' buttons. */
export const PERIOD_LABELS: Record<Period, string> = {
  today: '今天', yesterday: '昨天', seven: '最近7天', month: '本月', custom: '自定义',
};

/** The event the date picker sends with the chosen range before it goes back. */
export const RANGE_EVENT = 'statisticsRange';
