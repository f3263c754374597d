// The player's sheet of playback options: the speed, and the subtitles (off, or which file).

import type { JSX } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import type { SubtitleFile } from '../platform/mediaLibrary';
import { isRtl, tr, useLocale } from '../toolkit/locale';
import { playbackSpeeds, speedText } from './playbackSpeed';

/**
 * Radio values are strings, so "off" travels through the group as this value and is turned back
 * into null before onChoose sees it. No file's path may equal it.
 */
const offValue = '';

/** The speed row: 0.5x to 2x. */
export function SpeedRow({ speed, onSpeed }: { speed: number; onSpeed(speed: number): void }): JSX.Element {
  // The selected button is found by strict equality, so a speed that is not in playbackSpeeds
  // leaves none of them marked. The direction is fixed to ltr so that the speeds keep the list's
  // order from left to right in a right-to-left sheet too.
  return (
    <Box>
      <Typography variant="subtitle1">{tr('watch_speed')}</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label={tr('watch_speed')}
        value={speed}
        onChange={(_event, value: unknown) => {
          // An exclusive group reports null when the selected button is pressed again; ignoring it
          // keeps the current speed instead of leaving none.
          if (typeof value === 'number') onSpeed(value);
        }}
        sx={{ flexWrap: 'wrap', direction: 'ltr' }}
      >
        {playbackSpeeds.map((value) => (
          <ToggleButton key={value} value={value} data-testid={`speed-${value}`}>
            {speedText(value)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * For 'Movies/film.srt' with language 'en' this gives "en (film.srt)", and with a null language
 * just "film.srt".
 */
function fileLabel(file: SubtitleFile): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
  const name = file.path.slice(file.path.lastIndexOf('/') + 1);
  return file.language === null ? name : `${file.language} (${name})`;
}

/** The subtitles row: off, or one of the files beside the video. */
export function SubtitleRow({ files, chosen, onChoose }: { files: readonly SubtitleFile[]; chosen: string | null; onChoose(path: string | null): void }): JSX.Element {
  // With no files a line of text replaces the radio group, so there is no "off" to choose either.
  // The path serves as key and as value, so the paths must differ from each other.
  return (
    <Box>
      <Typography variant="subtitle1">{tr('watch_subtitles')}</Typography>
      {files.length === 0 ? (
        <Typography variant="body2">{tr('watch_subtitles_none')}</Typography>
      ) : (
        <RadioGroup
          aria-label={tr('watch_subtitles')}
          value={chosen ?? offValue}
          onChange={(event) => onChoose(event.target.value === offValue ? null : event.target.value)}
        >
          <FormControlLabel value={offValue} control={<Radio size="small" />} label={tr('watch_subtitles_off')} />
          {files.map((file) => (
            <FormControlLabel key={file.path} value={file.path} control={<Radio size="small" />} label={fileLabel(file)} />
          ))}
        </RadioGroup>
      )}
    </Box>
  );
}

export interface WatchSheetProps {
  speed: number;
  onSpeed(speed: number): void;
  files: readonly SubtitleFile[];
  /**
   * Path of the file in use, or null when subtitles are off.
   */
  chosen: string | null;
  onChoose(path: string | null): void;
  onClose(): void;
}

/**
 * Fills its nearest positioned ancestor with a dimmed barrier and puts the dialog at the bottom of
 * it. Speed and subtitles pass straight through to the rows; the sheet itself keeps no state and
 * stays until the owner acts on onClose.
 */
export function WatchSheet(props: WatchSheetProps): JSX.Element {
  const locale = useLocale();
  const dir = isRtl(locale.languageCode) ? 'rtl' : 'ltr';
  return (
    <Box
      data-testid="watch-sheet-barrier"
      onClick={(event) => {
        // The click that closes the sheet must not also reach click handlers around it. The dialog
        // stops its own clicks in the same way, so a tap on a row does not close the sheet, and
        // the close button calls onClose once, not twice.
        event.stopPropagation();
        props.onClose();
      }}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
    >
      <Box
        role="dialog"
        aria-label={tr('watch_options')}
        data-testid="watch-sheet"
        dir={dir}
        onClick={(event) => event.stopPropagation()}
        sx={{ bgcolor: 'background.paper', color: 'text.primary', borderRadius: '12px 12px 0 0', px: 2, py: 1, width: 'min(100%, 420px)', maxHeight: '90%', overflowY: 'auto' }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton aria-label={tr('watch_close')} onClick={props.onClose} size="small">
            <Close />
          </IconButton>
        </Box>
        <SpeedRow speed={props.speed} onSpeed={props.onSpeed} />
        <SubtitleRow files={props.files} chosen={props.chosen} onChoose={props.onChoose} />
      </Box>
    </Box>
  );
}
