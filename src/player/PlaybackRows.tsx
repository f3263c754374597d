// Rows of the player's sheet: the playback speed, the subtitles (off, or which file), and where the
// controls are drawn.

import type { JSX } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { SubtitleFile } from '../platform/mediaLibrary';
import { tr } from '../toolkit/locale';
import { playbackSpeeds, speedText } from './playbackSpeed';

/**
 * The radio value that stands for null. SubtitleRow shows a null choice as this value and turns it
 * back into null before calling onChoose, so it must stay different from every file's path.
 */
const offValue = '';

/** The speed row: 0.5x to 2x. */
export function SpeedRow({ speed, onSpeed }: { speed: number; onSpeed(speed: number): void }): JSX.Element {
  // The group marks the button whose value strictly equals speed, so a speed that is not in
  // playbackSpeeds leaves every button unmarked.
  return (
    <Box>
      <Typography variant="subtitle1">{tr('watch_speed')}</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label={tr('watch_speed')}
        value={speed}
        onChange={(_event, value: unknown) => {
          // An exclusive group reports null when the button already chosen is pressed again. The
          // number check drops that, so a speed stays set.
          if (typeof value === 'number') onSpeed(value);
        }}
        sx={{ flexWrap: 'wrap', direction: 'ltr' }}
      >
        {playbackSpeeds.map((value) => (
          <ToggleButton key={value} value={value} data-testid={`speed-${value}`} sx={{ textTransform: 'none' }}>
            {speedText(value)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Builds a radio's label from the file name, with the language in front when it is known: path
 * 'films/night.srt' and language 'en' give 'en (night.srt)'. With no slash lastIndexOf answers -1,
 * so the slice starts at 0 and keeps the whole path.
 */
function fileLabel(file: SubtitleFile): string {
  const name = file.path.slice(file.path.lastIndexOf('/') + 1);
  return file.language === null ? name : `${file.language} (${name})`;
}

export interface SubtitleRowProps {
  /**
   * A file's path serves as its React key and as its radio value, so paths have to be unique in
   * the list.
   */
  files: readonly SubtitleFile[];
  /**
   * The path of the file in use, or null for off. A path that matches none of the files leaves no
   * radio marked.
   */
  chosen: string | null;
  /** The chosen file gave no cue. */
  unreadable: boolean;
  onChoose(path: string | null): void;
}

/** The subtitles row: off, or one of the files beside the video; says so when the chosen file gave nothing. */
export function SubtitleRow({ files, chosen, unreadable, onChoose }: SubtitleRowProps): JSX.Element {
  // The unreadable notice stands outside the choice between the empty text and the list, so it
  // depends on its flag alone. Its status role lets screen readers announce it when it appears.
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
      {unreadable && (
        <Typography variant="body2" role="status" data-testid="subtitles-unreadable">
          {tr('watch_subtitles_unreadable')}
        </Typography>
      )}
    </Box>
  );
}

/** Where the controls are drawn: across the screen, or in each eye around its picture. */
export function ControlsRow({ inEyes, onChoose }: { inEyes: boolean; onChoose(inEyes: boolean): void }): JSX.Element {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="subtitle1">{tr('player_controls')}</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label={tr('player_controls')}
        value={inEyes}
        onChange={(_event, value: unknown) => {
          // The type is tested rather than the truth of the value, because false is a real choice
          // here (across the screen). The null that comes from pressing the chosen button again is
          // dropped.
          if (typeof value === 'boolean') onChoose(value);
        }}
      >
        <ToggleButton value={false} data-testid="controls-screen" sx={{ textTransform: 'none' }}>
          {tr('player_controls_screen')}
        </ToggleButton>
        <ToggleButton value={true} data-testid="controls-eyes" sx={{ textTransform: 'none' }}>
          {tr('player_controls_eyes')}
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}
