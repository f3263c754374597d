/*
 * Drives the gallery controller against a fake media library and a clock moved by hand, and checks
 * the folder scan, the listing of one folder and the time format. `setUp` joins the parts and
 * counts reports, notifications and icon reads, while results are read from the lists on `Utils`.
 * Those lists are shared by all tests and replaced before each one. A test steers a run through
 * `library.beforeAnswer`, which can fail a request, hold it at a `gate` or change the data in the
 * middle of a job.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Scheduler } from '../toolkit/scheduler';
import { Utils } from '../Utils/Utils';
import {
  ALL_VIDEOS_ID,
  FakeMediaLibrary,
  fakeFolder,
  fakeThumbnail,
  fakeVideos,
} from '../platform/testing/fakeMediaLibrary';
import type { FakeCall, FakeFolder } from '../platform/testing/fakeMediaLibrary';
import { defaultFilter } from '../platform/mediaLibrary';
import type { FilterOptionGroup, MediaFolder } from '../platform/mediaLibrary';
import { ConcurrentModificationError, FolderUnavailableError, GalleryFolderController } from './GalleryFolderController';

/**
 * Handed to the controller by the icon callback in `setUp`, so no test fetches the real file.
 */
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** Timers that run only when the test moves the clock. */
class ManualScheduler implements Scheduler {
  now = 0;
  private timers: { at: number; fn: () => void; handle: number }[] = [];
  private next = 1;
  /**
   * Handles start at 1 and are not reused, so a handle is never 0 and cannot be taken for a
   * missing one.
   */
  setTimeout(fn: () => void, ms: number): number {
    const handle = this.next++;
    this.timers.push({ at: this.now + ms, fn, handle });
    return handle;
  }
  clearTimeout(handle: number): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }
  /**
   * Counts a frame as 16 ms, so frame callbacks and timers share one queue and one order.
   */
  afterFrame(fn: () => void): void {
    this.setTimeout(fn, 16);
  }
  /**
   * Runs the due timers one by one, earliest first, and looks again after each, so timers that a
   * callback starts or clears are respected. With `advance(1000)` from 0, a timer at 600 that
   * starts another of 300 ms sees that one run too, at 900. Equal times run in the order they were
   * set, as the sort is stable. A callback that keeps setting a 0 ms timer would never let the
   * loop end.
   */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before it is called, so the next turn of the loop cannot find it again.
      this.timers = this.timers.filter((t) => t !== due);
      // The clock stands at the timer's own time during the call, so a timer set inside counts
      // from there and not from `until`.
      this.now = due.at;
      due.fn();
    }
    // Moves on even when nothing was due, so that several short steps add up.
    this.now = until;
  }
}

function setUp(folders: FakeFolder[]) {
  const library = new FakeMediaLibrary(folders);
  const scheduler = new ManualScheduler();
  const reports: unknown[] = [];
  let iconReads = 0;
  const controller = new GalleryFolderController(
    library,
    scheduler,
    (e) => reports.push(e),
    async () => {
      iconReads += 1;
      return ICON;
    },
  );
  let notifications = 0;
  const loadingSeen: boolean[] = [];
  controller.addListener(() => {
    notifications += 1;
    // Records the loading state at the moment of each notification. A change made without
    // notifying therefore leaves no trace here, which several tests rely on.
    loadingSeen.push(controller.loading);
  });
  return {
    library,
    scheduler,
    reports,
    controller,
    // A function, because a plain number would be copied here and stay 0. The arrays can be handed
    // out directly, since they are filled in place.
    notifications: () => notifications,
    loadingSeen,
    iconReads: () => iconReads,
  };
}

/** What the landing screen does before each visit to the folder list. */
function resetFolderCatalogue(): void {
  // New arrays rather than emptied ones: a running scan knows by identity whether the lists are
  // still its own. The scan itself empties `gallerylist` alone and appends to the other two, so
  // they have to start out empty.
  Utils.gallerylist = [];
  Utils.totalvideos = [];
  Utils.galleryuint = [];
}

