// Playback speed: 0.5x to 2x in steps of 0.25, kept from one video to the next until the app closes.

export const playbackSpeeds: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

let current = 1;

export function playbackSpeed(): number {
  return current;
}

export function setPlaybackSpeed(speed: number): void {
  if (!playbackSpeeds.includes(speed)) throw new RangeError(`No playback speed ${speed}`);
  current = speed;
}

/** "1.25x", "2x". */
export function speedText(speed: number): string {
  return `${speed}x`;
}
