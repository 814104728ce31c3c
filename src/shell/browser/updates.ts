// The update manager in the browser: the service worker brings new versions. A new version
// installs in the background and waits; the app asks the shopper, and on yes the waiting
// worker takes over and the page reloads with the new code.
import type { UpdateManager } from '../platform';
import { SW_MESSAGES } from './swProtocol';

export interface UpdateHooks {
  /** The worker answered an API call with its last copy because the network failed. */
  onStaleCopy(): void;
}

/** Checks for a new version when the shopper comes back to the app, and hourly while it stays open. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export function createServiceWorkerUpdates(swUrl: string, hooks: UpdateHooks): UpdateManager {
  const checked: Array<(res: { hasUpdate: boolean }) => void> = [];
  const ready: Array<() => void> = [];
  const failed: Array<() => void> = [];
  let waiting: ServiceWorker | null = null;
  let applying = false;

  const announceReady = (worker: ServiceWorker) => {
    if (waiting === worker) return;
    waiting = worker;
    for (const cb of ready) cb();
  };

  // A new worker that never reaches "installed" could not download the new version.
  const follow = (worker: ServiceWorker) => {
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        installed = true;
        if (navigator.serviceWorker.controller) announceReady(worker);
      } else if (worker.state === 'redundant' && !installed) {
        for (const cb of failed) cb();
      }
    });
  };

  // The code this page loaded before a worker controlled it, so that an offline reload finds it.
  const keepLoaded = (worker: ServiceWorker) => {
    const urls = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => new URL(u).pathname.startsWith('/assets/'));
    worker.postMessage({ type: SW_MESSAGES.keepLoaded, urls });
  };

  async function start() {
    const sw = navigator.serviceWorker;
    sw.addEventListener('controllerchange', () => {
      if (applying) location.reload();
    });
    const reg = await sw.register(swUrl, { scope: '/' });
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing;
      if (!worker) return;
      // the first install is not an update: there is nothing to restart into
      if (sw.controller) for (const cb of checked) cb({ hasUpdate: true });
      if (sw.controller) follow(worker);
    });
    if (reg.waiting && sw.controller) announceReady(reg.waiting);
    else if (reg.installing && sw.controller) follow(reg.installing);
    sw.ready.then((r) => { if (r.active) keepLoaded(r.active); });
    const check = () => { reg.update().catch(() => { /* offline: the next check tries again */ }); };
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') check(); });
    setInterval(check, CHECK_EVERY_MS);
  }

  if ('serviceWorker' in navigator) {
    // at once: the worker may answer the first requests before the page has loaded
    navigator.serviceWorker.addEventListener('message', (event) => {
      if ((event.data as { type?: string } | null)?.type === SW_MESSAGES.staleCopy) hooks.onStaleCopy();
    });
    // after the page has loaded, so that the worker's downloads do not compete with the first screen
    const go = () => { start().catch(() => { /* no worker (e.g. a private window): the app works without it */ }); };
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  }

  return {
    onCheckForUpdate(cb) { checked.push(cb); },
    onUpdateReady(cb) {
      ready.push(cb);
      if (waiting) cb();
    },
    onUpdateFailed(cb) { failed.push(cb); },
    applyUpdate() {
      if (!waiting) { location.reload(); return; }
      applying = true;
      waiting.postMessage({ type: SW_MESSAGES.skipWaiting });
    },
  };
}

/** Where nothing brings updates (the dev server): new code arrives with the next page load. */
export function inertUpdates(): UpdateManager {
  return { onCheckForUpdate() {}, onUpdateReady() {}, onUpdateFailed() {}, applyUpdate() { location.reload(); } };
}
