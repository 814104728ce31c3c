// Test harness: an app context on the in-memory platform with a scripted shop service.
// Requests wait until the test answers them (`mem.take('GET', path).respond(ok(data))`), so
// answers can be released in any order; after each test every request must have been
// answered or deliberately left (`leave()`).
import { createMemoryPlatform, type Script } from '../shell/memory';
import { createAppContext, type ContextOptions } from '../context';
import { realTimers, type Timers } from '../utils/timers';
import { makeConfig } from '../config';
import { operations } from '../api/operations';
import { track } from './openRequests';

export const BASE = 'https://shop.test';

export function ok<T>(data: T, msg = 'success') { return { status: 200, msg, data }; }
export function fail(msg: string, status = 400) { return { status, msg, data: null }; }

/** Lets every pending promise callback run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export function createTestApp(opts: { script?: Partial<Script>; base?: string; now?: number; timers?: Timers; loggedIn?: boolean | { token?: string; uid?: number }; chatSocket?: ContextOptions['chatSocket'] } = {}) {
  const mem = createMemoryPlatform(opts.script);
  track(mem);
  let now = opts.now ?? Date.UTC(2026, 11, 23, 4, 0, 0);
  const timers: Timers = opts.timers ?? { ...realTimers, now: () => now };
  const ctx = createAppContext(mem.platform, makeConfig(opts.base ?? BASE), timers, {
    chatSocket: opts.chatSocket,
    // the whole table at hand: a request leaves with the call, as the tests take it
    operations: { first: operations, rest: async () => operations },
  });
  if (opts.loggedIn) {
    const o = typeof opts.loggedIn === 'object' ? opts.loggedIn : {};
    ctx.store.commit('LOGIN', { token: o.token ?? 'tok', time: 3600 });
    ctx.store.commit('SETUID', o.uid ?? 1);
  }
  mem.stack.relaunch('/pages/index/index');
  mem.calls.length = 0;
  mem.lifecycle.length = 0;
  return {
    ctx,
    mem,
    setNow(ms: number) { now = ms; },
    advance(ms: number) { now += ms; },
  };
}
