/*
 * Draws the landing screen and ties its state to the live platform services. landingServices
 * gathers those services, _LandingPageState decides with them, and LandingPage turns preparing and
 * actionCorner into a spinner, an empty corner or the Start button; taps travel back as start and
 * pickLanguage. The screen arrives in stages: texts and background first, the controls in a later
 * transition, and the handover from the first frame once the controls are committed. The home page
 * sits behind a dynamic import, requested when preparing ends and drawn through Suspense after
 * Start pushes it.
 */
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { blueGrey, lightBlue } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, startTransition, Suspense, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { NotificationService } from '../Controllers/NotificationService';
import { iosVersionText, testDeviceIds } from '../config';
import { connectivity } from '../platform/connectivity';
import { consent } from '../platform/consent';
import { reportError } from '../platform/crashReporter';
import { debugLog } from '../platform/debugLog';
import { androidRelease, systemKind } from '../platform/deviceInfo';
import { onResumed } from '../platform/lifecycle';
import { mediaLibrary } from '../platform/mediaLibrary';
import { notificationAskNeedsTap } from '../platform/messaging';
import { permissions } from '../platform/permissions';
import { switchLocale, tr, useLocale } from '../toolkit/locale';
import { navigator } from '../toolkit/navigator';
import { browserScheduler } from '../toolkit/scheduler';
import { useScreenState } from '../toolkit/screenState';
import { toast } from '../toolkit/toast';
import { useUnits } from '../toolkit/units';
import { focusRing, pictureBackground, safeAreaPadding } from '../Widgets/look';
import { OnWillPopDialog } from '../Widgets/onwillpopdialog';
import { mytext, ScaleBox } from '../Widgets/widgets';
import { handOverFirstFrame } from '../firstFrame/handover';
import { handBrowseAgain } from './browseAgain';
import { _LandingPageState, type LandingServices } from './LandingPageState';
import { openLanguagePickerDialog } from './LanguagePicker';

// The later screens are a chunk of their own: the landing screen draws without them, and they load while
// it prepares.
const loadHomepage = () => import('./HomePage');
/**
 * React's lazy expects a module with a default export, so the named Homepage is wrapped into one.
 * A module is evaluated once per page, so this import and the preload share the same load.
 */
const LazyHomepage = lazy(async () => ({ default: (await loadHomepage()).Homepage }));

/**
 * Only the loading matters here; the module itself is dropped. A failure is reported instead of
 * becoming an unhandled rejection.
 */
function preloadLaterScreens(): void {
  loadHomepage().catch(reportError);
}

/**
 * The one place where the state meets real implementations; elsewhere it knows only the interface,
 * so other services can be passed to it. The consent device id is the second entry of
 * testDeviceIds, with an empty string as the fallback when there is no such entry.
 */
function landingServices(): LandingServices {
  return {
    scheduler: browserScheduler,
    navigator,
    toast,
    connectivity,
    permissions,
    deviceInfo: { systemKind, androidRelease },
    consent,
    consentTestDeviceId: testDeviceIds[1] ?? '',
    // Wrapped in a function so that the service is built by the state's constructor, not while
    // this object is put together.
    createNotificationService: () => new NotificationService(),
    notificationAskNeedsTap: notificationAskNeedsTap(),
    onResumed,
    openSettings: () => mediaLibrary.openSettings(),
    switchLocale,
    pickLanguage: (languages, onPick) => openLanguagePickerDialog(languages, onPick),
    // A builder, not an element: nothing of the home page is created until the navigator calls it.
    // If the chunk is still loading then, the null fallback draws nothing.
    homepage: () => (
      <Suspense fallback={null}>
        <LazyHomepage />
      </Suspense>
    ),
    debugLog,
    report: reportError,
  };
}

/** The language button's tap, also when the first frame kept it for the app. */
function pickLanguage(state: _LandingPageState): void {
  // Going through the state makes the choice reach onLanguagePicked. The click handler ignores
  // promises, so a rejection has to be caught here.
  state.openLanguagePickerDialog().catch(reportError);
}

