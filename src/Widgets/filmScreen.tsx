import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { NAVY, pictureBackground, safeAreaPadding } from './look';

/**
 * The frame of the list screens: navy around the safe area, an app bar holding `bar`, and below it
 * the film background, stretched to fill the rest, holding the body.
 */
export function FilmScreen({ bar, children }: { bar: ReactNode; children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: NAVY,
        boxSizing: 'border-box',
        ...safeAreaPadding,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: NAVY, color: 'white', backgroundImage: 'none' }}>
        {bar}
      </AppBar>
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          ...pictureBackground('bg_film_blue', 'avif'),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
