// A build step that writes how the HTML loads the code:
// - the entry is not a script tag but is imported by a small loader once the first screen is
//   painted (`loaderScript`), and the entry's styles are written into the HTML;
// - with the entry, the home address asks for the home page's chunks and styles
//   (`modulepreload`, `preload`) instead of after the entry ran;
// - any other address asks for its page's files when #page-chunks lists them, and for the tables
//   that every page but the home needs (the page views, src/shell/browser/pageViews.ts, and the
//   whole operation table, src/api/operations.ts); the home fetches those while idle;
// - the pages other pages prefetch when idle (src/shell/nextPages.ts) and the pages the shop
//   service draws a first screen for (server/firstPaint.ts)
//   are listed by their files in a JSON script (#page-chunks) that the loader and the shell read;
// - the home view's code comes in two chunks (`homeChunks`).
import type { Plugin } from 'vite';
import type { GetManualChunk, ModuleInfo, OutputBundle, OutputChunk } from 'rollup';
import { LATER_TABLES_KEY, LATER_PARTS } from '../src/shell/browser/prefetch';
import { PREFETCHED_PAGES } from '../src/shell/nextPages';

const HOME = '/pages/index/index';
/** Pages that are fetched ahead (src/shell/nextPages.ts); the shell's `prefetchPage` and `preloadPage` know only these. */
export const PREFETCHED = PREFETCHED_PAGES;
/** Pages the service may name the code of when their address is opened. */
export const NAMED_AHEAD = ['/pages/goods_list/index', '/pages/goods_details/index'];

export const LATER_TABLES = ['/src/shell/browser/pageViews.ts', '/src/api/operations.ts'];

/** The shell's notices (toast, dialog), loaded with their first use. */
export const NOTICE_MODULES = /[\\/]vant[\\/]es[\\/](toast|dialog)[\\/]/;

/**
 * The chunks of the tables every page but the home needs, and of the shell's notices (a page's
 * first load shows one often: "正在加载…"), with the notices' styles and the chunks they import.
 */
export function laterTables(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((x): x is OutputChunk => x.type === 'chunk');
  const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const tables = chunks.filter((x) => LATER_TABLES.some((m) => !!x.facadeModuleId?.endsWith(m))).map((c) => c.fileName);
  const notices = chunks.filter((x) => !x.isEntry && x.moduleIds.some((id) => NOTICE_MODULES.test(id)));
  const files = new Set([...tables]);
  for (const c of notices) {
    files.add(c.fileName);
    for (const i of c.imports) if (!entry.has(i)) files.add(i);
    for (const css of (c as Chunk).viteMetadata?.importedCss ?? []) files.add(css);
  }
  return [...files];
}

type Chunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The files a page view needs besides the entry: its chunk, the chunks it imports, their styles;
 * and, in `later`, the code it loads once drawn (windows, late parts of Vue, icons), with theirs.
 */
export function pageFiles(bundle: OutputBundle, page: string): { js: string[]; css: string[]; later: string[] } | null {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const view = chunks.find((c) => c.facadeModuleId?.endsWith(`/src${page}.vue`));
  if (!view) return null;
  // the entry is there already; the tables of every page are fetched on their own
  const skip = new Set(chunks.filter((c) => c.isEntry || LATER_TABLES.some((m) => !!c.facadeModuleId?.endsWith(m))).map((c) => c.fileName));
  const walk = (from: string[], lazy: boolean, seen: Set<string>) => {
    const js: string[] = [];
    const css = new Set<string>();
    const visit = (name: string) => {
      if (skip.has(name) || seen.has(name)) return;
      const c = chunks.find((x) => x.fileName === name);
      if (!c) return;
      seen.add(name);
      js.push(name);
      for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
      for (const i of c.imports) visit(i);
      if (lazy) for (const i of c.dynamicImports) visit(i);
    };
    for (const f of from) visit(f);
    return { js, css: [...css] };
  };
  const seen = new Set<string>();
  const first = walk([view.fileName], false, seen);
  const lazyRoots = first.js.flatMap((f) => chunks.find((x) => x.fileName === f)!.dynamicImports);
  const later = walk(lazyRoots, true, seen);
  return { ...first, later: [...later.js, ...later.css.filter((f) => !first.css.includes(f))] };
}

/** The chunk of the code the home view shares with other pages. */
export const HOME_SHARED = 'home-shared';

/**
 * A module the home shares with at least this many lazily loaded views (pages, windows) comes
 * with the entry instead: nearly every page loads it (the loaders, the failed-load notice), and
 * in the shared chunk it made every page load the tab bar and the carousel with it.
 */
export const COMMON_AT = 10;

/**
 * The code the home view needs beyond the entry in two chunks, not a handful: its own, and what
 * it shares with other pages (the tab bar, the carousel); what nearly every page uses comes with
 * the entry (`COMMON_AT`). Left to the bundler, each
 * set of pages sharing a module gets a chunk of its own, and on a slow line with six connections
 * the home's last few files came a round trip after the others. Modules only the home uses stay
 * in the home view's chunk; one that another page uses too goes to the shared chunk, with what
 * it imports, so that chunk never imports the home's.
 */
