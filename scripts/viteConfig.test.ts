/*
 * Checks the Vite configuration without running a build: it makes the configuration under chosen
 * environment variables, then calls single plugin hooks with small hand-made contexts and bundles.
 * Most checks go from buildConfig through pluginNamed to one hook, and compare the tags or code
 * that the hook gives back or leaves in the bundle. The wrapper rewriting and the precache
 * patterns are also called directly as plain functions. The tests share process.env, which is put
 * back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, UserConfig } from 'vite';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import config, { COMPILE_ALL_HINT, eagerCommonJsWrappers, precacheIgnores } from '../vite.config.ts';

/**
 * Passed as VITE_FIREBASE_CONFIG, this text selects the build that has a push project.
 */
const PROJECT = '{"apiKey":"k","projectId":"p","appId":"1:2:web:3","messagingSenderId":"2"}';
/**
 * A copy, not a reference: buildConfig writes into process.env itself, and those writes must not
 * reach the saved values.
 */
const saved = { ...process.env };

afterEach(() => {
  // Copied again on each restore; handing out the saved object itself would let the next
  // buildConfig change it.
  process.env = { ...saved };
});

/**
 * The variables are set before the configuration function runs, because it is called anew for each
 * test and has to see them. Variables not named in env keep their current values. The throw also
 * narrows the type, as Vite lets a configuration be a plain object or a promise too.
 */
async function buildConfig(env: Record<string, string>): Promise<UserConfig> {
  Object.assign(process.env, env);
  if (typeof config !== 'function') throw new Error('vite.config.ts exports a fixed configuration');
  return config({ mode: 'test-config', command: 'build', isSsrBuild: false, isPreview: false });
}

/** One of the build's plugins, by name. */
function pluginNamed(built: UserConfig, name: string): Plugin | undefined {
  // Vite accepts nested arrays and empty values among the plugins, hence the flattening (one level
  // deep) and the optional access to the name. A plugin that is missing gives undefined, and the
  // callers turn that into an error.
  return built.plugins?.flat().find((entry): entry is Plugin => (entry as Plugin | null)?.name === name);
}

/**
 * Gives the policy text for one page, or undefined when the hook answers with a string, which
 * means it added no tags. Just the first tag is read, so the policy has to come first in the
 * hook's answer.
 */
function policyMeta(built: UserConfig, page: string): string | undefined {
  const plugin = pluginNamed(built, 'binovue:content-security-policy');
  const transform = plugin?.transformIndexHtml;
  if (typeof transform !== 'function') throw new Error('no policy plugin');
  // The hook gets an empty plugin context, empty HTML and nothing but a file name, so it must
  // choose by the file name alone.
  const tags = transform.call({} as never, '', { filename: `/app/${page}` } as IndexHtmlTransformContext) as HtmlTagDescriptor[] | string;
  return typeof tags === 'string' ? undefined : String(tags[0]?.attrs?.content);
}

describe('the build', () => {
  it('without a push project builds the push test page, and both shipped pages carry the policy', async () => {
    const built = await buildConfig({ VITE_FIREBASE_CONFIG: '', VITE_CRASH_REPORT_URL: 'https://crash.example/r' });
    expect(Object.keys(built.build?.rollupOptions?.input ?? {})).toContain('push-test');
    // The report address ends in /r, but the policy must hold its origin alone. The semicolon
    // right after the origin also shows that no push host follows it in this directive.
    for (const page of ['index.html', 'push-test.html']) expect(policyMeta(built, page)).toContain("connect-src 'self' https://crash.example;");
    expect(policyMeta(built, 'shell.html')).toBeUndefined();
  });

  it('with a push project leaves the push test page out and lets the page reach the push hosts', async () => {
    const built = await buildConfig({ VITE_FIREBASE_CONFIG: PROJECT });
    expect(Object.keys(built.build?.rollupOptions?.input ?? {})).not.toContain('push-test');
    expect(policyMeta(built, 'index.html')).toContain('https://fcmregistrations.googleapis.com');
  });
});

