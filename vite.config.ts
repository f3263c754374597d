import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { contentSecurityPolicy } from './src/contentSecurityPolicy.ts';
import type { FirstFrameTexts } from './src/firstFrame/protocol.ts';
import { Languages } from './src/Locale/translations.ts';
import { pushProjectOptions } from './src/platform/firebaseConfig.ts';
import { webManifest } from './src/webManifest.ts';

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

/** The landing screen's own texts, and those of a failed load, in every language, as the app's lookup finds them (English where one is missing). */
function landingTexts(): FirstFrameTexts {
  const languages = new Languages().keys;
  const english = languages.en ?? {};
  const text = (texts: Record<string, string>, key: string): string => texts[key] ?? english[key] ?? key;
  return Object.fromEntries(
    Object.entries(languages).map(([code, texts]) => [
      code,
      {
        app_name: text(texts, 'app_name'),
        slogan: text(texts, 'slogan'),
        version: text(texts, 'version'),
        language: text(texts, 'language'),
        startup_failed: text(texts, 'startup_failed'),
        try_again: text(texts, 'try_again'),
      },
    ]),
  );
}

/**
 * The first frame's script (src/firstFrame/firstFrame.ts), built on its own as one plain script with the
 * landing's texts in it, and loaded at the end of index.html's body.
 */
