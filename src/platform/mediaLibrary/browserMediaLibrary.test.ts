/*
 * Drives BrowserMediaLibrary over an in-memory folder tree, with a decoder, cache and change
 * watcher that are scripted and keep a record of their calls. setUp wires them around one shared
 * folder, `Videos`, so the paths in most tests begin with `/Videos`. A test typically scans,
 * changes the tree or a scripted answer, asks again, and compares the albums and pages as well as
 * how often a folder was listed or a file decoded. Listing counters must be attached before the
 * first scan, or that scan goes uncounted.
 */
import { describe, expect, it } from 'vitest';
import { defaultFilter } from './interface';
import type { MediaFolder } from './interface';
import type { DecodedFile, FileIdentity, ThumbnailCache } from '../thumbnailCache';
import type { Probe, VideoDecoder, VideoInfo } from '../videoFiles';
import { openedFolder } from './openedFiles';
import type { GrantedFolder } from './grant';
import { ALL_VIDEOS_ALBUM, BrowserMediaLibrary } from './browserMediaLibrary';
import type { DirectoryEntry, FileEntry } from './fileSystem';
import type { FolderChange, FolderChanges } from './folderChanges';

/**
 * A fixed clock. Files are added one second before it unless a test says otherwise, so a filter
 * made at this moment lets them in.
 */
const NOW = 1_700_000_000_000;
const CLIP: VideoInfo = { durationMs: 3000, width: 320, height: 180 };

/**
 * Size, time and path together, so a changed file misses its old entry. `A/a.mp4` as added by
 * default has the key `7:1699999999000:/Videos/A/a.mp4`, its content being the seven characters of
 * its path.
 */
const key = (file: FileIdentity): string => `${file.size}:${file.lastModified}:${file.path}`;

class MemoryThumbnailCache implements ThumbnailCache {
  readonly entries = new Map<string, DecodedFile>();

  /** The paths asked for one by one, in order. */
  readonly asked: string[] = [];
  async get(file: FileIdentity): Promise<DecodedFile | undefined> {
    this.asked.push(file.path);
    return this.entries.get(key(file));
  }

  /** Everything is in memory already. */
  async preload(): Promise<void> {}

  /**
   * Answers in the order of `files`, with undefined for a miss, and leaves `asked` alone: a bulk
   * lookup must not look like requests made one by one.
   */
  async getMany(files: FileIdentity[]): Promise<(DecodedFile | undefined)[]> {
    return files.map((file) => this.entries.get(key(file)));
  }

  async put(file: FileIdentity, decoded: DecodedFile): Promise<void> {
    this.entries.set(key(file), decoded);
  }

  readonly scansEnded: { seen: string[]; keepBelow: string[] }[] = [];
  async endScan(seen: FileIdentity[], keepBelow: string[]): Promise<void> {
    // Sorted so that the expectations do not depend on the order in which a scan walks the
    // folders.
    this.scansEnded.push({ seen: seen.map((file) => file.path).sort(), keepBelow });
  }
}

class MemoryFile implements FileEntry {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    public file: File,
  ) {}
  async getFile(): Promise<File> {
    return this.file;
  }
}

class MemoryFolder implements DirectoryEntry {
  readonly kind = 'directory';
  readonly children = new Map<string, MemoryFolder | MemoryFile>();
  /** Set to make listing this folder fail as an unreadable folder does. */
  unreadable = false;
  /** Set once removed: a kept handle of a removed folder fails as in a browser. */
  removed = false;
  constructor(readonly name: string) {}

