// Promoter credit on the app side. The promoter who brought a visitor (a shared link's
// `spid`, or the launch scene's promoter id) is kept in the client cache under "spread";
// account and phone login send it, and silenceBindingSpread asks the service to bind a
// logged-in shopper to it. The service decides whether the shop's rules allow it.
import type { Cache } from './cache';
import type { Api } from '../api';

export const SPREAD_KEY = 'spread';

/** A promoter id worth keeping: a positive whole number. */
export function promoterId(value: unknown): string {
  const text = String(value ?? '').trim();
  return /^[1-9]\d{0,15}$/.test(text) ? text : '';
}

/** Keeps the promoter of this visit; the latest link wins. */
export function keepSpread(cache: Pick<Cache, 'set'>, value: unknown): void {
  const id = promoterId(value);
  if (id) cache.set(SPREAD_KEY, id);
}

export function createSpreadBinding(deps: { cache: Cache; api: () => Api; isLogin: () => boolean }) {
  let running: Promise<void> | null = null;
  /** Binds the logged-in shopper to the kept promoter once; the answer is not used. */
  function silenceBindingSpread(): Promise<void> {
    const puid = promoterId(deps.cache.get(SPREAD_KEY));
    if (!puid || !deps.isLogin()) return Promise.resolve();
    // one request at a time: pages opening together ask once
    running ??= deps.api().bindSpread({ puid }).then(
      () => { deps.cache.clear(SPREAD_KEY); },
      (reason: unknown) => {
        // the service has decided (bound already, not allowed): nothing to ask again;
        // without an answer the next page asks again
        if (reason !== '请求失败') deps.cache.clear(SPREAD_KEY);
      },
    ).finally(() => { running = null; });
    return running;
  }
  return { silenceBindingSpread };
}
