import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// Styles are written in the 750-wide rpx unit of the designs; the browser gets vw.
function rpxToVw(): Plugin {
  const re = /(-?\d*\.?\d+)rpx/g;
  const convert = (css: string) => css.replace(re, (_m, n) => `${+(Number(n) / 7.5).toFixed(5)}vw`);
  return {
    name: 'rpx-to-vw',
    enforce: 'post',
    transform(code, id) {
      if (/\.(css|vue)(\?|$)/.test(id) || id.includes('type=style')) {
        if (code.includes('rpx')) return { code: convert(code), map: null };
      }
      return null;
    },
  };
}

export default defineConfig({
  plugins: [vue(), rpxToVw()],
  define: {
    __HTTP_REQUEST_URL__: process.env.HTTP_REQUEST_URL === undefined ? 'undefined' : JSON.stringify(process.env.HTTP_REQUEST_URL),
    __H5_URL__: process.env.H5_URL === undefined ? 'undefined' : JSON.stringify(process.env.H5_URL),
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
});
