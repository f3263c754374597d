import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { NoDataAnimation } from './noDataAnimation';

export interface EmptyStateProps {
  text: string;
  /** The animation's height; its own size without one. */
  animationHeight?: number;
  /** How far below the top of its place the column begins; without it, the column is centred in its place. */
  top?: number;
}

/** What a list shows when it has nothing to list: the no-data animation over a line of text. */
export function EmptyState({ text, animationHeight, top }: EmptyStateProps): ReactElement {
  const place = top === undefined ? { height: '100%', justifyContent: 'center' } : { pt: `${top}px` };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', ...place }}>
      <NoDataAnimation height={animationHeight} />
      {/* Kept as written, double spaces included. */}
      <Typography sx={{ color: 'white', fontWeight: 700, letterSpacing: '2px', whiteSpace: 'pre' }}>{text}</Typography>
    </Box>
  );
}
