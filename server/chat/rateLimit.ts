// Messages a user may send in a sliding window; the clock is given, so tests move it.
export interface RateLimit { max: number; windowMs: number }

export function createRateLimiter(limit: RateLimit, now: () => number) {
  const sent = new Map<number, number[]>();
  return {
    /** Takes one send for the user; false when the window is full (nothing is taken). */
    take(uid: number): boolean {
      const t = now();
      const recent = (sent.get(uid) ?? []).filter((at) => t - at < limit.windowMs);
      if (recent.length >= limit.max) {
        sent.set(uid, recent);
        return false;
      }
      recent.push(t);
      sent.set(uid, recent);
      return true;
    },
  };
}
