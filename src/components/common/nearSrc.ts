// v-near-src: a picture below the first screen gets its address only as it comes within
// NEAR_MARGIN of the window, so a page's first load asks only for what can be seen.
// (The browser's own loading="lazy" starts thousands of pixels ahead.) Until the first screen
// is in (its data and pictures, shell/firstScreen.ts), a picture near the window but not on it
// waits: it would share the slow line with the first screen's own.
import type { Directive } from 'vue';
import { firstScreen } from '../../shell/firstScreen';

const NEAR_PX = 300;
export const NEAR_MARGIN = `${NEAR_PX}px 0px`;

type Img = Pick<HTMLImageElement, 'setAttribute' | 'removeAttribute'>;

const waiting = new Map<Img, string>();
const shown = new WeakSet<Img>();
let near: IntersectionObserver | null = null;
/** The pictures near the window waiting for the first screen: given their address once on it. */
let onScreen: IntersectionObserver | null = null;

function give(el: Img) {
  const src = waiting.get(el);
  waiting.delete(el);
  near?.unobserve(el as unknown as Element);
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

function observer(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  near ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const el = e.target as unknown as Img;
      if (firstScreen.in || seen(e)) {
        give(el);
        continue;
      }
      near?.unobserve(e.target);
      firstScreen.whenIn(() => { if (waiting.has(el)) give(el); });
      onScreen ??= new IntersectionObserver((shownNow) => {
        for (const s of shownNow) if (s.isIntersecting && waiting.has(s.target as unknown as Img)) give(s.target as unknown as Img);
      });
      onScreen.observe(e.target);
    }
  }, { rootMargin: NEAR_MARGIN });
  return near;
}

function place(el: Img, src: string | null | undefined) {
  const io = observer();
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
    near?.unobserve(el as unknown as Element);
    onScreen?.unobserve(el as unknown as Element);
  },
};
