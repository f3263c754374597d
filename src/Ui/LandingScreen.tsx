import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { blueGrey } from '@mui/material/colors';
import { tr, useLocale } from '../toolkit/locale.ts';
import { useUnits } from '../toolkit/units.ts';
import { OnWillPopDialog } from '../Widgets/onwillpopdialog.tsx';
import { mytext, ScaleBox } from '../Widgets/widgets.tsx';

/** The first screen: the product name and the slogan; Back asks whether to leave the app. */
export function LandingPage(): ReactElement {
  useLocale();
  const { h, w } = useUnits();
  return (
    <OnWillPopDialog>
      <Box sx={{ height: '100%', bgcolor: blueGrey[500], display: 'flex', flexDirection: 'column', alignItems: 'center', pt: `${h(4)}px` }}>
        <ScaleBox width={w(80)}>{mytext('#fff', tr('app_name'), 700)}</ScaleBox>
        <Box sx={{ height: h(0.5), flex: 'none' }} />
        <ScaleBox width={w(80)}>{mytext('#fff', tr('slogan'), 400)}</ScaleBox>
      </Box>
    </OnWillPopDialog>
  );
}
