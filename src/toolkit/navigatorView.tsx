import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import Slide from '@mui/material/Slide';
import { useTheme } from '@mui/material/styles';
import { RouteErrorBoundary } from './errorBoundary.tsx';
import { useLocale } from './locale.ts';
import type { NavigatorStack, RouteEntry } from './navigator.ts';
import { RouteContext, type RouteScope } from './route.ts';

interface RouteProps {
  navigator: NavigatorStack;
  entry: RouteEntry;
  covered: boolean;
  first: boolean;
}

function RouteContent({ navigator, entry }: { navigator: NavigatorStack; entry: RouteEntry }): ReactNode {
  const scope = useMemo<RouteScope>(() => ({ entry, navigator }), [entry, navigator]);
  return (
    <RouteContext.Provider value={scope}>
      <RouteErrorBoundary>{entry.build()}</RouteErrorBoundary>
    </RouteContext.Provider>
  );
}

function PageRoute({ navigator, entry, covered, first }: RouteProps): ReactNode {
  const rtl = useTheme().direction === 'rtl';
  return (
    <Slide
      in={!entry.leaving}
      appear={!first}
      direction={rtl ? 'right' : 'left'}
      onExited={() => navigator.removeLeft(entry)}
    >
      <Box
        data-route={entry.id}
        inert={covered || entry.leaving}
        // isolation keeps a route's own stacking (floating buttons and the like) under the routes above it.
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate', bgcolor: 'background.default' }}
      >
        <RouteContent navigator={navigator} entry={entry} />
      </Box>
    </Slide>
  );
}

function DialogRoute({ navigator, entry }: RouteProps): ReactNode {
  const { barrierDismissible = true, barrierColor, fullscreenDialog = false } = entry.options;
  return (
    <Dialog
      open={!entry.leaving}
      fullScreen={fullscreenDialog}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') {
          if (barrierDismissible) navigator.popIfTop(entry);
        } else if (navigator.isTop(entry)) {
          // Escape is the keyboard's Back.
          void navigator.maybePop();
        }
      }}
      slots={{ transition: Fade }}
      slotProps={{
        transition: { onExited: () => navigator.removeLeft(entry) },
        // A leaving dialog takes no input: a second tap falls on its barrier, which pops only a route on top.
        paper: { inert: entry.leaving, sx: { borderRadius: fullscreenDialog ? 0 : 3, overflow: 'hidden' } },
        ...(barrierColor === undefined ? {} : { backdrop: { style: { backgroundColor: barrierColor } } }),
      }}
    >
      <RouteContent navigator={navigator} entry={entry} />
    </Dialog>
  );
}

/** Draws the stack: every route stays mounted under the ones above it, so each keeps its state. */
export function NavigatorView({ navigator }: { navigator: NavigatorStack }): ReactNode {
  useSyncExternalStore(
    (listener) => navigator.addListener(listener),
    () => navigator.revision,
  );
  // A locale switch redraws every route on the stack; builders run again, state stays.
  useLocale();
  const entries = navigator.entries;
  const lastPage = entries.findLastIndex((entry) => entry.options.kind === 'page' && !entry.leaving);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry, index) => {
        const props: RouteProps = { navigator, entry, covered: index < lastPage, first: index === 0 };
        return entry.options.kind === 'dialog' ? (
          <DialogRoute key={entry.id} {...props} />
        ) : (
          <PageRoute key={entry.id} {...props} />
        );
      })}
    </Box>
  );
}
