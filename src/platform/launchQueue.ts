// Files the system opens with the installed app ("Open with"), handed over through the launch queue
// where the browser has one.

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
