import type { ManifestOptions } from 'vite-plugin-pwa';
import { APPLE_TOUCH_SIZE, ICON_SIZES, MASKABLE_SIZES } from './make-app-icons.ts';

type WorkboxSettings = NonNullable<Parameters<typeof import('vite-plugin-pwa').VitePWA>[0]>['workbox'];

export const THEME_COLOR = '#5677fc';
export const APPLE_TOUCH_ICON = `/static/icons/apple-touch-icon-${APPLE_TOUCH_SIZE}.png`;

/** The installed app: a portrait, full-screen window of its own that opens at the home screen. */
export const appManifest: Partial<ManifestOptions> = {
  id: '/',
  name: '青岫书院',
  short_name: '青岫书院',
  description: '题库练习、模拟考试与错题复习',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: '#f5f6fa',
  icons: [
    ...ICON_SIZES.map((size) => ({ src: `/static/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
    ...MASKABLE_SIZES.map((size) => ({ src: `/static/icons/maskable-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' })),
  ],
};

/** Addresses of the service: never answered with the app's page, whatever the network does. */
export const SERVICE_PATHS = [/^\/+(addons|api|uploads)\//i, /^\/(xieyi|yinsi)\.html/];

/**
 * The shell (the page, every built script, style sheet and font, the app's own pictures) is
 * precached, so the app opens without the network; a page address that is not a file gets the
 * cached page. Content pictures are kept as they are first shown. The service's answers are
 * never cached here: the app decides what it keeps of them.
 */
export const serviceWorkerSettings: WorkboxSettings = {
  globPatterns: ['**/*.{js,css,html,woff2,png,svg,webp,webmanifest}'],
  navigateFallback: '/index.html',
  navigateFallbackDenylist: SERVICE_PATHS,
  cleanupOutdatedCaches: true,
  runtimeCaching: [
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/uploads\/.+\.(png|jpe?g|gif|webp)$/i.test(url.pathname),
      handler: 'CacheFirst',
      options: { cacheName: 'qx-pictures', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 } },
    },
  ],
};
