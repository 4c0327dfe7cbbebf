/// <reference types="vitest/config" />

import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './scripts/app_icons.mjs';
import { FLOOR_TARGETS } from './scripts/browser_floor.mjs';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { compressedCopies } from './scripts/compressed_copies.mjs';
import { HOST_CHECK_ASSETS, HOST_CHECK_PAGE, hostCheckPage } from './scripts/host_check_page.mjs';
import { startPreloads } from './scripts/start_preloads.mjs';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8787';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const ACT_ENVIRONMENT = './src/app/components/testing/act_environment.ts';
/**
 * The e2e files run at most this many at a time: each starts its own Chromium and service, and more of
 * them than half the cores starve the pages of CPU. They run after the other projects, so that they do
 * not share the machine with them either.
 */
const E2E_WORKERS = Math.max(2, Math.floor(availableParallelism() / 2));

/** The API's paths: forwarded by the dev server, never answered by the service worker. */
const API_PREFIXES = ['/user', '/order', '/activity', '/sd-api', '/config', '/storage', '/sandbox'];
// Pages the local service serves itself (agreement, privacy, feedback), opened in the app's web view.
const SERVICE_PAGES = ['/user_agreement.html', '/privacy.html', '/products'];
const SERVICE_PATHS = [...API_PREFIXES, ...SERVICE_PAGES];
// The host check page: neither cached for the app nor answered with the app's page.
const HOST_CHECK_PATH = `/${HOST_CHECK_PAGE}`;
const escaped = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const BRAND_BLACK = '#000000';

/**
 * The installable app: its manifest, and a service worker that precaches the built shell, the artwork
 * and the lazily loaded screens, so that a second start needs no network. Nothing else is cached. A new
 * build's worker waits until the page lets it take over (src/register_offline_shell.ts): at the next
 * start, or once no flow is open; the page then reloads into it.
 */
const offlineShell = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: '绘岚AI',
    short_name: '绘岚AI',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_BLACK,
    background_color: BRAND_BLACK,
    icons: [
      { src: '/icons/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
    globIgnores: [HOST_CHECK_PAGE, `${HOST_CHECK_ASSETS}/**`],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...SERVICE_PATHS, HOST_CHECK_PATH].map(
      (p) => new RegExp(`^${escaped(p)}(/|$)`),
    ),
    cleanupOutdatedCaches: true,
    // The page that installed the first worker is served by it too, so its lazy screens load offline.
    clientsClaim: true,
    // A new build's worker waits for the page's word, so that no open flow is reloaded.
    skipWaiting: false,
  },
});

export default defineConfig({
  // The browser host, which the entry loads before its first screen when no native host is injected.
  plugins: [
    react(),
    appIcons(),
    startPreloads(['host/install.ts']),
    offlineShell,
    ...compressedCopies(),
    hostCheckPage(),
  ],
  resolve: {
    alias: {
      '@core': here('./src/core/src'),
      '@app': here('./src/app'),
      '@host': here('./host'),
      '@extensions': here('./src/extensions'),
      '@gen': here('./src/gen'),
      '@contract': here('./contract/index.ts'),
    },
  },
  server: {
    host: '127.0.0.1',
    // The dev server forwards API calls to a running local service (npm run serve).
    proxy: Object.fromEntries(SERVICE_PATHS.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
  // The manifest names each chunk's static imports, for the check of the preload lists (e2e/). Scripts
  // and CSS are lowered for the oldest engines the app supports (package.json's browserslist).
  build: {
    outDir: 'dist',
    sourcemap: true,
    manifest: true,
    target: FLOOR_TARGETS,
    cssTarget: FLOOR_TARGETS,
    rolldownOptions: { transform: { assumptions: { noDocumentAll: true, setPublicClassFields: true } } },
  },
  test: {
    // Waiting on a condition (expect.poll) allows for a busy machine: a lazily loaded module, a page
    // served by the dev server or a restarted service can take seconds there.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          // Tests that load a lazily loaded screen's module wait for it; a busy machine makes that slow.
          testTimeout: 15_000,
          // Some files start the local service as its own process before their tests.
          hookTimeout: 30_000,
          setupFiles: [ACT_ENVIRONMENT],
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        // Pre-bundle every dependency up front: a dependency found mid-run makes Vite reload the page,
        // which fails the tests that were running in it.
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'mobx',
            'mobx-react-lite',
            'axios',
            'uuid',
            'idb',
            'swiper',
            'swiper/react',
            'swiper/modules',
            'react-zoom-pan-pinch',
          ],
        },
        test: {
          name: 'browser',
          setupFiles: [ACT_ENVIRONMENT],
          include: ['src/**/*.browser.test.{ts,tsx}', 'host/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: E2E_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          // The main journeys in WebKitGTK and Firefox ESR, and on the oldest engines the app supports (old
          // Chromium builds, WebKitGTK as Safari 15.4), one file an engine, after the Chromium flows.
          name: 'engines',
          environment: 'node',
          include: ['e2e/engines/*.engine.ts', 'e2e/old_engines/*.engine.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
