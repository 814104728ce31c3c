// Client cache: key-value storage with expiry on top of the platform's storage.
// Times are Unix seconds, the unit of the shop service's `expires_time`.
import type { Platform } from '../shell/platform';

const EXPIRE_SUFFIX = '_expire_at';

export interface Cache {
  time(): number;
  strTotime(text: string): number;
  /** Absent or expired gives the empty text (or `fallback`). */
  get(key: string, fallback?: any): any;
  /** `expire` is a lifetime in seconds; none or 0 keeps the value until it is cleared. */
  set(key: string, value: unknown, expire?: number): void;
  has(key: string): boolean;
  clear(key: string): void;
}

export function createCache(platform: Platform, now: () => number = () => Date.now()): Cache {
  const time = () => Math.floor(now() / 1000);
  const expired = (key: string) => {
    const at = Number(platform.getStorageSync(key + EXPIRE_SUFFIX) || 0);
    return at > 0 && at <= time();
  };
  const cache: Cache = {
    time,
    strTotime(text) {
      // "2026-12-23 10:00:00" is read as local time on every platform
      const ms = new Date(String(text).replace(/-/g, '/')).getTime();
      return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000);
    },
    get(key, fallback = '') {
      const v = platform.getStorageSync(key);
      if (v === '' || v === undefined || v === null) return fallback;
      if (expired(key)) { cache.clear(key); return fallback; }
      return v;
    },
    set(key, value, expire) {
      platform.setStorageSync(key, value);
      if (expire && expire > 0) platform.setStorageSync(key + EXPIRE_SUFFIX, time() + Math.floor(expire));
      else platform.removeStorageSync(key + EXPIRE_SUFFIX);
    },
    has(key) { return cache.get(key, undefined) !== undefined; },
    clear(key) {
      platform.removeStorageSync(key);
      platform.removeStorageSync(key + EXPIRE_SUFFIX);
    },
  };
  return cache;
}