  /**
   * A generator's body starts with the first read, so these failures reach whoever iterates and
   * not the caller of `values()`. The children are read live at that moment, which lets a test
   * change the folder between two listings.
   */
  async *values(): AsyncIterable<MemoryFolder | MemoryFile> {
    if (this.removed) throw new DOMException(this.name, 'NotFoundError');
    if (this.unreadable) throw new DOMException('not readable', 'NotReadableError');
    yield* this.children.values();
  }
  async removeEntry(name: string): Promise<void> {
    this.remove(name);
  }
  /**
   * Marks a removed folder and the folders below it before dropping them, so a handle kept from an
   * earlier scan fails with NotFoundError instead of still listing its old files. Deleting the
   * current key while iterating a Map is allowed, so the inner loop reaches every child. Files get
   * no mark: a file object already held stays readable.
   */
  remove(name: string): void {
    const child = this.children.get(name);
    if (child instanceof MemoryFolder) {
      child.removed = true;
      for (const sub of child.children.keys()) child.remove(sub);
    }
    this.children.delete(name);
  }
  async getDirectoryHandle(name: string): Promise<MemoryFolder> {
    if (this.removed) throw new DOMException(this.name, 'NotFoundError');
    const child = this.children.get(name);
    if (child instanceof MemoryFolder) return child;
    // As in a browser, a name taken by a file is a type mismatch and an unused name is not found.
    throw new DOMException(name, child ? 'TypeMismatchError' : 'NotFoundError');
  }
  async getFileHandle(name: string): Promise<MemoryFile> {
    if (this.removed) throw new DOMException(this.name, 'NotFoundError');
    const child = this.children.get(name);
    if (child instanceof MemoryFile) return child;
    throw new DOMException(name, child ? 'TypeMismatchError' : 'NotFoundError');
  }
  /**
   * Finds the folder at `path` and makes the levels that are missing, so it serves both for
   * building and for looking up. After a removal it would make a new, empty folder under the old
   * name, and a file standing at one of the levels would be replaced by a folder.
   */
  folder(path: string): MemoryFolder {
    return path.split('/').reduce<MemoryFolder>((dir, name) => {
      const existing = dir.children.get(name);
      if (existing instanceof MemoryFolder) return existing;
      const made = new MemoryFolder(name);
      dir.children.set(name, made);
      return made;
    }, this);
  }
  /** Adds a file whose content is its probe answer's key. */
  add(path: string, lastModified = NOW - 1000): void {
    // For `Movies/Trip/b.webm` this is 11, giving the name `b.webm` in `Movies/Trip`. For
    // `top.mp4` it is -1, so the slice from 0 keeps the whole name and the file goes into this
    // folder. Adding a path a second time replaces the file, which is how a test changes one.
    const at = path.lastIndexOf('/');
    const name = path.slice(at + 1);
    const dir = at < 0 ? this : this.folder(path.slice(0, at));
    dir.children.set(name, new MemoryFile(name, new File([path], name, { lastModified })));
  }
}

/** Answers by file name; counts what it was asked. */
class ScriptedDecoder implements VideoDecoder {
  /**
   * Keyed by the bare file name, so files of the same name in different folders share one answer.
   * A name without an entry decodes as CLIP.
   */
  answers = new Map<string, Probe<VideoInfo>>();
  infos: string[] = [];
  thumbnails: string[] = [];
  async info(file: File): Promise<Probe<VideoInfo>> {
    this.infos.push(file.name);
    return this.answers.get(file.name) ?? { value: CLIP };
  }
  async thumbnail(file: File): Promise<Probe<Uint8Array>> {
    this.thumbnails.push(file.name);
    const info = this.answers.get(file.name);
    // A scripted value, or none, gives a picture whose bytes spell the file's name. A scripted
    // string is a failure and is passed on as it is, so one entry makes both the info and the
    // thumbnail fail.
    return info === undefined || typeof info !== 'string' ? { value: new TextEncoder().encode(`jpeg ${file.name}`) } : info;
  }
}

/** Watches as it is told to; `report` hands a change to the watcher of a shared folder. */
class ScriptedChanges implements FolderChanges {
  private readonly watchers = new Map<string, (change: FolderChange) => void>();
  /**
   * Counts attempts, including those refused or still waiting, because it goes up before `watch`
   * waits for anything.
   */
  watches = 0;
  stops = 0;
  refuse = false;
  /** When set, a watch starts only once it settles. */
  starting: Promise<void> | undefined;
  async watch(_root: DirectoryEntry, path: string, onChange: (change: FolderChange) => void): Promise<boolean> {
    this.watches++;
    await this.starting;
    if (this.refuse) return false;
    this.watchers.set(path, onChange);
    return true;
  }
  stop(): void {
    // Dropping the watchers means that later reports go nowhere until `watch` is called again.
    this.stops++;
    this.watchers.clear();
  }
  report(path: string, change: FolderChange): void {
    this.watchers.get(path)?.(change);
  }
}

function setUp(changes?: FolderChanges) {
  const root = new MemoryFolder('Videos');
  const decoder = new ScriptedDecoder();
  const cache = new MemoryThumbnailCache();
  // Read on each call of `roots`, so `revoke` takes effect with the library's next question. The
  // folder then moves from the readable ones to the unreachable ones, while the tree itself stays
  // as it was.
  let granted = true;
  const shared = { id: 'Videos', handle: root };
  const library = new BrowserMediaLibrary({
    roots: async () =>
      granted
        ? { readable: [shared], legacy: shared, unreachable: new Set<string>(), opened: [] }
        : { readable: [], legacy: null, unreachable: new Set(['Videos']), opened: [] },
    decoder,
    cache,
    openSettings: () => undefined,
    changes,
  });
  return { root, decoder, cache, library, revoke: () => (granted = false) };
}

/** Counts the listings of the folder at `path` below the shared folder; `before` runs ahead of each. */
function counted(t: ReturnType<typeof setUp>, path: string, before?: (listing: number) => void): { readonly listings: number } {
  const folder = t.root.folder(path);
  // Bound to its folder because it is called below without one. The replacement is set on this one
  // object, so other folders keep the method of the class.
  const values = folder.values.bind(folder);
  const seen = { listings: 0 };
  folder.values = () => {
    // Gets the number of earlier listings, 0 ahead of the first, and runs before the real listing,
    // so what it adds to the folder is part of that listing.
    before?.(seen.listings);
    seen.listings++;
    return values();
  };
  return seen;
}