export function homeChunks(homeView: string, late: (id: string) => boolean): GetManualChunk {
  let shared: Set<string> | null = null;
  let first: Set<string> = new Set();
  const closure = (from: string, info: (id: string) => ModuleInfo | null, skip: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const walk = (id: string) => {
      if (seen.has(id) || skip.has(id) || late(id)) return;
      seen.add(id);
      for (const i of info(id)?.importedIds ?? []) walk(i);
    };
    walk(from);
    return seen;
  };
  return (id, { getModuleInfo, getModuleIds }) => {
    if (!shared) {
      const entries = [...getModuleIds()].filter((m) => getModuleInfo(m)?.isEntry);
      first = new Set(entries.flatMap((e) => [...closure(e, getModuleInfo)]));
      const home = closure(homeView, getModuleInfo, first);
      // the lazily loaded views whose own code reaches a module
      const views = (m: string) => {
        const seen = new Set<string>();
        const found = new Set<string>();
        const up = (x: string) => {
          if (seen.has(x)) return;
          seen.add(x);
          const i = getModuleInfo(x);
          if (i?.dynamicImporters.length) found.add(x);
          for (const y of i?.importers ?? []) up(y);
        };
        up(m);
        return found.size;
      };
      // what such a module imports is reached by as many views, so it comes along
      for (const m of home) {
        if (m !== homeView && views(m) >= COMMON_AT) {
          first.add(m);
          home.delete(m);
        }
      }
      shared = new Set();
      const add = (m: string) => {
        if (shared!.has(m) || m === homeView) return;
        shared!.add(m);
        for (const i of getModuleInfo(m)?.importedIds ?? []) if (home.has(i)) add(i);
      };
      for (const m of home) {
        const i = getModuleInfo(m);
        if ([...(i?.importers ?? []), ...(i?.dynamicImporters ?? [])].some((x) => !home.has(x) && !first.has(x))) add(m);
      }
    }
    // the entry's own modules are named too: the bundler would otherwise pull what the shared
    // chunk imports (Vue) into it
    if (late(id)) return 'late';
    return shared.has(id) ? HOME_SHARED : first.has(id) ? 'entry' : undefined;
  };
}

/** The build's entry script tag and its stylesheet link in the HTML as Vite writes them. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\/assets\/[\w.-]+\.js)"><\/script>\s*/;
const ENTRY_STYLE = /<link rel="stylesheet" crossorigin href="\/(assets\/[\w.-]+\.css)">/;

/**
 * The HTML's loader. The code is asked for once the first screen is on the screen (the
 * splash's pictures loaded and decoded, or failed, and two frames drawn since; at most 0.3 s
 * after the HTML): the pictures
 * of the largest paint get the line first, and the code, which needs that paint before it
 * starts anyway, comes right after. The page's files (the home's, or a page's from #page-chunks
 * and the tables every other page needs) are asked for beside the entry.
 */
export function loaderScript(entry: string, homeFiles: string[]): string {
  return `(function(){var p=location.pathname.replace(/^\\/+|\\/+$/g,''),m={};`
    + `try{m=JSON.parse(document.getElementById('page-chunks').textContent)}catch(e){}`
    + `var f=p===''||p==='${HOME.slice(1)}'?${JSON.stringify(homeFiles)}:(m['/'+p]||[]).concat(m['${LATER_TABLES_KEY}']||[]),s=0;`
    + `function go(){if(s)return;s=1;f.forEach(function(x){var e=document.createElement('link'),c=/\\.css$/.test(x);e.rel=c?'preload':'modulepreload';if(c)e.as='style';e.href=x;e.crossOrigin='';document.head.appendChild(e)});import(${JSON.stringify(entry)})}`
    + `function painted(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go)})})}`
    + `setTimeout(go,300);var i=[].slice.call(document.querySelectorAll('#splash img')),n=i.length;if(!n)painted();`
    + `function d(){if(--n===0)painted()}`
    + `i.forEach(function(x){function l(){x.decode().then(d,d)}if(x.complete)l();else{x.addEventListener('load',l);x.addEventListener('error',d)}})})();`;
}

export function pageChunks(): Plugin {
  return {
    name: 'brimzel-page-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const bundle = ctx.bundle;
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry) throw new Error('pageChunks: the entry script is not in the HTML');
        html = html.replace(ENTRY_SCRIPT, '');
        // The entry's styles in the HTML itself: the first paint waits for no request. The link
        // stays, disabled (so never fetched), for the bundler's preload step, which skips a
        // style a lazy chunk needs when a stylesheet link names it; else it would apply them a
        // second time, after the styles that refine them.
        html = html.replace(ENTRY_STYLE, (tag, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset') return tag;
          const text = String(typeof css.source === 'string' ? css.source : Buffer.from(css.source).toString('utf8')).trim();
          return `<style>${text}</style>${tag.replace(/>$/, ' disabled>')}`;
        });
        const home = pageFiles(bundle, HOME);
        const homeFiles = home ? [...home.js, ...home.css].map((f) => '/' + f) : [];
        const map: Record<string, string[]> = {};
        for (const page of new Set([...PREFETCHED, ...NAMED_AHEAD])) {
          const f = pageFiles(bundle, page);
          if (!f) continue;
          map[page] = [...f.js, ...f.css].map((x) => '/' + x);
          if (f.later.length) map[page + LATER_PARTS] = f.later.map((x) => '/' + x);
        }
        const later = laterTables(bundle);
        if (later.length) map[LATER_TABLES_KEY] = later.map((f) => '/' + f);
        return {
          html,
          tags: [
            { tag: 'script', attrs: { type: 'application/json', id: 'page-chunks' }, children: JSON.stringify(map), injectTo: 'body' as const },
            { tag: 'script', children: loaderScript(entry[1], homeFiles), injectTo: 'body' as const },
          ],
        };
      },
    },
  };
}
