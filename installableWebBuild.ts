// The installable web build: its web manifest and the service worker that keeps the app's shell.
// The worker's scope is /web/; it never answers for /api/ (no local copy of service data) nor for other
// entries of the build such as /admin/, and a new build waits for the upgrade screen (skipWaiting off).
import { VitePWA } from 'vite-plugin-pwa';

export const themeColor = '#14AC69';

export function installableWebBuild() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: 'Tilvane',
      short_name: 'Tilvane',
      description: '农村土地承包流转与农业信息平台',
      lang: 'zh-CN',
      id: '/web/',
      start_url: '/web/index.html',
      scope: '/web/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColor,
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
      globIgnores: ['admin/**', '**/node_modules/**'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/web\//],
      navigateFallbackDenylist: [/^\/api\//, /^\/admin\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // No runtime caching: every request outside the shell goes to the network as it is.
      runtimeCaching: [],
    },
  });
}
