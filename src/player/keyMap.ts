// The player's keys, for Bluetooth keyboards and remotes that send keys, and for desktops.

export type PlayerKeyAction =
  | { kind: 'playPause' }
  | { kind: 'seekBy'; ms: number }
  | { kind: 'seekToStart' }
  | { kind: 'toggleSplit' }
  | { kind: 'modeSheet' }
  | { kind: 'recentre' }
  | { kind: 'toggleFullscreen' }
  | { kind: 'close' }
  | { kind: 'escape' };

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

const shortSeekMs = 10_000;
const longSeekMs = 60_000;

const byKey: Record<string, PlayerKeyAction> = {
  ' ': { kind: 'playPause' },
  // A remote's OK key often sends Enter.
  Enter: { kind: 'playPause' },
  k: { kind: 'playPause' },
  ArrowLeft: { kind: 'seekBy', ms: -shortSeekMs },
  j: { kind: 'seekBy', ms: -shortSeekMs },
  ArrowRight: { kind: 'seekBy', ms: shortSeekMs },
  l: { kind: 'seekBy', ms: shortSeekMs },
  ArrowUp: { kind: 'seekBy', ms: longSeekMs },
  ArrowDown: { kind: 'seekBy', ms: -longSeekMs },
  Home: { kind: 'seekToStart' },
  v: { kind: 'toggleSplit' },
  m: { kind: 'modeSheet' },
  r: { kind: 'recentre' },
  f: { kind: 'toggleFullscreen' },
  Backspace: { kind: 'close' },
  Escape: { kind: 'escape' },
};

/** The action of a key press, or undefined for keys the player leaves alone (any with Ctrl, Alt or Meta). */
export function playerKeyAction(press: KeyPress): PlayerKeyAction | undefined {
  if (press.ctrlKey || press.altKey || press.metaKey) return undefined;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  return byKey[key];
}

/** Whether a key press on a focused button is the button's own (Space and Enter press it). */
export function buttonTakesKey(key: string): boolean {
  return key === ' ' || key === 'Enter';
}
