// The subtitles of the video playing: the files beside it, the one chosen, its cues, and which of
// them show at the moment.

import type { SubtitleFile } from '../platform/mediaLibrary';
import { debugLog } from '../platform/debugLog';
import { Observable } from '../toolkit/observable';
import type { SubtitleMemory } from './subtitleMemory';
import { decodeSubtitleBytes } from '../platform/mediaLibrary/subtitleBytes';
import { cuesAt, nextCueChange, parseSubtitles, subtitleSizeLimit, type Cue } from './subtitles';

export interface SubtitleSource {
  subtitlesOf(path: string): Promise<SubtitleFile[]>;
  openFile(path: string): Promise<Blob | null>;
}

/** The playing video's clock, read on demand. */
export interface MediaClock {
  /** ms */
  now(): number;
  playing(): boolean;
  rate(): number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export class SubtitleTrack extends Observable {
  files: SubtitleFile[] = [];
  /** The chosen file's path; null while off. */
  chosen: string | null = null;
  /** The chosen file gave no cue at all: it has gone, is too large, or nothing in it could be read. */
  unreadable = false;
  /** What shows now, in start order. */
  showing: readonly Cue[] = [];
  private cues: Cue[] = [];
  private timer: number | undefined;
  private loads = 0;
  private closed = false;

  constructor(
    private readonly videoPath: string,
    private readonly source: SubtitleSource,
    private readonly memory: SubtitleMemory,
    private readonly clock: MediaClock,
    private readonly timers: Timers,
    private readonly report: (error: unknown) => void,
  ) {
    super();
  }

  /** Finds the files beside the video and opens the remembered one, or the first. */
  async load(): Promise<void> {
    const [files, remembered] = await Promise.all([this.source.subtitlesOf(this.videoPath), this.memory.recall(this.videoPath)]);
    if (this.closed) return;
    this.files = files;
    const first = files[0]?.path ?? null;
    const choice = remembered === false ? null : files.some((file) => file.path === remembered) ? (remembered as string) : first;
    await this.open(choice);
  }

  /** The user's pick: a file, or null for off; remembered for this video. */
  choose(path: string | null): void {
    this.memory.remember(this.videoPath, path ?? false);
    this.open(path).catch(this.report);
  }

  /** The clock moved in a way that time alone does not explain: a seek, play, pause, a new speed. */
  update(): void {
    if (this.closed) return;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.clock.now();
    const showing = cuesAt(this.cues, now);
    if (!sameCues(showing, this.showing)) {
      this.showing = showing;
      this.notifyListeners();
    }
    if (!this.clock.playing()) return;
    const next = nextCueChange(this.cues, now);
    if (next === undefined) return;
    // A millisecond past the edge, so that the clock has crossed it when the timer runs.
    this.timer = this.timers.setTimeout(() => this.update(), (next - now) / this.clock.rate() + 1);
  }

  dispose(): void {
    this.closed = true;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async open(path: string | null): Promise<void> {
    const load = ++this.loads;
    this.chosen = path;
    this.unreadable = false;
    this.cues = [];
    this.update();
    this.notifyListeners();
    if (path === null) return;
    const cues = await this.read(path);
    if (load !== this.loads || this.closed) return;
    this.cues = cues;
    this.unreadable = cues.length === 0;
    this.update();
    this.notifyListeners();
  }

  /** A file that has gone, is too large or holds nothing that parses gives no cues. */
  private async read(path: string): Promise<Cue[]> {
    const file = await this.source.openFile(path);
    if (!file) return [];
    if (file.size > subtitleSizeLimit) {
      debugLog(`The subtitle file ${path} is too large to read (${file.size} bytes)`);
      return [];
    }
    return parseSubtitles(decodeSubtitleBytes(new Uint8Array(await file.arrayBuffer())));
  }
}

function sameCues(a: readonly Cue[], b: readonly Cue[]): boolean {
  return a.length === b.length && a.every((cue, i) => cue === b[i]);
}
