// "Enter VR": the button that takes the video into the headset's immersive session, for the player's
// top row (and any other row of controls), and the mode sheet's row with the same button.

import type { JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { tr } from '../toolkit/locale';

/** The top row's button; its taps are its own and never flip the player's controls. */
export function EnterVrButton({ onEnter, height }: { onEnter(): void; height: number }): JSX.Element {
  return (
    <ButtonBase
      data-testid="enter-vr"
      onClick={(event) => {
        event.stopPropagation();
        onEnter();
      }}
      sx={{ pointerEvents: 'auto', flex: 'none', height, px: 1.5, bgcolor: 'rgba(0, 0, 0, 0.26)', color: 'white', fontSize: 16, fontWeight: 600 }}
    >
      {tr('player_enter_vr')}
    </ButtonBase>
  );
}

/** The mode sheet's row. */
export function EnterVrRow({ onEnter }: { onEnter(): void }): JSX.Element {
  return (
    <Box sx={{ py: 1 }}>
      <Button variant="outlined" data-testid="enter-vr-row" onClick={onEnter}>
        {tr('player_enter_vr')}
      </Button>
    </Box>
  );
}
