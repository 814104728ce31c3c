// In-memory platform for tests: records every call, keeps a real page stack, and lets a
// test script each outcome (payments, permissions, storage errors, positions ...).
// HTTP requests wait in `requests` until the test answers them, in any order.
import type { Platform, HttpRequest, HttpResponse, PaymentResult, Position, ModalResult, Rect, SystemInfo, ChosenLocation, ImageInfo, UploadRequest } from '../platform';
import { PageStack, parseUrl, type PageEntry } from '../runtime';

/**
 * One HTTP call held open until the test settles it. It can be answered once only: a second
 * respond or fail throws, so a test cannot answer the same request twice unnoticed.
 */
export interface PendingRequest {
  url: string;
  /** The part after "/api/", without the query. */
  path: string;
  method: string;
  header: Record<string, string>;
  data: any;
  settled: boolean;
  /** Set by `leave()`: the test means this request to stay unanswered. */
  left: boolean;
  respond(body: unknown, statusCode?: number): Promise<void>;
  fail(): Promise<void>;
  /** Keeps the request waiting on purpose (a page seen while loading), so `verify()` lets it be. */
  leave(): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Lists requests for the error messages of take and verify, so a failing test shows what was
 * really waiting.
 */
const describe = (list: PendingRequest[]) => list.map((r) => `${r.method} ${r.path}`).join(', ') || 'none';

/**
 * The outcomes are read when each platform method is called, so a test may change a field between
 * two calls. Payment and modal may also be functions, which receive the call's options and can
 * answer differently each time.
 */
export interface Script {
  payment: PaymentResult | ((o: unknown) => PaymentResult);
  modal: ModalResult | ((o: unknown) => ModalResult);
  location: Position | 'refused';
  chosenLocation: ChosenLocation | 'cancelled';
  chooseImage: string[];
  oauthProviders: string[];
  oauth: { access_token: string; openid: string } | 'refused';
  /** What oauthReturn hands out (the code of a return from WeChat's authorisation). */
  oauthReturn: string | null;
  wechatUserInfo: Record<string, unknown>;
  authorize: 'granted' | 'refused';
  settings: Record<string, boolean>;
  /**
   * Makes reading and writing storage throw, while removal goes on working.
   */
  storageError: boolean;
  share: 'ok' | 'failed';
  saveImage: 'ok' | 'failed';
  clipboard: 'ok' | 'failed';
  rects: Record<string, Rect | Rect[]>;
  system: SystemInfo;
  imageInfo: ImageInfo;
  upload: HttpResponse;
}

export interface Call { name: string; args: any[] }

/**
 * A zero timer fires after the promise callbacks already queued, so code awaiting the answer gets
 * to run before `await respond(...)` returns and the test makes its checks.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export function createMemoryPlatform(initial: Partial<Script> = {}) {
  const calls: Call[] = [];
  const storage = new Map<string, any>();
  const requests: PendingRequest[] = [];
  const lifecycle: Array<{ event: 'load' | 'show' | 'hide' | 'unload'; path: string; query: Record<string, string> }> = [];
  // The platform only collects these callbacks and never calls them. A test plays the update by
  // running the lists itself.
  const updateHandlers: Record<string, Array<(...a: any[]) => void>> = { check: [], ready: [], failed: [] };

  // The caller's fields replace the defaults whole, with no deep merge: passing `system` with only
  // a width loses the default height and platform.
  const script: Script = {
    payment: { ok: true },
    modal: { confirm: true, cancel: false },
    location: { latitude: 31.2304, longitude: 121.4737 },
    chosenLocation: 'cancelled',
    chooseImage: ['blob:picked-1'],
    oauthProviders: ['weixin'],
    oauth: { access_token: 'at', openid: 'oid' },
    oauthReturn: null,
    wechatUserInfo: { nickname: '微信用户' },
    authorize: 'granted',
    settings: {},
    storageError: false,
    share: 'ok',
    saveImage: 'ok',
    clipboard: 'ok',
    rects: {},
    system: { statusBarHeight: 20, windowWidth: 375, windowHeight: 812, platform: 'android' },
    imageInfo: { width: 750, height: 750, path: 'blob:image' },
    upload: { statusCode: 200, data: JSON.stringify({ status: 200, msg: 'ok', data: { url: 'http://shop.test/uploads/a.png' } }) },
    ...initial,
  };

  // Arguments are kept by reference, so an options object changed after the call shows its changed
  // values here too.
  const record = (name: string, ...args: any[]) => { calls.push({ name, args }); };
  const host = {
    load: (e: PageEntry) => lifecycle.push({ event: 'load', path: e.path, query: e.query }),
    show: (e: PageEntry) => lifecycle.push({ event: 'show', path: e.path, query: e.query }),
    hide: (e: PageEntry) => lifecycle.push({ event: 'hide', path: e.path, query: e.query }),
    unload: (e: PageEntry) => lifecycle.push({ event: 'unload', path: e.path, query: e.query }),
  };
  const stack = new PageStack(host);

  const platform: Platform = {
    // Navigation is recorded before the stack is asked to move, so the call is listed whatever the
    // stack makes of the address.
    navigateTo: (o) => { record('navigateTo', o); stack.open(o.url); },
    redirectTo: (o) => { record('redirectTo', o); stack.replace(o.url); },
    navigateBack: (o) => { record('navigateBack', o ?? {}); stack.back(o?.delta ?? 1); },
    switchTab: (o) => { record('switchTab', o); stack.switchTab(o.url); },
    reLaunch: (o) => { record('reLaunch', o); stack.relaunch(o.url); },
    setPageAddress: (o) => { record('setPageAddress', o); stack.readdress(o.url); },
    getCurrentPages: () => stack.entries.map((e) => ({ route: e.path.slice(1), fullPath: e.fullPath })),
    setNavigationBarTitle: (o) => record('setNavigationBarTitle', o),
    setNavigationBarColor: (o) => record('setNavigationBarColor', o),
    pageScrollTo: (o) => record('pageScrollTo', o),

    showToast: (o) => record('showToast', o),
    hideToast: () => record('hideToast'),
    showModal: async (o) => {
      record('showModal', o);
      return typeof script.modal === 'function' ? script.modal(o) : script.modal;
    },
    showLoading: (o) => record('showLoading', o),
    hideLoading: () => record('hideLoading'),

    getStorageSync: (k) => {
      if (script.storageError) throw new Error('storage unavailable');
      // A key that was never set reads as an empty string. Testing with `has` keeps stored values
      // such as 0 or false from being mistaken for missing ones.
      return storage.has(k) ? storage.get(k) : '';
    },
    setStorageSync: (k, v) => {
      if (script.storageError) throw new Error('storage unavailable');
      storage.set(k, v);
    },
    removeStorageSync: (k) => { storage.delete(k); },
    forgetUploadedPictures: () => { record('forgetUploadedPictures', {}); },

    request: (o: HttpRequest) => new Promise<HttpResponse>((resolve, reject) => {
      record('request', o);
      const u = new URL(o.url, 'http://shop.test');
      // With "/api/cart/list?page=1" the marker is at 0, so the path is cut at 5 and becomes
      // "cart/list". An address without the marker keeps its whole pathname.
      const api = u.pathname.indexOf('/api/');
      const data = o.method === 'GET' && o.data && typeof o.data === 'object' ? o.data : o.data;
      const pending: PendingRequest = {
        url: o.url,
        path: api >= 0 ? u.pathname.slice(api + 5) : u.pathname,
        method: o.method,
        header: o.header,
        data,
        settled: false,
        left: false,
        async respond(body, statusCode = 200) {
          if (pending.settled) throw new Error(`request ${pending.path} already answered`);
          // Marked before the promise resolves, so the code that continues from the answer no
          // longer finds this request among the pending ones.
          pending.settled = true;
          // Any status code resolves, a 500 as well; only fail() rejects, standing for a call that
          // got no response.
          resolve({ statusCode, data: body });
          await flush();
        },
        async fail() {
          if (pending.settled) throw new Error(`request ${pending.path} already answered`);
          pending.settled = true;
          reject(new Error('request:fail'));
          await flush();
        },
        leave() { pending.left = true; },
      };
      requests.push(pending);
    }),
    uploadFile: async (o: UploadRequest) => { record('uploadFile', o); return script.upload; },
    downloadFile: async (o) => { record('downloadFile', o); return { tempFilePath: 'blob:download:' + o.url, statusCode: 200 }; },

    requestPayment: async (o) => {
      record('requestPayment', o);
      return typeof script.payment === 'function' ? script.payment(o) : script.payment;
    },
    getOAuthProviders: async () => { record('getOAuthProviders'); return script.oauthProviders; },
    oauthLogin: async (o) => {
      record('oauthLogin', o);
      if (script.oauth === 'refused') throw new Error('oauth refused');
      return script.oauth;
    },
    getWechatUserInfo: async (o) => { record('getWechatUserInfo', o); return script.wechatUserInfo; },
    oauthReturn: (query) => {
      record('oauthReturn', query);
      const code = script.oauthReturn;
      // The code is handed out once: a second call gets null unless the test scripts a new one.
      script.oauthReturn = null;
      return code;
    },

    share: async (o) => {
      record('share', o);
      if (script.share === 'failed') throw new Error('share failed');
    },

    getLocation: async (o) => {
      record('getLocation', o ?? {});
      if (script.location === 'refused') throw new Error('getLocation:fail auth deny');
      return script.location;
    },
    openLocation: (o) => record('openLocation', o),
    chooseLocation: async () => {
      record('chooseLocation');
      if (script.chosenLocation === 'cancelled') throw new Error('cancelled');
      return script.chosenLocation;
    },

    openExternal: (o) => record('openExternal', o),
    makePhoneCall: (o) => record('makePhoneCall', o),
    setClipboardData: async (o) => {
      record('setClipboardData', o);
      if (script.clipboard === 'failed') throw new Error('clipboard failed');
    },

    // The path is built from the source asked for and overrides the scripted one, so only the
    // other fields of imageInfo reach the caller.
    getImageInfo: async (o) => { record('getImageInfo', o); return { ...script.imageInfo, path: 'blob:local:' + o.src }; },
    saveImageToPhotosAlbum: async (o) => {
      record('saveImageToPhotosAlbum', o);
      if (script.saveImage === 'failed') throw new Error('save failed');
    },
    previewImage: (o) => record('previewImage', o),
    chooseImage: async (o) => { record('chooseImage', o ?? {}); return script.chooseImage; },
    canvas: (id) => {
      record('canvas', id);
      const ops: Call[] = [];
      // Reading any property gives a function that logs its call and returns a width of 10, enough
      // for code that measures text. A property that was set is logged but not stored, so reading
      // it back gives such a function too.
      const ctx2d = new Proxy({}, {
        get: (_t, prop) => (...args: any[]) => { ops.push({ name: String(prop), args }); return { width: 10 }; },
        // The trap has to return true, since a falsy result makes the assignment throw in strict
        // mode.
        set: (_t, prop, v) => { ops.push({ name: 'set:' + String(prop), args: [v] }); return true; },
      }) as unknown as CanvasRenderingContext2D;
      return {
        context: () => ctx2d,
        // The drawing log goes into the record as the live array, so a test can read what was
        // drawn from this call's arguments. Each canvas() call starts a log of its own.
        toTempFilePath: async () => { record('canvasToTempFilePath', id, ops); return 'blob:canvas:' + id; },
      };
    },

    measure: async (sel) => {
      record('measure', sel);
      const r = script.rects[sel];
      // A list gives its first rectangle; an unscripted selector or an empty list gives null.
      return (Array.isArray(r) ? r[0] : r) ?? null;
    },
    measureAll: async (sel) => {
      record('measureAll', sel);
      const r = script.rects[sel];
      // A single scripted rectangle is wrapped, so one script entry serves both measuring methods.
      return Array.isArray(r) ? r : r ? [r] : [];
    },

    getSystemInfoSync: () => script.system,

    authorize: async (o) => {
      record('authorize', o);
      if (script.authorize === 'refused') throw new Error('authorize:fail auth deny');
      // The grant is written into the script, so a later getSetting reports it. A settings object
      // passed in by the test is itself changed.
      script.settings[o.scope] = true;
    },
    // A copy goes out, so callers cannot alter the scripted settings through the result.
    getSetting: async () => { record('getSetting'); return { ...script.settings }; },
    openSetting: async () => { record('openSetting'); return { ...script.settings }; },

    getUpdateManager: () => ({
      onCheckForUpdate: (cb) => updateHandlers.check.push(cb),
      onUpdateReady: (cb) => updateHandlers.ready.push(cb),
      onUpdateFailed: (cb) => updateHandlers.failed.push(cb),
      applyUpdate: () => record('applyUpdate'),
    }),

    log: (level, where, ...args) => record('log', level, where, ...args),
    exit: () => record('exit'),
    prefetchPage: (path) => record('prefetchPage', path),
    preloadPage: (path) => record('preloadPage', path),
  };

  return {
    platform,
    calls,
    storage,
    requests,
    lifecycle,
    script,
    stack,
    updateHandlers,
    /** Calls of one kind, their first arguments. */
    called(name: string): any[] { return calls.filter((c) => c.name === name).map((c) => c.args[0]); },
    toasts(): string[] { return calls.filter((c) => c.name === 'showToast').map((c) => c.args[0].title); },
    /** Requests not answered yet whose path starts with `path`. */
    pending(path?: string): PendingRequest[] {
      // This is a plain prefix match: "cart" also finds "cart/list". Without a path it returns
      // everything unsettled, including requests marked as left.
      return requests.filter((r) => !r.settled && (path === undefined || r.path.startsWith(path)));
    },
    /** The only pending request with this method and path (query aside); fails the test if there is none or several. */
    take(method: HttpMethod, path: string): PendingRequest {
      const open = requests.filter((r) => !r.settled);
      const list = open.filter((r) => r.method === method && r.path.split('?')[0] === path);
      // Taking a request does not settle it, so it has to be answered before another with the same
      // method and path can be taken; with both open this throws.
      if (list.length !== 1) throw new Error(`expected one pending ${method} ${path}, found ${list.length} (pending: ${describe(open)})`);
      return list[0];
    },
    /** Fails when a request is still waiting for an answer the test never gave (see `leave()`). */
    verify() {
      // Requests marked with leave() are skipped here, though pending and take still see them.
      const open = requests.filter((r) => !r.settled && !r.left);
      if (open.length) throw new Error(`requests left unanswered: ${describe(open)}`);
    },
    currentPath(): string { return stack.top?.fullPath ?? ''; },
    // Goes straight to the stack, so `calls` holds no navigation entry for a test's starting page.
    // The parsed address is returned whether or not the stack accepted it.
    open(url: string) { stack.relaunch(url); return parseUrl(url); },
  };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
