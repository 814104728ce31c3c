// v-near-src: a picture below the first screen gets its address only as it comes within
// NEAR_MARGIN of the window, so a page's first load asks only for what can be seen.
// (The browser's own loading="lazy" starts thousands of pixels ahead.)
import type { Directive } from 'vue';

export const NEAR_MARGIN = '300px 0px';

type Img = Pick<HTMLImageElement, 'setAttribute' | 'removeAttribute'>;

const waiting = new Map<Img, string>();
const shown = new WeakSet<Img>();
let watcher: IntersectionObserver | null = null;

function observer(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  watcher ??= new IntersectionObserver((seen) => {
    for (const e of seen) {
      if (!e.isIntersecting) continue;
      const el = e.target as unknown as Img;
      const src = waiting.get(el);
      waiting.delete(el);
      watcher?.unobserve(e.target);
      shown.add(el);
      if (src) el.setAttribute('src', src);
    }
  }, { rootMargin: NEAR_MARGIN });
  return watcher;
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
    watcher?.unobserve(el as unknown as Element);
  },
};
