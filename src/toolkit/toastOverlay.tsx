/*
 * Subscribes to the toast queue and lays its current message over the children, which stay mounted
 * whether or not a toast shows. Once the queue's message is null, the whole layer goes at once,
 * with no fade out.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import type { ToastQueue } from './toast.ts';

/** Wraps every screen: draws the one toast of `queue` at the centre, in a dark style, unless a screen draws it. */
export function ToastOverlay({ queue, children }: { queue: ToastQueue; children: ReactNode }): ReactNode {
  // The snapshot must be the same object until something changes, so it hands back the queue's own
  // message and builds nothing.
  const message = useSyncExternalStore(
    (listener) => queue.addListener(listener),
    () => (queue.drawnElsewhere ? null : queue.current),
  );
  return (
    <>
      {children}
      {message !== null && (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            // The theme's snackbar layer lies above its modal layer by default, so a toast also
            // shows over an open dialog.
            zIndex: (theme) => theme.zIndex.snackbar,
          }}
        >
          <Fade in appear key={message.id} timeout={150}>
            <Box
              role="status"
              data-toast=""
              sx={{
                maxWidth: '80%',
                px: 2,
                py: 1,
                borderRadius: '5px',
                bgcolor: 'rgba(0, 0, 0, 0.8)',
                color: '#fff',
                fontSize: 15,
                textAlign: 'center',
                whiteSpace: 'pre-line',
              }}
            >
              {message.text}
            </Box>
          </Fade>
        </Box>
      )}
    </>
  );
}
