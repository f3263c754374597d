import { useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { mediationKey } from './config.ts';
import { Languages } from './Locale/translations.ts';
import { adMediation, mobileAds, type AdMediation } from './platform/ads.ts';
import { analyticsInstance } from './platform/analytics.ts';
import { crashReporter, reportError } from './platform/crashReporter.ts';
import { initializePushApp, registerBackgroundHandler } from './platform/messaging.ts';
import { setPreferredOrientations } from './platform/orientation.ts';
import { documentsDirectory } from './platform/paths.ts';
import { installWindowErrorHook, runStartup, type StartupPlatform } from './startup.ts';
import { appStore } from './store/index.ts';
import { AppUpdatePromptView } from './toolkit/appUpdatePrompt.tsx';
import { rootErrorOptions, setToolkitErrorHook } from './toolkit/errorHook.ts';
import { deviceLocale, FALLBACK_LOCALE } from './toolkit/locale.ts';
import { appNavigator } from './toolkit/navigator.ts';
import { clearControllers } from './Controllers/controllers.ts';
import { ScreenState, useScreenState } from './toolkit/screenState.ts';
import { toastQueue } from './toolkit/toast.ts';
import { ToolkitApp } from './toolkit/toolkitApp.tsx';
import { measureWindow, useUnits } from './toolkit/units.ts';
import { handConsentFormOpener } from './platform/consent.ts';
import { handSettingsOpener } from './platform/mediaLibrary.ts';
import { openConsentForm } from './Ui/ConsentForm.tsx';
import { LandingPage } from './Ui/LandingScreen.tsx';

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
  openBox: (name) => appStore().openBox(name),
  analyticsInstance,
  setToolkitErrorHook,
  installEventLoopHook: (hook) => installWindowErrorHook(window, hook),
  crashReporter,
  runApp(container) {
    // The services that open one of the app's screens get their openers before any screen asks.
    handSettingsOpener(() => {
      import('./Ui/VideoAccessSheet.tsx').then((sheet) => sheet.openVideoAccessSheet(), reportError);
    });
    handConsentFormOpener(openConsentForm);
    createRoot(container, rootErrorOptions).render(<MyApp />);
  },
};

export function main(): Promise<void> {
  return runStartup(browserPlatform);
}

main().catch((error: unknown) => {
  // The page stays empty; the hooks are not installed yet, so the console is where this goes.
  console.error('Binovue could not start:', error);
});