/**
 * Sums up a scan as id, name, album type and video count, in album order. Each count is asked with
 * the album's own filter, and a library that may read nothing gives an empty list here rather than
 * null.
 */
async function countsOf(library: BrowserMediaLibrary, now = NOW): Promise<[string, string, number, number][]> {
  const albums = (await library.listVideoAlbums(defaultFilter(now))) ?? [];
  return Promise.all(albums.map(async (a) => [a.id, a.name, a.albumType, await library.countVideos(a)] as [string, string, number, number]));
}

describe('albums', () => {
  it('lists the all-videos album, then every folder holding videos at any depth, by name and same names by path', async () => {
    // Six files are videos. `Movies` holds only a text file directly and `Empty` holds nothing, so
    // neither is an album. The two `Clips` tie by name and are told apart by path.
    const t = setUp();
    t.root.add('top.mp4');
    t.root.add('Movies/Trip/b.webm');
    t.root.add('Movies/Trip/a.mp4');
    t.root.add('Movies/notes.txt');
    t.root.add('Clips/x.mkv');
    t.root.add('Movies 2/y.mp4');
    t.root.add('Z/Clips/z.mp4');
    t.root.folder('Empty');
    expect(await countsOf(t.library)).toEqual([
      [ALL_VIDEOS_ALBUM, 'All videos', 1, 6],
      ['/Videos/Clips', 'Clips', 1, 1],
      ['/Videos/Z/Clips', 'Clips', 1, 1],
      ['/Videos/Movies 2', 'Movies 2', 1, 1],
      ['/Videos/Movies/Trip', 'Trip', 1, 2],
      ['/Videos', 'Videos', 1, 1],
    ]);
    // Index 4 is `Trip`: the all-videos album, two `Clips` and `Movies 2` come before it.
    const trip = (await t.library.listVideoAlbums(defaultFilter(NOW)))![4]!;
    expect((await t.library.listVideos(trip.id, 0, 50, trip.filter)).map((v) => v.id)).toEqual([
      '/Videos/Movies/Trip/a.mp4',
      '/Videos/Movies/Trip/b.webm',
    ]);
  });

  it('answers nothing while no folder may be read', async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    // The file is still in the tree, so null and false come from the missing grant alone. Null is
    // also distinct from an empty list, which would mean folders without videos.
    t.revoke();
    expect(await t.library.listVideoAlbums(defaultFilter(NOW))).toBeNull();
    expect(await t.library.fileExists('/Videos/A/a.mp4')).toBe(false);
  });

  it('leaves files that do not decode out, and a folder holding only those is no album', async () => {
    const t = setUp();
    t.root.add('A/good.mp4');
    t.root.add('A/text.mp4');
    t.root.add('B/zero.mp4');
    t.decoder.answers.set('text.mp4', 'undecodable');
    t.decoder.answers.set('zero.mp4', 'undecodable');
    expect(await countsOf(t.library)).toEqual([
      [ALL_VIDEOS_ALBUM, 'All videos', 1, 1],
      ['/Videos/A', 'A', 1, 1],
    ]);
  });

  it('shows a folder that can no longer be listed as album type 2 with its last count', async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    t.root.add('A/b.mp4');
    t.root.add('B/c.mp4');
    await countsOf(t.library);
    // Made unreadable only after a first scan, because the count of 2 shown for `A` has to come
    // from there. The all-videos count drops to 1, since it covers just what can be read now.
    t.root.folder('A').unreadable = true;
    expect(await countsOf(t.library)).toEqual([
      [ALL_VIDEOS_ALBUM, 'All videos', 1, 1],
      ['/Videos/A', 'A', 2, 2],
      ['/Videos/B', 'B', 1, 1],
    ]);
    const filter = defaultFilter(NOW);
    expect(await t.library.listVideos('/Videos/A', 0, 1, filter)).toEqual([]);
    expect(await t.library.refreshFolder('/Videos/A', filter)).toBeNull();
  });

  it('lets other failures of a folder through', async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    const failure = new Error('disk on fire');
    // An ordinary Error instead of the NotReadableError that marks an unreadable folder. It has to
    // reach the caller as the same object, not turn into an album of type 2 or an empty page. The
    // empty `yield*` gives the generator a yield without producing an entry.
    t.root.folder('A').values = async function* () {
      yield* [];
      throw failure;
    };
    await expect(t.library.listVideoAlbums(defaultFilter(NOW))).rejects.toBe(failure);
    await expect(t.library.listVideos('/Videos/A', 0, 1, defaultFilter(NOW))).rejects.toBe(failure);
  });
});

