import { startTransition, useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { mediationKey } from './config.ts';
import { Languages } from './Locale/translations.ts';
import { adMediation, mobileAds, type AdMediation } from './platform/ads.ts';
import { analyticsInstance } from './platform/analytics.ts';
import { crashReporter, reportError } from './platform/crashReporter.ts';
import { initializePushApp, registerBackgroundHandler } from './platform/messaging.ts';
import { setPreferredOrientations } from './platform/orientation.ts';
import { BrowserTabLock } from './platform/tabLock.ts';
import { documentsDirectory } from './platform/paths.ts';
import { openPositions } from './player/appPositions.ts';
import { openSubtitleMemory } from './player/subtitleMemory.ts';
import { openVideoModes, videoModesBoxName } from './player/videoModeMemory.ts';
import { openViewerSettings, settingsBoxName } from './player/viewerSettings.ts';
import { dismissFirstFrame } from './firstFrame/handover.ts';
import { installWindowErrorHook, runStartup, type StartupPlatform } from './startup.ts';
import { appStore } from './store/index.ts';
import { StoreGate } from './storeGate.ts';
import { AppUpdatePromptView } from './toolkit/appUpdatePrompt.tsx';
import { rootErrorOptions, setToolkitErrorHook } from './toolkit/errorHook.ts';
import { deviceLocale, FALLBACK_LOCALE } from './toolkit/locale.ts';
import { appNavigator } from './toolkit/navigator.ts';
import { clearControllers } from './Controllers/controllers.ts';
import { ScreenState, useScreenState } from './toolkit/screenState.ts';
import { toastQueue } from './toolkit/toast.ts';
import { ToolkitApp } from './toolkit/toolkitApp.tsx';
import { browserScheduler } from './toolkit/scheduler.ts';
import { measureWindow, useUnits } from './toolkit/units.ts';
import { handConsentFormOpener } from './platform/consent.ts';
import { handSettingsOpener } from './platform/mediaLibrary.ts';
import { openConsentForm } from './Ui/ConsentForm.tsx';
import { LandingPage } from './Ui/LandingScreen.tsx';
import { OtherTabPage, RecoveryPage, StartupFailurePage } from './Ui/StartupPages.tsx';
import { startupFailureText } from './Ui/startupFailureText.ts';

/** The root's state: it keeps no data; its start begins the ad mediation service once. */
export class _MyAppState extends ScreenState {
  constructor(private readonly mediation: AdMediation) {
    super();
  }

  override init(): void {
    void this.mediation.initialize(mediationKey);
  }
}

const home = (): ReactElement => (
  <AppUpdatePromptView>
    <LandingPage />
  </AppUpdatePromptView>
);

const translations = () => new Languages().keys;

/** The application root: the controller registry, the window measurement and the app's configuration. */
export function MyApp(): ReactElement {
  useScreenState(() => new _MyAppState(adMediation));
  // The registry's controller lives as long as the root.
  useEffect(() => clearControllers, []);
  useEffect(() => measureWindow(window), []);
  // Every new measurement rebuilds the configuration; its one-time items stay as first applied.
  useUnits();
  return (
    <ToolkitApp
      navigator={appNavigator}
      toasts={toastQueue}
      home={home}
      title="Binovue"
      initialLocale={deviceLocale}
      fallbackLocale={FALLBACK_LOCALE}
      translations={translations}
    />
  );
}

// One root for the page: the start-up pages and the app replace each other in it.
let root: Root | undefined;

function pageRoot(): Root | undefined {
  const container = document.getElementById('root');
  if (container === null) return undefined;
  root ??= createRoot(container, rootErrorOptions);
  return root;
}

function show(page: ReactElement): void {
  const shown = pageRoot();
  if (shown === undefined) return;
  dismissFirstFrame();
  shown.render(page);
}

/** The app's first render yields to the page between its parts, so that no one task holds the page long. */
function showApp(page: ReactElement): void {
  const shown = pageRoot();
  if (shown !== undefined) startTransition(() => shown.render(page));
}

const gate = new StoreGate({
  lock: new BrowserTabLock(),
  store: {
    openBox: (name) => appStore().openBox(name),
    openEmpty: (name) => appStore().openEmpty(name),
    closeAll: () => appStore().closeAll(),
  },
  pages: {
    otherTab: (state) => show(<OtherTabPage state={state} />),
    recovery: (state) => show(<RecoveryPage state={state} />),
  },
  scheduler: browserScheduler,
  reload: () => window.location.reload(),
  log: (...parts) => console.warn(...parts),
});

const browserPlatform: StartupPlatform = {
  bindToolkit() {
    const container = document.getElementById('root');
    if (container === null) throw new Error('The page has no #root element');
    return container;
  },
  registerBackgroundHandler,
  setPreferredOrientations,
  initializePushApp,
  initializeMobileAds: () => mobileAds.initialize(),
  updateAdsRequestConfiguration: (configuration) => mobileAds.updateRequestConfiguration(configuration),
  documentsDirectory,
  initStore: (directory) => appStore().init(directory),
  holdStore: () => gate.hold(),
  openBox: (name) => gate.open(name),
  openPlayerBoxes: () => {
    const modes = appStore().openBox(videoModesBoxName);
    openVideoModes(modes, reportError);
    openSubtitleMemory(modes, reportError);
    openPositions(appStore(), reportError);
    openViewerSettings(appStore().openBox(settingsBoxName), reportError);
  },
  analyticsInstance,
  setToolkitErrorHook,
  installEventLoopHook: (hook) => installWindowErrorHook(window, hook),
  crashReporter,
  runApp() {
    // The services that open one of the app's screens get their openers before any screen asks.
    handSettingsOpener(() => {
      import('./Ui/VideoAccessSheet.tsx').then((sheet) => sheet.openVideoAccessSheet(), reportError);
    });
    handConsentFormOpener(openConsentForm);
    showApp(<MyApp />);
  },
};

export function main(): Promise<void> {
  return runStartup(browserPlatform);
}

main().catch((error: unknown) => {
  // The hooks are not installed yet: the console and the page are where this goes.
  console.error('Binovue could not start:', error);
  show(
    <StartupFailurePage
      message={error instanceof Error ? error.message : String(error)}
      textKey={startupFailureText(error)}
      onRetry={() => window.location.reload()}
    />,
  );
});
