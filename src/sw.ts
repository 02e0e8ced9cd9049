/// <reference lib="webworker" />
// The app's service worker: the shell and every screen precached, pictures
// kept at run time within bounds, the backend always asked afresh. A new
// version waits until the page asks it to take over (the "刷新" of the
// update bar), so an open form is never lost to a reload.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { ASSETS, PICTURES, treatmentOf, type Treatment } from './sw/policy';
import { CONFIG_SCRIPT } from './core/backendPaths';
import './sw/handlers';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const SETTINGS_CACHE = 'corvela-settings';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// The first version takes the page it was installed from, so that it works offline from then on.
clientsClaim();

const when =
  (t: Treatment) =>
  ({ request, url }: { request: Request; url: URL }) =>
    treatmentOf({
      url,
      origin: self.location.origin,
      method: request.method,
      mode: request.mode,
      destination: request.destination,
    }) === t;

registerRoute(when('shell'), createHandlerBoundToURL('/index.html'));
registerRoute(when('settings'), new NetworkFirst({ cacheName: SETTINGS_CACHE }));
// The page that installed the worker loaded its settings before the worker was there: keep a
// copy now, so that the app opens with its settings offline after one visit.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((c) => c.add(CONFIG_SCRIPT))
      .catch(() => undefined),
  );
});
registerRoute(
  when('picture'),
  new CacheFirst({
    cacheName: 'corvela-pictures',
    plugins: [new ExpirationPlugin({ ...PICTURES, purgeOnQuotaError: true })],
  }),
);
registerRoute(
  when('asset'),
  new CacheFirst({
    cacheName: 'corvela-assets',
    plugins: [new ExpirationPlugin({ ...ASSETS, purgeOnQuotaError: true })],
  }),
);
