// A build step: when the address opens the home page, the HTML asks for the home's own chunks
// and styles (`modulepreload`, `preload`) at once, beside the entry, instead of after it ran.
import type { Plugin } from 'vite';

/** The page whose chunks are preloaded, and the addresses that open it. */
const HOME_VIEW = '/src/pages/index/index.vue';

export function homePreload(): Plugin {
  return {
    name: 'brimzel-home-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME_VIEW));
        if (!home) return;
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const js: string[] = [];
        const css = new Set<string>();
        const visit = (name: string) => {
          if (entry.has(name) || js.includes(name)) return;
          const c = chunks.find((x) => x.fileName === name);
          if (!c) return;
          js.push(name);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) visit(i);
        };
        visit(home.fileName);
        const base = ctx.server?.config.base ?? '/';
        const links = [...js.map((f) => ['modulepreload', base + f]), ...[...css].map((f) => ['preload', base + f])];
        // only on the home's addresses: a deep link to another page has no use for them
        const code = `(function(){var p=location.pathname.replace(/^\\/+|\\/+$/g,'');if(p!==''&&p!=='pages/index/index')return;`
          + `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];e.crossOrigin='';if(l[0]==='preload')e.as='style';document.head.appendChild(e);});})();`;
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
  };
}
