/*
 * Drives the v-near-src hooks by hand against a fake IntersectionObserver, so a test decides when
 * a picture counts as near the window or on it. Pictures are plain objects that keep their
 * attributes in a map, where a set `src` means the address was given. The directive's module
 * state, `fakes` and `firstScreen` are shared by the tests, so order matters: the first block
 * needs `firstScreen.in` to be false still, and it calls markIn itself at the end.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { vNearSrc, NEAR_MARGIN } from './nearSrc';
import { firstScreen } from '../../shell/firstScreen';

// a stand-in for the browser's observers: the test says which pictures came near, and where
interface Fake { margin: string; observed: Set<object>; cb: (entries: unknown[]) => void }
/**
 * Not emptied between tests: the directive keeps its watchers at module level, so a later test
 * meets the ones made earlier.
 */
const fakes: Fake[] = [];
const WINDOW = { top: 0, bottom: 800 };
beforeAll(() => {
  (globalThis as any).IntersectionObserver = class {
    fake: Fake;
    /**
     * The default for `o` matters: the directive builds its on-screen watcher without options,
     * which leaves its margin as ''.
     */
    constructor(cb: Fake['cb'], o: { rootMargin?: string } = {}) {
      this.fake = { margin: o.rootMargin ?? '', observed: new Set(), cb };
      fakes.push(this.fake);
    }
    observe(t: object) { this.fake.observed.add(t); }
    unobserve(t: object) { this.fake.observed.delete(t); }
  };
});
afterAll(() => { delete (globalThis as any).IntersectionObserver; });

/**
 * A picture made by `img` has no parentElement, so its scroller is null and one near watcher
 * serves them all. It exists only after a first `mounted`.
 */
const nearWatcher = () => fakes.find((f) => f.margin === NEAR_MARGIN)!;
/**
 * Undefined until a near picture off the window is reported before the first screen is in.
 */
const screenWatcher = () => fakes.find((f) => f.margin !== NEAR_MARGIN);
/** The picture is reported to `f` with its top at `top` (100px high); the near watcher's bounds take in its margin. */
const report = (f: Fake, el: object, top: number) => {
  // Must equal NEAR_PX in nearSrc.ts, because `seen` takes it off again: bounds of -300..1100 give
  // back the window 0..800.
  const m = f.margin === NEAR_MARGIN ? 300 : 0;
  f.cb([{ target: el, isIntersecting: true, boundingClientRect: { top, bottom: top + 100 }, rootBounds: { top: WINDOW.top - m, bottom: WINDOW.bottom + m } }]);
};

const img = () => {
  const attrs = new Map<string, string>();
  return { attrs, setAttribute: (k: string, v: string) => attrs.set(k, v), removeAttribute: (k: string) => attrs.delete(k) };
};
const hook = (name: 'mounted' | 'updated' | 'beforeUnmount', el: object, value?: string, oldValue?: string) =>
  (vNearSrc as any)[name](el, { value, oldValue });

describe('v-near-src', () => {
  describe('before the first screen is in', () => {
    it('a picture on the window gets its address at once; one only near it waits for the first screen', () => {
      expect(firstScreen.in).toBe(false);
      const shown = img();
      const below = img();
      hook('mounted', shown, '/a.png');
      hook('mounted', below, '/b.png');
      expect(shown.attrs.has('src')).toBe(false);
      // Top 700 is less than 1100 - 300 = 800, so this one is on the window; the next, at 900, is
      // only near it and stays waiting.
      report(nearWatcher(), shown, 700);
      report(nearWatcher(), below, 900);
      expect(shown.attrs.get('src')).toBe('/a.png');
      expect(below.attrs.has('src')).toBe(false);
      // scrolled onto the window before that: it is on the screen now, it loads
      const scrolled = img();
      hook('mounted', scrolled, '/c.png');
      report(nearWatcher(), scrolled, 1000);
      // The on-screen watcher checks no bounds: an intersecting picture that is still waiting gets
      // its address.
      report(screenWatcher()!, scrolled, 500);
      expect(scrolled.attrs.get('src')).toBe('/c.png');
      // one that left meanwhile is forgotten
      const gone = img();
      hook('mounted', gone, '/d.png');
      report(nearWatcher(), gone, 950);
      // Takes the picture out of `waiting`, so the callback already left with `whenIn` finds
      // nothing to give.
      hook('beforeUnmount', gone);
      firstScreen.markIn();
      expect(below.attrs.get('src')).toBe('/b.png');
      expect(gone.attrs.has('src')).toBe(false);
      // Both ways out stop the watching: `give` for the pictures that loaded, `beforeUnmount` for
      // the one that left.
      expect(screenWatcher()!.observed.size).toBe(0);
    });
  });

  describe('once the first screen is in', () => {
    beforeEach(() => firstScreen.markIn());
    it('gives the address only once the picture comes near, then follows changes at once', () => {
      const el = img();
      hook('mounted', el, '/a.png');
      expect(el.attrs.has('src')).toBe(false);
      // Still waiting, so only the stored address is replaced; the later report then gives /b.png
      // and not /a.png.
      hook('updated', el, '/b.png', '/a.png');
      report(nearWatcher(), el, 1000);
      expect(el.attrs.get('src')).toBe('/b.png');
      expect(nearWatcher().observed.has(el)).toBe(false);
      // An address was given before, so the new one is set without another report.
      hook('updated', el, '/c.png', '/b.png');
      expect(el.attrs.get('src')).toBe('/c.png');
    });
    it('a picture leaving before it came near is forgotten; an empty address has none', () => {
      const gone = img();
      hook('mounted', gone, '/a.png');
      hook('beforeUnmount', gone);
      expect(nearWatcher().observed.has(gone)).toBe(false);
      const empty = img();
      // An element may carry an old address; mounting with an empty one has to remove it.
      empty.attrs.set('src', '/old.png');
      hook('mounted', empty, '');
      expect(empty.attrs.has('src')).toBe(false);
    });
  });
});