describe('the default filter', () => {
  it.each<[string, Probe<VideoInfo>, number, boolean]>([
    ['an ordinary clip', { value: CLIP }, NOW - 1, true],
    ['the largest picture allowed', { value: { ...CLIP, width: 100000, height: 100000 } }, NOW - 1, true],
    ['a picture too wide', { value: { ...CLIP, width: 100001 } }, NOW - 1, false],
    ['a picture too tall', { value: { ...CLIP, height: 100001 } }, NOW - 1, false],
    ['no duration in the container', { value: { ...CLIP, durationMs: Number.POSITIVE_INFINITY } }, NOW - 1, false],
    ['an unknown duration', { value: { ...CLIP, durationMs: Number.NaN } }, NOW - 1, false],
    ['a zero duration', { value: { ...CLIP, durationMs: 0 } }, NOW - 1, false],
    ['exactly 24 hours', { value: { ...CLIP, durationMs: 86_400_000 } }, NOW - 1, true],
    ['over 24 hours', { value: { ...CLIP, durationMs: 86_400_001 } }, NOW - 1, false],
    ['made at the moment of the filter', { value: CLIP }, NOW, true],
    ['made after the filter', { value: CLIP }, NOW + 1, false],
  ])('%s', async (_, probe, lastModified, listed) => {
    const t = setUp();
    // A second file that passes the filter keeps `A` an album even where the clip is left out, so
    // the folder can be picked by position and its count is 2 or 1, never 0.
    t.root.add('A/ref.mp4');
    t.root.add('A/clip.mp4', lastModified);
    t.decoder.answers.set('clip.mp4', probe);
    const [, folder] = (await t.library.listVideoAlbums(defaultFilter(NOW)))!;
    const ids = (await t.library.listVideos(folder!.id, 0, 50, folder!.filter)).map((v) => v.id);
    expect(ids.includes('/Videos/A/clip.mp4')).toBe(listed);
    expect(await t.library.countVideos(folder!)).toBe(listed ? 2 : 1);
  });

  it('gives durations in whole seconds', async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    t.root.add('A/b.mp4');
    t.decoder.answers.set('a.mp4', { value: { ...CLIP, durationMs: 65_000 } });
    // 150.4 seconds becomes 150 whether it is cut or rounded, so this case does not settle which
    // of the two is used.
    t.decoder.answers.set('b.mp4', { value: { ...CLIP, durationMs: 150_400 } });
    const [, folder] = (await t.library.listVideoAlbums(defaultFilter(NOW)))!;
    expect((await t.library.listVideos(folder!.id, 0, 50, folder!.filter)).map((v) => [v.title, v.duration])).toEqual([
      ['a.mp4', 65],
      ['b.mp4', 150],
    ]);
  });
});

describe('refresh and pages', () => {
  async function folderA(t: ReturnType<typeof setUp>): Promise<MediaFolder> {
    const albums = (await t.library.listVideoAlbums(defaultFilter(NOW)))!;
    return albums.find((a) => a.id === '/Videos/A')!;
  }

  it('refreshes with the filter it is given and is refused for a folder removed or emptied since', async () => {
    const t = setUp();
    for (let i = 0; i < 3; i++) t.root.add(`A/clip${i}.mp4`);
    t.root.add('B/b.mp4');
    const a = await folderA(t);
    const later = defaultFilter(NOW + 5000);
    // The answer carries the filter handed in here, not the one of the scan that found the folder.
    expect(await t.library.refreshFolder('/Videos/A', later)).toEqual({ id: '/Videos/A', name: 'A', albumType: 1, filter: later });
    // `B` still exists but holds no video, while `A` below is gone altogether. Both refuse a
    // refresh, and the album object kept from before then counts 0 and lists nothing instead of
    // throwing.
    t.root.folder('B').children.clear();
    expect(await t.library.refreshFolder('/Videos/B', later)).toBeNull();
    t.root.remove('A');
    expect(await t.library.refreshFolder('/Videos/A', later)).toBeNull();
    expect(await t.library.countVideos(a)).toBe(0);
    expect(await t.library.listVideos('/Videos/A', 0, 50, a.filter)).toEqual([]);
  });

  it('gives page 0 of the size asked for, in a numeric name order', async () => {
    const t = setUp();
    for (const n of [10, 2, 1, 30]) t.root.add(`A/clip${n}.mp4`);
    const a = await folderA(t);
    // By plain text order `clip10` would come before `clip2`. With four files and pages of three,
    // page 1 starts at the fourth file and holds only `clip30`.
    expect((await t.library.listVideos('/Videos/A', 0, 3, a.filter)).map((v) => v.title)).toEqual(['clip1.mp4', 'clip2.mp4', 'clip10.mp4']);
    expect((await t.library.listVideos('/Videos/A', 1, 3, a.filter)).map((v) => v.title)).toEqual(['clip30.mp4']);
  });

  it('a page right after a refresh sees a file removed after the refresh only with a new request', async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    t.root.add('A/b.mp4');
    await folderA(t);
    const refreshed = (await t.library.refreshFolder('/Videos/A', defaultFilter(NOW + 1)))!;
    // Deleted after the refresh had read the folder. The first page is answered from that reading
    // and still shows two files; this uses the reading up, so the second request lists the folder
    // again and finds one.
    t.root.folder('A').children.delete('b.mp4');
    expect(await t.library.listVideos('/Videos/A', 0, 50, refreshed.filter)).toHaveLength(2);
    expect(await t.library.listVideos('/Videos/A', 0, 50, refreshed.filter)).toHaveLength(1);
  });
});

