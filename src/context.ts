// The app context: the shared services every page model receives.
import type { Platform } from './shell/platform';
import type { AppSettings } from './config';
import { createCache } from './utils/cache';
import { realTimers, type Timers } from './utils/timers';
import { createEventHub } from './utils/events';
import { createStore } from './store';
import { createRequest } from './utils/request';
import { createApi, type OperationSource } from './api';
import { base } from './api/contract/base';
import { home } from './api/contract/home';
import { createTips } from './utils/tips';
import { createNavHelpers } from './utils/login';
import type { createUploader } from './utils/upload';
import { createSubscribe } from './utils/subscribe';
import type { ChatSocketOptions } from './utils/socket';
import { createSpreadBinding } from './utils/spread';
import { createPreviews } from './utils/productPreview';
import { SplitArray, trim, ArrayRemove, getUrlParams } from './utils/text';

/**
 * One mutable object per context, so whatever one page model writes here the others sharing the
 * context see.
 */
export interface GlobalData {
  spid: number | string;
  code: unknown;
  navHeight?: number;
  tabbarShow: boolean;
  MyMenus: unknown[];
  isIframe?: boolean;
}

export type { Timers } from './utils/timers';

export interface ContextOptions {
  /** How the chat socket opens and how long it waits between attempts (tests pass fakes). */
  chatSocket?: Pick<ChatSocketOptions, 'open' | 'backoff' | 'pingEveryMs'>;
  /** The operation rows: by default the launch's and the home's at hand, the rest loaded with their first use. */
  operations?: OperationSource;
}

const lateOperations: OperationSource = {
  first: { ...base, ...home },
  // The dynamic import lets the bundler keep these rows out of the launch code; until it resolves,
  // only the rows in `first` are at hand.
  rest: () => import('./api/operations').then((m) => m.operations),
};

export function createAppContext(platform: Platform, config: AppSettings, timers: Timers = realTimers, options: ContextOptions = {}) {
  const cache = createCache(platform, () => timers.now());
  // a logout or another shopper's login takes the uploaded pictures kept on the phone along
  const store = createStore(cache, { onSessionChange: () => platform.forgetUploadedPictures() });
  const events = createEventHub();
  const globalData: GlobalData = { spid: 0, code: 0, navHeight: undefined, tabbarShow: true, MyMenus: [] };
  const nav = createNavHelpers(platform, cache, timers);
  const previews = createPreviews();
  const request = createRequest({
    platform,
    config,
    getToken: () => store.state.app.token,
    checkLogin: () => store.checkLogin(),
    toLogin: () => nav.toLogin(),
    timers,
  });
  const api = createApi(request, options.operations ?? lateOperations);
  const Tips = createTips(platform, timers);
  const ctx = {
    platform,
    config,
    cache,
    store,
    events,
    globalData,
    /** How the chat socket opens (`chatSocketOf`, utils/socket.ts). */
    chatSocket: options.chatSocket,
    request,
    api,
    timers,
    previews,
    Tips,
    SplitArray,
    trim,
    ArrayRemove,
    getUrlParams,
    ...nav,
    /** Gate before a product opens from a list; its card is handed to the details page. */
    goShopDetail(item: unknown, uid?: unknown): Promise<void> {
      previews.keep(item as Parameters<typeof previews.keep>[0]);
      return nav.goShopDetail(item, uid);
    },
    /** Picks and uploads one picture; a rare step, so its code loads with the first use. */
    uploadImageOne(...args: Parameters<ReturnType<typeof createUploader>['uploadImageOne']>): Promise<void> {
      return import('./utils/upload').then((m) => m.createUploader(platform, config, store, Tips).uploadImageOne(...args));
    },
    ...createSubscribe(platform),
    ...createSpreadBinding({ cache, api: () => api, isLogin: () => store.getters.isLogin }),
    log: (where: string, ...args: unknown[]) => platform.log('debug', where, ...args),
  };
  return ctx;
}

/**
 * Derived from the factory's result, so a service added to `ctx` appears in the type without a
 * second declaration.
 */
export type AppContext = ReturnType<typeof createAppContext>;
