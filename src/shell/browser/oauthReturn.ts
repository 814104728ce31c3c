// The state of WeChat's authorisation: a random text kept for this tab while the page is at
// WeChat, so that only a return the app itself asked for logs in (not a link with someone
// else's code in it).
export const OAUTH_STATE_KEY = 'wechat_oauth_state';

export interface TabStorage { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void }

export function newOAuthState(store: TabStorage): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const state = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  store.setItem(OAUTH_STATE_KEY, state);
  return state;
}

/** The code of a return to this address, once, when it carries our state. */
export function takeOAuthReturn(store: TabStorage, query: Record<string, string>): string | null {
  const expected = store.getItem(OAUTH_STATE_KEY);
  if (!expected || !query.code || query.state !== expected) return null;
  store.removeItem(OAUTH_STATE_KEY);
  return query.code;
}
