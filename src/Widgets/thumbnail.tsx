import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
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

/** A video's thumbnail with the play sign over the picture. */
export function Thumbnail({ bytes, width, height }: { bytes: Uint8Array | undefined; width: number; height: number }): ReactElement {
  return (
    <ThumbnailFrame width={width} height={height}>
      {bytes !== undefined && <ThumbnailPicture bytes={bytes} />}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PlayCircleOutline sx={{ color: 'white', fontSize: 29 }} />
      </Box>
    </ThumbnailFrame>
  );
}
