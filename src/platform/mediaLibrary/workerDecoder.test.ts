/*
 * Tests WorkerVideoDecoder against fake workers and a fake element probe, with no real video
 * decoded. Requests the decoder sends collect in `FakeWorkers.pending`, where a test answers,
 * crashes or ignores them; a file the workers give up shows up in `ElementProbe.asked`. Fake
 * timers drive the answer and idle limits, so a test first starts its probes without awaiting
 * them, then answers requests or moves the clock, and awaits the results last. Awaiting a probe
 * first would hang, since nothing would answer its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Probe, VideoDecoder, VideoInfo } from '../videoFiles';
import type { ProbeReply, ProbeRequest } from './probeMessages';
import { WorkerVideoDecoder } from './workerDecoder';
import type { SpawnProbe } from './workerDecoder';

/**
 * The workers' result lasts 3000 ms and the element's 7000 ms, so the duration in an expected
 * value tells which of the two read the file.
 */
const CLIP: VideoInfo = { durationMs: 3000, width: 320, height: 180 };
const JPEG = new Uint8Array([0xff, 0xd8, 1]);
/**
 * Differs from JPEG in its last byte, which shows whose thumbnail came back.
 */
const ELEMENT_JPEG = new Uint8Array([0xff, 0xd8, 2]);

/**
 * The bytes are all zero, as the fakes go by name; the size matters to the decoder when it is 0.
 */
const file = (name: string, size = 10): File => new File([new Uint8Array(size)], name);

/** Stands in for the element probe: a file named "bad" is no video, any other a video of 7 s. */
class ElementProbe implements VideoDecoder {
  readonly asked: string[] = [];
  async info(file: File): Promise<Probe<VideoInfo>> {
    this.asked.push(`info ${file.name}`);
    return file.name.includes('bad') ? 'undecodable' : { value: { ...CLIP, durationMs: 7000 } };
  }
  async thumbnail(file: File): Promise<Probe<Uint8Array>> {
    this.asked.push(`thumbnail ${file.name}`);
    return { value: ELEMENT_JPEG };
  }
}

/** Workers whose answers the test gives: each request waits in `pending` until answered. */
class FakeWorkers {
  spawned = 0;
  terminated = 0;
  /**
   * Requests of all spawned workers share this one list, in the order sent, so its length is the
   * number of files being read at once.
   */
  readonly pending: { request: ProbeRequest; reply(reply: ProbeReply): void; crash(error: Error): void }[] = [];
  readonly spawn: SpawnProbe = (onReply, onCrash) => {
    this.spawned++;
    // Cleared by `terminate`, after which a late reply or crash of this worker no longer reaches
    // the decoder's callbacks.
    let live = true;
    return {
      send: (request) => this.pending.push({ request, reply: (r) => live && onReply(r), crash: (e) => live && onCrash(e) }),
      terminate: () => {
        live = false;
        this.terminated++;
      },
    };
  };

  /**
   * Answers the oldest request: a fallback when its file's name starts with "odd", undecodable when it
   * starts with "torn" (a first frame that does not decode), else probed.
   */
  answerNext(): void {
    const next = this.pending.shift();
    if (!next) throw new Error('No request waits');
    const { id, file, thumbnailSize } = next.request;
    // The decoder reacts within this call: it settles the file and sends the next queued one,
    // which may add to `pending` before `reply` returns. A null `thumbnailSize` marks an info
    // request.
    next.reply(
      file.name.startsWith('odd')
        ? { id, kind: 'fallback', reason: 'no decoder for hvc1' }
        : file.name.startsWith('torn')
          ? { id, kind: 'undecodable', reason: 'Decoding error.' }
          : thumbnailSize === null
            ? { id, kind: 'info', info: CLIP }
            : { id, kind: 'thumbnail', jpeg: JPEG },
    );
  }
}

