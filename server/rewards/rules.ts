// The sign-in calendar: days are the shop's calendar days, a streak goes on from yesterday.
import { dayStart, formatTime } from '../lib/clock';

/** The shop's calendar day of `seconds`, "YYYY-MM-DD". */
export function signDate(seconds: number): string {
  return formatTime(seconds, 'YYYY-MM-DD');
}

/** The day before `seconds` (from noon of that day, so a clock change cannot skip it). */
export function previousDate(seconds: number): string {
  return signDate(dayStart(seconds) - 12 * 3600);
}

/** Today's day of the cycle after reaching `position` yesterday; a streak through the whole cycle (or a cycle made shorter since) starts again. */
export function nextCycleDay(position: number, cycleLength: number): number {
  return position >= 1 && position < cycleLength ? position + 1 : 1;
}
