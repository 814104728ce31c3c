// The offline bar of the shell: while the network is down it says so (and that the page shows
// its last saved copy, when the service worker answered from one); "重试" opens the current
// page afresh once the network is back. It needs no code loaded on demand, so it works offline.
import { reactive } from 'vue';

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';
export const OFFLINE_COPY_NOTE = '网络不可用，显示的是上次保存的内容';
export const STILL_OFFLINE = '网络仍不可用，恢复后将自动重新加载';
/** Sent on window by the update manager when the worker answered from its last copy. */
export const STALE_COPY_EVENT = 'brimzel:stale-copy';

export interface OfflineDeps {
  isOnline(): boolean;
  /** Calls back whenever the browser goes on or off line, or a last copy was shown. */
  watch(cb: (change: 'online' | 'offline' | 'stale-copy') => void): void;
  /** Opens the top page again (its load runs anew). */
  reopenTop(): void;
}

export function createOfflineBar(deps: OfflineDeps) {
  const state = reactive({ offline: !deps.isOnline(), staleCopy: false, retried: false, text: '' });
  const sync = () => {
    state.text = !state.offline ? '' : state.retried ? STILL_OFFLINE : state.staleCopy ? OFFLINE_COPY_NOTE : OFFLINE_TEXT;
  };
  deps.watch((change) => {
    if (change === 'online') {
      // coming back after the shopper asked for a retry: reload the page they are on
      if (state.offline && state.retried) deps.reopenTop();
      state.offline = false;
      state.staleCopy = false;
      state.retried = false;
    } else {
      // a last copy means the network failed, even where the browser still reports a connection
      state.offline = true;
      if (change === 'stale-copy') state.staleCopy = true;
    }
    sync();
  });
  sync();
  return {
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
}

export function browserOfflineDeps(reopenTop: () => void): OfflineDeps {
  return {
    isOnline: () => navigator.onLine,
    watch(cb) {
      window.addEventListener('online', () => cb('online'));
      window.addEventListener('offline', () => cb('offline'));
      window.addEventListener(STALE_COPY_EVENT, () => cb('stale-copy'));
    },
    reopenTop,
  };
}
