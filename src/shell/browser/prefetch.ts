// Fetching the next likely page's code while the browser is idle: the build lists the files
// of the prefetched pages in <script id="page-chunks"> (scripts/pageChunks.ts); each is asked
// for once with <link rel="prefetch">, at low priority and never before the page is idle.
/** The key of the tables every page but the home needs (page views, operations) in the build's table. */
export const LATER_TABLES_KEY = 'later-tables';

export interface PrefetchDeps {
  /** The page → files table of the build; empty on the dev server. */
  table(): Record<string, string[]>;
  /** Whether the file was fetched already by this document. */
  fetched(file: string): boolean;
  addLink(file: string): void;
  whenIdle(run: () => void): void;
}

export function createPrefetcher(deps: PrefetchDeps) {
  let table: Record<string, string[]> | null = null;
  const asked = new Set<string>();
  return (path: string) => {
    table ??= deps.table();
    const files = table[path.split('?')[0]];
    if (!files || asked.has(path)) return;
    asked.add(path);
    deps.whenIdle(() => {
      for (const f of files) if (!deps.fetched(f)) deps.addLink(f);
    });
  };
}

export function browserPrefetchDeps(): PrefetchDeps {
  return {
    table() {
      try {
        return JSON.parse(document.getElementById('page-chunks')?.textContent || '{}');
      } catch {
        return {};
      }
    },
    fetched: (f) => performance.getEntriesByName(new URL(f, location.href).href).length > 0 || !!document.querySelector(`link[href="${CSS.escape(f)}"]`),
    addLink(f) {
      const l = document.createElement('link');
      l.rel = 'prefetch';
      l.href = f;
      l.crossOrigin = '';
      document.head.appendChild(l);
    },
    whenIdle(run) {
      // after the page's own load, then the browser's next idle moment
      const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000));
      if (document.readyState === 'complete') idle();
      else window.addEventListener('load', idle, { once: true });
    },
  };
}
