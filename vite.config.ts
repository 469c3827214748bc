/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { chromiumArgs, chromiumPath } from './scripts/chromium-path.ts';
import { processMemory } from './scripts/process-memory-command.ts';
import { deferredElementDefinitions } from './scripts/deferred-element-definitions.ts';
import { pureVendorClasses } from './scripts/pure-vendor-classes.ts';
import { firstVisitHints } from './scripts/first-visit-hints.ts';
import { previewBrotli } from './scripts/preview-brotli.ts';

const isTest = process.env.VITEST === 'true';

const IONIC_COMPONENT = /node_modules\/@ionic\/core\/components\/ion-[^/]+\.js$/;
const IONIC_SHARED_MODULE = /node_modules\/@ionic\/core\/components\/p-[\w-]+\.js$/;

/** Whether a module is the one of Ionic's shared modules that holds its iOS page transition. */
function isIonicIosTransition(id: string): boolean {
  return IONIC_SHARED_MODULE.test(id) && /as iosTransitionAnimation[,}]/.test(readFileSync(id, 'utf8'));
}

/** A revision for a precached file outside the build's own output, so a changed file is fetched again. */
function revisionOf(path: string): string {
  return existsSync(path)
    ? createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 16)
    : 'missing';
}

/** One revision for the shipped guide and package: the offline cache of a build keeps its own copies. */
const shippedAssetsRevision = createHash('sha256')
  .update(revisionOf('public/assets/content/guide.json'))
  .update(revisionOf('public/assets/content/main.zip'))
  .digest('hex')
  .slice(0, 16);

export default defineConfig({
  define: { 'import.meta.env.VITE_SHIPPED_ASSETS_REVISION': JSON.stringify(shippedAssetsRevision) },
  plugins: [
    react(),
    // Ionic's back button and icon are exported as classes that extend React's, which keeps them
    // (and the icon library) in the start-up code although it shows neither.
    pureVendorClasses(/node_modules\/@ionic\/react\/dist\/index\.js$/, ['IonBackButton', 'IonIconContainer']),
    // A wrapper that the dialogs use keeps its element's code in the start-up code with it: the
    // dialog element is defined by the app's own dialog module instead (src/widgets/Dialog.tsx).
    // The tab elements are never shown (the router's wrappers only compare against their types),
    // so they are not defined at all.
    deferredElementDefinitions(/node_modules\/@ionic\/react\/dist\/index\.js$/, [
      'ion-modal',
      'ion-tabs',
      'ion-tab-bar',
      'ion-tab-button',
    ]),
    // The page's first script, which sends the first visit's requests before the app's code has
    // arrived, and the list of the welcome slides' files that it may fetch.
    firstVisitHints({
      earlyEntry: '/src/early-requests.ts',
      slides: '/src/views/onboard/OnboardSlides.tsx',
      slidesMeta: 'first-slides-code',
    }),
    // `vite preview` sends the build in brotli, as a production host does.
    previewBrotli(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      workbox: {
        // Dotfiles are skipped by the glob patterns; the configuration file is listed on purpose
        // so that an offline start can still load it.
        // The shell: code, styles, artwork, fonts, translations, the manifest and its icons. The
        // content package and the shipped guide are not precached: a first visit fetches them into
        // a cache of their own in the background (CachedAssetReader) while the visitor reads the
        // first screens, instead of holding up the shell's installation.
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,woff2,json,webmanifest}'],
        // The phone apps' adapters are loaded only in their WebView, which needs no offline copy.
        globIgnores: ['assets/content/**', '**/*.map', 'assets/native-adapters-*'],
        additionalManifestEntries: [{ url: 'assets/.env', revision: revisionOf('public/assets/.env') }],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The page that installed the worker is served by it at once, so it keeps working if the
        // network goes away before the next start.
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      input: { index: 'index.html', early: 'src/early-requests.ts' },
      treeshake: {
        // Ionic's component modules only declare their element classes (registration happens when
        // a React wrapper is first drawn), but the package does not say so; without this rule the
        // whole component library ships with the first screen. Its iOS page transition, which the
        // app (in Material mode) never loads, is named by its index only.
        moduleSideEffects: (id) => (IONIC_COMPONENT.test(id) || isIonicIosTransition(id) ? false : undefined),
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'backend/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/*.native.test.ts', 'node_modules/**'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        // The Android and iOS projects after `cap sync` (npm run test:native).
        test: {
          name: 'native',
          include: ['scripts/**/*.native.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        // Pre-bundled before the first test: found later, they would make Vite reload the tests midway.
        optimizeDeps: {
          include: [
            '@ionic/react',
            '@ionic/react-router',
            'jsqr',
            'qrcode',
            'leaflet',
            'react-dom/client',
            'react-leaflet',
            'react-router-dom',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 30_000,
          // As the end-to-end tests: one more try in CI, where a loaded machine can starve a frame.
          retry: process.env.CI ? 1 : 0,
          globalSetup: ['backend/test/browser-global-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: isTest ? { executablePath: chromiumPath(), args: chromiumArgs } : {},
            }),
            instances: [{ browser: 'chromium' }],
            commands: { processMemory },
          },
        },
      },
    ],
  },
});
