// The browser implementation of the platform.
import type { Platform, Rect, SystemInfo, UpdateManager } from '../platform';
import type { AppSettings } from '../../config';
import type { BrowserStack } from './stack';
import * as notices from './notices';
import { createServiceWorkerUpdates, inertUpdates } from './updates';
import { LOAD_FAILED_EVENT, STALE_COPY_EVENT } from './offline';
import { browserPrefetchDeps, createPrefetcher, whenPageQuiet } from './prefetch';
import { firstScreen } from '../firstScreen';
import type { Extras } from './extras';
import { takeOAuthReturn } from './oauthReturn';
import { FIRST_ANSWERS_ID, answerKey, answersForAnyone, queryText } from '../../shared/firstAnswers';
import { LAST_COPY_CACHE, UPLOADS_CACHE, isOfflineSafeApi } from './swProtocol';

/**
 * The answers the worker keeps a last copy of, put where it looks also when it did not see
 * them (the HTML carried them, or the worker did not yet control the page on the first visit),
 * so the page opened by its address offline later shows them too.
 */
function keepLastCopy(url: string, body: string) {
  try {
    // `caches` exists only in secure contexts, so its absence is checked by typeof, which does not
    // throw. The address is resolved against the page's because `new URL` refuses a relative one
    // without a base.
    if (typeof caches === 'undefined' || !isOfflineSafeApi(new URL(url, location.href).pathname)) return;
    // Nobody waits for this write: a full or refused cache must not delay or fail the request
    // whose answer it copies.
    void caches.open(LAST_COPY_CACHE).then((c) => c.put(url, new Response(body, { headers: { 'content-type': 'application/json' } }))).catch(() => {});
  } catch { /* no cache here: nothing kept */ }
}

const toRect = (r: DOMRect): Rect => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height });

/**
 * Undoes the `{ v }` wrapping of `setStorageSync`. A missing key reads as '', and text stored by
 * other means is still accepted: `{"v":5}` and `5` both give 5, while `abc`, which is not JSON,
 * comes back as it is.
 */
function storageGet(key: string): any {
  const raw = localStorage.getItem(key);
  if (raw === null) return '';
  try {
    const v = JSON.parse(raw);
    return v && typeof v === 'object' && 'v' in v ? v.v : v;
  } catch {
    return raw;
  }
}

/**
 * The answers the shop service wrote into the HTML for the first screen (none from a static
 * host or the worker's copy of the page), each given once to the same GET asked without a login,
 * or with one where the answer is the same for anyone.
 */
function readFirstAnswers(): Map<string, unknown> {
  const el = document.getElementById(FIRST_ANSWERS_ID);
  // The element is taken out of the page but its text stays readable through `el`. A second call
  // would find nothing, so the map made here is the only copy.
  el?.remove();
  try {
    const all = el?.textContent ? JSON.parse(el.textContent) : null;
    // Missing or broken JSON ends in an empty map, and every request then simply goes to the
    // network.
    return new Map(all && typeof all === 'object' ? Object.entries(all) : []);
  } catch {
    return new Map();
  }
}

