// The offline bar of the shell: while the network is down it says so (and that the page shows
// its last saved copy, when the service worker answered from one); "重试" opens the current
// page afresh once the network is back. It needs no code loaded on demand, so it works offline.
import { reactive } from 'vue';

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';
export const OFFLINE_COPY_NOTE = '网络不可用，显示的是上次保存的内容';
export const STILL_OFFLINE = '网络仍不可用，恢复后将自动重新加载';
/** Sent on window by the update manager when the worker answered from its last copy. */
export const STALE_COPY_EVENT = 'brimzel:stale-copy';
/** Sent on window by the platform when a request or a page's code got no answer. */
export const LOAD_FAILED_EVENT = 'brimzel:load-failed';

export interface OfflineDeps {
  isOnline(): boolean;
  /** Calls back whenever the browser goes on or off line, a last copy was shown, or a load got no answer. */
  watch(cb: (change: 'online' | 'offline' | 'stale-copy' | 'failed') => void): void;
  /** Opens the top page again (its load runs anew). */
  reopenTop(): void;
  /** Runs `fn` after `ms` milliseconds. */
  later(fn: () => void, ms: number): void;
}

/** Just back online the network may not carry yet: the reopened page tries again this often, this much later. */
export const RECOVERY_DELAYS_MS = [1000, 2000, 4000];

export function createOfflineBar(deps: OfflineDeps) {
  // `missed`: something the page asked for did not come (or came from a last copy) while offline
  const state = reactive({ offline: !deps.isOnline(), staleCopy: false, retried: false, missed: false, text: '' });
  // the tries left since the browser came back online
  let recovering: number[] = [];
  let waiting = false;
  // one more try, later: the several loads of one page that fail together wait for the same one
  const recoverAgain = () => {
    if (waiting) return;
    const ms = recovering.shift();
    if (ms === undefined) return;
    waiting = true;
    deps.later(() => { waiting = false; if (deps.isOnline()) bar.retry(); }, ms);
  };
  const sync = () => {
    state.text = !state.offline ? '' : state.retried ? STILL_OFFLINE : state.staleCopy ? OFFLINE_COPY_NOTE : OFFLINE_TEXT;
  };
  deps.watch((change) => {
    if (change === 'failed') {
      // shown by the page itself (its retry); remembered for when the network is back
      state.missed = true;
      if (deps.isOnline()) recoverAgain();
      return;
    }
    if (change === 'online') {
      // back online: the page they are on loads again what it missed
      if (state.offline && (state.retried || state.missed || state.staleCopy)) {
        recovering = [...RECOVERY_DELAYS_MS];
        deps.reopenTop();
      }
      state.offline = false;
      state.staleCopy = false;
      state.retried = false;
      state.missed = false;
    } else {
      // a last copy means the network failed, even where the browser still reports a connection
      state.offline = true;
      if (change === 'stale-copy') state.staleCopy = true;
      if (change === 'offline') recovering = [];
      else if (deps.isOnline()) recoverAgain();
    }
    sync();
  });
  sync();
  const bar = {
    state,
    retry() {
      if (!deps.isOnline()) {
        state.retried = true;
      } else {
        state.offline = false;
        state.staleCopy = false;
        state.retried = false;
        deps.reopenTop();
      }
      sync();
    },
  };
  return bar;
}

export function browserOfflineDeps(reopenTop: () => void): OfflineDeps {
  return {
    later: (fn, ms) => { setTimeout(fn, ms); },
    isOnline: () => navigator.onLine,
    watch(cb) {
      window.addEventListener('online', () => cb('online'));
      window.addEventListener('offline', () => cb('offline'));
      window.addEventListener(STALE_COPY_EVENT, () => cb('stale-copy'));
      window.addEventListener(LOAD_FAILED_EVENT, () => cb('failed'));
    },
    reopenTop,
  };
}

export interface CodeFailureDeps {
  /** the page on top of the stack and how many pages the stack holds */
  top(): { id: number } | undefined;
  depth(): number;
  back(): void;
  tell(text: string): void;
  /** tells the offline bar, which opens the page again once the network is back */
  failed(): void;
}

/**
 * A page whose code could not come (offline): the shopper is told, and a page just opened on
 * top of another closes, so they stay where they tapped instead of on a blank page.
 */
export function pageCodeFailed(frameId: number, deps: CodeFailureDeps) {
  deps.tell(OFFLINE_TEXT);
  deps.failed();
  if (deps.top()?.id === frameId && deps.depth() > 1) deps.back();
}
