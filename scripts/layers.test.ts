import { readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers point one way: the platform knows no views, the toolkit no app code. Test files and the
// test fakes may reach across, everything that ships may not.

const SRC = resolve(import.meta.dirname, '../src');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => resolve(entry.parentPath, entry.name))
    .filter((file) => !file.split('/').includes('testing'));
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts'];

/** The project files a module imports, as paths under src/ without extension. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((match) => match[1]!);
  return specifiers.map((specifier) => relative(SRC, resolve(dirname(file), specifier)).replace(/\.(tsx?|js)$/, ''));
}

const moduleName = (file: string): string => relative(SRC, file).replace(/\.tsx?$/, '');

function violations(layer: string, allowed: RegExp): string[] {
  return sources(resolve(SRC, layer)).flatMap((file) =>
    importsOf(file)
      .filter((target) => !allowed.test(target))
      .map((target) => `${moduleName(file)} -> ${target}`),
  );
}

/** Every import cycle among the layer's modules, each as the chain of its modules. */
function cycles(layer: string): string[][] {
  const graph = new Map(sources(resolve(SRC, layer)).map((file) => [moduleName(file), importsOf(file)]));
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const walk = (node: string, path: string[]): void => {
    if (state.get(node) === 'done') return;
    if (state.get(node) === 'open') {
      found.push([...path.slice(path.indexOf(node)), node]);
      return;
    }
    state.set(node, 'open');
    for (const next of graph.get(node) ?? []) if (graph.has(next) || EXTENSIONS.some((ext) => graph.has(next + ext))) walk(next, [...path, node]);
    state.set(node, 'done');
  };
  for (const node of graph.keys()) walk(node, []);
  return found;
}

describe('the layers', () => {
  it('the platform imports only itself, the settings and the protocols it shares with the service worker', () => {
    expect(violations('platform', /^(platform\/|config$|sw\/(pushProtocol|shareProtocol)$)/)).toEqual([]);
  });

  it('the toolkit imports only itself, the platform and the settings', () => {
    expect(violations('toolkit', /^(toolkit\/|platform\/|config$)/)).toEqual([]);
  });

  it.each(['platform', 'toolkit', 'store'])('%s has no import cycle', (layer) => {
    expect(cycles(layer)).toEqual([]);
  });
});
