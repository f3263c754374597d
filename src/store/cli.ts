// Support tool for box files: `box verify|dump|compact FILE`. verify and dump only read the file.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { NodeFileAdapter } from './adapters/node.ts';
import { StoredBox } from './box.ts';
import { boxFilesOf } from './boxFiles.ts';
import { toJson } from './dumpJson.ts';
import { StoreError, storeMessages } from './errors.ts';
import { inspectBoxFile, type BoxReport } from './inspect.ts';

const USAGE = 'usage: box verify|dump|compact FILE';

async function report(path: string): Promise<BoxReport> {
  let data: Uint8Array;
  try {
    data = await readFile(path);
  } catch (error) {
    throw new StoreError(storeMessages.cannotReadFile(path, error instanceof Error ? error.message : String(error)), { cause: error });
  }
  return inspectBoxFile(data);
}

export async function verify(path: string, print: (line: string) => void): Promise<void> {
  const { contents, size, recoveryOffset } = await report(path);
  print(
    `entries=${contents.index.size} deleted=${contents.deleted} counter=${contents.counter} size=${size} recovery=${recoveryOffset ?? 'none'}`,
  );
}

export async function dump(path: string, print: (line: string) => void): Promise<void> {
  const { contents } = await report(path);
  for (const key of contents.index.keys()) {
    print(JSON.stringify({ key, value: toJson(contents.index.get(key)!.value) }));
  }
}

export async function compact(path: string): Promise<void> {
  const adapter = new NodeFileAdapter();
  try {
    if (!(await adapter.exists(path))) throw new Error('no such file');
    const log = (...parts: unknown[]): void => console.error(...parts);
    const box = await StoredBox.open(path, adapter, boxFilesOf(path), log, () => {});
    try {
      await box.compact();
    } finally {
      await box.close();
    }
  } catch (error) {
    if (error instanceof StoreError) throw error;
    throw new StoreError(storeMessages.cannotReadFile(path, error instanceof Error ? error.message : String(error)), { cause: error });
  }
}

export async function main(args: string[]): Promise<number> {
  const [command, path, ...rest] = args;
  if (path === undefined || rest.length > 0) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const print = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };
  try {
    if (command === 'verify') await verify(path, print);
    else if (command === 'dump') await dump(path, print);
    else if (command === 'compact') await compact(path);
    else {
      process.stderr.write(`${USAGE}\n`);
      return 2;
    }
    return 0;
  } catch (error) {
    if (!(error instanceof StoreError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
