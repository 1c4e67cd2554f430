import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';

const PICTURES = fileURLToPath(new URL('./app/src/static', import.meta.url));
const PICTURE = /\.(png|svg|gif|jpe?g|webp)$/i;

// The server serves the app's pictures at /static/ beside the build; they are precached with it,
// each under its content's hash, so the tab bar and menus draw at once also without network.
function pictureEntries(dir = PICTURES): { url: string; revision: string }[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return pictureEntries(file);
    if (!PICTURE.test(entry.name)) return [];
    const url = `/static/${path.relative(PICTURES, file).split(path.sep).join('/')}`;
    return [{ url, revision: createHash('md5').update(fs.readFileSync(file)).digest('hex') }];
  });
}

/**
 * The app as an installable home-screen app: a manifest and a service worker that precaches
 * the built app. Business data (/api/, /file/) never passes through a cache. A new build waits
 * until every window of the old one is closed, so a running app never mixes two builds.
 */
export const pwaPlugin = () =>
  VitePWA({
    injectRegister: 'script',
    registerType: 'prompt',
    manifest: {
      name: 'Quorvane',
      short_name: 'Quorvane',
      description: '公司移动办公',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0088ff',
      background_color: '#ffffff',
      icons: [
        { src: '/static/pwa-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/pwa-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,gif}'],
      additionalManifestEntries: pictureEntries(),
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // Only the app's own screen addresses open the cached shell; the service's pages stay live.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/(\?.*)?$/, /^\/pages[A-Za-z]*\//],
      runtimeCaching: [
        {
          // Anything else under /static/ (pages a banner opens): shown at once, refreshed behind.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'static-pages', expiration: { maxEntries: 200 } },
        },
      ],
    },
  });
