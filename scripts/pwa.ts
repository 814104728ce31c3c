// The installable app: the web app manifest and the service worker build (src/sw.ts).
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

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

/**
 * The worker and the manifest. The worker precaches every file of the build's code (each page's
 * too): a shopper running this version can open any page of it after the next build is out,
 * whose server no longer has this one's files.
 */
export function pwa(): Plugin[] {
  return [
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
        globPatterns: ['index.html', 'assets/*.{js,css,svg}', 'icons/*.{png,svg}'],
        globIgnores: ['**/*.br', '**/*.gz'],
      },
    }),
  ];
}
