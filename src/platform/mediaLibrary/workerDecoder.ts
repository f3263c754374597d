import { reportError } from '../crashReporter';
import { decodePoolSize, ElementVideoDecoder } from '../videoFiles';
import type { Probe, VideoDecoder, VideoInfo } from '../videoFiles';
import type { ProbeReply, ProbeRequest } from './probeMessages';

/** One probe worker as the pool sees it. */
export interface ProbePort {
  send(request: ProbeRequest): void;
  terminate(): void;
}

/** Starts a probe worker whose replies go to `onReply`; `onCrash` hears when the worker itself fails. */
export type SpawnProbe = (onReply: (reply: ProbeReply) => void, onCrash: (error: Error) => void) => ProbePort;

export interface WorkerVideoDecoderOptions {
  /** Decides every file the workers cannot: the probe the app had before workers. */
  fallback: VideoDecoder;
  spawn: SpawnProbe;
  workers: number;
  /** A file the workers have not answered within this long goes to the fallback, and its worker is dropped. */
  answerMs: number;
  /** Idle workers are stopped after this long, as each holds a demuxer and decoders. */
  idleMs: number;
  reportError(error: unknown): void;
}

/** What a worker found, or null for the fallback to decide. */
type Answer = Exclude<ProbeReply, { kind: 'fallback' }> | null;

interface Task {
  request: ProbeRequest;
  settle(answer: Answer): void;
}

interface Slot {
  port: ProbePort;
  task: Task | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Reads files in a pool of workers, each with its own demuxer and WebCodecs decoder, so that a scan is not
 * held to the main thread and the page's shared media pipeline as <video> elements are. A file the
 * workers cannot read goes to the fallback, so no file reads worse than it did through the element; one
 * whose header reads but whose first frame does not decode is undecodable, as it would never play.
 */
export class WorkerVideoDecoder implements VideoDecoder {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set once a worker has failed as a whole: from then on the fallback reads every file. */
  private broken = false;

  constructor(private readonly options: WorkerVideoDecoderOptions) {}

  async info(file: File): Promise<Probe<VideoInfo>> {
    if (file.size === 0) return 'undecodable';
    const answer = await this.ask(file, null);
    if (answer?.kind === 'undecodable') return 'undecodable';
    return answer?.kind === 'info' ? { value: answer.info } : this.options.fallback.info(file);
  }

  async thumbnail(file: File, size: number): Promise<Probe<Uint8Array>> {
    if (file.size === 0) return 'undecodable';
    const answer = await this.ask(file, size);
    if (answer?.kind === 'undecodable') return 'undecodable';
    return answer?.kind === 'thumbnail' ? { value: answer.jpeg } : this.options.fallback.thumbnail(file, size);
  }

  private ask(file: File, thumbnailSize: number | null): Promise<Answer> {
    if (this.broken) return Promise.resolve(null);
    return new Promise<Answer>((settle) => {
      this.queue.push({ request: { id: this.nextId++, file, thumbnailSize }, settle });
      this.dispatch();
    });
  }

  private dispatch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    while (this.queue.length > 0) {
      const slot = this.slots.find((candidate) => candidate.task === null) ?? this.spawn();
      if (!slot) break;
      const task = this.queue.shift()!;
      slot.task = task;
      slot.timer = setTimeout(() => this.drop(slot, null), this.options.answerMs);
      slot.port.send(task.request);
    }
    if (this.slots.every((slot) => slot.task === null)) this.idleTimer = setTimeout(() => this.stopAll(), this.options.idleMs);
  }

  private spawn(): Slot | null {
    if (this.broken || this.slots.length >= this.options.workers) return null;
    const slot: Slot = { port: { send: () => undefined, terminate: () => undefined }, task: null, timer: undefined };
    try {
      slot.port = this.options.spawn(
        (reply) => this.answered(slot, reply),
        (error) => this.drop(slot, error),
      );
    } catch (error) {
      this.fail(error);
      return null;
    }
    this.slots.push(slot);
    return slot;
  }

  private answered(slot: Slot, reply: ProbeReply): void {
    const task = slot.task;
    if (!task || task.request.id !== reply.id) return;
    clearTimeout(slot.timer);
    slot.task = null;
    task.settle(reply.kind === 'fallback' ? null : reply);
    this.dispatch();
  }

  /** Stops a worker that crashed (`error`) or did not answer in time: its file goes to the fallback. */
  private drop(slot: Slot, error: Error | null): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    clearTimeout(slot.timer);
    slot.port.terminate();
    slot.task?.settle(null);
    slot.task = null;
    if (error) this.fail(error);
    else this.dispatch();
  }

  /** A worker that fails as a whole will fail again: every file, queued or to come, goes to the fallback. */
  private fail(error: unknown): void {
    this.broken = true;
    this.options.reportError(error);
    this.stopAll();
    for (const task of this.queue.splice(0)) task.settle(null);
  }

  private stopAll(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    for (const slot of this.slots.splice(0)) {
      clearTimeout(slot.timer);
      slot.port.terminate();
      slot.task?.settle(null);
    }
  }
}

/** Whether this browser has what the workers need; without it the element probe reads every file. */
export function canProbeInWorkers(): boolean {
  return typeof Worker !== 'undefined' && typeof VideoDecoder !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

export const spawnProbeWorker: SpawnProbe = (onReply, onCrash) => {
  const worker = new Worker(new URL('./probe.worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<ProbeReply>) => onReply(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    onCrash(new Error(`A video probe worker failed: ${event.message}`));
  };
  worker.onmessageerror = () => onCrash(new Error('A video probe worker sent a message that could not be read'));
  return { send: (request) => worker.postMessage(request), terminate: () => worker.terminate() };
};

const ANSWER_MS = 15_000;
const IDLE_MS = 10_000;

/** The app's decoder: probe workers where the browser has them, each file they cannot read through the element. */
export function appVideoDecoder(poolSize: number = decodePoolSize(), element: VideoDecoder = new ElementVideoDecoder(poolSize)): VideoDecoder {
  if (!canProbeInWorkers()) return element;
  return new WorkerVideoDecoder({
    fallback: element,
    spawn: spawnProbeWorker,
    workers: poolSize,
    answerMs: ANSWER_MS,
    idleMs: IDLE_MS,
    reportError,
  });
}
