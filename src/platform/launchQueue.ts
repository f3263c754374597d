// What the system starts the installed app with: files to open ("Open with"), handed over through the
// launch queue where the browser has one, or the playlist shortcut of the app's icon.

/** The page address of the playlist shortcut. */
export const PLAYLIST_SHORTCUT = '?open=playlist';

/** Whether the page was started from the playlist shortcut. */
export function startedForPlaylist(url: string): boolean {
  return new URL(url).searchParams.get('open') === 'playlist';
}

interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Hands each launch's files to `consumer`; nothing where the browser opens no files with apps. */
export function onLaunchedFiles(consumer: (files: FileSystemFileHandle[]) => void): void {
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const files = params.files.filter((handle): handle is FileSystemFileHandle => handle.kind === 'file');
    if (files.length > 0) consumer(files);
  });
}