describe('folders watched for changes', () => {
  // Opens a folder by refreshing it and then asking for its first page, or gives an empty list
  // where the refresh is refused. The page comes from what the refresh read, so one opening costs
  // one listing at most.
  async function openFolder(t: ReturnType<typeof setUp>, id: string): Promise<string[]> {
    const refreshed = await t.library.refreshFolder(id, defaultFilter(NOW + 1));
    return refreshed ? (await t.library.listVideos(id, 0, 50, refreshed.filter)).map((v) => v.title) : [];
  }

  it.each<[string, FolderChange | null, boolean]>([
    ['nothing', null, false],
    ['a file added in it', { paths: ['/Videos/Movies/A/new.mp4'] }, true],
    ['the folder itself', { paths: ['/Videos/Movies/A'] }, true],
    ['a folder above it', { paths: ['/Videos/Movies'] }, true],
    ['a move out of it', { paths: ['/Videos/B/a.mp4', '/Videos/Movies/A/a.mp4'] }, true],
    ['a file in another folder', { paths: ['/Videos/B/c.mp4'] }, false],
    ['a file beside the folder', { paths: ['/Videos/Movies/x.mp4'] }, false],
    ['a folder whose name starts like it', { paths: ['/Videos/Movies/A 2/x.mp4'] }, false],
  ])('opens a folder after the scan listing it again only when a change touched it: %s', async (_, change, again) => {
    const changes = new ScriptedChanges();
    const t = setUp(changes);
    t.root.add('Movies/A/a.mp4');
    t.root.add('Movies/A/b.mp4');
    t.root.add('B/c.mp4');
    const a = counted(t, 'Movies/A');
    await t.library.listVideoAlbums(defaultFilter(NOW));
    expect(a.listings).toBe(1);
    // Added without a word to the library. In the rows where no change touches the folder, the old
    // list of two files therefore proves that it was answered from what was kept.
    t.root.add('Movies/A/new.mp4');
    if (change) changes.report('/Videos', change);
    const shown = await openFolder(t, '/Videos/Movies/A');
    expect(a.listings).toBe(again ? 2 : 1);
    expect(shown).toEqual(again ? ['a.mp4', 'b.mp4', 'new.mp4'] : ['a.mp4', 'b.mp4']);
    // What was read again is kept in turn.
    await openFolder(t, '/Videos/Movies/A');
    // The count must not rise here: a change costs one new listing, and after that the folder is
    // kept again.
    expect(a.listings).toBe(again ? 2 : 1);
  });

  it('does not keep a listing that a change reached while it was read', async () => {
    const changes = new ScriptedChanges();
    const t = setUp(changes);
    t.root.add('A/a.mp4');
    // The file and its report arrive just ahead of the first listing, while the scan is reading
    // the folder. That listing already contains `b.mp4`, but the library cannot know this and has
    // to drop it, so opening the folder brings the count to 2.
    const a = counted(t, 'A', (listing) => {
      if (listing > 0) return;
      t.root.add('A/b.mp4');
      changes.report('/Videos', { paths: ['/Videos/A/b.mp4'] });
    });
    await t.library.listVideoAlbums(defaultFilter(NOW));
    expect(await openFolder(t, '/Videos/A')).toEqual(['a.mp4', 'b.mp4']);
    expect(a.listings).toBe(2);
  });

  it('scans without waiting long for the watch to start, and keeps only listings read once it has', async () => {
    const changes = new ScriptedChanges();
    let started = (): void => undefined;
    // Holds the watch back until `started` is called. The scan has to finish anyway, with the
    // all-videos album and `A`.
    changes.starting = new Promise((resolve) => (started = resolve));
    const t = setUp(changes);
    t.root.add('A/a.mp4');
    const a = counted(t, 'A');
    expect(await t.library.listVideoAlbums(defaultFilter(NOW))).toHaveLength(2);
    await openFolder(t, '/Videos/A');
    // The scan's listing was read before the watch had started, so a change could have been missed
    // and the folder is listed again.
    expect(a.listings).toBe(2);
    started();
    await changes.starting;
    await openFolder(t, '/Videos/A');
    await openFolder(t, '/Videos/A');
    // The first opening after the start makes the third listing. That one is kept, so the second
    // opening adds none.
    expect(a.listings).toBe(3);
  });

  it('lists every time a folder the browser cannot watch, or has stopped watching until the next scan', async () => {
    const changes = new ScriptedChanges();
    changes.refuse = true;
    const t = setUp(changes);
    t.root.add('A/a.mp4');
    const a = counted(t, 'A');
    await t.library.listVideoAlbums(defaultFilter(NOW));
    await openFolder(t, '/Videos/A');
    await openFolder(t, '/Videos/A');
    // One listing for the scan and one for each of the two openings, as nothing may be kept
    // without a watch.
    expect(a.listings).toBe(3);

    changes.refuse = false;
    await t.library.listVideoAlbums(defaultFilter(NOW));
    // The refused watch is tried again by the next scan, which also makes the fourth listing.
    expect(changes.watches).toBe(2);
    // A change that names no paths ends the watching. Nothing is kept any longer, so the two
    // openings that follow bring the listings to 6.
    changes.report('/Videos', 'all');
    expect(changes.stops).toBeGreaterThan(0);
    await openFolder(t, '/Videos/A');
    await openFolder(t, '/Videos/A');
    expect(a.listings).toBe(6);
    await t.library.listVideoAlbums(defaultFilter(NOW));
    expect(changes.watches).toBe(3);
    await openFolder(t, '/Videos/A');
    // The third scan watches again and makes the seventh listing, which then serves the opening
    // after it.
    expect(a.listings).toBe(7);
  });
});

