// A build step that tells the HTML where some pages' code is:
// - the home page's chunks and styles are asked for at once (`modulepreload`, `preload`) when
//   the address opens the home, beside the entry instead of after it ran;
// - any other address has the table of page views (src/shell/browser/pageViews.ts) asked for
//   beside the entry; the home fetches it while idle, as the pages below;
// - the pages other pages prefetch when idle (details from a list, order confirmation from
//   details) are listed by their files in a JSON script (#page-chunks) the shell reads.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import { VIEWS_TABLE } from '../src/shell/browser/prefetch';

const HOME = '/pages/index/index';
/** Pages that are prefetched; the shell's `prefetchPage` knows only these. */
export const PREFETCHED = ['/pages/goods_details/index', '/pages/users/order_confirm/index'];

/** The chunk of the page views' table. */
export function viewsTable(bundle: OutputBundle): string | null {
  const c = Object.values(bundle).find((x): x is OutputChunk => x.type === 'chunk' && !!x.facadeModuleId?.endsWith('/src/shell/browser/pageViews.ts'));
  return c?.fileName ?? null;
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
        const views = viewsTable(ctx.bundle);
        if (home || views) {
          const homeLinks = home ? [...home.js.map((f) => ['modulepreload', '/' + f]), ...home.css.map((f) => ['preload', '/' + f])] : [];
          const otherLinks = views ? [['modulepreload', '/' + views]] : [];
          // the home's files only on the home's addresses: a deep link to another page has no use for them
          const code = `(function(){var p=location.pathname.replace(/^\\/+|\\/+$/g,'');`
            + `(p===''||p==='${HOME.slice(1)}'?${JSON.stringify(homeLinks)}:${JSON.stringify(otherLinks)}).forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];e.crossOrigin='';if(l[0]==='preload')e.as='style';document.head.appendChild(e);});})();`;
          tags.push({ tag: 'script', children: code, injectTo: 'head' as const });
        }
        const map: Record<string, string[]> = {};
        for (const page of PREFETCHED) {
          const f = pageFiles(ctx.bundle, page);
          if (f) map[page] = [...f.js, ...f.css].map((x) => '/' + x);
        }
        if (views) map[VIEWS_TABLE] = ['/' + views];
        tags.push({ tag: 'script', attrs: { type: 'application/json', id: 'page-chunks' }, children: JSON.stringify(map), injectTo: 'body' as const });
        return tags;
      },
    },
  };
}