export function LandingPage(): ReactElement {
  useLocale();
  const state = useScreenState(() => new _LandingPageState(landingServices()));
  const { h, w } = useUnits();
  const preparing = state.preparing;
  // Does nothing while preparing is true. The change to false runs it again and starts the load in
  // the same update that makes Start available.
  useEffect(() => {
    if (!preparing) preloadLaterScreens();
  }, [preparing]);
  // Lets code outside the screen trigger browseAgain on the current state. The cleanup withdraws
  // the function, so an unmounted screen is not asked to browse.
  useEffect(() => {
    handBrowseAgain(() => void state.browseAgain());
    return () => handBrowseAgain(undefined);
  }, [state]);
  // The controls (the language button and the corner) commit in a transition after the rest, so that no
  // one commit inserts every rule of the screen; the first frame, which draws them meanwhile, stays until
  // they are in.
  const [controlsShown, setControlsShown] = useState(false);
  // Effects run after the first commit, so that commit holds the screen without its controls; the
  // transition then adds them at low priority.
  useEffect(() => startTransition(() => setControlsShown(true)), []);
  // Effects follow their commit, so when controlsShown is true the buttons are already in the
  // document and can take over what the first frame kept. Handing over earlier would leave a
  // moment with no language button.
  useEffect(() => {
    const screen = document.getElementById('root');
    if (screen === null || !controlsShown) return;
    handOverFirstFrame(screen, {
      language: () => pickLanguage(state),
      back: () => void navigator.maybePop().catch(reportError),
    });
  }, [state, controlsShown]);

  // iOS shows a fixed text from the configuration; other systems show the translated one.
  const version = systemKind() === 'ios' ? iosVersionText : tr('version');

  // Chosen on each render but placed only once controlsShown is true; null leaves the corner
  // empty.
  let corner: ReactNode = null;
  switch (state.actionCorner) {
    case 'spinner':
      corner = (
        <CircularProgress
          aria-label="Preparing"
          // A 40 px spinner draws in a 44-unit box; this thickness makes its stroke 4 px.
          thickness={(4 * 44) / 40}
          sx={{ color: lightBlue[500] }}
          style={{ marginRight: 12 }}
        />
      );
      break;
    case 'nothing':
      break;
    case 'start':
      // With border-box sizing the paddings count inside the width: w(40) less w(15) on the left
      // and w(4) on the right leaves w(21), exactly the label's ScaleBox. Change these numbers
      // together, or the label no longer fits its place on the picture.
      corner = (
        <Box
          role="button"
          tabIndex={0}
          data-testid="start"
          sx={focusRing('white')}
          onClick={() => void state.start()}
          onKeyDown={(event) => {
            // A Box with role "button" gets no keyboard activation from the browser, so Enter and
            // the space key are handled by hand. Repeats from a held key are stopped by the check
            // at the top of start.
            if (event.key === 'Enter' || event.key === ' ') void state.start();
          }}
          style={{ paddingRight: w(5), cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
        >
          <Box
            sx={pictureBackground('start_bg', 'webp')}
            style={{ width: w(40), height: h(7), boxSizing: 'border-box', paddingLeft: w(15), paddingRight: w(4) }}
          >
            <ScaleBox width={w(21)} height={h(7)}>
              {mytext('white', tr('start_button'), 400)}
            </ScaleBox>
          </Box>
        </Box>
      );
      break;
  }

  // The growing spacer between the upper rows and the corner takes the free height and so holds
  // the corner at the bottom. The corner's wrapper is drawn even when empty; only its content
  // waits for controlsShown.
  return (
    <OnWillPopDialog>
      <Box
        component="main"
        sx={{
          width: '100%',
          height: '100%',
          bgcolor: blueGrey[500],
          boxSizing: 'border-box',
          ...safeAreaPadding,
        }}
      >
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            ...pictureBackground('landing_bg', 'avif'),
            overflow: 'hidden',
          }}
        >
          <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
            <ScaleBox width={w(80)}>{mytext('white', tr('app_name'), 700)}</ScaleBox>
          </Box>
          <Box sx={{ height: h(0.5) }} />
          <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
            <ScaleBox width={w(80)}>{mytext('white', tr('slogan'), 400)}</ScaleBox>
          </Box>
          <Box sx={{ height: h(1.5) }} />
          <Box
            sx={{
              alignSelf: 'stretch',
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'flex-start',
              px: `${w(2)}px`,
            }}
          >
            <ScaleBox width={w(25)}>{mytext('white', version, 400)}</ScaleBox>
            {controlsShown && (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <IconButton aria-label={tr('language')} onClick={() => pickLanguage(state)}>
                  <TranslateRounded sx={{ fontSize: 32, color: 'white' }} />
                </IconButton>
                <Typography sx={{ color: 'white', fontSize: 12, fontWeight: 400 }}>{tr('language')}</Typography>
              </Box>
            )}
          </Box>
          <Box sx={{ flexGrow: 1 }} />
          {/* The corner stays at the bottom right in either direction, like the button's picture. */}
          <div dir="ltr" style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
            {controlsShown && corner}
          </div>
          <Box sx={{ height: h(4), flexShrink: 0 }} />
        </Box>
      </Box>
    </OnWillPopDialog>
  );
}
