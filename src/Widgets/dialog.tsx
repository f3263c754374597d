import { useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import { blueGrey } from '@mui/material/colors';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import type { SvgIconComponent } from '@mui/icons-material';
import { exitApp } from '../platform/exit.ts';
import { tr, trWith, useLocale } from '../toolkit/locale.ts';
import { navigator, type NavigatorApi } from '../toolkit/navigator.ts';
import { useRoute } from '../toolkit/route.ts';
import { focusRing, NAVY } from './look.ts';

const BAND_TEXT_70 = '#c7ced0';

export const EXIT_CANCEL = 0;
export const EXIT_YES = 1;

function ExitOption({ icon: Icon, label, result }: { icon: SvgIconComponent; label: string; result: number }): ReactElement {
  const route = useRoute();
  return (
    <ButtonBase
      onClick={() => route.close(result)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5, color: blueGrey[500], ...focusRing(blueGrey[500]) }}
    >
      <Icon sx={{ color: blueGrey[500] }} />
      <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function ExitConfirmation(): ReactElement {
  useLocale();
  return (
    <Box data-dialog="exit" sx={{ minWidth: 260 }}>
      {/* A darker blue-grey than the landing screen's: white and 70 % white text need 4.5:1 against it. */}
      <Box sx={{ bgcolor: blueGrey[700], display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, px: 3, py: 2 }}>
        <ExitToAppIcon sx={{ fontSize: 30, color: '#fff' }} />
        {/* The dialog's title names it for screen readers. */}
        <DialogTitle sx={{ p: 0, color: '#fff', fontSize: 18, fontWeight: 700, lineHeight: 'normal', textAlign: 'center' }}>{tr('exit')}</DialogTitle>
        {/* White at 70 % over the band, mixed beforehand: contrast checkers mix see-through text with the wrong layer. */}
        <Box sx={{ color: BAND_TEXT_70, fontSize: 14, textAlign: 'center' }}>{tr('areyousure')}</Box>
      </Box>
      <ExitOption icon={CancelIcon} label={tr('cancel')} result={EXIT_CANCEL} />
      <ExitOption icon={CheckCircleIcon} label={tr('yes')} result={EXIT_YES} />
    </Box>
  );
}

/** The exit confirmation: yes ends the app (and never answers); cancel, a tap outside or Back answer false. */
export async function openDialog(nav: NavigatorApi = navigator, exit: () => void = exitApp): Promise<boolean> {
  const result = await nav.push<number>(() => <ExitConfirmation />, { kind: 'dialog' });
  if (result === EXIT_YES) {
    exit();
    return new Promise<boolean>(() => undefined);
  }
  return false;
}

/** How far a long job is, for the loader to show under its text. */
export interface LoaderProgress {
  current: { done: number; total: number } | null;
  addListener(fn: () => void): () => void;
}

/** "123 / 1,000" in the words and digits of the language shown. */
export function progressText(done: number, total: number, language: string): string {
  const number = new Intl.NumberFormat(language);
  return trWith('scan_progress', { done: number.format(done), total: number.format(total) });
}

function ProgressLine({ progress }: { progress: LoaderProgress }): ReactElement | null {
  const locale = useLocale();
  const current = useSyncExternalStore(
    (fn) => progress.addListener(fn),
    () => progress.current,
  );
  if (current === null) return null;
  return (
    <Box component="span" data-testid="loader-progress" sx={{ color: NAVY, fontSize: 13 }}>
      {progressText(current.done, current.total, locale.languageCode)}
    </Box>
  );
}

function LoaderContent({ progress }: { progress?: LoaderProgress }): ReactElement {
  // A 36 px spinner draws in a 44-unit box; this thickness makes its stroke 2 px.
  return (
    <Box data-dialog="loader" sx={{ display: 'flex', alignItems: 'center', gap: 2.5, px: 3, py: 2.5, bgcolor: '#fff' }}>
      <CircularProgress size={36} thickness={(2 * 44) / 36} sx={{ color: NAVY }} aria-label="Loading..." />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {/* English in every language: isolated left to right, or a right-to-left page puts its dots in front. */}
        <DialogTitle component="span" dir="ltr" sx={{ p: 0, color: NAVY, fontSize: 16, fontWeight: 400, lineHeight: 'normal' }}>
          Loading...
        </DialogTitle>
        {progress && <ProgressLine progress={progress} />}
      </Box>
    </Box>
  );
}

// Back must not close it either: its caller pops the top route later, which would then be the screen below.
const stayUntilPopped = async (): Promise<boolean> => false;

/**
 * Opens the modal "Loading..." box and returns at once; only its caller closes it, by popping it.
 * With `progress`, it shows how far the job is under its text.
 */
export function showLoaderDialog(nav: NavigatorApi = navigator, progress?: LoaderProgress): void {
  void nav.push(() => <LoaderContent progress={progress} />, {
    kind: 'dialog',
    barrierDismissible: false,
    barrierColor: 'rgba(255, 255, 255, 0.54)',
    onWillPop: stayUntilPopped,
  });
}
