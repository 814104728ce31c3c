// The sign-in calendar: days are the shop's calendar days, a streak goes on from yesterday.
import { startOfDay } from '../lib/coupons';

const pad = (n: number) => String(n).padStart(2, '0');

/** The shop's calendar day of `seconds`, "YYYY-MM-DD". */
export function signDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day before `seconds` (from noon of that day, so a clock change cannot skip it). */
export function previousDate(seconds: number): string {
  return signDate(startOfDay(seconds) - 12 * 3600);
}

/** Today's day of the cycle after reaching `position` yesterday; a streak through the whole cycle (or a cycle made shorter since) starts again. */
export function nextCycleDay(position: number, cycleLength: number): number {
  return position >= 1 && position < cycleLength ? position + 1 : 1;
}
