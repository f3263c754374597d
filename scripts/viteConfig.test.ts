import { afterEach, describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, UserConfig } from 'vite';
import config from '../vite.config.ts';

const PROJECT = '{"apiKey":"k","projectId":"p","appId":"1:2:web:3","messagingSenderId":"2"}';
const saved = { ...process.env };

afterEach(() => {
  process.env = { ...saved };
});

async function buildConfig(env: Record<string, string>): Promise<UserConfig> {
  Object.assign(process.env, env);
  if (typeof config !== 'function') throw new Error('vite.config.ts exports a fixed configuration');
  return config({ mode: 'test-config', command: 'build', isSsrBuild: false, isPreview: false });
}

function policyMeta(built: UserConfig, page: string): string | undefined {
  const plugin = built.plugins?.flat().find((entry): entry is Plugin => (entry as Plugin | null)?.name === 'binovue:content-security-policy');
  const transform = plugin?.transformIndexHtml;
  if (typeof transform !== 'function') throw new Error('no policy plugin');
  const tags = transform.call({} as never, '', { filename: `/app/${page}` } as IndexHtmlTransformContext) as HtmlTagDescriptor[] | string;
  return typeof tags === 'string' ? undefined : String(tags[0]?.attrs?.content);
}

describe('the build', () => {
  it('without a push project builds the push test page, and both shipped pages carry the policy', async () => {
    const built = await buildConfig({ VITE_FIREBASE_CONFIG: '', VITE_CRASH_REPORT_URL: 'https://crash.example/r' });
    expect(Object.keys(built.build?.rollupOptions?.input ?? {})).toContain('push-test');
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

  async function stageTags(bundle: Record<string, { type: 'chunk'; imports: string[] }>, dynamicImports: string[]): Promise<HtmlTagDescriptor[]> {
    const built = await buildConfig({ VITE_FIREBASE_CONFIG: '' });
    const plugin = built.plugins?.flat().find((entry): entry is Plugin => (entry as Plugin | null)?.name === 'binovue:preload-boot-stages');
    const transform = plugin?.transformIndexHtml;
    if (transform === undefined || typeof transform === 'function') throw new Error('no stage plugin');
    const chunk = { fileName: 'entry.js', imports: ['polyfill.js'], dynamicImports };
    const tags = (transform.handler as Handler)('', { filename: '/app/index.html', chunk, bundle } as never);
    if (typeof tags === 'string') throw new Error('no tags');
    return tags;
  }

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
    expect(JSON.parse(String(listing?.children))).toEqual(['/theme.js', '/styles.js', '/screen.js']);
  });
});
