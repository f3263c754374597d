import { centreSquare } from './mediaLibrary/probeMessages';
import type { VideoInfo } from './mediaLibrary/probeMessages';

export type { VideoInfo };

/** The outcome of reading a file as a video: a value, a file that is no video, or no answer in time. */
export type Probe<T> = { value: T } | 'undecodable' | 'timedOut';

export interface VideoDecoder {
  info(file: File): Promise<Probe<VideoInfo>>;
  /** A `size` x `size` JPEG of the first frame, cropped to fill the square. */
  thumbnail(file: File, size: number): Promise<Probe<Uint8Array>>;
}

const VIDEO_EXTENSIONS = new Set([
  'mp4', 'm4v', 'mov', 'qt', 'webm', 'mkv', '3gp', '3g2', 'avi', 'mpg', 'mpeg', 'ts', 'mts', 'm2ts', 'ogv', 'wmv', 'flv',
]);

/** Recognises a video by its MIME type or, where the browser gives none or a generic one, its extension. */
export function isVideoFile(name: string, type: string): boolean {
  if (type.startsWith('video/')) return true;
  if (type !== '' && type !== 'application/octet-stream') return false;
  const dot = name.lastIndexOf('.');
  return dot > 0 && VIDEO_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

const PROBE_TIMEOUT_MS = 15_000;
const FRAME_ATTEMPTS = 40;
const FRAME_RETRY_MS = 25;

/** How many files a scan decodes at once: a few per device, as phones have few hardware decoders. */
export function decodePoolSize(cores: number = globalThis.navigator?.hardwareConcurrency ?? 4): number {
  return Math.max(2, Math.min(6, Math.floor(cores / 2)));
}

/**
 * Reads files through a small pool of <video> elements, each made for one file and dropped after it:
 * decoders are a scarce resource on phones, and a scan may meet thousands of files.
 */
export class ElementVideoDecoder implements VideoDecoder {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly poolSize: number = decodePoolSize()) {}

  /**
   * A file counts as a video only when the browser can decode its picture: once its metadata is read,
   * a video track without a decoder here (HEVC beside playable sound, in Chromium on Linux) has no size.
   */
  info(file: File): Promise<Probe<VideoInfo>> {
    if (file.size === 0) return Promise.resolve('undecodable');
    return this.pooled(() =>
      this.withVideo(file, 'metadata', 'loadedmetadata', (video) => {
        if (video.videoWidth === 0 || video.videoHeight === 0) return 'undecodable' as const;
        return { value: { durationMs: video.duration * 1000, width: video.videoWidth, height: video.videoHeight } };
      }),
    );
  }

  thumbnail(file: File, size: number): Promise<Probe<Uint8Array>> {
    if (file.size === 0) return Promise.resolve('undecodable');
    return this.pooled(async () => {
      const frame = await this.withVideo(file, 'auto', 'seeked', async (video) => {
        if (video.videoWidth === 0 || video.videoHeight === 0) return 'undecodable' as const;
        // The decoder may hand the frame over a little after the seek; until then nothing is drawn.
        for (let attempt = 0; attempt < FRAME_ATTEMPTS; attempt++) {
          const canvas = drawSquare(video, size);
          if (hasPicture(canvas)) return { value: canvas };
          await new Promise((resolve) => window.setTimeout(resolve, FRAME_RETRY_MS));
        }
        return 'timedOut' as const;
      });
      if (typeof frame === 'string') return frame;
      return { value: await encodeJpeg(frame.value) };
    });
  }

  private async pooled<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.poolSize) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private withVideo<T>(
    file: File,
    preload: 'metadata' | 'auto',
    readyEvent: 'loadedmetadata' | 'seeked',
    read: (video: HTMLVideoElement) => Promise<T | 'undecodable' | 'timedOut'> | T | 'undecodable',
  ): Promise<T | 'undecodable' | 'timedOut'> {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = preload;
    return new Promise<T | 'undecodable' | 'timedOut'>((resolve, reject) => {
      const timer = window.setTimeout(() => finish(() => resolve('timedOut')), PROBE_TIMEOUT_MS);
      let settled = false;
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        window.clearTimeout(timer);
        video.removeEventListener('loadeddata', seekToStart);
        video.removeEventListener(readyEvent, onReady);
        video.removeEventListener('error', onError);
        video.removeAttribute('src');
        video.load();
        URL.revokeObjectURL(url);
        settle();
      };
      // Read before `finish` resets the element.
      const onReady = (): void => {
        Promise.resolve()
          .then(() => read(video))
          .then(
            (value) => finish(() => resolve(value)),
            (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
          );
      };
      const onError = (): void => finish(() => resolve('undecodable'));
      // A frame is only sure to be there to draw once a seek has landed on it; seek to the start.
      const seekToStart = (): void => {
        video.currentTime = 0;
      };
      if (readyEvent === 'seeked') video.addEventListener('loadeddata', seekToStart, { once: true });
      video.addEventListener(readyEvent, onReady);
      video.addEventListener('error', onError);
      video.src = url;
    });
  }
}

/** Whether a frame was drawn: an undrawn canvas is transparent, a video frame opaque. */
function hasPicture(canvas: HTMLCanvasElement): boolean {
  const context = canvas.getContext('2d');
  const middle = Math.floor(canvas.width / 2);
  return context !== null && (context.getImageData(middle, middle, 1, 1).data[3] ?? 0) > 0;
}

/** The centre square of the current frame, scaled to `size` x `size`. */
function drawSquare(video: HTMLVideoElement, size: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas context for thumbnails');
  const { sx, sy, side } = centreSquare(video.videoWidth, video.videoHeight);
  context.drawImage(video, sx, sy, side, side, 0, 0, size, size);
  return canvas;
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error('The thumbnail could not be encoded as JPEG'));
          return;
        }
        blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      'image/jpeg',
      1.0,
    );
  });
}
