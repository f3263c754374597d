/*
 * Shows a dialog for managing the app's videos, in one of two layouts: shared folders where the
 * grant uses a folder picker, or importing copies into the app's library where it does not. The
 * components hold no data of their own; they render a VideoAccessState and pass taps to it.
 * createState connects that state to the platform calls, to the confirmation dialog and to
 * backToLanding. Removals first push a second dialog and wait for its answer. A change of folders
 * unwinds the whole screen stack, while a change of library files does so only when the sheet is
 * closed.
 */
import { useRef } from 'react';
import type { ChangeEvent, JSX } from 'react';
import { Box, Button, DialogTitle, IconButton, LinearProgress, Stack, Typography } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import { reportError } from '../platform/crashReporter';
import { LIBRARY_FOLDER, videoGrant } from '../platform/mediaLibrary/grant';
import {
  browserImportChecks,
  importIntoLibrary,
  libraryFiles,
  removeFromLibrary,
  storageSpace,
} from '../platform/mediaLibrary/libraryImport';
import { tr, trWith, useLocale } from '../toolkit/locale';
import { navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/route';
import { useScreenState } from '../toolkit/screenState';
import { shownName } from '../Utils/names';
import { browseAgain } from './browseAgain';
import { VideoAccessState } from './VideoAccessState';

/**
 * "12.3 MB" with the digits and unit names of the language shown ("12,3 Mo" in French), isolated so that a
 * right-to-left sentence keeps the number beside its unit in the order of the unit's own script.
 */
function bytesText(bytes: number): string {
  // Steps of 1000, matching the decimal unit names: 12345678 is divided twice, giving 12.345678 at
  // index 2, shown in English as "12.3 MB". 999 stays in bytes and 1000 becomes 1 kilobyte.
  const units = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'];
  let value = bytes;
  let unit = 0;
  // The index bound stops at the last unit, so larger sizes show as thousands of terabytes instead
  // of reading past the array.
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  // An empty lang attribute falls back to English. Bytes are whole numbers, so only the larger
  // units get a decimal.
  const format = new Intl.NumberFormat(document.documentElement.lang || 'en', {
    style: 'unit',
    unit: units[unit],
    unitDisplay: 'short',
    maximumFractionDigits: unit === 0 ? 0 : 1,
  });
  // U+2068 opens an isolate that takes its direction from its first strong character and U+2069
  // closes it; they must stay a pair, or the isolation runs on into the text that follows.
  return `\u2068${format.format(value)}\u2069`;
}

/**
 * The answer travels as the value the route is closed with: false from Cancel, true from Remove.
 * confirm() below awaits that value, so the buttons do no removing themselves.
 */
function ConfirmRemoval({ message }: { message: string }): JSX.Element {
  useLocale();
  const route = useRoute();
  return (
    <Box data-dialog="confirm-removal" sx={{ bgcolor: 'background.paper', color: 'text.primary', p: 3, borderRadius: 2, width: 'min(320px, 85vw)' }}>
      <DialogTitle component="p" sx={{ p: 0, mb: 2, fontSize: 16, fontWeight: 400 }}>
        {message}
      </DialogTitle>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => route.close(false)}>{tr('cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => route.close(true)}>
          {tr('va_remove')}
        </Button>
      </Stack>
    </Box>
  );
}

async function confirm(message: string): Promise<boolean> {
  // Only an exact true counts as consent. A dialog that ends with any other value, such as
  // undefined, is taken as a refusal and nothing is removed.
  return (await navigator.push<boolean>(() => <ConfirmRemoval message={message} />, { kind: 'dialog' })) === true;
}

/** Back to the landing screen at the bottom of the stack, and along its road: the lists are emptied and scanned again. */
function backToLanding(): void {
  // The sheet lies on this stack too, so the loop closes it along with the screens beneath, down
  // to the one at the bottom. It ends only because each pop lowers the depth before the next test;
  // the new scan starts after that.
  while (navigator.depth > 1) navigator.pop();
  browseAgain();
}

/**
 * Handed to useScreenState as a factory. The library is asked for inside each call, not once here,
 * so opening the sheet does not wait for it and a failure to get it rejects that one call, which
 * the state reports.
 */
function createState(): VideoAccessState {
  return new VideoAccessState({
    grant: videoGrant,
    importVideos: async (files, onProgress) =>
      importIntoLibrary(await videoGrant.library(), [LIBRARY_FOLDER], files, onProgress, browserImportChecks()),
    // The inner name is the imported function, not this property: keys of an object literal are
    // not in scope in their own values, so this does not call itself. The same holds for
    // removeFromLibrary below.
    libraryFiles: async () => libraryFiles(await videoGrant.library()),
    removeFromLibrary: async (name) => removeFromLibrary(await videoGrant.library(), name),
    space: storageSpace,
    confirm,
    restart: backToLanding,
    report: reportError,
  });
}

/** The app library's files, each with its remove button, and the storage they take. */
function LibraryFiles({ state }: { state: VideoAccessState }): JSX.Element {
  // Rows are keyed by the stored name, and that same name goes to removeVideo; shownName is for
  // display and the button's label only. Passing the shown form on could miss the file. The
  // storage line is left out while space is null, which is so before the first answer and where
  // the browser does not tell.
  return (
    <>
      {state.libraryFiles.map((name) => (
        <Stack key={name} data-testid="library-file" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography component="bdi" noWrap sx={{ flex: 1, minWidth: 0, unicodeBidi: 'isolate' }}>
            {shownName(name)}
          </Typography>
          <IconButton aria-label={`${tr('va_remove')}: ${shownName(name)}`} onClick={() => void state.removeVideo(name, tr('va_remove_video'))}>
            <DeleteOutline />
          </IconButton>
        </Stack>
      ))}
      {state.space && (
        <Typography variant="body2" data-testid="library-space">
          {trWith('va_space', { used: bytesText(state.space.used), free: bytesText(state.space.free) })}
        </Typography>
      )}
    </>
  );
}

/** The app's own page for video access: which folders are read, and ways to add or remove one. */
export function VideoAccessSheet(): JSX.Element {
  useLocale();
  const state = useScreenState(createState);
  const route = useRoute();
  const input = useRef<HTMLInputElement>(null);
  const onFiles = (event: ChangeEvent<HTMLInputElement>): void => {
    // The files are copied into an array first because clearing the input below also empties its
    // file list.
    const files = [...(event.target.files ?? [])];
    // Without this, picking the same file again would leave the value unchanged and no change
    // event would fire.
    event.target.value = '';
    // Not awaited: the state catches a failed copy and reports it. An empty selection returns at
    // once.
    void state.importVideos(files);
  };
  const progress = state.progress;
  // The hidden input exists only in the layout without a picker, and the visible button opens it
  // by click. That button is disabled while progress is set, so a second import cannot start from
  // here. The bar shows 100 * 10 / 20 = 50 for 10 of 20 bytes; a total of 0 counts as 100, since 0
  // / 0 would give NaN. The close button passes through state.close, which picks between closing
  // this route and the way back to the landing screen.
  return (
    <Box sx={{ bgcolor: 'background.paper', color: 'text.primary', p: 3, borderRadius: 2, width: 'min(360px, 90vw)' }}>
      <Stack spacing={2}>
        <DialogTitle sx={{ p: 0 }}>{tr('va_title')}</DialogTitle>
        {state.usesFolderPicker ? (
          <>
            <Typography data-testid="granted-folders-intro">{state.folders.length === 0 ? tr('va_none') : tr('va_roots')}</Typography>
            {state.folders.map((folder) => (
              <Stack key={folder.id} data-testid="granted-folder" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <FolderIcon sx={{ color: 'lightblue' }} />
                {/* A deleted folder is not named: what the user chose is no longer there. */}
                <Typography component="bdi" noWrap sx={{ flex: 1, minWidth: 0, unicodeBidi: 'isolate' }}>
                  {folder.gone ? tr('va_gone') : shownName(folder.name)}
                </Typography>
                <IconButton
                  aria-label={`${tr('va_remove')}: ${shownName(folder.name)}`}
                  onClick={() => void state.removeFolder(folder.id, tr('va_remove_folder'))}
                >
                  <DeleteOutline />
                </IconButton>
              </Stack>
            ))}
            <Button variant="contained" onClick={() => void state.addFolder()}>
              {state.folders.length === 0 ? tr('va_choose') : tr('va_add_folder')}
            </Button>
            {state.libraryFiles.length > 0 && (
              <>
                <Typography>{tr('va_library')}</Typography>
                <LibraryFiles state={state} />
              </>
            )}
          </>
        ) : (
          <>
            <Typography>{tr('va_library')}</Typography>
            <input ref={input} type="file" accept="video/*,.srt,.vtt" multiple hidden onChange={onFiles} data-testid="add-videos-input" />
            <Button variant="contained" disabled={progress !== null} onClick={() => input.current?.click()}>
              {tr('va_add_videos')}
            </Button>
            {progress && (
              <Box>
                <Typography variant="body2">{trWith('va_copying', { file: progress.file, files: progress.files, name: progress.name })}</Typography>
                <LinearProgress
                  variant="determinate"
                  value={progress.bytesTotal === 0 ? 100 : (100 * progress.bytesDone) / progress.bytesTotal}
                />
              </Box>
            )}
            {state.imported !== null && progress === null && (
              <Box data-testid="import-result">
                <Typography variant="body2">{trWith('va_added', { count: state.imported.added })}</Typography>
                {state.imported.duplicates > 0 && (
                  <Typography variant="body2">{trWith('va_duplicates', { count: state.imported.duplicates })}</Typography>
                )}
                {state.imported.rejected > 0 && (
                  <Typography variant="body2">{trWith('va_rejected', { count: state.imported.rejected })}</Typography>
                )}
              </Box>
            )}
            <LibraryFiles state={state} />
          </>
        )}
        <Button onClick={() => state.close(() => route.close())}>{tr('va_close')}</Button>
      </Stack>
    </Box>
  );
}

/**
 * Callers get no result and need not wait; what the user changes takes effect through the state's
 * own services.
 */
export function openVideoAccessSheet(): void {
  void navigator.push(() => <VideoAccessSheet />, { kind: 'dialog' });
}
