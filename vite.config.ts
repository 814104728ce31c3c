import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/precompress';
import { pwa } from './scripts/pwa';
import { uiPictureFiles } from './scripts/uiPictureFiles';
import { homeChunks, pageChunks } from './scripts/pageChunks';
import { visualizer } from 'rollup-plugin-visualizer';
import { isSplitPart, splitModules, VUE_LATE_PARTS } from './scripts/splitModule';

// Styles are written in the 750-wide rpx unit of the designs; the browser gets vw.
const RPX = /(-?\d*\.?\d+)rpx/g;
export const rpxToVw = (css: string) => css.replace(RPX, (_m, n) => `${+(Number(n) / 7.5).toFixed(5)}vw`);
const rpxPlugin = {
  postcssPlugin: 'rpx-to-vw',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToVw(decl.value);
  },
};

/** WS_URL: the chat socket's address (ws:// or wss://); unset or empty, the default at run time. */
function chatAddress(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (!text) return '';
  let ok = false;
  try { ok = /^wss?:$/.test(new URL(text).protocol); } catch { /* reported below */ }
  if (!ok) throw new Error(`WS_URL: "${text}" is not a ws:// or wss:// address`);
  return text;
}

// Vant's icon font names a copy on a third-party host after the one it carries inline: the page
// would fetch it (the shop's content policy refuses it anyway), so only the inline copy stays.
const inlineFontsOnly = {
  postcssPlugin: 'inline-fonts-only',
  AtRule: {
    'font-face'(rule: { walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) {
      rule.walkDecls('src', (decl) => {
        const inline = decl.value.split(/,(?=\s*url\()/).filter((part) => /^\s*url\(\s*["']?data:/.test(part));
        if (inline.length) decl.value = inline.join(',');
      });
    },
  },
};

export default defineConfig({
  // precompress stays last: it compresses what the others wrote, the service worker too
  plugins: [
    // the runtime's parts that only some pages use load with those pages, not with the entry
    splitModules(VUE_LATE_PARTS),
    vue(),
    uiPictureFiles(new URL('.', import.meta.url).pathname),
    pageChunks(),
    ...pwa(),
    // BUNDLE_REPORT=<file.html> writes a treemap of what each chunk carries (gzip sizes)
    ...(process.env.BUNDLE_REPORT ? [visualizer({ filename: process.env.BUNDLE_REPORT, gzipSize: true, template: process.env.BUNDLE_REPORT.endsWith('.json') ? 'raw-data' : 'treemap' })] : []),
    precompress(),
  ],
  css: { postcss: { plugins: [rpxPlugin, inlineFontsOnly] } },
  define: {
    // every component is written with setup(): the Options API support would be dead weight
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __HTTP_REQUEST_URL__: process.env.HTTP_REQUEST_URL === undefined ? 'undefined' : JSON.stringify(process.env.HTTP_REQUEST_URL),
    __H5_URL__: process.env.H5_URL === undefined ? 'undefined' : JSON.stringify(process.env.H5_URL),
    __WS_URL__: JSON.stringify(chatAddress(process.env.WS_URL)),
  },
  build: {
    target: 'es2020',
    // two passes of terser make every chunk a few per cent smaller than esbuild's minifier
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, format: { comments: false } },
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Vue's late parts (scripts/splitModule.ts) and the rest of Vue import each other by
      // design; the bundler notes every window that reaches them through 'vue'. The journeys
      // run those windows; the note says nothing new, so it is not printed on every build.
      onwarn(warning, warn) {
        if (warning.code === 'CYCLIC_CROSS_CHUNK_REEXPORT' && String(warning.exporter ?? '').includes('split-part:')) return;
        warn(warning);
      },
      // code and styles are named by their hash alone: the entry lists every page's files for
      // preloading, and the names would be a good part of it
      output: {
        manualChunks: homeChunks(
          new URL('./src/pages/index/index.vue', import.meta.url).pathname,
          // Vue's late parts stay out of the first load; the shared helpers' part is used by the runtime's own code
          (id) => isSplitPart(id) && !id.includes('/@vue/shared/'),
        ),
        entryFileNames: 'assets/[hash].js',
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: (a) => (a.names.some((n) => n.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
});