describe('decoding and its cache', () => {
  it('decodes each file once across scans, and again once it changes', async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    t.root.add('A/b.mp4');
    await countsOf(t.library);
    // The second scan adds nothing to `infos`: both answers come from the cache.
    await countsOf(t.library);
    expect(t.decoder.infos).toEqual(['a.mp4', 'b.mp4']);
    expect(await t.library.thumbnail('/Videos/A/a.mp4')).toEqual(new TextEncoder().encode('jpeg a.mp4'));
    expect(await t.library.thumbnail('/Videos/A/a.mp4')).toEqual(new TextEncoder().encode('jpeg a.mp4'));
    expect(t.decoder.thumbnails).toEqual(['a.mp4']);
    // The same path and content with another time, so only the time in the cache key differs. Both
    // the info and the thumbnail have to be made anew, while `b.mp4` stays cached.
    t.root.add('A/a.mp4', NOW - 10);
    await countsOf(t.library);
    await t.library.thumbnail('/Videos/A/a.mp4');
    expect(t.decoder.infos).toEqual(['a.mp4', 'b.mp4', 'a.mp4']);
    expect(t.decoder.thumbnails).toEqual(['a.mp4', 'a.mp4']);
  });

  it('remembers a file that is no video, but asks again about one that timed out', async () => {
    const t = setUp();
    t.root.add('A/good.mp4');
    t.root.add('A/bad.mp4');
    t.root.add('A/slow.mp4');
    t.decoder.answers.set('bad.mp4', 'undecodable');
    t.decoder.answers.set('slow.mp4', 'timedOut');
    expect((await countsOf(t.library))[1]?.[3]).toBe(1);
    // Without its entry the file decodes as CLIP, so it counts as soon as it is asked about again.
    // Had the timeout been cached as a verdict, the count would stay at 1.
    t.decoder.answers.delete('slow.mp4');
    expect((await countsOf(t.library))[1]?.[3]).toBe(2);
    expect(t.decoder.infos.filter((n) => n === 'bad.mp4')).toHaveLength(1);
    // A lower bound, which leaves open how many tries one scan makes.
    expect(t.decoder.infos.filter((n) => n === 'slow.mp4').length).toBeGreaterThan(2);
  });

  it('gives no thumbnail for a file that has gone or whose frame cannot be decoded', async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    t.decoder.answers.set('a.mp4', 'undecodable');
    expect(await t.library.thumbnail('/Videos/A/a.mp4')).toBeNull();
    expect(await t.library.thumbnail('/Videos/A/none.mp4')).toBeNull();
    expect(await t.library.fileOf('/Videos/A/none.mp4')).toBeNull();
    // The file is there although it does not decode, so it still has a path; only a missing file
    // gives null.
    expect(await t.library.fileOf('/Videos/A/a.mp4')).toBe('/Videos/A/a.mp4');
  });
});