describe('the page and the boot stages', () => {
  type Handler = (html: string, context: Partial<IndexHtmlTransformContext>) => HtmlTagDescriptor[] | string;

  // Runs the hook that adds the boot stage tags to index.html. Unlike the policy hook, this one
  // must be in Vite's object form with a handler, so a bare function is refused. The order of
  // dynamicImports is the order of the stages.
  async function stageTags(bundle: Record<string, { type: 'chunk'; imports: string[] }>, dynamicImports: string[]): Promise<HtmlTagDescriptor[]> {
    const built = await buildConfig({ VITE_FIREBASE_CONFIG: '' });
    const plugin = pluginNamed(built, 'binovue:preload-boot-stages');
    const transform = plugin?.transformIndexHtml;
    if (transform === undefined || typeof transform === 'function') throw new Error('no stage plugin');
    // The entry imports polyfill.js statically, so the page loads that file anyway and neither
    // list may name it.
    const chunk = { fileName: 'entry.js', imports: ['polyfill.js'], dynamicImports };
    const tags = (transform.handler as Handler)('', { filename: '/app/index.html', chunk, bundle } as never);
    if (typeof tags === 'string') throw new Error('no tags');
    return tags;
  }

  // Traced through the bundle below: renderer.js is the first stage and brings react.js, while its
  // polyfill.js is already loaded. Then theme.js adds styles.js, as react.js is preloaded. Last,
  // screen.js adds just itself, since styles.js and theme.js are listed and entry.js is running.
  it('preloads the first stage with its imports, and lists each later chunk once, without what is loaded already', async () => {
    const chunk = (imports: string[]) => ({ type: 'chunk' as const, imports });
    const tags = await stageTags(
      {
        'entry.js': chunk(['polyfill.js']),
        'polyfill.js': chunk([]),
        'renderer.js': chunk(['react.js', 'polyfill.js']),
        'react.js': chunk([]),
        'theme.js': chunk(['react.js', 'styles.js']),
        'styles.js': chunk([]),
        'screen.js': chunk(['styles.js', 'theme.js', 'entry.js']),
      },
      ['renderer.js', 'theme.js', 'screen.js'],
    );
    const preloaded = tags.filter((tag) => tag.attrs?.rel === 'modulepreload').map((tag) => tag.attrs?.href);
    expect(preloaded).toEqual(['/renderer.js', '/react.js']);
    const listing = tags.find((tag) => tag.attrs?.id === 'boot-stage-files');
    expect(listing?.attrs?.type).toBe('application/json');
    expect(JSON.parse(listing?.children as string)).toEqual(['/theme.js', '/styles.js', '/screen.js']);
  });
});

describe("the renderer's CommonJS wrappers", () => {
  // The bundler's helper, as it emits it: the wrapper runs once, at the first require.
  const HELPER = 'var __commonJSMin = (cb, mod) => () => (mod || (cb((mod = { exports: {} }).exports, mod), cb = null), mod.exports);';

  // The helper calls its callback with two arguments, so this$1 is undefined in the last form,
  // before and after the rewrite. The first form exports nothing and gives an empty object.
  const wrappers = [
    { form: 'no parameter', code: 'var m = __commonJSMin((() => { globalThis.ran = 1; }));', param: '' },
    { form: 'exports', code: 'var m = __commonJSMin(((exports) => { exports.value = 2; }));', param: 'exports' },
    { form: 'exports and module', code: 'var m = __commonJSMin(((exports, module) => { module.exports = { value: 3 }; }));', param: 'exports, module' },
    { form: 'this passed in', code: 'var m = __commonJSMin(((exports, module, this$1) => { exports.self = this$1; }));', param: 'exports, module, this$1' },
  ];

  it.each(wrappers)('become parenthesised functions that export the same: $form', ({ code, param }) => {
    const eager = eagerCommonJsWrappers(code);
    // The outer parenthesis belongs to the call and the inner one surrounds the function. V8 takes
    // a function in parentheses as a sign to compile it at once instead of lazily.
    expect(eager).toContain(`__commonJSMin((function(${param}) {`);
    expect(eager).not.toContain('=>');
    // The value of the script's last statement, m(), is the module's exports. Each run has its own
    // global object, so the two results are compared by structure and not by identity.
    const run = (source: string): unknown => runInNewContext(`${HELPER}\n${source}\nm();`);
    expect(run(eager)).toEqual(run(code));
  });

  // The first arrow has the same shape but is no argument of __commonJSMin, and the inner one sits
  // within a wrapper's body; both must stay arrows.
  it('leaves every other arrow as it is', () => {
    const code = 'var f = ((a) => { return a; }); var m = __commonJSMin(((exports) => { exports.g = (b) => { return b; }; }));';
    expect(eagerCommonJsWrappers(code)).toBe('var f = ((a) => { return a; }); var m = __commonJSMin((function(exports) { exports.g = (b) => { return b; }; }));');
  });

  it("rewrites the renderer's chunk only", async () => {
    const built = await buildConfig({ VITE_FIREBASE_CONFIG: '' });
    const plugin = pluginNamed(built, 'binovue:eager-renderer');
    const render = plugin?.renderChunk;
    if (typeof render !== 'function') throw new Error('no renderer plugin');
    const code = 'var m = __commonJSMin(((exports) => { exports.value = 1; }));';
    const chunk = (moduleIds: string[]) => ({ moduleIds }) as never;
    // The chunk is recognised by its react-dom-client module, here second in the list. The similar
    // react-dom.production.js below must not match, and null tells Rollup to keep the code.
    const renderer = render.call({} as never, code, chunk(['/p/node_modules/scheduler/index.js', '/p/node_modules/react-dom/cjs/react-dom-client.production.js']), {} as never, {} as never);
    expect(renderer).toMatchObject({ code: eagerCommonJsWrappers(code) });
    expect(render.call({} as never, code, chunk(['/p/node_modules/react-dom/cjs/react-dom.production.js']), {} as never, {} as never)).toBeNull();
  });
});

