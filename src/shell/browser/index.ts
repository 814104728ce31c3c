// The browser implementation of the platform.
import type { Platform, Rect, PaymentResult, OAuthResult, SystemInfo, UpdateManager } from '../platform';
import type { AppSettings } from '../../config';
import type { BrowserStack } from './stack';
import * as notices from './notices';
import { createServiceWorkerUpdates, inertUpdates } from './updates';
import { STALE_COPY_EVENT } from './offline';

const toRect = (r: DOMRect): Rect => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height });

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

async function postJson(url: string, body: unknown): Promise<any> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'Form-type': 'app' }, body: JSON.stringify(body) });
  return res.json();
}

export function createBrowserPlatform(shell: BrowserStack, config: AppSettings): Platform {
  const top = () => shell.topFrame();
  const root = (): ParentNode => top()?.scroller ?? document;

  let updates: UpdateManager | undefined;
  const platform: Platform = {
    navigateTo: (o) => { if (!shell.nav.open(o.url)) platform.log('debug', 'shell:navigateTo', 'unknown page', o.url); },
    redirectTo: (o) => { if (!shell.nav.replace(o.url)) platform.log('debug', 'shell:redirectTo', 'unknown page', o.url); },
    navigateBack: (o) => { shell.nav.back(o?.delta ?? 1); },
    switchTab: (o) => { shell.nav.reset('switchTab', o.url); },
    reLaunch: (o) => { shell.nav.reset('relaunch', o.url); },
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
    setStorageSync: (k, v) => localStorage.setItem(k, JSON.stringify({ v })),
    removeStorageSync: (k) => localStorage.removeItem(k),

    async request(o) {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), o.timeout ?? 60000);
      try {
        let url = o.url;
        const init: RequestInit = { method: o.method, headers: o.header, signal: ctl.signal };
        if (o.method === 'GET' || o.method === 'HEAD') {
          const qs = new URLSearchParams();
          for (const [k, v] of Object.entries((o.data ?? {}) as Record<string, unknown>)) {
            if (v !== undefined && v !== null) qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
          }
          const s = qs.toString();
          if (s) url += (url.includes('?') ? '&' : '?') + s;
        } else {
          init.body = JSON.stringify(o.data ?? {});
        }
        const res = await fetch(url, init);
        const text = await res.text();
        let data: unknown = text;
        try { data = JSON.parse(text); } catch { /* not JSON: the request layer reports it */ }
        return { statusCode: res.status, data };
      } finally {
        clearTimeout(timer);
      }
    },
    async uploadFile(o) {
      const blob = await (await fetch(o.filePath)).blob();
      const form = new FormData();
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v);
      form.append(o.name, blob, (blob as File).name || 'image.' + (blob.type.split('/')[1] || 'png'));
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), 60000);
      try {
        const res = await fetch(o.url, { method: 'POST', headers: o.header, body: form, signal: ctl.signal });
        return { statusCode: res.status, data: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
    async downloadFile({ url }) {
      const res = await fetch(url);
      const blob = await res.blob();
      return { tempFilePath: URL.createObjectURL(blob), statusCode: res.status };
    },

    async requestPayment({ provider, orderInfo }): Promise<PaymentResult> {
      // Sandbox provider of the demo shop: the tester pays or cancels.
      // WeChat Pay's order info may come as JSON text, Alipay's as the record itself
      let raw: unknown = orderInfo;
      if (typeof raw === 'string') { try { raw = JSON.parse(raw); } catch { raw = {}; } }
      const info = (raw ?? {}) as { pay_no?: string; amount?: string; order_id?: string };
      const name = provider === 'wxpay' ? '微信支付' : '支付宝';
      // like the phone's own pay sheet, this one sits above a "支付中" indicator the caller left open
      notices.hideLoading();
      const answer = await notices.showModal({
        title: `${name}（沙箱）`,
        content: `订单号：${info.order_id ?? ''}\n支付金额：¥${info.amount ?? ''}`,
        confirmText: '确认支付',
        cancelText: '取消支付',
      });
      if (!answer.confirm) return { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' };
      try {
        const body = await postJson(config.HTTP_REQUEST_URL + '/api/sandbox/pay/confirm', { pay_no: info.pay_no, provider });
        return body?.status === 200 ? { ok: true } : { ok: false, cancelled: false, errMsg: body?.msg || 'requestPayment:fail' };
      } catch {
        return { ok: false, cancelled: false, errMsg: 'requestPayment:fail' };
      }
    },
    async getOAuthProviders() { return ['weixin']; },
    async oauthLogin(): Promise<OAuthResult> {
      const answer = await notices.showModal({ title: '微信授权（沙箱）', content: 'Brimzel商城 申请获得你的公开信息（昵称、头像）', confirmText: '允许', cancelText: '拒绝' });
      if (!answer.confirm) throw new Error('login:fail cancel');
      const body = await postJson(config.HTTP_REQUEST_URL + '/api/sandbox/oauth/authorize', {});
      if (body?.status !== 200) throw new Error(body?.msg || 'login:fail');
      return body.data;
    },
    async getWechatUserInfo({ access_token, openid }) {
      const q = new URLSearchParams({ access_token, openid }).toString();
      const res = await fetch(config.HTTP_REQUEST_URL + '/api/sandbox/oauth/userinfo?' + q);
      const body = await res.json();
      return body?.data ?? body;
    },

    async share(o) {
      if (navigator.share) {
        await navigator.share({ title: o.title, text: o.summary, url: o.href });
        return;
      }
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
      const q = new URLSearchParams({ position: `${longitude},${latitude}`, name: name ?? '', src: 'brimzel', coordinate: 'wgs84', callnative: '0' });
      if (address) q.set('content', address);
      window.open('https://uri.amap.com/marker?' + q.toString(), '_blank', 'noopener');
    },
    chooseLocation: () => Promise.reject(new Error('chooseLocation:fail not supported')),

    openExternal({ url }) {
      if (/^https?:\/\//i.test(url)) window.location.href = url;
    },
    makePhoneCall({ phoneNumber }) {
      const tel = String(phoneNumber).replace(/[^0-9+\-]/g, '');
      if (tel) window.location.href = 'tel:' + tel;
    },
    async setClipboardData({ data }) {
      try {
        await navigator.clipboard.writeText(data);
      } catch {
        const ta = document.createElement('textarea');
        ta.value = data;
        document.body.appendChild(ta);
        ta.select();
        const ok = document.execCommand('copy');
        ta.remove();
        if (!ok) throw new Error('setClipboardData:fail');
      }
    },

    getImageInfo: ({ src }) => new Promise((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
      img.onerror = () => reject(new Error('getImageInfo:fail'));
      img.src = src;
    }),
    async saveImageToPhotosAlbum({ filePath }) {
      const a = document.createElement('a');
      a.href = filePath;
      a.download = 'brimzel-' + Date.now() + '.png';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
    previewImage({ urls, current }) {
      Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(([m]) => {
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
        const files = [...(input.files ?? [])].slice(0, count);
        resolve(files.map((f) => URL.createObjectURL(f)));
        input.remove();
      };
      input.addEventListener('cancel', () => { resolve([]); input.remove(); });
      document.body.appendChild(input);
      input.click();
    }),
    canvas(id) {
      const find = () => (root().querySelector(`canvas[data-canvas-id="${CSS.escape(id)}"]`) ?? document.getElementById(id)) as HTMLCanvasElement | null;
      let el = find();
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
      updates ??= import.meta.env.PROD
        ? createServiceWorkerUpdates(import.meta.env.BASE_URL + 'sw.js', {
          onStaleCopy: () => window.dispatchEvent(new Event(STALE_COPY_EVENT)),
        })
        : inertUpdates();
      return updates;
    },

    log(level, where, ...args) {
      if (level === 'error') console.error(`[${where}]`, ...args);
      else if (import.meta.env.DEV) console.debug(`[${where}]`, ...args);
    },
    // a browser closes only the windows a script opened; where it keeps the page, say so
    exit() {
      window.close();
      if (!window.closed) throw new Error('the browser keeps this page open');
    },
  };
  return platform;
}