describe('a scan at size', () => {
  it('checks the files of every folder together and tells how far it is', async () => {
    const t = setUp();
    for (const folder of ['A', 'B', 'C']) for (let i = 0; i < 3; i++) t.root.add(`${folder}/clip${i}.mp4`);
    t.decoder.answers.set('clip1.mp4', 'undecodable');
    // Each answer waits for the next turn, so requests that are sent together are seen together.
    let inFlight = 0;
    // The highest number of requests open at one time. Three folders of three files reach 9 only
    // if all are sent before the first answer; going folder by folder would stop at 3.
    let most = 0;
    const answer = t.decoder.info.bind(t.decoder);
    t.decoder.info = async (file) => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight--;
      return answer(file);
    };
    const heard: [number, number][] = [];
    const albums = await t.library.listVideoAlbums(defaultFilter(NOW), (done, total) => heard.push([done, total]));
    expect(albums?.map((a) => a.id)).toEqual([ALL_VIDEOS_ALBUM, '/Videos/A', '/Videos/B', '/Videos/C']);
    expect(most).toBe(9);
    // Ten reports, from [0, 9] before any answer to [9, 9]. The three undecodable files count as
    // done too.
    expect(heard).toEqual(Array.from({ length: 10 }, (_, i) => [i, 9]));
  });

  it("answers the scan's own count and first page from what it read, and reads the folder again after that", async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    t.root.add('A/b.mp4');
    const listed = counted(t, 'A');
    const [, a] = (await t.library.listVideoAlbums(defaultFilter(NOW)))!;
    expect(listed.listings).toBe(1);
    expect(await t.library.countVideos(a!)).toBe(2);
    expect((await t.library.listVideos(a!.id, 0, 1, a!.filter)).map((v) => v.id)).toEqual(['/Videos/A/a.mp4']);
    // The count and the first page add no listing: each is answered once from the scan's reading.
    expect(listed.listings).toBe(1);
    // A tap on the folder later must see what is there now.
    t.root.folder('A').remove('a.mp4');
    expect(await t.library.countVideos(a!)).toBe(1);
    expect(listed.listings).toBe(2);
  });

  it("asks the cache for the thumbnails of a folder's videos seen last before it lists the folder again", async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    t.root.add('A/bad.mp4');
    t.root.add('A/b.mp4');
    t.decoder.answers.set('bad.mp4', 'undecodable');
    const [, a] = (await t.library.listVideoAlbums(defaultFilter(NOW)))!;
    // A scan alone asks for nothing one by one, so what appears here later comes from the refresh.
    expect(t.cache.asked).toEqual([]);
    const folder = t.root.folder('A');
    const values = folder.values.bind(folder);
    let askedBeforeListing: string[] | undefined;
    folder.values = () => {
      // Only the first listing takes the copy, so what is asked afterwards cannot slip in.
      askedBeforeListing ??= [...t.cache.asked];
      return values();
    };
    t.root.folder('A').remove('a.mp4');
    await t.library.refreshFolder(a!.id, a!.filter);
    // `a.mp4` is asked for although it is already gone, because the list seen last is all that is
    // known before the listing. `bad.mp4` was seen too, but is no video.
    expect(askedBeforeListing).toEqual(['/Videos/A/a.mp4', '/Videos/A/b.mp4']);
    // The next refresh reads ahead what this one found.
    t.cache.asked.length = 0;
    await t.library.refreshFolder(a!.id, a!.filter);
    expect(t.cache.asked).toEqual(['/Videos/A/b.mp4']);
  });

  it('tells the cache every file it saw and which folders could not be read, so that the rest is forgotten', async () => {
    const t = setUp();
    t.root.add('A/a.mp4');
    t.root.add('A/bad.mp4');
    t.root.add('B/b.mp4');
    t.decoder.answers.set('bad.mp4', 'undecodable');
    await countsOf(t.library);
    // The second scan cannot see `b.mp4`, yet the file is not gone. Naming `/Videos/B` to the
    // cache keeps its entry from being forgotten with the rest. `bad.mp4` counts as seen in both
    // scans, so the verdict on it survives as well.
    t.root.folder('B').unreadable = true;
    await countsOf(t.library);
    expect(t.cache.scansEnded).toEqual([
      { seen: ['/Videos/A/a.mp4', '/Videos/A/bad.mp4', '/Videos/B/b.mp4'], keepBelow: [] },
      { seen: ['/Videos/A/a.mp4', '/Videos/A/bad.mp4'], keepBelow: ['/Videos/B'] },
    ]);
  });
});

