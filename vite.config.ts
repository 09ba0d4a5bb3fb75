import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { poseModelAssets } from './scripts/build/pose_model_assets.ts';

/**
 * What the built app may load and where it may connect. Only the build gets it: the dev
 * server injects inline scripts for hot reload.
 * - script-src: our own files only, no eval. 'wasm-unsafe-eval' because the 3D viewer's mesh
 *   decoder compiles its WebAssembly from an inline buffer when the viewer's code loads.
 * - style-src 'unsafe-inline': the bottom-sheet library and the dialog scroll lock insert
 *   <style> elements at run time, and the 3D viewer writes styles into its shadow root; their
 *   text changes with the state, so hashes cannot list them. Styles cannot run code.
 * - connect-src: the sensing service's address (ws:/wss:) and the assistant's address
 *   (http:/https:) are settings the user may point at any host, and a meta policy is fixed at
 *   build time, so these schemes stay open; scripts stay locked to our origin, which is what
 *   keeps injected code from using them.
 * - frame-ancestors cannot be set from a meta tag (browsers ignore it there); only a response
 *   header can, and the app's hosts (a static server, the Android WebView) send none.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self' ws: wss: http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'tavrin-csp-meta',
    apply: 'build',
    // In place of the marker right after the charset, so it comes before every script and link.
    transformIndexHtml: (html) => {
      const marker = '<!-- content-security-policy -->';
      if (!html.includes(marker)) throw new Error('index.html lost its content-security-policy marker');
      return html.replace(marker, `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`);
    },
  };
}

/** Workbox's runtime cache for the videos; the player fills it on first play. */
export const VIDEO_CACHE = 'tavrin-videos';
/** Workbox's runtime cache for the camera source's model, backend and worker. */
export const POSE_MODEL_CACHE = 'tavrin-pose-model';

export default defineConfig({
  plugins: [
    react(),
    poseModelAssets(),
    contentSecurityPolicyMeta(),
    VitePWA({
      // The app registers the worker itself (never in the Android package, where the
      // WebView serves the bundled files), and asks before switching to a new version.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/practice',
        name: 'Tavrin 练习伴侣',
        short_name: 'Tavrin',
        description: '瑜伽体式与易筋经十二式的练习伴侣：实时评分与纠正、练习记录与趋势、冥想技法库。',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/practice',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The dark theme is the app's default; the page switches its theme-color meta to the
        // light theme's background when that theme is chosen.
        theme_color: '#0A0A1A',
        background_color: '#0A0A1A',
        categories: ['health', 'fitness', 'lifestyle'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, every code chunk, the avatar model and the Yijin images; videos are
        // too large to fetch before they are wanted. So is the camera source's model with its
        // worker (6 MB, more than the rest of the app together): it is kept once the source
        // is first chosen, below, not fetched at install on every phone that never uses it.
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,glb,woff2}'],
        globIgnores: ['**/videos/**', '**/assets/pose_worker-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Every address here names one version of its file (the worker's by its hash,
            // the model's by the packages' versions in its folder), so a kept file is never
            // stale; files of older versions are pushed out as new ones come.
            urlPattern: ({ url }) => url.pathname.startsWith('/pose-model/') || /^\/assets\/pose_worker-[^/]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: POSE_MODEL_CACHE,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 12 },
            },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/yijin/videos/'),
            handler: 'CacheFirst',
            options: {
              cacheName: VIDEO_CACHE,
              // A video element asks for byte ranges; they are cut from the whole cached
              // file. Only whole files (200) are stored, never a partial answer (206).
              rangeRequests: true,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 40 },
            },
          },
        ],
      },
    }),
  ],
  base: '/',
  define: { __VIDEO_CACHE__: JSON.stringify(VIDEO_CACHE) },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  // The workers (the pose model's, the link's sockets, the avatar's) import their code as modules, like the page.
  worker: { format: 'es' },
  // The dev server bundles the libraries it finds from the page's imports before the first
  // load; one found later (the worker's pose library, the first time the camera source is
  // chosen) makes it bundle again and reload the page, which shows white meanwhile. Workers
  // are no imports of the page, so their entries are listed with it.
  optimizeDeps: { entries: ['index.html', 'src/platform/pose_worker.ts', 'src/platform/socket_worker.ts', 'src/presentation/widgets/avatar/avatar_worker.ts'] },
  build: {
    target: 'es2022',
    // The largest chunk is the camera source's pose library with its tfjs build (1.55 MB),
    // fetched only when that source is chosen.
    chunkSizeWarningLimit: 1600,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/**/*.test.ts', 'sim/**/*.test.ts', 'assistant/**/*.test.ts'],
    testTimeout: 20000,
  },
});
