// Where a video opens again: the kept position, unless it is too close to either end to be worth it.

/** Positions earlier than this are not worth resuming. */
export const resumeMinimumMs = 10_000;
/** The end stretch in which a video counts as watched: its last 5 %, and at least its last 5 s. */
export const watchedShare = 0.05;
export const watchedMinimumMs = 5_000;

/** Whether a video left at `positionMs` counts as watched to its end. */
export function watchedToEnd(positionMs: number, durationMs: number): boolean {
  return positionMs >= durationMs - Math.max(durationMs * watchedShare, watchedMinimumMs);
}

/** The position to open at: the kept one when it lies between the first 10 s and the watched end, else 0. */
export function resumePosition(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0) || !(positionMs >= resumeMinimumMs)) return 0;
  return watchedToEnd(positionMs, durationMs) ? 0 : positionMs;
}

/** The share of the video played, 0…1, for the thumbnail's bar; a watched video shows it full. */
export function playedShare(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0) || !(positionMs > 0)) return 0;
  if (watchedToEnd(positionMs, durationMs)) return 1;
  return Math.min(positionMs / durationMs, 1);
}
