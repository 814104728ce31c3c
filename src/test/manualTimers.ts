// Timers a test moves by hand: `advance(2000)` runs what fell due, in time order, so a
// notice's follow-up (Tips waits 2000 ms) can be checked without waiting.
import type { Timers } from '../utils/timers';

export function manualTimers(start = Date.UTC(2026, 11, 23, 4, 0, 0)) {
  let now = start;
  let nextId = 1;
  const queue: Array<{ id: number; at: number; fn: () => void; every?: number }> = [];
  const timers: Timers = {
    setTimeout(fn, ms) { const id = nextId++; queue.push({ id, at: now + (ms || 0), fn }); return id; },
    clearTimeout(id) { const i = queue.findIndex((t) => t.id === id); if (i >= 0) queue.splice(i, 1); },
    setInterval(fn, ms) { const id = nextId++; queue.push({ id, at: now + ms, fn, every: ms }); return id; },
    clearInterval(id) { const i = queue.findIndex((t) => t.id === id); if (i >= 0) queue.splice(i, 1); },
    now: () => now,
  };
  return {
    timers,
    /** Moves time on by `ms`, running every timer that falls due. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        queue.sort((a, b) => a.at - b.at || a.id - b.id);
        const t = queue[0];
        if (!t || t.at > end) break;
        now = t.at;
        if (t.every) t.at += t.every;
        else queue.shift();
        t.fn();
      }
      now = end;
    },
    pending: () => queue.length,
  };
}
