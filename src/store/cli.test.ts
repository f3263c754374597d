/*
 * Runs the box tool as a child process against small binary files and checks its exit status,
 * output streams and effect on disk. Each case builds a file from hand-written frames, so the
 * expected bytes don't depend on the store's own writer. The verify and dump cases cover reading,
 * the salvage cases cover what can be printed before damage, and the compact cases cover
 * rewriting, refusal and backups. The helpers feed one another: `frame` wraps key and value bytes,
 * `file` joins frames on disk, and `box` runs a command on the resulting path.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { fromHex } from './testing/hex.ts';
import { tempFolders } from './testing/tempFolders.ts';

// Every case starts the tool as a process of its own, a second or more each on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const folder = tempFolders('box-cli-');

const cli = new URL('./cli.ts', import.meta.url).pathname;

/**
 * Runs under the same Node binary as the tests, with tsx loaded so that the TypeScript entry point
 * starts directly. The call blocks until the tool exits, so files can be inspected straight
 * afterwards. `status` is null when a signal ended the process.
 */
function box(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** A frame put together by hand: length, key and value bytes, zlib's CRC-32. */
function frame(keyAndValue: string): Buffer {
  const body = fromHex(keyAndValue);
  // The 8 extra bytes are the leading length and the trailing checksum. The length counts the
  // whole frame, itself included: 5 key bytes with no value give 13, the `0d` that opens
  // `DELETE_5`.
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32LE(out.length, 0);
  out.set(body, 4);
  // The checksum covers the length field as well as the body, so the length must be written first.
  out.writeUInt32LE(crc32(out.subarray(0, out.length - 4)), out.length - 4);
  return out;
}

const EXAMPLE_RECORD = fromHex(
  '4b 00 00 00 00 00 00 00 00 0b 03 00 00 00 04 03 00 00 00 75 72 6c 04 06 00 00 00 2f 61 2e 6d 70 34 04 05 00 00 00 74 69 74 6c 65 04 01 00 00 00 61 04 09 00 00 00 74 68 75 6d 62 6e 61 69 6c 05 03 00 00 00 ff d8 ff 89 1e 41 51',
);
/**
 * A frame that ends right after its key, with no value bytes, is a deletion. Here the key is type
 * 00 followed by 5 as a little-endian 32-bit number.
 */
const DELETE_5 = fromHex('0d 00 00 00 00 05 00 00 00 cb 03 98 20');

/**
 * The `.bvx` ending matters: cases find the lock and compaction files by replacing it in the
 * returned path.
 */
function file(...parts: Uint8Array[]): string {
  const path = join(folder(), 'sample.bvx');
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

describe('box verify', () => {
  // Keys 0 and 2 stay live, so entries is 2. Deleted is also 2: one for key 5, removed by
  // `DELETE_5`, and one for the first value of key 2, which the second replaced. The counter stays
  // at 5 although that key is gone, because a deletion never lowers it. The last two bytes are too
  // few for a frame, so recovery points just before them.
  it('reports entries, deleted entries, counter, size and a recovery offset without changing the file', () => {
    const path = file(
      EXAMPLE_RECORD,
      frame('00 05 00 00 00 00'),
      DELETE_5,
      frame('00 02 00 00 00 03 01'),
      frame('00 02 00 00 00 03 00'),
      new Uint8Array([1, 2]),
    );
    const before = readFileSync(path);
    expect(box('verify', path)).toEqual({
      status: 0,
      stdout: `entries=2 deleted=2 counter=5 size=${before.length} recovery=${before.length - 2}\n`,
      stderr: '',
    });
    expect(readFileSync(path)).toEqual(before);
    expect(existsSync(path.replace('.bvx', '.lock'))).toBe(false);
  });

  it('says none for a whole file', () => {
    expect(box('verify', file(EXAMPLE_RECORD)).stdout).toBe('entries=1 deleted=0 counter=0 size=75 recovery=none\n');
  });

  // Both frames carry a correct checksum, so reading gets as far as their contents and fails there
  // with an error. A bad checksum would instead be reported as a recovery offset with status 0.
  // The tag `13` is hexadecimal, hence 19 in the message.
  it.each([
    ['an unknown key type', frame('07 00'), 'Unsupported key type. Frame might be corrupted.'],
    ['an unknown tag', frame('00 00 00 00 00 13'), 'Cannot read, unknown typeId: 19. Did you forget to register an adapter?'],
  ])('gives the store error for %s with exit status 1', (_name, bytes, message) => {
    expect(box('verify', file(bytes))).toEqual({ status: 1, stdout: '', stderr: `${message}\n` });
  });

  it('gives a store error for a missing file', () => {
    const result = box('dump', '/nonexistent/box.bvx');
    expect(result.status).toBe(1);
    // Only the start is matched, since the rest of the message is the operating system's own error
    // text.
    expect(result.stderr).toMatch(/^Cannot read box file \/nonexistent\/box\.bvx: /);
  });
});

describe('box dump', () => {
  // The frames are deliberately out of order: text key "z" comes first in the file but prints
  // last, after the numeric keys in ascending order. Key "a" is written and then deleted by the
  // final frame, so it must not appear. The empty string closing the expected array is what
  // `split` leaves after the last newline.
  it('prints one JSON line per live entry in key order, in the JSON form of each kind', () => {
    const path = file(
      frame('01 01 7a 04 02 00 00 00 68 69'),
      EXAMPLE_RECORD,
      frame('00 03 00 00 00 0a 05 00 00 00 00 03 01 02 00 00 00 00 00 00 f8 3f 07 01 00 00 00 00 00 00 00 00 00 04 40 08 01 00 00 00 01'),
      frame('00 01 00 00 00 09 02 00 00 00 01 00 00 00 61 00 00 00 00'),
      frame('00 02 00 00 00 12 00 00 00 00 00 00 f0 3f 01'),
      frame('00 04 00 00 00 10 00 00 00 00 00 00 00 40'),
      frame('00 06 00 00 00 11 02 2d 37'),
      frame('00 07 00 00 00 0c 02 00 00 00 05 6f 74 68 65 72 00 01 00 00 00 01 01 6b'),
      frame('00 08 00 00 00 0b 01 00 00 00 01 00 00 00 00 00 00 00 40 06 01 00 00 00 00 00 00 00 00 00 f0 bf'),
      frame('00 09 00 00 00 00'),
      frame('01 01 61 05 00 00 00 00'),
      frame('01 01 61'),
    );
    expect(box('dump', path).stdout.split('\n')).toEqual([
      '{"key":0,"value":{"url":"/a.mp4","title":"a","thumbnail":{"$bytes":"ffd8ff"}}}',
      '{"key":1,"value":["a",""]}',
      '{"key":2,"value":{"$datetime":{"ms":1,"utc":true}}}',
      '{"key":3,"value":[null,true,1.5,[2.5],[true]]}',
      '{"key":4,"value":{"$localdatetime":2}}',
      '{"key":6,"value":{"$bigint":"-7"}}',
      '{"key":7,"value":{"$refs":{"box":"other","keys":[1,"k"]}}}',
      '{"key":8,"value":{"$map":[[2,[-1]]]}}',
      '{"key":9,"value":null}',
      '{"key":"z","value":"hi"}',
      '',
    ]);
  });

  it('gives every value that plain JSON would lose or merge a form of its own', () => {
    const map = (entries: string) => `0b ${entries}`;
    // The length goes into a single byte and counts characters, so this helper only suits ASCII
    // texts shorter than 256.
    const text = (t: string) => `04 ${Buffer.from([t.length, 0, 0, 0]).toString('hex')} ${Buffer.from(t).toString('hex')}`;
    const double = (d: number) => {
      const bytes = Buffer.alloc(8);
      bytes.writeDoubleLE(d);
      return `02 ${bytes.toString('hex')}`;
    };
    // An integer has the same 8-byte floating-point payload as a double; only the tag, 01 against
    // 02, tells them apart.
    const int = (n: number) => {
      const bytes = Buffer.alloc(8);
      bytes.writeDoubleLE(n);
      return `01 ${bytes.toString('hex')}`;
    };
    // Each case is a value that a naive conversion would spoil. `__proto__` has to survive as an
    // ordinary property. Integer 1 and text "1" would collapse into one property, so that map
    // becomes a list of pairs, while text "1" alone stays an object. A text key `$bytes` gains a
    // second `$` so that it can't pass for the byte-array form. JSON has no NaN or infinities, and
    // `JSON.stringify` turns -0 into 0.
    const cases: [string, string][] = [
      [map(`01 00 00 00 ${text('__proto__')} ${text('x')}`), '{"__proto__":"x"}'],
      [map(`02 00 00 00 ${int(1)} ${text('int')} ${text('1')} ${text('text')}`), '{"$map":[[1,"int"],["1","text"]]}'],
      [map(`01 00 00 00 ${text('1')} ${text('text')}`), '{"1":"text"}'],
      [map(`01 00 00 00 ${text('$bytes')} ${text('ff')}`), '{"$$bytes":"ff"}'],
      [`0a 05 00 00 00 ${double(NaN)} ${double(Infinity)} ${double(-Infinity)} ${double(-0)} ${int(0)}`,
        '[{"$double":"NaN"},{"$double":"Infinity"},{"$double":"-Infinity"},{"$double":"-0"},0]'],
    ];
    const path = file(...cases.map(([value], i) => frame(`00 ${Buffer.from([i, 0, 0, 0]).toString('hex')} ${value}`)));
    expect(box('dump', path).stdout.trim().split('\n')).toEqual(cases.map(([, json], i) => `{"key":${i},"value":${json}}`));
  });

  it('ends quietly when its reader closes early', () => {
    // Keys beyond 255 need more than one byte, so the array's raw memory supplies all four, in the
    // little-endian order of common machines. The 5000 lines come to about 139 kB, more than the
    // 64 KiB a Linux pipe holds by default, so `head` exits while the dump still has output to
    // deliver.
    const many = Array.from({ length: 5000 }, (_, i) => frame(`00 ${Buffer.from(new Uint32Array([i]).buffer).toString('hex')} 04 04 00 00 00 61 62 63 64`));
    const path = file(...many);
    const result = spawnSync('sh', ['-c', `"${process.execPath}" --import tsx "${cli}" dump "${path}" | head -n 2`], { encoding: 'utf8' });
    expect(result.stdout).toBe('{"key":0,"value":"abcd"}\n{"key":1,"value":"abcd"}\n');
    expect(result.stderr).toBe('');
  });
});

describe('box dump --salvage', () => {
  it('prints every entry before the damage and says where it stopped, where plain dump fails', () => {
    const damaged = frame('00 00 00 00 00 0d');
    // A text key before the damage too: text keys are sorted in only after the frames are read.
    const textKey = frame('01 01 6b 04 01 00 00 00 63');
    // The damaged frame has a valid checksum but an unknown tag, 0d or 13. The good frame for key
    // 2 behind it must not be printed, as salvage stops at the first damage.
    const path = file(EXAMPLE_RECORD, textKey, frame('00 01 00 00 00 04 01 00 00 00 62'), damaged, frame('00 02 00 00 00 00'));
    expect(box('dump', path)).toEqual({
      status: 1,
      stdout: '',
      stderr: 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?\n',
    });
    // The offset is 75 bytes for the example record, 19 for key 1 and 17 for the text key, 111 in
    // all. The total adds 14 for the damaged frame and 14 for the one after it, giving 139. Status
    // is 0 even though damage was found.
    expect(box('dump', '--salvage', path)).toEqual({
      status: 0,
      stdout: '{"key":0,"value":{"url":"/a.mp4","title":"a","thumbnail":{"$bytes":"ffd8ff"}}}\n{"key":1,"value":"b"}\n{"key":"k","value":"c"}\n',
      stderr: `stopped at offset ${94 + textKey.length} of ${94 + textKey.length + damaged.length + 14}: Cannot read, unknown typeId: 13. Did you forget to register an adapter?\n`,
    });
  });

  it('says so when a checksum stops it, and when the file is whole', () => {
    expect(box('dump', '--salvage', file(EXAMPLE_RECORD, new Uint8Array([9, 9]))).stderr).toBe(
      'stopped at offset 75 of 77: the frame there is cut short or fails its checksum\n',
    );
    expect(box('dump', '--salvage', file(EXAMPLE_RECORD)).stderr).toBe('whole: read all 75 bytes\n');
  });
});

describe('box compact', () => {
  // Besides the replaced frame, the deletion of key 5 goes too, although no earlier frame held
  // that key: a deletion has nothing to say in a file of live frames only.
  it('rewrites the file in place with the live frames only', () => {
    const first = frame('00 01 00 00 00 04 01 00 00 00 61');
    const replaced = frame('00 02 00 00 00 00');
    const replacement = frame('00 02 00 00 00 03 01');
    const path = file(first, replaced, replacement, DELETE_5);
    expect(box('compact', path)).toEqual({ status: 0, stdout: '', stderr: '' });
    expect(readFileSync(path)).toEqual(Buffer.concat([first, replacement]));
    expect(existsSync(path.replace('.bvx', '.lock'))).toBe(false);
    expect(existsSync(path.replace('.bvx', '.bvc'))).toBe(false);
  });

  // In the first case the opening four bytes, read as a little-endian length, claim over 500
  // million bytes in a 12-byte file. In the second a deletion with a zeroed checksum sits between
  // two good records, and compacting would lose the record behind it.
  it.each([
    ['a file that is not a box', [fromHex('00 00 00 20 66 74 79 70 69 73 6f 6d')]],
    ['a box with one bad frame in the middle', [EXAMPLE_RECORD, fromHex('0d 00 00 00 00 05 00 00 00 00 00 00 00'), EXAMPLE_RECORD]],
  ])('refuses %s, leaving it as it was', (_name, parts) => {
    const path = file(...parts);
    const before = readFileSync(path);
    const result = box('compact', path);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^Not compacted: .* is damaged from offset \d+ of \d+ on/);
    expect(readFileSync(path)).toEqual(before);
    // The folder listing also proves that a refusal leaves no backup, lock or compaction file
    // behind.
    expect(readdirSync(dirname(path))).toEqual(['sample.bvx']);
  });

  it('cuts at the damage with --force, keeping the whole file first under a new backup name each time', () => {
    const damagedAt = Buffer.concat([EXAMPLE_RECORD, fromHex('0d 00 00 00 00 05 00 00 00 00 00 00 00'), EXAMPLE_RECORD]);
    const path = file(damagedAt);
    const first = box('compact', '--force', path);
    expect(first.status).toBe(0);
    expect(first.stderr).toContain(`kept the whole file as ${path}.bak\n`);
    expect(readFileSync(`${path}.bak`)).toEqual(damagedAt);
    expect(readFileSync(path)).toEqual(Buffer.from(EXAMPLE_RECORD));
    // The first run left a whole file, which would get no backup, so a stray byte damages it
    // again. As `.bak` is taken by then, the second copy must go to `.bak.1` and leave the first
    // untouched.
    writeFileSync(path, Buffer.concat([EXAMPLE_RECORD, new Uint8Array([1])]));
    expect(box('compact', '--force', path).stderr).toContain(`kept the whole file as ${path}.bak.1\n`);
    expect(readFileSync(`${path}.bak`)).toEqual(damagedAt);
    expect(readFileSync(`${path}.bak.1`)).toEqual(Buffer.concat([EXAMPLE_RECORD, new Uint8Array([1])]));
    expect(readFileSync(path)).toEqual(Buffer.from(EXAMPLE_RECORD));
  });

  // The tool reads the file for its damage check before opening it as a box, so a wrong path fails
  // before anything could be created.
  it('refuses a missing file without creating it', () => {
    const path = join(folder(), 'none.bvx');
    expect(box('compact', path).status).toBe(1);
    expect(existsSync(path)).toBe(false);
  });

  it('prints its usage for anything else', () => {
    const usage = 'usage: box verify FILE | dump [--salvage] FILE | compact [--force] FILE\n';
    // These fail in different ways: an unknown command, a flag on a command that takes none,
    // another command's flag, and a missing path. Status 2 sets such misuse apart from the 1 of a
    // store error.
    for (const args of [['frobnicate', 'x'], ['verify', '--salvage', 'x'], ['compact', '--salvage', 'x'], ['dump']]) {
      expect(box(...args)).toMatchObject({ status: 2, stderr: usage });
    }
  });
});
