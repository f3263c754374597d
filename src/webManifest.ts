import type { ManifestOptions } from 'vite-plugin-pwa';
import { PLAYLIST_SHORTCUT } from './platform/launchQueue.ts';
import { SHARE_FILES_FIELD, SHARE_TARGET_PATH } from './sw/shareProtocol.ts';

// The installed app's description, read by the build. Shared and opened files reach the app by the two
// addresses below: the service worker answers the share's POST, the page's launch queue the opened files.


const SUBTITLE_TYPES: Record<string, string[]> = { 'application/x-subrip': ['.srt'], 'text/vtt': ['.vtt'] };

export const webManifest: Partial<ManifestOptions> = {
  // The identity browsers derived from the start address before it was set: installs stay one app.
  id: '/',
  name: 'Binovue',
  short_name: 'Binovue',
  description: 'Watch the videos on your phone side by side in a VR headset',
  orientation: 'portrait-primary',
  display: 'standalone',
  background_color: '#011339',
  theme_color: '#011339',
  start_url: '.',
  categories: ['entertainment', 'photo', 'utilities'],
  icons: [
    { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  screenshots: [
    { src: 'assets/screenshots/landing.png', sizes: '412x915', type: 'image/png', form_factor: 'narrow', label: 'The landing screen' },
    { src: 'assets/screenshots/player.png', sizes: '1830x824', type: 'image/png', form_factor: 'wide', label: 'A 3D video split for a headset' },
  ],
  shortcuts: [{ name: 'PlayList', url: PLAYLIST_SHORTCUT, icons: [{ src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] }],
  share_target: {
    action: SHARE_TARGET_PATH,
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: SHARE_FILES_FIELD, accept: ['video/*', ...Object.keys(SUBTITLE_TYPES), ...Object.values(SUBTITLE_TYPES).flat()] }] },
  },
  file_handlers: [
    {
      action: '.',
      accept: {
        'video/mp4': ['.mp4', '.m4v'],
        'video/quicktime': ['.mov'],
        'video/webm': ['.webm'],
        'video/x-matroska': ['.mkv'],
        ...SUBTITLE_TYPES,
      },
    },
  ],
  launch_handler: { client_mode: 'focus-existing' },
};
