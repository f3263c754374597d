import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { Languages } from '../Locale/translations';
import { deviceLocale, FALLBACK_LOCALE, isRtl, LocaleHolder } from '../toolkit/locale';
import { useScreenState } from '../toolkit/screenState';
import { NAVY, safeAreaPadding } from '../Widgets/look';
import type { OtherTabPageState } from './OtherTabPageState';
import type { RecoveryPageState } from './RecoveryPageState';

// These pages stand before the app (or in its place): they look their texts up in the device's language by
// themselves, without the app's locale holder, which only the app's root sets up.
function deviceTexts(): { tr: (key: string) => string; dir: 'rtl' | 'ltr' } {
  const holder = new LocaleHolder();
  holder.setFallback(FALLBACK_LOCALE);
  holder.addTranslations(new Languages().keys);
  const locale = deviceLocale();
  holder.setInitial(locale);
  return { tr: (key) => holder.tr(key), dir: isRtl(locale.languageCode) ? 'rtl' : 'ltr' };
}

function PageFrame({ testId, dir, children }: { testId: string; dir: 'rtl' | 'ltr'; children: ReactNode }): ReactElement {
  return (
    <Box
      data-testid={testId}
      dir={dir}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: NAVY,
        color: 'white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 4,
        textAlign: 'center',
        fontFamily: 'sans-serif',
        ...safeAreaPadding,
      }}
    >
      {children}
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }): ReactElement {
  return (
    <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/** Another tab or window has the store: "Use it here" asks it to give it up; the app starts here once it has. */
export function OtherTabPage({ state }: { state: OtherTabPageState }): ReactElement {
  useScreenState(() => state);
  const { tr, dir } = deviceTexts();
  return (
    <PageFrame testId="other-tab-page" dir={dir}>
      <Heading>{tr('other_tab')}</Heading>
      <Button variant="contained" onClick={() => state.useItHere()}>
        {tr('use_it_here')}
      </Button>
      {state.unanswered && <Typography>{tr('other_tab_no_answer')}</Typography>}
      <CircularProgress size={24} sx={{ color: 'white' }} />
    </PageFrame>
  );
}

/** The playlist's file cannot be read: the store's message, and a start with an empty playlist. */
export function RecoveryPage({ state }: { state: RecoveryPageState }): ReactElement {
  useScreenState(() => state);
  const { tr, dir } = deviceTexts();
  return (
    <PageFrame testId="recovery-page" dir={dir}>
      <Heading>{tr('playlist_unreadable')}</Heading>
      <Typography dir="ltr" sx={{ fontFamily: 'monospace', wordBreak: 'break-word' }}>
        {state.message}
      </Typography>
      <Typography>{tr('playlist_kept')}</Typography>
      <Button variant="contained" disabled={state.starting} onClick={() => state.startEmpty()}>
        {tr('playlist_start_empty')}
      </Button>
    </PageFrame>
  );
}

/** Any other start-up failure: what went wrong in the user's language, the engine's message below, and a retry. */
export function StartupFailurePage({ message, textKey, onRetry }: { message: string; textKey?: string; onRetry: () => void }): ReactElement {
  const { tr, dir } = deviceTexts();
  return (
    <PageFrame testId="startup-failure-page" dir={dir}>
      <Heading>{tr('startup_failed')}</Heading>
      {textKey !== undefined && <Typography>{tr(textKey)}</Typography>}
      <Typography dir="ltr" sx={{ fontFamily: 'monospace', wordBreak: 'break-word' }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {tr('try_again')}
      </Button>
    </PageFrame>
  );
}
