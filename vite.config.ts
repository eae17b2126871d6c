import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicyMeta } from './scripts/contentPolicyMeta.ts';
import { ionicShakeable } from './scripts/ionicShakeable.ts';
import { precompress } from './scripts/precompress.ts';
import { preactForReact } from './scripts/reactRenderer.ts';
import { startupEntry } from './scripts/startupEntry.ts';
import { imagesOfConfiguredHosts, isAppNavigation, settingsKeptWithoutKey } from './src/platform/sw/cacheRules.ts';

// Ionic's component modules register custom elements at load time and the
// package declares no side-effect-free files; without this every component ships.
const sideEffectFree = /[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;

// Posters and pictures are cached on disk once seen; the shell is precached so
// the app opens offline. config.json is deployment-specific: never precached.
const offlineWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  injectRegister: false,
  // The icon is already in the shell's file list; listing it twice breaks the precache.
  includeManifestIcons: false,
  manifest: {
    name: 'Qirvane ISP',
    id: '/',
    start_url: '/',
    scope: '/',
    short_name: 'Qirvane',
    lang: 'ar',
    dir: 'rtl',
    background_color: '#1e1f28',
    theme_color: '#1e1f28',
    display: 'standalone',
    icons: [
      { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,png,svg,json,wasm}'],
    // The engine's own worker and its plain-OPFS proxy are never started (the app runs its own workers on the pool VFS).
    globIgnores: ['config.json', 'assets/sqlite3-worker1-*.js', 'assets/sqlite3-opfs-async-proxy-*.js'],
    // Pages come from the network, so a changed policy reaches them; the precached one only offline.
    // Only the build's own files carry their content's hash in their name; every other file
    // (the translation table, logo, icons from public/) gets a revision, or an update never reaches it.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
    navigateFallback: null,
    directoryIndex: null,
    clientsClaim: true,
    skipWaiting: true,
    // The downloads' own worker code, kept in a file of its own (public/).
    importScripts: ['download-notices.js', 'background-downloads.js'],
    runtimeCaching: [
      {
        urlPattern: isAppNavigation,
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'images',
          expiration: { maxEntries: 2000, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          // Posters of another host arrive opaque (status 0).
          cacheableResponse: { statuses: [0, 200] },
          plugins: [imagesOfConfiguredHosts],
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
        handler: 'NetworkFirst',
        options: { cacheName: 'settings', networkTimeoutSeconds: 5, plugins: [settingsKeptWithoutKey] },
      },
    ],
  },
});

export default defineConfig(({ mode }) => ({
  plugins: [ionicShakeable(), react(), startupEntry(), contentPolicyMeta(), offlineWorker, precompress()],
  // Store handle and renderer tools: in development and test builds, never in a production one.
  define: { __TEST_HANDLES__: JSON.stringify(mode !== 'production') },
  resolve: { alias: preactForReact },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !sideEffectFree.test(id),
      },
    },
  },
  // Module workers, so the SQLite engine's glue is a chunk both database workers share.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
}));
