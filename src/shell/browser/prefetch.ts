// A page's code, asked for ahead: the build lists the files of the pages fetched ahead in
// <script id="page-chunks"> (scripts/pageChunks.ts). The likely next pages' files are asked
// for once when the page is idle or at the first touch, whichever comes first; a page that
// opens has its whole code (and the tables every page but the home needs) named at once, so no
// file waits for the one that imports it to arrive and run. Both ask with modulepreload (and
// preload for styles), which the page's own imports then take: a prefetch still on its way
// when the page is tapped would be fetched a second time by the import.
import { whenQuiet } from '../firstScreen';

/** The key of the tables every page but the home needs (page views, operations) in the build's table. */
export const LATER_TABLES_KEY = 'later-tables';
/** The suffix of a page's key in that table for the code the page loads once drawn (its windows, icons). */
export const LATER_PARTS = ' later';

export interface PrefetchDeps {
  /** The page → files table of the build; empty on the dev server. */
  table(): Record<string, string[]>;
  /** Whether the file was fetched, or asked for, already by this document. */
  fetched(file: string): boolean;
  /** `ahead`: for a page not opened yet (the bench counts those files apart). */
  addLink(file: string, ahead: boolean): void;
  whenIdle(run: () => void): void;
}

/** The home's view is in the entry's own table (./pages.ts): it needs none of the later tables. */
const HOME_PAGE = '/pages/index/index';

export function createPrefetcher(deps: PrefetchDeps) {
  let table: Record<string, string[]> | null = null;
  let opened = 0;
  const filesOf = (path: string): string[] | undefined => {
    table ??= deps.table();
    const page = path.split('?')[0];
    return table[page] && [...table[page], ...(table[page + LATER_PARTS] ?? [])];
  };
  const asked = new Set<string>();
  return {
    /** The files of a likely next page, once the page is idle. */
    prefetch(path: string) {
      const files = filesOf(path);
      if (!files || asked.has(path)) return;
      asked.add(path);
      deps.whenIdle(() => {
        for (const f of files) if (!deps.fetched(f)) deps.addLink(f, true);
      });
    },
    /**
     * The page opens: every file it needs that is not here yet, now and side by side. The first
     * page's files are the HTML loader's, named with the entry; what it loads once drawn waits.
     */
    preload(path: string) {
      if (opened++ === 0) return;
      const files = filesOf(path);
      if (!files) return;
      const tables = path.split('?')[0] === HOME_PAGE ? [] : (table![LATER_TABLES_KEY] ?? []);
      for (const f of [...files, ...tables]) if (!deps.fetched(f)) deps.addLink(f, false);
    },
  };
}

/** `busy`: whether a request of the app is on its way. */
export function browserPrefetchDeps(busy: () => boolean): PrefetchDeps {
  // a touch may be the tap that opens one of them: what waits for idle is asked for now
  const waiting: Array<() => void> = [];
  const touch = () => { for (const run of waiting.splice(0)) run(); };
  addEventListener('touchstart', touch, { passive: true, capture: true });
  addEventListener('pointerdown', touch, { passive: true, capture: true });
  return {
    table() {
      try {
        return JSON.parse(document.getElementById('page-chunks')?.textContent || '{}');
      } catch {
        return {};
      }
    },
    fetched: (f) => performance.getEntriesByName(new URL(f, location.href).href).length > 0 || !!document.querySelector(`link[href="${CSS.escape(f)}"]`),
    addLink(f, ahead) {
      const l = document.createElement('link');
      if (ahead) l.dataset.ahead = '';
      const css = /\.css$/.test(f);
      l.rel = css ? 'preload' : 'modulepreload';
      if (css) l.as = 'style';
      l.href = f;
      l.crossOrigin = '';
      document.head.appendChild(l);
    },
    whenIdle(run) {
      // after the page's own load, once no answer is on its way and the pictures being shown
      // have come (twice in a row: the first screen's data and pictures have the line first),
      // at the browser's next idle moment; a touch does not wait
      let done = false;
      const once = () => { if (!done) { done = true; run(); } };
      waiting.push(once);
      const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(once, { timeout: 5000 }) : setTimeout(once, 1000));
      whenPageQuiet(busy, idle);
    },
  };
}

/** The picture is on the screen (a lazy one elsewhere may never load). */
const onScreen = (i: HTMLImageElement) => {
  const r = i.getBoundingClientRect();
  return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
};
/** The pictures being shown have come (or failed); those without an address yet, or lazy and off the screen, aside. */
const shownPicturesIn = () => [...document.images].every((i) => i.complete || !i.getAttribute('src') || (i.loading === 'lazy' && !onScreen(i)));

/** After the page's own load, once no answer is on its way and the pictures being shown have come. */
export function whenPageQuiet(busy: () => boolean, run: () => void): void {
  const start = () => whenQuiet({ busy, picturesIn: shownPicturesIn, after: (ms, f) => { setTimeout(f, ms); } }, run);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