describe('the worker decoder', () => {
  let workers: FakeWorkers;
  let element: ElementProbe;
  let reported: unknown[];
  let decoder: WorkerVideoDecoder;

  beforeEach(() => {
    vi.useFakeTimers();
    workers = new FakeWorkers();
    element = new ElementProbe();
    reported = [];
    decoder = new WorkerVideoDecoder({
      fallback: element,
      spawn: workers.spawn,
      workers: 2,
      answerMs: 1000,
      idleMs: 5000,
      reportError: (error) => reported.push(error),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Drains the decoder's queue too, since each answer frees a worker for the next file. Advancing
  // by 0 ms runs promise continuations, such as the call to the element, without using up the
  // answer or idle time.
  async function answerAll(): Promise<void> {
    while (workers.pending.length > 0) {
      workers.answerNext();
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  it('reads files in at most its number of workers, and asks the element only about those the workers cannot read', async () => {
    const names = ['a.mp4', 'odd.mp4', 'b.webm', 'bad.mp4', 'odd-bad.mp4', 'c.mp4'];
    const infos = Promise.all(names.map((name) => decoder.info(file(name))));
    await vi.advanceTimersByTimeAsync(0);
    // Six files are asked for, but with two workers the other four wait in the decoder's queue.
    expect(workers.pending).toHaveLength(2);
    await answerAll();
    // "bad.mp4" is a video to the workers: their word stands; "odd-bad.mp4" is the element's to refuse.
    expect(await infos).toEqual([
      { value: CLIP },
      { value: { ...CLIP, durationMs: 7000 } },
      { value: CLIP },
      { value: CLIP },
      'undecodable',
      { value: CLIP },
    ]);
    expect(element.asked).toEqual(['info odd.mp4', 'info odd-bad.mp4']);
    expect(workers.spawned).toBe(2);
  });

  it('gives the JPEG the worker drew, or the element draws when the worker cannot', async () => {
    const thumbnails = Promise.all([decoder.thumbnail(file('a.mp4'), 150), decoder.thumbnail(file('odd.mp4'), 150)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.pending.map((p) => p.request.thumbnailSize)).toEqual([150, 150]);
    await answerAll();
    expect(await thumbnails).toEqual([{ value: JPEG }, { value: ELEMENT_JPEG }]);
    expect(element.asked).toEqual(['thumbnail odd.mp4']);
  });

  it('takes the workers at their word on a first frame that does not decode: no video, no thumbnail, no element asked', async () => {
    const probes = Promise.all([decoder.info(file('torn.mp4')), decoder.thumbnail(file('torn.mp4'), 150)]);
    await vi.advanceTimersByTimeAsync(0);
    await answerAll();
    expect(await probes).toEqual(['undecodable', 'undecodable']);
    expect(element.asked).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('refuses an empty file without reading it', async () => {
    expect(await decoder.info(file('a.mp4', 0))).toBe('undecodable');
    expect(await decoder.thumbnail(file('a.mp4', 0), 150)).toBe('undecodable');
    expect(workers.spawned + element.asked.length).toBe(0);
  });

  it('hands a file whose worker does not answer in time to the element, and carries on in a new worker', async () => {
    const stuck = decoder.info(file('a.mp4'));
    await vi.advanceTimersByTimeAsync(0);
    // Taken off `pending` unanswered, so that `answerAll` further down meets just the request for
    // b.mp4.
    const late = workers.pending.shift()!;
    // Exactly `answerMs`: the timer fires, the worker is terminated and the file settles through
    // the element.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stuck).toEqual({ value: { ...CLIP, durationMs: 7000 } });
    expect(workers.terminated).toBe(1);
    // A reply from the dropped worker is no answer to anything.
    late.reply({ id: late.request.id, kind: 'info', info: CLIP });
    const next = decoder.info(file('b.mp4'));
    await vi.advanceTimersByTimeAsync(0);
    await answerAll();
    expect(await next).toEqual({ value: CLIP });
    expect(workers.spawned).toBe(2);
    // A timeout is not reported as an error, and the workers stay in use; a crash does the
    // opposite.
    expect(reported).toEqual([]);
  });

  it('after a worker crashes, reports it once and reads every file through the element', async () => {
    const infos = Promise.all(['a.mp4', 'b.mp4', 'c.mp4'].map((name) => decoder.info(file(name))));
    await vi.advanceTimersByTimeAsync(0);
    // At this point a.mp4 and b.mp4 are with the two workers and c.mp4 is queued. One crash hands
    // all three to the element, and d.mp4 goes there without a worker being tried.
    workers.pending[0]!.crash(new Error('out of memory'));
    const later = await decoder.info(file('d.mp4'));
    expect(await infos).toEqual(Array(3).fill({ value: { ...CLIP, durationMs: 7000 } }));
    expect(later).toEqual({ value: { ...CLIP, durationMs: 7000 } });
    // Sorted, so that the order in which the files reach the element does not matter.
    expect(element.asked.sort()).toEqual(['info a.mp4', 'info b.mp4', 'info c.mp4', 'info d.mp4']);
    expect(reported).toEqual([new Error('out of memory')]);
    // The crashed worker and the healthy one are both stopped.
    expect(workers.terminated).toBe(2);
    expect(workers.spawned).toBe(2);
  });

  it('stops its workers once idle, and starts them again for the next file', async () => {
    const first = decoder.info(file('a.mp4'));
    await vi.advanceTimersByTimeAsync(0);
    await answerAll();
    await first;
    // The idle time runs from the last answer, so 4999 ms leaves the worker alive and one more
    // millisecond reaches `idleMs`.
    await vi.advanceTimersByTimeAsync(4999);
    expect(workers.terminated).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers.terminated).toBe(1);
    const second = decoder.info(file('b.mp4'));
    await vi.advanceTimersByTimeAsync(0);
    await answerAll();
    expect(await second).toEqual({ value: CLIP });
    expect(workers.spawned).toBe(2);
  });
});
