/// <reference lib="webworker" />
/**
 * The service worker: the shell and the first screens come from the cache that the build lists,
 * every other screen's code and picture is kept once it was first used. Business data (/api/,
 * /file/) never passes through a cache. A new build waits until every window of the old one is
 * closed, so a running app never mixes two builds.
 */
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const HASHED = /^\/assets\//;
const PICTURE = /^\/static\/.+\.(png|jpe?g|gif|svg|webp)$/i;
// The words Chromium asks pictures with: the same words find in the browser's cache what the page
// has just loaded, where the server answered by them (WebP or PNG).
const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const PICTURE_ACCEPT_NO_WEBP = 'image/apng,image/svg+xml,image/*,*/*;q=0.8';
const ONE_PIXEL_WEBP = 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';

// Whether this browser draws WebP: it decodes a one-pixel picture (built here: the policy lets no data: address be fetched).
let webpDecoded: Promise<boolean> | undefined;
const takesWebp = () =>
  (webpDecoded ??= createImageBitmap(new Blob([Uint8Array.from(atob(ONE_PIXEL_WEBP), (c) => c.charCodeAt(0))], { type: 'image/webp' })).then(
    () => true,
    () => false,
  ));

// Filling the cache never downloads again what the page has just loaded: hashed files come from the
// browser's cache as they are, the rest (index.html, pictures) is only checked again.
addPlugins([
  {
    requestWillFetch: async ({ request }) => {
      const { pathname } = new URL(request.url);
      if (HASHED.test(pathname)) return request;
      const headers = new Headers(request.headers);
      if (PICTURE.test(pathname)) headers.set('Accept', (await takesWebp()) ? PICTURE_ACCEPT : PICTURE_ACCEPT_NO_WEBP);
      return new Request(request.url, { headers, cache: 'no-cache', credentials: 'same-origin' });
    },
    // Kept by address alone: the copy stored is the one chosen for this browser, whatever a later
    // request's headers say (a picture's answer varies with Accept).
    cacheKeyWillBeUsed: async ({ request }) => new Request(request.url),
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Only the app's own screen addresses open the cached shell; the service's pages stay live, and the
// management console (/admin/, its files under /admin/assets/) is never answered from here.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/(\?.*)?$/, /^\/pages[A-Za-z]*\//] }));

// The other screens' code, kept once a screen was first opened; a hashed file never changes.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && HASHED.test(url.pathname),
  new CacheFirst({ cacheName: 'screens', plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })] }),
);

// The other pictures and the pages a banner opens: shown at once, refreshed behind.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
  new StaleWhileRevalidate({ cacheName: 'static-pages', plugins: [new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true })] }),
);

// A tap on a system notification of a live event opens its screen in the app's window.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const route = (event.notification.data as { route?: string } | null)?.route;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows[0];
      if (!open) return void (await self.clients.openWindow(route ?? '/'));
      await open.focus();
      if (route) open.postMessage({ type: 'open-notification', route });
    }),
  );
});
