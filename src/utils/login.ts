// Login helpers and navigation gates.
import type { Platform } from '../shell/platform';
import type { Cache } from './cache';

export const LOGIN_PAGE = '/pages/users/login/index';
const LOGIN_PAGES = [LOGIN_PAGE, '/pages/users/wechat_login/index', '/pages/users/retrievePassword/index', '/pages/retrieve_password/index'];
export const BACK_URL_KEY = 'login_back_url';

export function createNavHelpers(platform: Platform, cache: Cache, timers: { now(): number }) {
  let lastOpen = -Infinity;

  function currentPath(): string {
    const pages = platform.getCurrentPages();
    return pages.length ? pages[pages.length - 1].fullPath : '/pages/index/index';
  }

  return {
    /** Opens the login page and remembers where the user was. */
    toLogin() {
      const here = currentPath();
      const path = here.split('?')[0];
      if (LOGIN_PAGES.includes(path)) return;
      cache.set(BACK_URL_KEY, here);
      platform.navigateTo({ url: LOGIN_PAGE });
    },
    /**
     * Gate before a decoration link opens: refuses a second open within 500 ms, so a
     * double tap does not stack the same page twice.
     */
    goPage(): Promise<void> {
      const now = timers.now();
      if (now - lastOpen < 500) return Promise.reject(new Error('busy'));
      lastOpen = now;
      return Promise.resolve();
    },
    /** Gate before a product opens from a list. */
    goShopDetail(_item: unknown, _uid?: unknown): Promise<void> {
      return Promise.resolve();
    },
    currentPath,
  };
}
