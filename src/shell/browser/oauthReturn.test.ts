/*
 * One store goes through the life of a state, so the order matters: the refused returns must leave
 * the state in place for the good one.
 */
import { describe, expect, it } from 'vitest';
import { newOAuthState, takeOAuthReturn } from './oauthReturn';

const memoryStore = () => {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => { m.set(k, v); }, removeItem: (k: string) => { m.delete(k); } };
};

describe('the return from WeChat\'s authorisation', () => {
  it('hands out the code once, only with the state this tab asked with', () => {
    const store = memoryStore();
    expect(takeOAuthReturn(store, { code: 'c1', state: 'anything' })).toBeNull();
    const state = newOAuthState(store);
    expect(takeOAuthReturn(store, { code: 'c1', state: state + 'x' })).toBeNull();
    expect(takeOAuthReturn(store, { state })).toBeNull();
    expect(takeOAuthReturn(store, { code: 'c1', state })).toBe('c1');
    // The success above removed the stored state, so the same code and state now match nothing.
    expect(takeOAuthReturn(store, { code: 'c1', state })).toBeNull();
  });
});
