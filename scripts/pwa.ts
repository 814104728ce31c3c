// The installable app: the web app manifest and the service worker build (src/sw.ts).
// The worker precaches only the app shell (index.html, the entry code and its styles, the
// icons); the code of other pages is kept by the worker when they are first opened.
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { NOTICE_MODULES } from './pageChunks';

export const APP_MANIFEST: Partial<ManifestOptions> = {
  name: 'Brimzel商城',
  short_name: 'Brimzel商城',
  description: 'Brimzel商城：逛好物、领优惠、下单支付一站完成',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#cf2a1b',
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The tables every page but the home needs: page views and operations. */
const LATER_MODULES = /[\\/]src[\\/](shell[\\/]browser[\\/]pageViews|api[\\/]operations)\.ts$/;

/** The worker and the manifest, plus the step that tells the worker which files make the shell. */
export function pwa(): Plugin[] {
  const shell = new Set<string>(['index.html', 'manifest.webmanifest']);
  const collectShell: Plugin = {
    name: 'brimzel-app-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      // a chunk, the styles it needs and, the same way, every chunk it imports
      const seen = new Set<string>();
      const walk = (file: string) => {
        if (seen.has(file)) return;
        seen.add(file);
        shell.add(file);
        const chunk = bundle[file];
        if (chunk?.type !== 'chunk') return;
        for (const css of chunk.viteMetadata?.importedCss ?? []) shell.add(css);
        chunk.imports.forEach(walk);
      };
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.isEntry) walk(item.fileName);
      }
      // The shell's notices (toast, dialog) load on first use, the tables of page views and
      // operations with the first page after the home; offline they must be at hand too,
      // with the styles of what they import (a notice without them cannot load at all).
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.moduleIds.some((id) => NOTICE_MODULES.test(id) || LATER_MODULES.test(id))) walk(item.fileName);
      }
    },
  };
  return [
    collectShell,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // registered by the browser platform's update manager, after the page has loaded
      injectRegister: false,
      registerType: 'prompt',
      manifest: APP_MANIFEST,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['index.html', 'assets/*.{js,css}', 'icons/*.{png,svg}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => shell.has(e.url) || e.url.startsWith('icons/')),
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
