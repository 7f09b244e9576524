/// <reference types="vitest/config" />
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The build number: the commit count of the checked-out tree, else the build time (UTC, yyyyMMddHHmm). */
function buildNumber(): string {
  try {
    const count = execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    if (/^\d+$/.test(count.trim())) return count.trim();
  } catch {
    // No git here: fall back to the time.
  }
  return new Date().toISOString().replace(/\D/g, '').slice(0, 12);
}

// Pages the server renders itself; the service worker must never answer them with the app.
const serverPages = [/^\/api\//, /^\/__test\//, /^\/privacy-policy/, /^\/terms-of-service/, /^\/delete-account/];

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber()),
  },
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Lumora',
        short_name: 'Lumora',
        description: 'Kasir Lumora untuk toko',
        lang: 'id',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        background_color: '#0B1220',
        theme_color: '#0B1220',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,png,svg,ico,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: serverPages,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Product photos and other images; never API replies.
            urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/'),
            handler: 'CacheFirst',
            options: { cacheName: 'images', expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
  ],
  build: {
    // No <link rel="modulepreload"> per dependency of each lazy chunk: adding dozens of them costs the
    // main thread more at start-up than the browser's own discovery of the imports (all from the
    // service worker's cache).
    modulePreload: false,
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/__test': 'http://localhost:8080',
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