/**
 * Builds the folder by hand, so a listing test needs no scan first and can choose the filter.
 */
function folderOf(library: FakeMediaLibrary, name: string, filter: FilterOptionGroup): MediaFolder {
  const folder = library.folders.find((f) => f.name === name);
  if (!folder) throw new Error(`no folder ${name}`);
  return { id: folder.id, name: folder.name, albumType: folder.albumType, filter };
}

/**
 * One index stands for the same folder in all three lists, so their lengths must agree after
 * failures too.
 */
function expectFolderListsParallel(): void {
  expect(Utils.totalvideos).toHaveLength(Utils.gallerylist.length);
  expect(Utils.galleryuint).toHaveLength(Utils.gallerylist.length);
}

/**
 * A promise that the test resolves when it likes, to stop a request midway. The executor runs at
 * once, so `open` is already the real resolver when it is returned; the empty function just gives
 * the variable a first value.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

beforeEach(() => {
  resetFolderCatalogue();
  Utils.videolist = [];
  Utils.videothumbnailuint = [];
});

describe('folder scan', () => {
  it('lists every folder but the album of all videos, with its count and first thumbnail', async () => {
    const t = setUp([fakeFolder('Camera', 3), fakeFolder('Movies', 1), fakeFolder('Trips', 7)]);
    await t.controller.galleryfolderlist();

    expect(Utils.gallerylist.map((f) => f.id)).toEqual(['Camera', 'Movies', 'Trips']);
    // The scan drops the first album by its position, so this checks by id that the right one
    // went.
    expect(Utils.gallerylist.some((f) => f.id === ALL_VIDEOS_ID)).toBe(false);
    expect(Utils.totalvideos).toEqual([3, 1, 7]);
    expect(Utils.galleryuint).toEqual([fakeThumbnail('Camera', 0), fakeThumbnail('Movies', 0), fakeThumbnail('Trips', 0)]);
    expect(t.controller.loading).toBe(false);
    // One notification, sent after loading was switched off. Progress has its own listeners and is
    // not counted here.
    expect(t.loadingSeen).toEqual([false]);
    // The all-videos album is never counted; each folder asks for one item only.
    expect(t.library.callsOf('countVideos').map(([f]) => (f as MediaFolder).id)).toEqual(['Camera', 'Movies', 'Trips']);
    expect(t.library.callsOf('listVideos').map(([id, page, size]) => [id, page, size])).toEqual([
      ['Camera', 0, 1],
      ['Movies', 0, 1],
      ['Trips', 0, 1],
    ]);
  });

  // A count of 0 adds to neither list, so B moves up to index 1 beside its count of 5, and
  // thumbnails are requested for the kept folders alone.
  it('drops albums whose count is 0 and keeps the three lists parallel', async () => {
    const t = setUp([fakeFolder('A', 2), fakeFolder('Empty', 0), fakeFolder('B', 5), fakeFolder('Gone', 0)]);
    await t.controller.galleryfolderlist();
    expect(Utils.gallerylist.map((f) => f.name)).toEqual(['A', 'B']);
    expect(Utils.totalvideos).toEqual([2, 5]);
    expectFolderListsParallel();
  });

  it('sends the default filter made when the scan starts, with every album request', async () => {
    const t = setUp([fakeFolder('A', 2)]);
    const before = Date.now();
    await t.controller.galleryfolderlist();
    const [filter] = t.library.callsOf('listVideoAlbums')[0] as [FilterOptionGroup];
    expect(filter).toMatchObject({
      needTitle: false,
      sizeMin: 0,
      sizeMax: 100000,
      sizeIgnore: false,
      durationMinMs: 0,
      durationMaxMs: 86400000,
      allowNullDuration: false,
      createTime: { min: 0, ignore: false },
      updateTime: { min: 0, ignore: true },
    });
    // The exact time is unknown, so it is bounded by the reading taken before the scan. Both
    // windows must end at the same reading.
    expect(filter.createTime.max).toBeGreaterThanOrEqual(before);
    expect(filter.updateTime.max).toBe(filter.createTime.max);
    expect(t.library.callsOf('listVideos')[0]?.[3]).toEqual(filter);
  });

  // Both cases take the normal way out: a missing answer counts as an empty list, and a list of
  // one is empty once its first album is dropped.
  it.each([
    ['no answer at all', (l: FakeMediaLibrary) => (l.answerNoAlbums = true)],
    ['only the album of all videos', () => undefined],
  ])('ends with an empty catalogue for %s', async (_, arrange) => {
    const t = setUp([]);
    arrange(t.library);
    await t.controller.galleryfolderlist();
    expect(Utils.gallerylist).toEqual([]);
    expectFolderListsParallel();
    expect(t.notifications()).toBe(1);
  });

  // The scan puts the icon in for null alone and keeps an empty array as it is. A listing treats
  // the two alike, as a later test shows.
  it.each([
    ['no thumbnail', null, ICON],
    ['an empty thumbnail', new Uint8Array(0), new Uint8Array(0)],
  ])('gives a folder whose first video has %s the right bytes', async (_, bytes, expected) => {
    const videos = fakeVideos('A', 2).map((v) => ({ ...v, thumbnail: bytes }));
    const t = setUp([fakeFolder('A', videos)]);
    await t.controller.galleryfolderlist();
    expect(Utils.galleryuint).toEqual([expected]);
  });

  it('gives a folder whose first page is empty the app icon', async () => {
    const t = setUp([fakeFolder('A', 3)]);
    t.library.beforeAnswer = (call: FakeCall) => {
      // The folder empties between its count and its first page.
      if (call.method === 'listVideos') t.library.folders[0]!.videos = [];
    };
    await t.controller.galleryfolderlist();
    // The count was taken before the folder emptied, so it stays 3 and the folder stays listed.
    expect(Utils.totalvideos).toEqual([3]);
    expect(Utils.galleryuint).toEqual([ICON]);
  });

  // A and C ask for the icon while the first read is still under way. The controller keeps the
  // promise, not the finished bytes, so the second request joins the first.
  it('reads the app icon once and reuses its bytes', async () => {
    const videos = fakeVideos('A', 1).map((v) => ({ ...v, thumbnail: null }));
    const t = setUp([fakeFolder('A', videos), fakeFolder('B', 0), fakeFolder('C', videos)]);
    await t.controller.galleryfolderlist();
    expect(Utils.galleryuint).toEqual([ICON, ICON]);
    expect(t.iconReads()).toBe(1);
  });

  it('sets loading without notifying when a scan starts', async () => {
    const t = setUp([fakeFolder('A', 1)]);
    // Switches loading off first, with one notification, so that the scan's silent change back to
    // true can be seen.
    t.controller.loader();
    const held = gate();
    t.library.beforeAnswer = () => held.wait;
    // Not awaited: the scan runs synchronously up to its first request, so its loading state can
    // be checked at once while the gate holds it.
    const scan = t.controller.galleryfolderlist();
    expect(t.controller.loading).toBe(true);
    expect(t.notifications()).toBe(1);
    held.open();
    t.library.beforeAnswer = undefined;
    await scan;
    expect(t.loadingSeen).toEqual([false, false]);
  });

  // `after` is both the number of matching calls let through and the number of folders that
  // survive. With 1, A's request succeeds and B's fails. C's answer is dropped although it
  // succeeded, because answers are kept in order up to the first failure, and the folders and
  // counts are cut to match.
  it.each([
    ['the album list', 'listVideoAlbums' as const, 0],
    ['a count', 'countVideos' as const, 0],
    ['a first page', 'listVideos' as const, 1],
    ['a thumbnail', 'thumbnail' as const, 1],
  ])('ends a scan whose request for %s fails with the complete folders, one report and loading off', async (_, method, after) => {
    const t = setUp([fakeFolder('A', 1), fakeFolder('B', 2), fakeFolder('C', 3)]);
    const failure = new Error('media library broke');
    let seen = 0;
    t.library.beforeAnswer = (call) => {
      // `seen` moves on for the chosen method alone, and a single call fails; the ones after it
      // are answered.
      if (call.method === method && seen++ === after) throw failure;
    };
    await t.controller.galleryfolderlist();
    expect(t.reports).toEqual([failure]);
    expect(t.controller.loading).toBe(false);
    expect(t.notifications()).toBe(1);
    expectFolderListsParallel();
    expect(Utils.gallerylist.map((f) => f.id)).toEqual(['A'].slice(0, after));
  });

  it('puts nothing into the lists of a newer visit, and leaves its loading state alone', async () => {
    const t = setUp([fakeFolder('A', 1), fakeFolder('B', 1)]);
    const held = gate();
    // Holds the old scan at its thumbnails, when its folders and counts are already in the lists.
    t.library.beforeAnswer = (call) => (call.method === 'thumbnail' ? held.wait : undefined);
    const old = t.controller.galleryfolderlist();
    await Promise.resolve();
    // A real timer, not the manual one: queued promise callbacks run before it, which lets the old
    // scan reach the gate before the lists are replaced.
    await new Promise((r) => setTimeout(r, 0));
    resetFolderCatalogue();
    // Removed before the new scan starts, so that it is not held; the old requests are already
    // waiting at the gate.
    t.library.beforeAnswer = undefined;
    const fresh = t.controller.galleryfolderlist();
    await fresh;
    // Opened after the new scan has finished, so the old one resumes last. It finds a newer job
    // and leaves without adding thumbnails, reporting or notifying, hence two thumbnails and one
    // notification.
    held.open();
    await old;
    expect(Utils.gallerylist.map((f) => f.id)).toEqual(['A', 'B']);
    expect(Utils.galleryuint).toHaveLength(2);
    expectFolderListsParallel();
    expect(t.notifications()).toBe(1);
    expect(t.reports).toEqual([]);
  });
});

describe('folder listing', () => {
  it('lists the first 50 of 120 videos with their thumbnails while the folder shows 120', async () => {
    const t = setUp([fakeFolder('Big', 120)]);
    await t.controller.galleryfolderlist();
    expect(Utils.totalvideos).toEqual([120]);

    await t.controller.videoinfolders(Utils.gallerylist[0]!);
    expect(Utils.videolist).toHaveLength(50);
    expect(Utils.videolist.map((v) => v.id)).toEqual(fakeVideos('Big', 50).map((v) => v.id));
    expect(Utils.videothumbnailuint).toEqual(fakeVideos('Big', 50).map((v) => v.thumbnail));
    // The last call, because the scan before it has already asked for a page of one.
    expect(t.library.callsOf('listVideos').at(-1)?.slice(0, 3)).toEqual(['Big', 0, 50]);
  });

  it('refreshes the folder with both time windows moved to now and lists with the new filter', async () => {
    const t = setUp([fakeFolder('A', 2)]);
    // The window ends at 1000, far in the past, so a moved window is easy to tell from the old
    // one.
    const old = folderOf(t.library, 'A', defaultFilter(1000));
    const before = Date.now();
    await t.controller.videoinfolders(old);
    const [id, sent] = t.library.callsOf('refreshFolder')[0] as [string, FilterOptionGroup];
    expect(id).toBe('A');
    // `max` is taken from the sent filter itself, so this line checks the other fields and the
    // next one the time.
    expect(sent.createTime).toEqual({ min: 0, max: sent.createTime.max, ignore: false });
    expect(sent.createTime.max).toBeGreaterThanOrEqual(before);
    expect(sent.updateTime).toEqual({ min: 0, max: sent.createTime.max, ignore: true });
    // The folder passed in keeps its filter; the moved windows belong to a new one.
    expect(old.filter.createTime.max).toBe(1000);
    expect(t.library.callsOf('listVideos')[0]?.[3]).toEqual(sent);
  });

  it.each([
    ['no thumbnail', null],
    ['an empty thumbnail', new Uint8Array(0)],
  ])('gives a video with %s the app icon', async (_, bytes) => {
    const videos = fakeVideos('A', 3);
    // The middle video of three, so the neighbours show that the icon lands at the right index.
    videos[1] = { ...videos[1]!, thumbnail: bytes };
    const t = setUp([fakeFolder('A', videos)]);
    await t.controller.videoinfolders(folderOf(t.library, 'A', defaultFilter()));
    expect(Utils.videothumbnailuint).toEqual([videos[0]!.thumbnail, ICON, videos[2]!.thumbnail]);
  });

  it('replaces the video lists and stays loading until a second after it returns', async () => {
    const t = setUp([fakeFolder('A', 2)]);
    const before = { list: Utils.videolist, thumbs: Utils.videothumbnailuint };
    t.controller.loader();
    await t.controller.videoinfolders(folderOf(t.library, 'A', defaultFilter()));
    // The listing assigns new arrays instead of emptying the old ones, so whoever still holds the
    // old list sees no change.
    expect(Utils.videolist).not.toBe(before.list);
    expect(Utils.videothumbnailuint).not.toBe(before.thumbs);
    expect(before.list).toEqual([]);
    expect(t.controller.loading).toBe(true);
    expect(t.notifications()).toBe(1);
    // The second counts from the end of the listing: at 999 ms loading is still on, at 1000 it
    // goes off and sends the second notification. The first came from `loader`.
    t.scheduler.advance(999);
    expect(t.controller.loading).toBe(true);
    t.scheduler.advance(1);
    expect(t.controller.loading).toBe(false);
    expect(t.loadingSeen).toEqual([false, false]);
  });

  it('ends a listing whose folder has gone with empty lists, one report and loading off a second later', async () => {
    const t = setUp([fakeFolder('A', 2)]);
    // Built while the folder still exists, since `folderOf` throws for one it cannot find.
    const folder = folderOf(t.library, 'A', defaultFilter());
    t.library.folders = [];
    await t.controller.videoinfolders(folder);
    expect(Utils.videolist).toEqual([]);
    expect(Utils.videothumbnailuint).toEqual([]);
    expect(t.reports).toHaveLength(1);
    expect(t.reports[0]).toBeInstanceOf(FolderUnavailableError);
    // A reported failure still starts the timer; a listing that was replaced by a newer one does
    // not.
    t.scheduler.advance(1000);
    expect(t.controller.loading).toBe(false);
    expect(t.notifications()).toBe(1);
  });

  it('keeps the videos that got their thumbnail when a thumbnail request fails', async () => {
    const t = setUp([fakeFolder('A', 5)]);
    const failure = new Error('decoder gone');
    let seen = 0;
    t.library.beforeAnswer = (call) => {
      // The count starts at 0, so the third request, for A/2, fails. The first two answers are
      // kept, and the five videos are cut to two although A/3 and A/4 were answered.
      if (call.method === 'thumbnail' && seen++ === 2) throw failure;
    };
    await t.controller.videoinfolders(folderOf(t.library, 'A', defaultFilter()));
    expect(Utils.videolist.map((v) => v.id)).toEqual(['A/0', 'A/1']);
    expect(Utils.videothumbnailuint).toHaveLength(2);
    expect(t.reports).toEqual([failure]);
    t.scheduler.advance(1000);
    expect(t.controller.loading).toBe(false);
  });

  // The array stays the same object, so the listing does not count as replaced. It compares the
  // length with the one it started from, 4 against 3, and stops. How many videos remain is left
  // open; the two lists just have to match.
  it('stops with a concurrent-modification error when its list is changed in place', async () => {
    const t = setUp([fakeFolder('A', 3)]);
    t.library.beforeAnswer = (call) => {
      if (call.method === 'thumbnail' && call.args[0] === 'A/1') Utils.videolist.push(Utils.videolist[0]!);
    };
    await t.controller.videoinfolders(folderOf(t.library, 'A', defaultFilter()));
    expect(t.reports).toHaveLength(1);
    expect(t.reports[0]).toBeInstanceOf(ConcurrentModificationError);
    expect(Utils.videolist).toHaveLength(Utils.videothumbnailuint.length);
  });

  it("never lets an older listing's thumbnails or timer reach a newer listing", async () => {
    const t = setUp([fakeFolder('Old', 3), fakeFolder('New', 2)]);
    const held = gate();
    t.library.beforeAnswer = (call) => (call.method === 'thumbnail' && call.args[0] === 'Old/1' ? held.wait : undefined);
    const older = t.controller.videoinfolders(folderOf(t.library, 'Old', defaultFilter()));
    // Lets the older listing get as far as the held thumbnail before the newer one takes over the
    // lists.
    await new Promise((r) => setTimeout(r, 0));

    const newer = t.controller.videoinfolders(folderOf(t.library, 'New', defaultFilter()));
    // The older listing resumes, finds that the lists are no longer its own and returns before
    // setting a timer, so the newer one's is the sole timer left.
    held.open();
    await Promise.all([older, newer]);
    expect(Utils.videolist.map((v) => v.id)).toEqual(['New/0', 'New/1']);
    expect(Utils.videothumbnailuint).toEqual([fakeThumbnail('New', 0), fakeThumbnail('New', 1)]);

    // A tap on another folder replaces the lists and sets loading; the old timer must not end it.
    const tapped = { list: [], thumbs: [] };
    // Set by hand without starting a job, so the newer listing is still the latest job. Just the
    // identity of the lists tells its timer that it is out of date.
    t.controller.loading = true;
    Utils.videolist = tapped.list;
    Utils.videothumbnailuint = tapped.thumbs;
    t.scheduler.advance(1000);
    expect(t.controller.loading).toBe(true);
    expect(t.notifications()).toBe(0);
    expect(t.reports).toEqual([]);
  });

  // The first timer is due at 1000 and the second, set at 600, at 1600. At 1000 the first fires
  // and does nothing, as a newer job exists; at 1600 the second ends loading with the one
  // notification.
  it('lets only the newest timer end loading after two listings', async () => {
    const t = setUp([fakeFolder('A', 1), fakeFolder('B', 1)]);
    await t.controller.videoinfolders(folderOf(t.library, 'A', defaultFilter()));
    t.scheduler.advance(600);
    await t.controller.videoinfolders(folderOf(t.library, 'B', defaultFilter()));
    t.scheduler.advance(400);
    expect(t.controller.loading).toBe(true);
    t.scheduler.advance(600);
    expect(t.controller.loading).toBe(false);
    expect(t.notifications()).toBe(1);
  });
});

describe('loader and formatTime', () => {
  // A new controller starts with loading on, so the false at the end is the work of `loader`.
  it('loader sends no request and notifies exactly once', () => {
    const t = setUp([fakeFolder('A', 1)]);
    t.controller.loader();
    expect(t.library.calls).toEqual([]);
    expect(t.notifications()).toBe(1);
    expect(t.controller.loading).toBe(false);
  });

  // 3725 splits into 1 h, 2 min and 5 s, giving "1:02:05", which is padded to eight characters.
  // Hours do not wrap at 24, and 360000 already fills nine characters, so it gets no padding.
  it.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [65, '00:01:05'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [45296, '12:34:56'],
    [86400, '24:00:00'],
    [360000, '100:00:00'],
  ])('formats %i s as %s', (seconds, text) => {
    expect(setUp([]).controller.formatTime(seconds)).toBe(text);
  });
});
