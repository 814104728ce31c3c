// The campaign countdown: time left until `datatime` (unix seconds), as two-digit parts.
export interface CountParts { day: string; hour: string; minute: string; second: string; over: boolean }

const two = (n: number) => String(n).padStart(2, '0');

/** With `isDay` the days stand apart; without, the hours hold them. Past the end: all zero. */
export function countParts(datatime: unknown, nowMs: number, isDay: boolean): CountParts {
  const end = Number(datatime) * 1000;
  let left = Number.isFinite(end) ? Math.max(0, Math.floor((end - nowMs) / 1000)) : 0;
  const day = isDay ? Math.floor(left / 86400) : 0;
  left -= day * 86400;
  const hour = Math.floor(left / 3600);
  left -= hour * 3600;
  const minute = Math.floor(left / 60);
  return { day: two(day), hour: two(hour), minute: two(minute), second: two(left - minute * 60), over: end <= nowMs || !Number.isFinite(end) };
}
