// v-near-src: a picture below the first screen gets its address only as it comes within
// NEAR_MARGIN of the window, so a page's first load asks only for what can be seen.
// (The browser's own loading="lazy" starts thousands of pixels ahead.) The margin is the page's
// scroller's: a picture below a scroller is clipped by it, so a margin of the window alone would
// see it only once on the screen. Until the first screen
// is in (its data and pictures, shell/firstScreen.ts), a picture near the window but not on it
// waits: it would share the slow line with the first screen's own.
import type { Directive } from 'vue';
import { firstScreen } from '../../shell/firstScreen';

const NEAR_PX = 300;
export const NEAR_MARGIN = `${NEAR_PX}px 0px`;

type Img = Pick<HTMLImageElement, 'setAttribute' | 'removeAttribute'>;

const waiting = new Map<Img, string>();
const shown = new WeakSet<Img>();
/** One watcher of the margin per scroller (null: the window). */
const near = new Map<Element | null, IntersectionObserver>();
/** The pictures near the window waiting for the first screen: given their address once on it. */
let onScreen: IntersectionObserver | null = null;

/** The picture's nearest scrolling box, or null for the window. */
function scrollerOf(el: Img): Element | null {
  const start = (el as unknown as Element).parentElement;
  if (!start || typeof getComputedStyle === 'undefined') return null;
  for (let e: Element | null = start; e; e = e.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(e).overflowY)) return e;
  }
  return null;
}

function give(el: Img) {
  const src = waiting.get(el);
  waiting.delete(el);
  for (const io of near.values()) io.unobserve(el as unknown as Element);
  onScreen?.unobserve(el as unknown as Element);
  shown.add(el);
  if (src) el.setAttribute('src', src);
}

/** Whether the picture is on the window itself, not only within the margin around it. */
function seen(e: IntersectionObserverEntry): boolean {
  const root = e.rootBounds;
  if (!root) return true;
  return e.boundingClientRect.top < root.bottom - NEAR_PX && e.boundingClientRect.bottom > root.top + NEAR_PX;
}

function observer(el: Img): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  const root = scrollerOf(el);
  const known = near.get(root);
  if (known) return known;
  const io: IntersectionObserver = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const el = e.target as unknown as Img;
      if (firstScreen.in || seen(e)) {
        give(el);
        continue;
      }
      io.unobserve(e.target);
      firstScreen.whenIn(() => { if (waiting.has(el)) give(el); });
      onScreen ??= new IntersectionObserver((shownNow) => {
        for (const s of shownNow) if (s.isIntersecting && waiting.has(s.target as unknown as Img)) give(s.target as unknown as Img);
      });
      onScreen.observe(e.target);
    }
  }, { root, rootMargin: NEAR_MARGIN });
  near.set(root, io);
  return io;
}

function place(el: Img, src: string | null | undefined) {
  const io = observer(el);
  if (!src) {
    el.removeAttribute('src');
    waiting.delete(el);
  } else if (!io || shown.has(el)) {
    el.setAttribute('src', src);
  } else {
    if (!waiting.has(el)) io.observe(el as unknown as Element);
    waiting.set(el, src);
  }
}

export const vNearSrc: Directive<Img, string | null | undefined> = {
  mounted(el, { value }) { place(el, value); },
  updated(el, { value, oldValue }) { if (value !== oldValue) place(el, value); },
  beforeUnmount(el) {
    waiting.delete(el);
    for (const io of near.values()) io.unobserve(el as unknown as Element);
    onScreen?.unobserve(el as unknown as Element);
  },
};