function firstFrameScript(mode: string): Plugin {
  let base = '/';
  let script: Promise<{ fileName: string; code: string }> | undefined;
  const generate = (): Promise<{ fileName: string; code: string }> =>
    (script ??= (async () => {
      const result = await build({
        configFile: false,
        root: import.meta.dirname,
        mode,
        // Errors only: the outer build reports the rest, and the library mode's own notices are not ours.
        logLevel: 'error',
        publicDir: false,
        define: { __FIRST_FRAME_TEXTS__: JSON.stringify(landingTexts()) },
        build: {
          write: false,
          target: 'es2022',
          lib: { entry: resolve(import.meta.dirname, 'src/firstFrame/firstFrame.ts'), formats: ['iife'], name: 'binovueFirstFrameScript' },
        },
      });
      const output = (Array.isArray(result) ? result : [result]).flatMap((each) => ('output' in each ? each.output : []));
      const chunk = output.find((each) => each.type === 'chunk');
      if (chunk === undefined || chunk.type !== 'chunk') throw new Error('The first frame script was not built');
      const hash = createHash('sha256').update(chunk.code).digest('hex').slice(0, 8);
      return { fileName: `assets/first-frame-${hash}.js`, code: chunk.code };
    })());
  return {
    name: 'binovue:first-frame',
    configResolved(config) {
      base = config.base;
    },
    async transformIndexHtml(html, context) {
      if (basename(context.filename) !== 'index.html') return html;
      const { fileName } = await generate();
      // At the end of the body, after the frame's markup: it runs as soon as it arrives, before any module.
      return [{ tag: 'script', attrs: { src: `${base}${fileName}` }, injectTo: 'body' }];
    },
    async generateBundle() {
      const { fileName, code } = await generate();
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        generate().then(({ fileName, code }) => {
          if (request.url !== `${base}${fileName}`) return next();
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
  };
}

/**
 * The boot's stages (src/boot.ts, each a dynamic import of the page's entry) in the bundle: the first stage's
 * chunks with their imports, then the later stages' chunks, each once and none the page loads already.
 */
export function bootStageChunks(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): { first: string[]; later: string[] } {
  const seen = new Set([entry.fileName, ...entry.imports]);
  const closure = (fileName: string, into: string[]): string[] => {
    const output = bundle[fileName];
    if (seen.has(fileName) || output?.type !== 'chunk') return into;
    seen.add(fileName);
    into.push(fileName);
    output.imports.forEach((imported) => closure(imported, into));
    return into;
  };
  const [first, ...later] = entry.dynamicImports;
  return {
    first: first === undefined ? [] : closure(first, []),
    later: later.reduce((into, fileName) => closure(fileName, into), [] as string[]),
  };
}

/**
 * src/boot.ts evaluates the app in stages, each a dynamic import. The page preloads the first stage's chunks;
 * the later stages' chunks it only lists (`#boot-stage-files`), and boot.ts preloads them, a few to a task, once
 * the first stage has run: compiling them beside the page's parsing held up the first frame's paint, and still
 * no stage waits for a request when its turn comes.
 */
function preloadBootStages(): Plugin {
  let base = '/';
  return {
    name: 'binovue:preload-boot-stages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, chunk, bundle }) {
        if (basename(filename) !== 'index.html' || chunk === undefined || bundle === undefined) return html;
        const { first, later } = bootStageChunks(bundle, chunk);
        return [
          ...first.map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` }, injectTo: 'head' as const })),
          // A data block, never run: the policy's script rule does not apply to it.
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'boot-stage-files' },
            children: JSON.stringify(later.map((fileName) => `${base}${fileName}`)),
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

/**
 * The bundler wraps each CommonJS module in an arrow function run once, as the module loads. V8 compiles an
 * arrow lazily, on the page's thread at its first call, but a parenthesised `function` expression at once:
 * for the view library's renderer, whose large chunk is compiled while it streams in, off that thread, that
 * takes about a quarter off the page's longest task. In the small chunks it made their stages longer, so only
 * the renderer's chunk is rewritten (the others carry the compile hint below). The bundler passes `this` to a
 * wrapper as a parameter, so the two forms run alike.
 */
export function eagerCommonJsWrappers(code: string): string {
  return code.replace(/__commonJSMin\(\(\(([\w$]+(?:, [\w$]+)*)?\) => \{/g, '__commonJSMin((function($1) {');
}

const RENDERER = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\./;

/** The chunk that holds the view library's DOM renderer. */
const holdsRenderer = (chunk: Rollup.RenderedChunk): boolean => chunk.moduleIds.some((id) => RENDERER.test(id));

function eagerRenderer(): Plugin {
  return {
    name: 'binovue:eager-renderer',
    apply: 'build',
    renderChunk(code, chunk) {
      if (!holdsRenderer(chunk)) return null;
      return { code: eagerCommonJsWrappers(code), map: null };
    },
  };
}

// V8's hint to compile every function of a script as it streams in, off the page's thread.
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The page's entry and its boot stages' chunks carry the hint: nearly all of their functions run as they load
 * or in the landing screen's first render, and compiled one by one at their first call, on the page's thread,
 * they stretched stages and commits past 50 ms on a slow phone. The renderer's chunk has none: most of its
 * functions never run at start, and compiling them all lengthened its task.
 */
function compileHints(): Plugin {
  return {
    name: 'binovue:compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.isEntry && basename(output.facadeModuleId ?? '') === 'index.html',
      );
      if (entry === undefined) return;
      const { first, later } = bootStageChunks(bundle, entry);
      for (const fileName of [entry.fileName, ...first, ...later]) {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || holdsRenderer(chunk)) continue;
        chunk.code = COMPILE_ALL_HINT + chunk.code;
      }
    },
  };
}

/**
 * What the service worker leaves to the network: the update prompt's listing (always read fresh), the push
 * test page, the install dialog's screenshots, and each background's PNG, which only browsers without
 * AVIF or WebP (none that installs the app) ask for beside its compact twin.
 */
export function precacheIgnores(publicDir: string): string[] {
  const images = readdirSync(resolve(publicDir, 'assets/images'));
  const compact = new Set(images.filter((name) => /\.(avif|webp)$/.test(name)).map((name) => name.replace(/\.\w+$/, '')));
  const fallbacks = images.filter((name) => name.endsWith('.png') && compact.has(name.slice(0, -4)));
  return ['version.json', 'push-test.html', 'assets/push-test-*.js', 'assets/screenshots/**', ...fallbacks.map((name) => `assets/images/${name}`)];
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
      firstFrameScript(mode),
      preloadBootStages(),
      eagerRenderer(),
      compileHints(),
      react(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        registerType: 'prompt',
        // The precache glob takes the icons already; adding them twice would break the worker's install.
        includeManifestIcons: false,
        manifest: webManifest,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,png,avif,webp,svg,json,woff2,webmanifest}'],
          globIgnores: precacheIgnores(resolve(import.meta.dirname, 'public')),
          // Only Vite's hashed bundles may skip revisions; public/assets shares the folder name but is not hashed.
          dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css|woff2?)$/,
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // The worker is registered as a classic script: one function of its own, built without the
          // module output's deprecated single-file option.
          rollupFormat: 'iife',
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