describe('several shared folders', () => {
  // Two shared folders of the same name, told apart by id. Paths are built from the id and album
  // names from the handle, so `/Trips (2)` is still called `Trips`. The `roots` object is handed
  // out as it is, so a test can change it between calls.
  function twoRoots() {
    const first = new MemoryFolder('Trips');
    const second = new MemoryFolder('Trips');
    first.add('Rome/a.mp4');
    second.add('b.mp4');
    const roots = {
      readable: [
        { id: 'Trips', handle: first },
        { id: 'Trips (2)', handle: second },
      ],
      legacy: { id: 'Trips', handle: first } as { id: string; handle: MemoryFolder } | null,
      unreachable: new Set<string>(['Old']),
      opened: [] as GrantedFolder[],
    };
    const library = new BrowserMediaLibrary({ roots: async () => roots, decoder: new ScriptedDecoder(), cache: new MemoryThumbnailCache(), openSettings: () => undefined });
    return { roots, library, first };
  }

  it('lists every shared folder under paths that name it first', async () => {
    const t = twoRoots();
    expect(await countsOf(t.library)).toEqual([
      [ALL_VIDEOS_ALBUM, 'All videos', 1, 2],
      ['/Trips/Rome', 'Rome', 1, 1],
      ['/Trips (2)', 'Trips', 1, 1],
    ]);
    const all = await t.library.listVideos(ALL_VIDEOS_ALBUM, 0, 50, defaultFilter(NOW));
    expect(all.map((v) => v.id)).toEqual(['/Trips/Rome/a.mp4', '/Trips (2)/b.mp4']);
  });

  it.each<[string, string, boolean, boolean]>([
    ['a path naming its folder', '/Trips (2)/b.mp4', true, true],
    ['a path of before, read in the first folder shared', '/Rome/a.mp4', true, true],
    ['a path of before that is not there', '/Rome/gone.mp4', false, true],
    ['a path in a folder no longer shared', '/Old/c.mp4', false, false],
  ])('%s', async (_, path, exists, reachable) => {
    const t = twoRoots();
    expect(await t.library.fileExists(path)).toBe(exists);
    // Tells a file that is gone from one out of reach: `/Rome/gone.mp4` does not exist though its
    // folder can be read, while nothing can be said about `/Old/c.mp4`.
    expect(await t.library.isReachable(path)).toBe(reachable);
  });

  it.each<[string, string[]]>([
    ['/Trips/Rome/a.mp4', ['/Trips/Rome/a.mp4', '/Rome/a.mp4']],
    ['/Rome/a.mp4', ['/Rome/a.mp4', '/Trips/Rome/a.mp4']],
    ['/Trips (2)/b.mp4', ['/Trips (2)/b.mp4']],
    ['/Old/c.mp4', ['/Old/c.mp4']],
  ])('%s is also written as %j', async (path, forms) => {
    // The path as given comes first. Only the first shared folder has a second form, without its
    // name; a path in the second folder or in one no longer shared has just its own.
    expect(await twoRoots().library.pathsOf(path)).toEqual(forms);
  });

  it('finds paths of before out of reach once the first folder is no longer shared, and lists the rest', async () => {
    const t = twoRoots();
    t.roots.readable.shift();
    // Paths that name no folder have nowhere to be read now. They must not fall to the folder that
    // is left, where `/Rome/a.mp4` would look deleted.
    t.roots.legacy = null;
    t.roots.unreachable.add('Trips');
    expect(await t.library.isReachable('/Rome/a.mp4')).toBe(false);
    expect(await t.library.fileExists('/Rome/a.mp4')).toBe(false);
    expect((await countsOf(t.library)).map(([id]) => id)).toEqual([ALL_VIDEOS_ALBUM, '/Trips (2)']);
  });
});

describe('files opened with the app', () => {
  /** A file handle as the system hands an opened file over. */
  function handle(name: string, text = name): FileSystemFileHandle {
    // Has just the members given here, hence the cast. Its fixed time lies before NOW, so the
    // default filter would not be what leaves the file out.
    return { kind: 'file', name, getFile: async () => new File([text], name, { lastModified: NOW - 1000 }) } as unknown as FileSystemFileHandle;
  }

  function withOpened() {
    const shared = new MemoryFolder('Trips');
    shared.add('a.mp4');
    // The video and its subtitle file share one folder made for the opening. Opened folders are
    // passed apart from the readable ones, which is why they can be read by path without becoming
    // albums.
    const opened = { id: 'Opened', handle: openedFolder('Opened', handle('Clip.mp4'), handle('notes.fr.vtt', 'WEBVTT')) };
    const roots = { readable: [{ id: 'Trips', handle: shared }], legacy: null, unreachable: new Set<string>(['Opened (2)']), opened: [opened] };
    return new BrowserMediaLibrary({ roots: async () => roots, decoder: new ScriptedDecoder(), cache: new MemoryThumbnailCache(), openSettings: () => undefined });
  }

  it('reads an opened file and its subtitle file by path, and lists neither as an album', async () => {
    const library = withOpened();
    expect((await library.openFile('/Opened/Clip.mp4'))?.name).toBe('Clip.mp4');
    // The file came in as `notes.fr.vtt` but is found under the video's name, with its language
    // kept, so it matches the video like any subtitle file beside it.
    expect(await library.subtitlesOf('/Opened/Clip.mp4')).toEqual([{ path: '/Opened/Clip.fr.vtt', language: 'fr' }]);
    expect(await (await library.openFile('/Opened/Clip.fr.vtt'))?.text()).toBe('WEBVTT');
    expect((await countsOf(library)).map(([id]) => id)).toEqual([ALL_VIDEOS_ALBUM, '/Trips']);
  });

  it('finds an opened file whose permission is gone out of reach, not gone', async () => {
    const library = withOpened();
    expect(await library.isReachable('/Opened (2)/Other.mp4')).toBe(false);
    // The folder of this opening can still be read, so a missing file in it is truly gone.
    expect(await library.isReachable('/Opened/Gone.mp4')).toBe(true);
    expect(await library.fileExists('/Opened/Gone.mp4')).toBe(false);
  });
});

