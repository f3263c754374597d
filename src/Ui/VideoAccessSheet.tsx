import { useRef } from 'react';
import type { ChangeEvent, JSX } from 'react';
import { Box, Button, DialogTitle, LinearProgress, Stack, Typography } from '@mui/material';
import FolderIcon from '@mui/icons-material/Folder';
import { reportError } from '../platform/crashReporter';
import { LIBRARY_FOLDER, videoGrant } from '../platform/mediaLibrary/grant';
import { importIntoLibrary } from '../platform/mediaLibrary/libraryImport';
import { VideoAccessState } from '../platform/mediaLibrary/videoAccessState';
import { navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/route';
import { useScreenState } from '../toolkit/screenState';

function createState(): VideoAccessState {
  return new VideoAccessState({
    grant: videoGrant,
    importVideos: async (files, onProgress) =>
      importIntoLibrary(await videoGrant.library(), [LIBRARY_FOLDER], files, onProgress),
    report: reportError,
  });
}

/** The app's own page for video access: which folder is read, and a way to choose or replace it. */
export function VideoAccessSheet(): JSX.Element {
  const state = useScreenState(createState);
  const route = useRoute();
  const input = useRef<HTMLInputElement>(null);
  const onFiles = (event: ChangeEvent<HTMLInputElement>): void => {
    const files = [...(event.target.files ?? [])];
    event.target.value = '';
    void state.importVideos(files);
  };
  const progress = state.progress;
  return (
    <Box sx={{ bgcolor: 'background.paper', color: 'text.primary', p: 3, borderRadius: 2, width: 'min(360px, 90vw)' }}>
      <Stack spacing={2}>
        <DialogTitle sx={{ p: 0 }}>Video access</DialogTitle>
        {state.usesFolderPicker ? (
          <>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <FolderIcon sx={{ color: 'lightblue' }} />
              <Typography data-testid="granted-folder">
                {state.folderName === null ? 'No folder chosen yet.' : `Videos are read from “${state.folderName}”.`}
              </Typography>
            </Stack>
            <Button variant="contained" onClick={() => void state.choose()}>
              {state.folderName === null ? 'Choose folder' : 'Choose another folder'}
            </Button>
          </>
        ) : (
          <>
            <Typography>Videos you add are copied into the app’s own library on this device.</Typography>
            <input ref={input} type="file" accept="video/*" multiple hidden onChange={onFiles} data-testid="add-videos-input" />
            <Button variant="contained" disabled={progress !== null} onClick={() => input.current?.click()}>
              Add videos
            </Button>
            {progress && (
              <Box>
                <Typography variant="body2">{`Copying ${progress.file} of ${progress.files}: ${progress.name}`}</Typography>
                <LinearProgress
                  variant="determinate"
                  value={progress.bytesTotal === 0 ? 100 : (100 * progress.bytesDone) / progress.bytesTotal}
                />
              </Box>
            )}
            {state.imported !== null && progress === null && (
              <Typography variant="body2">{`${state.imported} video${state.imported === 1 ? '' : 's'} added.`}</Typography>
            )}
          </>
        )}
        <Button onClick={() => route.close()}>Close</Button>
      </Stack>
    </Box>
  );
}

export function openVideoAccessSheet(): void {
  void navigator.push(() => <VideoAccessSheet />, { kind: 'dialog' });
}
