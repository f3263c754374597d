import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { useRoute } from '../toolkit/route';
import { useUnits } from '../toolkit/units';
import { FilmScreen } from './filmScreen';
import { APP_BAR_BUTTON } from './look';

/** The frame of the screens opened from the folder list: a back arrow and the title in the app bar. */
export function ListScreen({ title, children }: { title: string; children: ReactNode }): ReactElement {
  const { h } = useUnits();
  const route = useRoute();
  const rtl = useTheme().direction === 'rtl';
  const bar = (
    <Box sx={{ height: `${h(8)}px`, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
      <IconButton aria-label="Back" color="inherit" sx={APP_BAR_BUTTON} onClick={() => route.close()}>
        {/* The arrow points the way back, which right to left is the other way. */}
        <ArrowBack style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
      </IconButton>
      {/* A folder's name keeps its own direction, so a long one is cut at its end: its start tells folders apart. */}
      <Typography variant="h6" component="h1" dir="auto" noWrap sx={{ fontWeight: 500, minWidth: 0, textAlign: 'left' }}>
        {title}
      </Typography>
    </Box>
  );
  return <FilmScreen bar={bar}>{children}</FilmScreen>;
}
