// Test harness: an app context on the in-memory platform with a scripted shop service.
// Requests wait until the test answers them (`mem.answer('getUserCoupons', data)`, typed by
// the contract), so answers can be released in any order; after each test every request must have been
// answered or deliberately left (`leave()`).
import { createMemoryPlatform, type Script } from '../shell/memory';
import { createAppContext, type ContextOptions } from '../context';
import { realTimers, type Timers } from '../utils/timers';
import { makeConfig } from '../config';
import { operations, type OperationName, type Operations } from '../api/operations';
import type { AnswerOf } from '../api/contract/define';
import { fillPath } from '../api/index';
import type { MemoryPlatform, PendingRequest } from '../shell/memory';
import { track } from './openRequests';
import { pageOpening } from '../shell/opening';

export const BASE = 'https://shop.test';

export function ok<T>(data: T, msg = 'success') { return { status: 200, msg, data }; }
export function fail(msg: string, status = 400) { return { status, msg, data: null }; }

/**
 * Any part of an answer, but only its fields: a fixture that names a field the answer type
 * does not have (renamed, or never there) fails the type check.
 */
export type Fixture<T> = T extends readonly (infer E)[] ? Fixture<E>[] : T extends object ? { [K in keyof T]?: Fixture<T[K]> } : T;

/** The fixture of an operation's answer: `Answer<'getUserCoupons'>`. */
export type Answer<N extends OperationName> = Fixture<AnswerOf<Operations[N]>>;

const patterns = new Map<string, RegExp>();
function pathPattern(name: OperationName): RegExp {
  let re = patterns.get(name);
  if (!re) {
    const parts = operations[name].path.split('/').map((p) => (p.startsWith(':') ? '[^/]+' : p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    patterns.set(name, (re = new RegExp(`^${parts.join('/')}$`)));
  }
  return re;
}
const literalParts = (name: OperationName) => operations[name].path.split('/').filter((p) => !p.startsWith(':')).length;

/** The operation a request is for, as the service's router picks it: the most literal path that fits. */
export function operationOf(method: string, path: string): OperationName | undefined {
  const bare = path.split('?')[0];
  const fits = (Object.keys(operations) as OperationName[]).filter((n) => operations[n].method.toUpperCase() === method && pathPattern(n).test(bare));
  return fits.sort((a, b) => literalParts(b) - literalParts(a))[0];
}

/**
 * An operation, or an operation with the values of its path's `:name` parts when requests of
 * it to several paths are pending: `['getUserCoupons', 3]`.
 */
export type OperationRef<N extends OperationName = OperationName> = N | [N, ...Array<string | number>];

/** The fake shop's answers by operation, typed by the contract. */
export function shopDouble(mem: MemoryPlatform) {
  /** The only pending request of the operation (at those path values); fails the test if there is none or several. */
  const request = (ref: OperationRef): PendingRequest => {
    const [name, ...values] = typeof ref === 'string' ? [ref] : ref;
    const path = values.length ? fillPath(operations[name].path, values) : null;
    const open = mem.requests.filter((r) => !r.settled);
    const list = open.filter((r) => operationOf(r.method, r.path) === name && (path === null || r.path.split('?')[0] === path));
    if (list.length !== 1) throw new Error(`expected one pending ${name} (${operations[name].method.toUpperCase()} ${path ?? operations[name].path}), found ${list.length} (pending: ${open.map((r) => `${r.method} ${r.path}`).join(', ') || 'none'})`);
    return list[0];
  };
  return {
    request,
    /** Answers the operation's pending request with success and this data. */
    answer<N extends OperationName>(ref: OperationRef<N>, data: Answer<N>, msg = 'success'): Promise<void> {
      return request(ref).respond(ok(data, msg));
    },
    /** Answers it with a refusal. */
    refuse(ref: OperationRef, msg: string, status = 400): Promise<void> {
      return request(ref).respond(fail(msg, status));
    },
  };
}

/** Lets every pending promise callback run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export function createTestApp(opts: { script?: Partial<Script>; base?: string; now?: number; timers?: Timers; loggedIn?: boolean | { token?: string; uid?: number }; chatSocket?: ContextOptions['chatSocket']; opening?: boolean } = {}) {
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
  // as in the browser, pages opened from here on start their first requests (shell/opening.ts)
  if (opts.opening) mem.stack.watch(pageOpening(ctx));
  mem.calls.length = 0;
  mem.lifecycle.length = 0;
  return {
    ctx,
    mem: Object.assign(mem, shopDouble(mem)),
    setNow(ms: number) { now = ms; },
    advance(ms: number) { now += ms; },
  };
}
