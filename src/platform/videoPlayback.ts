// What the browser provides for video playback: the media element, the file behind a device path and
// the page's visibility. The player itself (src/player/) is built on these.

import { onPaused, onResumed } from './lifecycle';

export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/** What the controller uses of a media element; HTMLVideoElement has it, tests use a fake. */
export interface MediaElement {
  src: string;
  loop: boolean;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly buffered: TimeRangesLike;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type FileOpener = (path: string) => Promise<Blob | null>;

export interface PlaybackEnvironment<E extends MediaElement> {
  openFile: FileOpener;
  createElement(): E;
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
  /** Page visibility: the player pauses while the page is hidden. Each returns its unsubscribe. */
  onPageHidden(listener: () => void): () => void;
  onPageVisible(listener: () => void): () => void;
  isPageHidden?(): boolean;
  /** Calls back once when the element presents a frame; returns its cancel. Absent where the browser cannot tell. */
  onPresentedFrame?(element: E, callback: () => void): () => void;
}

export function browserPlaybackEnvironment(openFile: FileOpener): PlaybackEnvironment<HTMLVideoElement> {
  return {
    openFile,
    createElement: () => document.createElement('video'),
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    onPageHidden: (listener) => onPaused(listener),
    onPageVisible: (listener) => onResumed(listener),
    isPageHidden: () => document.visibilityState === 'hidden',
    onPresentedFrame:
      typeof HTMLVideoElement.prototype.requestVideoFrameCallback === 'function'
        ? (element, callback) => {
            const id = element.requestVideoFrameCallback(() => callback());
            return () => element.cancelVideoFrameCallback(id);
          }
        : undefined,
  };
}

