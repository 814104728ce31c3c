// The service's one clock and the shop's calendar. Everything that asks "what time is it"
// asks the clock the service was built with, so tests and manual tries can choose the hour.
// Calendar days, weeks and months are those of the machine's local time zone.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Unix seconds, the unit of every *_time column. */
  seconds(): number;
}

function clockOf(read: () => number): Clock {
  return { now: read, seconds: () => Math.floor(read() / 1000) };
}

export const systemClock: Clock = clockOf(() => Date.now());

/** A moment as milliseconds: a Date, epoch milliseconds, or local "YYYY-MM-DD HH:mm[:ss]". */
export function toMillis(at: Date | number | string): number {
  if (at instanceof Date) return at.getTime();
  if (typeof at === 'number') return at;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(at.trim());
  if (!m) throw new Error(`not a local date and time (YYYY-MM-DD HH:mm[:ss]): ${at}`);
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) throw new Error(`no such date: ${at}`);
  return date.getTime();
}

/** Always the same moment. */
export function fixedClock(at: Date | number | string): Clock {
  const ms = toMillis(at);
  return clockOf(() => ms);
}

export interface ManualClock extends Clock {
  /** Moves the clock to a moment. */
  set(at: Date | number | string): void;
  /** Moves the clock on by `ms`. */
  advance(ms: number): void;
}

/** Stands still at `at` until told to move: a test's way of letting time pass. */
export function manualClock(at: Date | number | string): ManualClock {
  let ms = toMillis(at);
  return {
    ...clockOf(() => ms),
    set: (to) => { ms = toMillis(to); },
    advance: (by) => { ms += by; },
  };
}

/** Starts at `at` and moves on by `stepMs` after every reading. */
export function steppingClock(at: Date | number | string, stepMs = 1000): Clock {
  let ms = toMillis(at);
  return clockOf(() => {
    const t = ms;
    ms += stepMs;
    return t;
  });
}

/** Starts at `at` and runs at the pace of the machine's monotonic clock. */
export function runningClock(at: Date | number | string): Clock {
  const start = toMillis(at);
  const origin = performance.now();
  return clockOf(() => start + Math.floor(performance.now() - origin));
}

/** The service's clock from its setting (SHOP_CLOCK): unset is the real clock, else a running one from that moment. */
export function clockFromSetting(value: string | undefined): Clock {
  if (!value || !value.trim()) return systemClock;
  return runningClock(value);
}

// ── the shop's calendar (local time) ──

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Unix seconds as text: YYYY, MM, DD, HH, mm and ss stand for the parts of the local time,
 * everything else is kept, e.g. "YYYY-MM-DD HH:mm" or "YYYYMMDDHHmmss".
 */
export function formatTime(seconds: number, pattern: string): string {
  const d = new Date(seconds * 1000);
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()), MM: pad(d.getMonth() + 1), DD: pad(d.getDate()),
    HH: pad(d.getHours()), mm: pad(d.getMinutes()), ss: pad(d.getSeconds()),
  };
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (t) => parts[t]);
}

/** Local midnight of the day `seconds` falls in. */
export function dayStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Local midnight of the first day of the month, or of the week's Monday. */
export function periodStart(type: 'week' | 'month', seconds: number): number {
  const d = new Date(seconds * 1000);
  d.setHours(0, 0, 0, 0);
  if (type === 'month') d.setDate(1);
  else d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return Math.floor(d.getTime() / 1000);
}
