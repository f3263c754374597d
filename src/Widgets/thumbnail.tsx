import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { openedPositions } from '../player/appPositions';
import { playedShare } from '../player/resume';
import { BytesImage } from './bytesImage';
import { imageAsset } from './look';

const appIcon = imageAsset('vr_icon.png');

/** A list row's thumbnail box: a thin white border, its content centred. */
export function ThumbnailFrame({ width, height, children }: { width: number; height: number; children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: `${width}px`,
        height: `${height}px`,
        boxSizing: 'border-box',
        border: '1px solid white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** Thumbnail bytes as a picture covering its frame; the app icon where they do not decode. */
export function ThumbnailPicture({ bytes }: { bytes: Uint8Array }): ReactElement {
  return <BytesImage bytes={bytes} fallbackSrc={appIcon} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

function subscribePositions(listener: () => void): () => void {
  return openedPositions()?.addListener(listener) ?? (() => undefined);
}

/** How much of the video at `path` was played, 0 when nothing is kept; follows every new position. */
function usePlayedShare(path: string | undefined): number {
  return useSyncExternalStore(subscribePositions, () => {
    const kept = path === undefined ? undefined : openedPositions()?.get(path);
    return kept ? playedShare(kept.position, kept.duration) : 0;
  });
}

/** A video's thumbnail with the play sign over the picture, and a bar of the part played where one is kept. */
export function Thumbnail({ bytes, width, height, path }: { bytes: Uint8Array | undefined; width: number; height: number; path?: string }): ReactElement {
  const played = usePlayedShare(path);
  return (
    <ThumbnailFrame width={width} height={height}>
      {bytes !== undefined && <ThumbnailPicture bytes={bytes} />}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PlayCircleOutline sx={{ color: 'white', fontSize: 29 }} />
      </Box>
      {played > 0 && (
        <Box
          data-testid="played-bar"
          data-played={played.toFixed(3)}
          // The timeline runs left to right in every language.
          style={{ position: 'absolute', left: 0, bottom: 0, height: 3, width: `${played * 100}%` }}
          sx={{ bgcolor: red[500] }}
        />
      )}
    </ThumbnailFrame>
  );
}
