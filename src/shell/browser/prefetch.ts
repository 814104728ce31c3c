// A page's code, asked for ahead: the build lists the files of the pages fetched ahead in
// <script id="page-chunks"> (scripts/pageChunks.ts). The likely next pages' files are asked
// for once with <link rel="prefetch">, at low priority, when the page is idle or at the first
// touch, whichever comes first; a page that opens has its whole code (and the tables every
// page but the home needs) named at once with modulepreload, so no file waits for the one
// that imports it to arrive and run.
/** The key of the tables every page but the home needs (page views, operations) in the build's table. */
export const LATER_TABLES_KEY = 'later-tables';

export interface PrefetchDeps {
  /** The page → files table of the build; empty on the dev server. */
  table(): Record<string, string[]>;
  /** Whether the file was fetched, or asked for, already by this document. */
  fetched(file: string): boolean;
  addLink(file: string, how: 'prefetch' | 'preload'): void;
  whenIdle(run: () => void): void;
}

export function createPrefetcher(deps: PrefetchDeps) {
  let table: Record<string, string[]> | null = null;
  const filesOf = (path: string) => (table ??= deps.table())[path.split('?')[0]];
  const asked = new Set<string>();
  return {
    /** The files of a likely next page, once the page is idle. */
    prefetch(path: string) {
      const files = filesOf(path);
      if (!files || asked.has(path)) return;
      asked.add(path);
      deps.whenIdle(() => {
        for (const f of files) if (!deps.fetched(f)) deps.addLink(f, 'prefetch');
      });
    },
    /** The page opens: every file it needs that is not here yet, now and side by side. */
    preload(path: string) {
      const files = filesOf(path);
      if (!files) return;
      for (const f of [...files, ...(filesOf(LATER_TABLES_KEY) ?? [])]) if (!deps.fetched(f)) deps.addLink(f, 'preload');
    },
  };
}

export function browserPrefetchDeps(): PrefetchDeps {
  let touched = false;
  const waiting: Array<() => void> = [];
  const touch = () => {
    touched = true;
    for (const run of waiting.splice(0)) run();
  };
  addEventListener('touchstart', touch, { once: true, passive: true, capture: true });
  addEventListener('pointerdown', touch, { once: true, passive: true, capture: true });
  return {
    table() {
      try {
        return JSON.parse(document.getElementById('page-chunks')?.textContent || '{}');
      } catch {
        return {};
      }
    },
    fetched: (f) => performance.getEntriesByName(new URL(f, location.href).href).length > 0 || !!document.querySelector(`link[href="${CSS.escape(f)}"]`),
    addLink(f, how) {
      const l = document.createElement('link');
      const css = /\.css$/.test(f);
      l.rel = how === 'prefetch' ? 'prefetch' : css ? 'preload' : 'modulepreload';
      if (how === 'preload' && css) l.as = 'style';
      l.href = f;
      l.crossOrigin = '';
      document.head.appendChild(l);
    },
    whenIdle(run) {
      // after the page's own load, then the browser's next idle moment; a touch does not wait
      let done = false;
      const once = () => { if (!done) { done = true; run(); } };
      if (touched) return once();
      waiting.push(once);
      const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(once, { timeout: 5000 }) : setTimeout(once, 1000));
      if (document.readyState === 'complete') idle();
      else window.addEventListener('load', idle, { once: true });
    },
  };
}
