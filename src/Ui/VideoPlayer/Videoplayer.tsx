import type { JSX } from 'react';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { browserMediaSession } from '../../platform/mediaSession';
import { browserWakeLock } from '../../platform/wakeLock';
import type { Neighbours } from '../../player/neighbours';
import { appPositions } from '../../player/appPositions';
import { subtitleMemory } from '../../player/subtitleMemory';
import { PlayerScreen } from './PlayerScreen';

/**
 * The player for a device file. `thumbnail` and `neighbours` come from the row it was opened from:
 * the artwork the system shows, and the next and previous track. `play` starts it at once.
 */
export function Video(props: { file: string; thumbnail?: Uint8Array | undefined; neighbours?: Neighbours | undefined; play?: boolean }): JSX.Element {
  return (
    <PlayerScreen
      file={props.file}
      playOnOpen={props.play}
      openFile={(path) => mediaLibrary.openFile(path)}
      headset={{
        wakeLock: browserWakeLock,
        mediaSession: browserMediaSession,
        positions: appPositions(),
        subtitleSource: mediaLibrary,
        subtitleMemory: subtitleMemory(),
        thumbnail: props.thumbnail,
        neighbours: props.neighbours,
      }}
    />
  );
}