describe('the compile hints', () => {
  // The chunks reached from the entry's dynamic imports get the hint, except renderer.js, which
  // holds react-dom-client; its import react.js still gets one. No hint goes to polyfill.js, a
  // static import of the entry, to later.js, which no stage reaches, or to push-test.js, the entry
  // of another page.
  it("mark the entry and its boot stages' chunks, each once, and neither the renderer's chunk nor the screens loaded later", async () => {
    const built = await buildConfig({ VITE_FIREBASE_CONFIG: '' });
    const plugin = pluginNamed(built, 'binovue:compile-hints');
    const generate = plugin?.generateBundle;
    if (typeof generate !== 'function') throw new Error('no hint plugin');
    const chunk = (fileName: string, imports: string[], moduleIds: string[] = [], more: object = {}) => ({
      type: 'chunk' as const, fileName, imports, dynamicImports: [] as string[], moduleIds, code: `/* ${fileName} */`, isEntry: false, ...more,
    });
    const bundle = {
      'entry.js': chunk('entry.js', ['polyfill.js'], [], { isEntry: true, facadeModuleId: '/app/index.html', dynamicImports: ['renderer.js', 'theme.js', 'screen.js'] }),
      'polyfill.js': chunk('polyfill.js', []),
      'renderer.js': chunk('renderer.js', ['react.js'], ['/app/node_modules/react-dom/cjs/react-dom-client.production.js']),
      'react.js': chunk('react.js', []),
      'theme.js': chunk('theme.js', ['react.js', 'styles.js']),
      'styles.js': chunk('styles.js', []),
      'screen.js': chunk('screen.js', ['styles.js', 'theme.js']),
      'later.js': chunk('later.js', ['styles.js']),
      'push-test.js': chunk('push-test.js', [], [], { isEntry: true, facadeModuleId: '/app/push-test.html' }),
    };
    // The hook changes the code of the chunks in place, so the results are read from the same
    // bundle object.
    await generate.call({} as never, {} as never, bundle as never, false);
    // Object.values keeps insertion order, so the expected names follow the bundle above, not the
    // order in which hints were added.
    const hinted = Object.values(bundle).filter((output) => output.code.startsWith(COMPILE_ALL_HINT)).map((output) => output.fileName);
    expect(hinted).toEqual(['entry.js', 'react.js', 'theme.js', 'styles.js', 'screen.js']);
    // Both theme.js and screen.js import styles.js. The exact text proves a single hint, where
    // startsWith would also accept two.
    expect(bundle['styles.js'].code).toBe(`${COMPILE_ALL_HINT}/* styles.js */`);
  });
});

describe('the precache', () => {
  it('leaves out the backgrounds PNG fallbacks, the push test page and the screenshots, and keeps every other picture', () => {
    const ignored = precacheIgnores(resolve(import.meta.dirname, '../public'));
    expect(ignored).toEqual(expect.arrayContaining(['version.json', 'push-test.html', 'assets/screenshots/**']));
    const pictures = ignored.filter((pattern) => pattern.startsWith('assets/images/'));
    // An exact list, so one more ignored picture fails the test, while the check above allows
    // further patterns. Sorting makes the order of the patterns irrelevant.
    expect(pictures.sort()).toEqual(['assets/images/bg_film_blue.png', 'assets/images/landing_bg.png', 'assets/images/start_bg.png']);
  });
});
