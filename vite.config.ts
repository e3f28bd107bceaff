import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { version } from './package.json';
import { precompressPlugin } from './scripts/precompress';
import { appContentSecurityPolicy } from './src/app/content_security_policy';

const THEME_COLOUR = '#07090D';

/**
 * Writes the content security policy into the built index.html. Builds only: the dev server's
 * React refresh preamble is an inline script, which the policy forbids.
 */
function contentSecurityPolicyMeta(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'halvi-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: appContentSecurityPolicy({ delivery: 'meta', apiBaseUrl }),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  // The "About this handheld" screen names the version and when it was built.
  define: {
    __HALVI_VERSION__: JSON.stringify(version),
    __HALVI_BUILD_TIME__: JSON.stringify(new Date().toISOString()),
  },
  plugins: [
    react(),
    contentSecurityPolicyMeta(loadEnv(mode, process.cwd(), 'VITE_').VITE_HALVI_API_BASE_URL),
    VitePWA({
      // A new version waits for the staff member's go-ahead and a safe moment (see update_prompt).
      registerType: 'prompt',
      injectRegister: false,
      // The precache patterns below already take in everything under public/.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Halvi Scanner',
        short_name: 'Halvi',
        description: 'Ticket check-in for event staff.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: THEME_COLOUR,
        background_color: THEME_COLOUR,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The app must start with no network: the SQLite and barcode readers are WebAssembly
        // files of several MiB, and the feedback sounds and logo are part of the shell.
        // The badge's fonts for European scripts are small and precached, so badges print
        // offline; the Chinese, Japanese and Korean files (about 9 MiB in all) are kept only once
        // a badge has needed them.
        globPatterns: ['**/*.{js,css,html,wasm,wav,svg,png}', 'assets/noto-sans-*.woff'],
        globIgnores: ['**/noto-sans-sc-*'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/noto-sans-sc-[^/]+\.woff$/,
            handler: 'CacheFirst',
            options: { cacheName: 'halvi-badge-fonts', expiration: { maxEntries: 300 } },
          },
        ],
        // Only the bundler's own file names carry a content hash; the logo's fixed path does not.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/purchased-events\//],
        cleanupOutdatedCaches: true,
        // The first install takes the page at once, so a first visit already works offline; an
        // update still waits for the staff member's go-ahead, as it is not skipped to.
        clientsClaim: true,
      },
    }),
    precompressPlugin(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Ionic does not tree-shake: the main chunk is large by nature, and precached.
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic React imports every component's module; each only declares its element, so the
        // ones no screen uses can go.
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
