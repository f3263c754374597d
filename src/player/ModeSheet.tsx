// The player's mode sheet: the source layout and the eye swap of the video playing, applied at once.

import type { JSX, ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { isRtl, tr, useLocale } from '../toolkit/locale';
import { isSourceLayout, sourceLayouts, type SourceLayout } from './sourceLayout';
import type { VideoMode } from './videoMode';

/**
 * The Record type demands an entry for each SourceLayout, so a layout added without one fails type
 * checking. The values are keys for tr, not the text shown.
 */
const layoutKeys: Record<SourceLayout, string> = {
  '2d': 'player_layout_2d',
  'sbs-half': 'player_layout_sbs_half',
  'sbs-full': 'player_layout_sbs_full',
  'tb-half': 'player_layout_tb_half',
  'tb-full': 'player_layout_tb_full',
};

/**
 * The sheet keeps no state of its own: mode decides what the radios and the switch show, and a
 * choice only calls back. The owner has to pass a new mode for the choice to appear.
 */
export interface ModeSheetProps {
  mode: VideoMode;
  onLayout(layout: SourceLayout): void;
  /**
   * Receives the state the switch moves to, not a request to toggle.
   */
  onSwap(swap: boolean): void;
  /**
   * Called by the close button and by a click on the barrier. The sheet does not hide itself; the
   * owner stops rendering it.
   */
  onClose(): void;
  /** Further rows below the mode's own: the playback speed, the subtitles, the projection and the viewer. */
  children?: ReactNode;
}

/**
 * The outer box covers its positioned ancestor and closes the sheet on a click; the inner one is
 * the dialog and stops its own clicks from bubbling out. Without that stop, picking a layout would
 * also close the sheet. Children sit inside the dialog, so the same holds for them, and they
 * scroll with the rest once the sheet reaches 90% of the height.
 */
export function ModeSheet({ mode, onLayout, onSwap, onClose, children }: ModeSheetProps): JSX.Element {
  const locale = useLocale();
  // The sheet reads in the language's direction; the picture and the player's controls never turn.
  const dir = isRtl(locale.languageCode) ? 'rtl' : 'ltr';
  return (
    <Box
      data-testid="mode-sheet-barrier"
      onClick={(event) => {
        // Keeps the closing click from also reaching click handlers on the components around the
        // sheet.
        event.stopPropagation();
        onClose();
      }}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
    >
      <Box
        role="dialog"
        aria-label={tr('player_modes')}
        data-testid="mode-sheet"
        dir={dir}
        onClick={(event) => event.stopPropagation()}
        sx={{ bgcolor: 'background.paper', color: 'text.primary', borderRadius: '12px 12px 0 0', px: 2, py: 1, width: 'min(100%, 420px)', maxHeight: '90%', overflowY: 'auto' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="subtitle1" sx={{ flex: 1 }}>
            {tr('player_layout')}
          </Typography>
          <IconButton aria-label={tr('player_close')} onClick={onClose} size="small">
            <Close />
          </IconButton>
        </Box>
        <RadioGroup
          aria-label={tr('player_layout')}
          value={mode.layout}
          onChange={(event) => {
            // The event carries a plain string; the guard narrows it to SourceLayout, and a value
            // that is no known layout is dropped without a call.
            if (isSourceLayout(event.target.value)) onLayout(event.target.value);
          }}
        >
          {sourceLayouts.map((layout) => (
            <FormControlLabel key={layout} value={layout} control={<Radio size="small" />} label={tr(layoutKeys[layout])} />
          ))}
        </RadioGroup>
        <FormControlLabel
          control={<Switch checked={mode.swap} onChange={(event) => onSwap(event.target.checked)} />}
          label={tr('player_swap')}
        />
        {children}
      </Box>
    </Box>
  );
}
