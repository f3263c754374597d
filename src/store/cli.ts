// Support tool for box files: `box verify|dump [--salvage]|compact [--force] FILE`. verify and dump only read the file.
import { copyFile, constants, readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { NodeFileAdapter } from './adapters/node.ts';
import { StoredBox } from './box.ts';
import { BoxContents } from './boxContents.ts';
import { boxFilesOf } from './boxFiles.ts';
import { toJson } from './dumpJson.ts';
import { DamagedBoxError, StoreError, storeMessages } from './errors.ts';
import { inspectBoxFile, type BoxReport } from './inspect.ts';

const USAGE = 'usage: box verify FILE | dump [--salvage] FILE | compact [--force] FILE';

async function readBoxFile(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new StoreError(storeMessages.cannotReadFile(path, error instanceof Error ? error.message : String(error)), { cause: error });
  }
}

async function report(path: string): Promise<BoxReport> {
  return inspectBoxFile(await readBoxFile(path));
}

export async function verify(path: string, print: (line: string) => void): Promise<void> {
  const { contents, size, recoveryOffset } = await report(path);
  print(
    `entries=${contents.index.size} deleted=${contents.deleted} counter=${contents.counter} size=${size} recovery=${recoveryOffset ?? 'none'}`,
  );
}

function printEntries(contents: BoxContents, print: (line: string) => void): void {
  for (const key of contents.index.keys()) {
    print(JSON.stringify({ key, value: toJson(contents.index.get(key)!.value) }));
  }
}

export async function dump(path: string, print: (line: string) => void): Promise<void> {
  printEntries((await report(path)).contents, print);
}

/**
 * Prints every live entry of the frames before the first damage, whatever the damage is, and then where it
 * stopped and why on `warn`.
 */
export async function salvage(path: string, print: (line: string) => void, warn: (line: string) => void): Promise<void> {
  const data = await readBoxFile(path);
  const contents = new BoxContents();
  let stop: { offset: number; reason: string } | undefined;
  try {
    const { recoveryOffset } = contents.loadFile(data);
    if (recoveryOffset !== null) stop = { offset: recoveryOffset, reason: 'the frame there is cut short or fails its checksum' };
  } catch (error) {
    if (!(error instanceof DamagedBoxError)) throw error;
    stop = { offset: error.offset, reason: error.message };
  }
  printEntries(contents, print);
  warn(stop === undefined ? `whole: read all ${data.length} bytes` : `stopped at offset ${stop.offset} of ${data.length}: ${stop.reason}`);
}

/** FILE.bak, else FILE.bak.1, FILE.bak.2, …: the first name no file has. */
async function backUp(adapter: NodeFileAdapter, path: string): Promise<string> {
  for (let n = 0; ; n++) {
    const target = n === 0 ? `${path}.bak` : `${path}.bak.${n}`;
    if (await adapter.exists(target)) continue;
    await copyFile(path, target, constants.COPYFILE_EXCL);
    return target;
  }
}

/**
 * Rewrites the file with its live frames. A file damaged before its end (which any file that is not a box is) is
 * refused: the open would cut everything from the damage on. With `force` the whole file is copied to a backup
 * first, and the cut goes ahead.
 */
export async function compact(path: string, force: boolean, warn: (line: string) => void): Promise<void> {
  const adapter = new NodeFileAdapter();
  const { recoveryOffset, size } = await report(path);
  if (recoveryOffset !== null) {
    if (!force) {
      throw new StoreError(
        `Not compacted: ${path} is damaged from offset ${recoveryOffset} of ${size} on, and compacting would drop every byte from there. ` +
          'See what is readable with `dump --salvage`; `compact --force` cuts it there after keeping the whole file as a backup.',
      );
    }
    warn(`kept the whole file as ${await backUp(adapter, path)}`);
  }
  try {
    const box = await StoredBox.open(path, adapter, boxFilesOf(path), (...parts) => warn(parts.map(String).join(' ')), () => {});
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

function parse(args: string[]): { command: string; flag: string | undefined; path: string } | undefined {
  const [command, ...rest] = args;
  const flags: Record<string, string> = { dump: '--salvage', compact: '--force' };
  if (command === undefined) return undefined;
  if (rest.length === 1 && !rest[0]!.startsWith('--')) return { command, flag: undefined, path: rest[0]! };
  if (rest.length === 2 && rest[0] === flags[command]) return { command, flag: rest[0], path: rest[1]! };
  return undefined;
}

export async function main(args: string[]): Promise<number> {
  const parsed = parse(args);
  if (parsed === undefined) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const { command, flag, path } = parsed;
  const print = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };
  const warn = (line: string): void => {
    process.stderr.write(`${line}\n`);
  };
  try {
    if (command === 'verify') await verify(path, print);
    else if (command === 'dump' && flag === undefined) await dump(path, print);
    else if (command === 'dump') await salvage(path, print, warn);
    else if (command === 'compact') await compact(path, flag !== undefined, warn);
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
  // A reader that closed early (`dump FILE | head`) has what it wanted: the tool ends quietly.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(0);
  });
  process.exitCode = await main(process.argv.slice(2));
}
