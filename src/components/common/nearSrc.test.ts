/*
 * Runs the directive's hooks by hand on plain objects that only hold attributes, with a fake
 * observer in place of the browser's. The directive keeps a single observer for all pictures, so
 * the first mount creates it and both tests go on sharing it, along with the observed set.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { vNearSrc, NEAR_MARGIN } from './nearSrc';

// a stand-in for the browser's observer: the test says which pictures came near
let observed: Set<object>;
let report: (targets: object[]) => void;
let margin = '';
// Has to be in place before the first hook runs: with no IntersectionObserver the directive sets
// the address at once and nothing would wait.
beforeAll(() => {
  observed = new Set();
  (globalThis as any).IntersectionObserver = class {
    constructor(cb: (entries: Array<{ target: object; isIntersecting: boolean }>) => void, o: { rootMargin: string }) {
      margin = o.rootMargin;
      report = (ts) => cb(ts.map((target) => ({ target, isIntersecting: true })));
    }
    observe(t: object) { observed.add(t); }
    unobserve(t: object) { observed.delete(t); }
  };
});
afterAll(() => { delete (globalThis as any).IntersectionObserver; });

const img = () => {
  const attrs = new Map<string, string>();
  return { attrs, setAttribute: (k: string, v: string) => attrs.set(k, v), removeAttribute: (k: string) => attrs.delete(k) };
};
const hook = (name: 'mounted' | 'updated' | 'beforeUnmount', el: object, value?: string, oldValue?: string) =>
  (vNearSrc as any)[name](el, { value, oldValue });

describe('v-near-src', () => {
  it('gives the address only once the picture comes near, then follows changes at once', () => {
    const el = img();
    hook('mounted', el, '/a.png');
    expect(el.attrs.has('src')).toBe(false);
    expect(margin).toBe(NEAR_MARGIN);
    // The picture is still waiting, so this only swaps the remembered address: the report then
    // sets /b.png, and /a.png is never set.
    hook('updated', el, '/b.png', '/a.png');
    report([el]);
    expect(el.attrs.get('src')).toBe('/b.png');
    expect(observed.has(el)).toBe(false);
    // Once a picture has come near it counts as shown, so a new address needs no further report.
    hook('updated', el, '/c.png', '/b.png');
    expect(el.attrs.get('src')).toBe('/c.png');
  });
  it('a picture leaving before it came near is forgotten; an empty address has none', () => {
    const gone = img();
    hook('mounted', gone, '/a.png');
    hook('beforeUnmount', gone);
    expect(observed.has(gone)).toBe(false);
    const empty = img();
    // An older address is put there first, to prove that an empty value removes src and does not
    // merely leave it unset.
    empty.attrs.set('src', '/old.png');
    hook('mounted', empty, '');
    expect(empty.attrs.has('src')).toBe(false);
  });
});
