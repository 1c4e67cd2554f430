import { VitePWA } from 'vite-plugin-pwa';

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
      cleanupOutdatedCaches: true,
      // Only the app's own screen addresses open the cached shell; the service's pages stay live.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/(\?.*)?$/, /^\/pages[A-Za-z]*\//],
      runtimeCaching: [
        {
          // The pictures screens name by path (tab bar, menus, banners): shown at once, refreshed behind.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'static-pictures', expiration: { maxEntries: 200 } },
        },
      ],
    },
  });
