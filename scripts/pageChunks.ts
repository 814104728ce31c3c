// A build step that tells the HTML where some pages' code is:
// - the home page's chunks and styles are asked for at once (`modulepreload`, `preload`) when
//   the address opens the home, beside the entry instead of after it ran;
// - any other address has the tables that every page but the home needs (the page views,
//   src/shell/browser/pageViews.ts, and the whole operation table, src/api/operations.ts)
//   asked for beside the entry; the home fetches them while idle, as the pages below;
// - the pages other pages prefetch when idle (details from a list, order confirmation from
//   details) are listed by their files in a JSON script (#page-chunks) the shell reads; so
//   are the pages whose code the shop service names in their HTML (server/firstPaint.ts).
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import { LATER_TABLES_KEY } from '../src/shell/browser/prefetch';

const HOME = '/pages/index/index';
/** Pages that are prefetched; the shell's `prefetchPage` knows only these. */
export const PREFETCHED = ['/pages/goods_details/index', '/pages/users/order_confirm/index'];
/** Pages the service may name the code of when their address is opened. */
export const NAMED_AHEAD = ['/pages/goods_list/index', '/pages/goods_details/index'];

export const LATER_TABLES = ['/src/shell/browser/pageViews.ts', '/src/api/operations.ts'];

/** The chunks of the tables every page but the home needs. */
export function laterTables(bundle: OutputBundle): string[] {
  return Object.values(bundle)
    .filter((x): x is OutputChunk => x.type === 'chunk' && LATER_TABLES.some((m) => !!x.facadeModuleId?.endsWith(m)))
    .map((c) => c.fileName);
}

/** The files a page view needs besides the entry: its chunk, the chunks it imports, their styles. */
export function pageFiles(bundle: OutputBundle, page: string): { js: string[]; css: string[] } | null {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const view = chunks.find((c) => c.facadeModuleId?.endsWith(`/src${page}.vue`));
  if (!view) return null;
  const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (name: string) => {
    if (entry.has(name) || js.includes(name)) return;
    const c = chunks.find((x) => x.fileName === name);
    if (!c) return;
    js.push(name);
    for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f);
    for (const i of c.imports) visit(i);
  };
  visit(view.fileName);
  return { js, css: [...css] };
}

export function pageChunks(): Plugin {
  return {
    name: 'brimzel-page-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const tags = [];
        const home = pageFiles(ctx.bundle, HOME);
        const later = laterTables(ctx.bundle);
        if (home || later.length) {
          const homeLinks = home ? [...home.js.map((f) => ['modulepreload', '/' + f]), ...home.css.map((f) => ['preload', '/' + f])] : [];
          const otherLinks = later.map((f) => ['modulepreload', '/' + f]);
          // the home's files only on the home's addresses: a deep link to another page has no use for them
          const code = `(function(){var p=location.pathname.replace(/^\\/+|\\/+$/g,'');`
            + `(p===''||p==='${HOME.slice(1)}'?${JSON.stringify(homeLinks)}:${JSON.stringify(otherLinks)}).forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];e.crossOrigin='';if(l[0]==='preload')e.as='style';document.head.appendChild(e);});})();`;
          tags.push({ tag: 'script', children: code, injectTo: 'head' as const });
        }
        const map: Record<string, string[]> = {};
        for (const page of new Set([...PREFETCHED, ...NAMED_AHEAD])) {
          const f = pageFiles(ctx.bundle, page);
          if (f) map[page] = [...f.js, ...f.css].map((x) => '/' + x);
        }
        if (later.length) map[LATER_TABLES_KEY] = later.map((f) => '/' + f);
        tags.push({ tag: 'script', attrs: { type: 'application/json', id: 'page-chunks' }, children: JSON.stringify(map), injectTo: 'body' as const });
        return tags;
      },
    },
  };
}
