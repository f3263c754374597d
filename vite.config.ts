import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { contentSecurityPolicy } from './src/contentSecurityPolicy.ts';
import { pushProjectOptions } from './src/platform/firebaseConfig.ts';

// BUILD_OUT lets parallel test runs build into folders of their own.
const outDir = process.env.BUILD_OUT ?? 'dist';

// Browser tests and benchmarks build extra pages from e2e/harness/ (never in a release build).
const harnessDir = resolve(import.meta.dirname, 'e2e/harness');
const harnessPages: Record<string, string> =
  process.env.E2E === '1'
    ? Object.fromEntries(
        readdirSync(harnessDir)
          .filter((name) => name.endsWith('.html'))
          .map((name) => [`harness-${name.slice(0, -5)}`, resolve(harnessDir, name)]),
      )
    : {};

// Benchmarks need cross-origin isolation for a fine-grained performance.now().
const isolationHeaders: Record<string, string> =
  process.env.CROSS_ORIGIN_ISOLATED === '1'
    ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
    : {};

/** The pages we ship get the policy as their first head element, so that it governs everything after it. */
function securityPolicyMeta(policy: string): Plugin {
  const shipped = new Set(['index.html', 'push-test.html']);
  return {
    name: 'binovue:content-security-policy',
    apply: 'build',
    transformIndexHtml(html, context) {
      if (!shipped.has(basename(context.filename))) return html;
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same settings the app reads: the environment and .env files.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const pushProject = pushProjectOptions(env.VITE_FIREBASE_CONFIG ?? '');
  const crashReportUrl = env.VITE_CRASH_REPORT_URL?.trim() || undefined;
  // The push test page stands in for a push service, so it exists only where the local push layer is the one.
  const pushTestPage: Record<string, string> =
    pushProject === null ? { 'push-test': resolve(import.meta.dirname, 'push-test.html') } : {};
  return {
    plugins: [
      securityPolicyMeta(contentSecurityPolicy({ crashReportUrl, pushProject })),
      react(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        registerType: 'prompt',
        // The precache glob takes the icons already; adding them twice would break the worker's install.
        includeManifestIcons: false,
        manifest: {
          name: 'Binovue',
          short_name: 'Binovue',
          description: 'Watch the videos on your phone side by side in a VR headset',
          orientation: 'portrait-primary',
          display: 'standalone',
          background_color: '#011339',
          theme_color: '#011339',
          start_url: '.',
          icons: [
            { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,png,avif,webp,svg,json,woff2,webmanifest}'],
          // The update prompt must always read the listing from the network, never from the precache.
          globIgnores: ['version.json'],
          // Only Vite's hashed bundles may skip revisions; public/assets shares the folder name but is not hashed.
          dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css|woff2?)$/,
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
        devOptions: { enabled: false },
      }),
    ],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { main: resolve(import.meta.dirname, 'index.html'), ...pushTestPage, ...harnessPages } },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: isolationHeaders },
  };
});
