/// <reference lib="webworker" />
// The service worker: the app shell and every page's code of this build are precached at
// install, so the version a shopper runs stays whole after a new build replaces its files on
// the server; pictures are kept as they are fetched; API answers go to the network, except
// the few that may show their last copy while offline (the page is told so).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { CODE_CACHE, LAST_COPY_CACHE, SW_MESSAGES, UPLOADS_CACHE, isOfflineSafeApi } from './shell/browser/swProtocol';

declare let self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page path is the app: the shell answers, offline too.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/uploads\//, /^\/media\//] }));

const sameOrigin = (url: URL) => url.origin === self.location.origin;

// Built code has a content hash in its name: a kept copy is never wrong (code loaded before
// this worker took control, another build's).
const code = new CacheFirst({
  cacheName: CODE_CACHE,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
});
registerRoute(({ url }) => sameOrigin(url) && url.pathname.startsWith('/assets/'), code);

// Uploaded pictures may be private (refund proof): kept in a cache of their own, which the
// page empties at logout and when another shopper logs in.
registerRoute(
  ({ url, request }) => sameOrigin(url) && request.destination === 'image' && url.pathname.startsWith('/uploads/'),
  new CacheFirst({
    cacheName: UPLOADS_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 100, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// Pictures of this origin, within a size limit; others' pictures would be opaque and huge in the cache.
registerRoute(
  ({ url, request }) => sameOrigin(url) && request.destination === 'image',
  new CacheFirst({
    cacheName: 'brimzel-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      // a picture that cannot come (offline, or its <img> moved on to another address while it
      // was on its way) is an empty answer: Firefox reports a worker that answers nothing as an error
      { handlerDidError: async () => new Response(null, { status: 504, statusText: 'picture not available' }) },
    ],
  }),
);

/** Tells the page that sent the request (all pages when it is not known). */
async function tellPage(event: ExtendableEvent | undefined, type: string) {
  const id = event && 'clientId' in event ? (event as FetchEvent).clientId : '';
  const client = id ? await self.clients.get(id) : undefined;
  for (const c of client ? [client] : await self.clients.matchAll({ type: 'window' })) c.postMessage({ type });
}

// The decoration and the category tree: the last copy is better than nothing while offline.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isOfflineSafeApi(url.pathname),
  new NetworkFirst({
    cacheName: LAST_COPY_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 20, purgeOnQuotaError: true }),
      {
        // only called when the network failed and a kept copy answers
        cachedResponseWillBeUsed: async ({ cachedResponse, event }) => {
          if (cachedResponse) await tellPage(event, SW_MESSAGES.staleCopy);
          return cachedResponse;
        },
      },
    ],
  }),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: string[] } | null;
  if (data?.type === SW_MESSAGES.skipWaiting) {
    void self.skipWaiting();
  } else if (data?.type === SW_MESSAGES.keepLoaded && Array.isArray(data.urls)) {
    // The code the page loaded before this worker took control, so that it works offline too.
    const urls = data.urls.filter((u) => { try { const url = new URL(u); return sameOrigin(url) && url.pathname.startsWith('/assets/'); } catch { return false; } });
    event.waitUntil(
      caches.open(CODE_CACHE).then(async (cache) => {
        for (const u of urls) if (!(await cache.match(u))) await cache.add(u).catch(() => {});
        (event.ports[0] as MessagePort | undefined)?.postMessage({ done: urls.length });
      }),
    );
  }
});

// Takes the open pages as soon as it is active; a new version becomes active only after the
// shopper's yes (SKIP_WAITING), and the page then reloads.
clientsClaim();