export function createBrowserPlatform(shell: BrowserStack, config: AppSettings): Platform {
  const top = () => shell.topFrame();
  // Searches start in the top page's scroller, so that a page lower in the stack with the same
  // selector is not matched; without one, the whole document is searched.
  const root = (): ParentNode => top()?.scroller ?? document;

  let updates: UpdateManager | undefined;
  let more: Promise<Extras> | undefined;
  // The promise itself is kept, not its result, so calls made while the chunk is still loading
  // share one `createExtras`.
  const extras = () => (more ??= import('./extras').then((m) => m.createExtras(config)));
  // The number of requests in flight. `request` raises and lowers it; the prefetcher and the quiet
  // check below read it through closures to tell when the page is busy.
  let asking = 0;
  const code = createPrefetcher(browserPrefetchDeps(() => asking > 0));
  // the first screen's data and pictures have come: the pictures below it may load
  whenPageQuiet(() => asking > 0, () => firstScreen.markIn());
  const firstAnswers = readFirstAnswers();
  // Worked out before any request can run: `request` deletes answers as it hands them out, and the
  // walk needs the decoration's answer still in the map to find the block lists it leads to.
  const forAnyone = answersForAnyone(location.pathname, Object.fromEntries(new URLSearchParams(location.search)), firstAnswers);
  const apiBase = config.HTTP_REQUEST_URL + '/api/';
  const loadFailed = () => window.dispatchEvent(new Event(LOAD_FAILED_EVENT));
  const platform: Platform = {
    navigateTo: (o) => { if (!shell.nav.open(o.url)) platform.log('debug', 'shell:navigateTo', 'unknown page', o.url); },
    redirectTo: (o) => { if (!shell.nav.replace(o.url)) platform.log('debug', 'shell:redirectTo', 'unknown page', o.url); },
    navigateBack: (o) => { shell.nav.back(o?.delta ?? 1); },
    switchTab: (o) => { shell.nav.reset('switchTab', o.url); },
    reLaunch: (o) => { shell.nav.reset('relaunch', o.url); },
    setPageAddress: (o) => { shell.nav.readdress(o.url); },
    // `slice(1)` drops the leading slash: `/pages/user/index` is reported as route
    // `pages/user/index`.
    getCurrentPages: () => shell.stack.entries.map((e) => ({ route: e.path.slice(1), fullPath: e.fullPath })),
    setNavigationBarTitle: ({ title }) => {
      const f = top();
      if (f) shell.setTitle(f, title);
    },
    setNavigationBarColor: (o) => { const f = top(); if (f) f.barColor = o; },
    pageScrollTo: ({ scrollTop, duration }) => {
      top()?.scroller?.scrollTo({ top: scrollTop, behavior: duration ? 'smooth' : 'auto' });
    },

    showToast: notices.showToast,
    hideToast: notices.hideToast,
    showModal: notices.showModal,
    showLoading: notices.showLoading,
    hideLoading: notices.hideLoading,

    getStorageSync: storageGet,
    // The wrapper keeps the type on the way back: the string "12" stored bare would be parsed into
    // the number 12.
    setStorageSync: (k, v) => localStorage.setItem(k, JSON.stringify({ v })),
    removeStorageSync: (k) => localStorage.removeItem(k),
    forgetUploadedPictures: () => { if (typeof caches !== 'undefined') void caches.delete(UPLOADS_CACHE).catch(() => {}); },

    async request(o) {
      const ctl = new AbortController();
      // The timer is cleared only in the `finally` below, so the limit covers reading the body as
      // well as waiting for the headers.
      const timer = setTimeout(() => ctl.abort(), o.timeout ?? 60000);
      asking += 1;
      try {
        let url = o.url;
        const init: RequestInit = { method: o.method, headers: o.header, signal: ctl.signal };
        if (o.method === 'GET' || o.method === 'HEAD') {
          const data = (o.data ?? {}) as Record<string, unknown>;
          const s = queryText(data);
          // The address as it would go over the network, needed before the lookup too, because a
          // given answer's last copy must be kept under the same address as a fetched one.
          const full = s ? url + (url.includes('?') ? '&' : '?') + s : url;
          if (firstAnswers.size && o.method === 'GET' && url.startsWith(apiBase)) {
            // The key has to come out as the service wrote it, whatever order the values were
            // built in. With `{ pid: 0, limit: undefined }`, `category/children` becomes
            // `category/children?pid=0`.
            const key = answerKey(url.slice(apiBase.length), data);
            // A request carrying a login token may take only answers marked the same for anyone;
            // for the rest, such as `product/detail/…`, it asks the service itself. An empty token
            // counts as no login.
            if (firstAnswers.has(key) && (!o.header?.[config.TOKENNAME] || forAnyone.has(key))) {
              const given = firstAnswers.get(key);
              // Given once: the same request made later, on a refresh for instance, must reach the
              // service and not get the answer of the page's opening.
              firstAnswers.delete(key);
              keepLastCopy(full, JSON.stringify(given));
              return { statusCode: 200, data: given };
            }
          }
          url = full;
        } else {
          init.body = JSON.stringify(o.data ?? {});
        }
        let res: Response;
        try {
          // `fetch` rejects when no response came, which includes the abort by the timer above. A
          // 404 or 500 resolves, so it goes on to the caller with its status and raises no event.
          res = await fetch(url, init);
        } catch (e) {
          // no answer at all: once the network is back the page is opened again
          loadFailed();
          throw e;
        }
        const text = await res.text();
        // `url` already holds the query here. Error answers are not kept, so they cannot replace
        // an earlier good copy.
        if (res.status === 200 && o.method === 'GET') keepLastCopy(url, text);
        let data: unknown = text;
        try { data = JSON.parse(text); } catch { /* not JSON: the request layer reports it */ }
        return { statusCode: res.status, data };
      } finally {
        // Runs on every way out, the early return of a given answer and the throw included. A
        // missed decrement would leave the page looking busy for good.
        clearTimeout(timer);
        asking -= 1;
      }
    },


    // rarer abilities load with their first use (uploads, downloads, sandbox pay and login, pictures)
    uploadFile: (o) => extras().then((e) => e.uploadFile(o)),
    downloadFile: (o) => extras().then((e) => e.downloadFile(o)),
    requestPayment: (o) => extras().then((e) => e.requestPayment(o)),
    getOAuthProviders: async () => ['weixin'],
    oauthLogin: (o) => extras().then((e) => e.oauthLogin(o)),
    getWechatUserInfo: (o) => extras().then((e) => e.getWechatUserInfo(o)),
    // Answered without loading the extras, from the same session storage in which `oauthLogin` has
    // its state made before leaving the page.
    oauthReturn: (query) => takeOAuthReturn(sessionStorage, query),
    getImageInfo: (o) => extras().then((e) => e.getImageInfo(o)),
    saveImageToPhotosAlbum: (o) => extras().then((e) => e.saveImageToPhotosAlbum(o)),

    async share(o) {
      if (navigator.share) {
        await navigator.share({ title: o.title, text: o.summary, url: o.href });
        return;
      }
      // Without a share sheet the link is copied instead. If copying fails it throws, so the
      // notice below is not shown for a link that was never copied.
      await platform.setClipboardData({ data: o.href });
      notices.showToast({ title: '链接已复制，快去分享给好友吧', icon: 'none' });
    },

    getLocation: () => new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('getLocation:fail'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error('getLocation:fail ' + e.message)),
        { timeout: 10000 },
      );
    }),
    openLocation({ latitude, longitude, name, address }) {
      // Longitude goes first: latitude 39.9 and longitude 116.4 give `116.4,39.9`.
      const q = new URLSearchParams({ position: `${longitude},${latitude}`, name: name ?? '', src: 'brimzel', coordinate: 'wgs84', callnative: '0' });
      if (address) q.set('content', address);
      window.open('https://uri.amap.com/marker?' + q.toString(), '_blank', 'noopener');
    },
    chooseLocation: () => Promise.reject(new Error('chooseLocation:fail not supported')),

    openExternal({ url }) {
      // Addresses of other schemes, and relative ones, are ignored without an error.
      if (/^https?:\/\//i.test(url)) window.location.href = url;
    },
    makePhoneCall({ phoneNumber }) {
      // `400-123 4567` becomes `400-1234567`; a text with no digits or signs left dials nothing.
      const tel = String(phoneNumber).replace(/[^0-9+\-]/g, '');
      if (tel) window.location.href = 'tel:' + tel;
    },

    async setClipboardData({ data }) {
      try {
        await navigator.clipboard.writeText(data);
      } catch {
        // Reached when the clipboard refuses and also when `navigator.clipboard` does not exist.
        // The textarea has to be in the document and selected for the copy command to take its
        // text.
        const ta = document.createElement('textarea');
        ta.value = data;
        document.body.appendChild(ta);
        ta.select();
        const ok = document.execCommand('copy');
        ta.remove();
        if (!ok) throw new Error('setClipboardData:fail');
      }
    },

    previewImage({ urls, current }) {
      Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(([m]) => {
        // A `current` that is not in `urls` gives -1, which is raised to 0, the first picture.
        m.showImagePreview({ images: urls, startPosition: Math.max(0, current ? urls.indexOf(current) : 0) });
      });
    },
    chooseImage: ({ count = 1 } = {}) => new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.style.display = 'none';
      input.onchange = () => {
        // `multiple` lets the user pick any number, so the list is cut to `count` here.
        const files = [...(input.files ?? [])].slice(0, count);
        resolve(files.map((f) => URL.createObjectURL(f)));
        input.remove();
      };
      // Cancelling resolves with an empty list, so callers must expect no pictures, not a
      // rejection.
      input.addEventListener('cancel', () => { resolve([]); input.remove(); });
      document.body.appendChild(input);
      input.click();
    }),
    canvas(id) {
      const find = () => (root().querySelector(`canvas[data-canvas-id="${CSS.escape(id)}"]`) ?? document.getElementById(id)) as HTMLCanvasElement | null;
      let el = find();
      // With no such canvas on the page, drawing goes to one that is never attached, 750 by 1190
      // pixels; it can still be exported.
      if (!el) {
        el = document.createElement('canvas');
        el.width = 750;
        el.height = 1190;
      }
      const canvas = el;
      return {
        context: () => canvas.getContext('2d')!,
        toTempFilePath: async () => canvas.toDataURL('image/png'),
      };
    },

    async measure(sel) {
      // The rectangle is relative to the window, so it changes as the page scrolls; no match gives
      // null.
      const el = root().querySelector(sel);
      return el ? toRect(el.getBoundingClientRect()) : null;
    },
    async measureAll(sel) {
      return [...root().querySelectorAll(sel)].map((el) => toRect(el.getBoundingClientRect()));
    },

    getSystemInfoSync(): SystemInfo {
      const ua = navigator.userAgent;
      const p = /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'devtools';
      return { statusBarHeight: 0, windowWidth: window.innerWidth, windowHeight: window.innerHeight, platform: p, osName: p };
    },

    async authorize() { /* a browser saves pictures as downloads: nothing to ask */ },
    async getSetting() { return { 'scope.writePhotosAlbum': true }; },
    async openSetting() { return { 'scope.writePhotosAlbum': true }; },

    // The built app has a service worker (src/sw.ts); the dev server has none.
    getUpdateManager(): UpdateManager {
      // Made on the first call and kept, so later callers get the same manager.
      updates ??= import.meta.env.PROD
        ? createServiceWorkerUpdates(import.meta.env.BASE_URL + 'sw.js', {
          onStaleCopy: () => window.dispatchEvent(new Event(STALE_COPY_EVENT)),
        })
        : inertUpdates();
      return updates;
    },

    prefetchPage: (path) => code.prefetch(path),
    preloadPage: (path) => code.preload(path),

    log(level, where, ...args) {
      if (level === 'error') console.error(`[${where}]`, ...args);
      else if (import.meta.env.DEV) console.debug(`[${where}]`, ...args);
    },
    // a browser closes only the windows a script opened; where it keeps the page, say so
    exit() {
      window.close();
      // `window.close()` gives no result and does not throw when the browser ignores it, so the
      // outcome is read from `closed`.
      if (!window.closed) throw new Error('the browser keeps this page open');
    },
  };
  return platform;
}
