/*
 * Builds the side menu's handlers from the services passed in. The system kind picks a store,
 * privacy or feedback address from the settings, and the links service opens or shares it. Store
 * and privacy pages open only after a check that they can; feedback goes straight to opening. A
 * failed share goes to the report callback, while failures of the other link handlers reject the
 * promise their caller gets.
 */
import type { SystemKind } from '../platform/deviceInfo';
import type { Links } from '../platform/links';

/** The side menu's built-in links, per platform. */
export interface LinkSettings {
  appStoreDeveloperPage: string;
  googlePlayDeveloperPage: string;
  appStoreAppPage: string;
  googlePlayAppPage: string;
  privacyPageIos: string;
  privacyPageOther: string;
  feedbackAddressAndroid: string;
  feedbackAddressOther: string;
}

export interface DrawerServices {
  system: SystemKind;
  settings: LinkSettings;
  links: Links;
  /** The exit confirmation; answers false unless the app ends. */
  openDialog(): Promise<boolean>;
  /** The app's page for video access, where folders are shared or given up. */
  openVideoAccess(): void;
  /** Tells the user that the share went to the clipboard. */
  copied(): void;
  report(error: unknown): void;
}

export interface DrawerActions {
  more(): Promise<void>;
  rate(): Promise<void>;
  feedback(): Promise<void>;
  share(): void;
  privacy(): Promise<void>;
  videoFolder(): void;
  exit(): Promise<void>;
}

const FEEDBACK_NAME = 'Binovue';

function feedbackLink(address: string): string {
  return `mailto:${address}?${encodeURIComponent(FEEDBACK_NAME)}`;
}

function shareText(system: SystemKind, settings: LinkSettings): string {
  // Anything but Android gets the App Store text here, whereas more and rate test for iOS and give
  // anything else Google Play.
  return system === 'android'
    ? `Get the Amazing Binovue App using link below \n ${settings.googlePlayAppPage}`
    : `Get the Amazing Binovue App using link below  \n ${settings.appStoreAppPage}`;
}

export function drawerActions({ system, settings, links, openDialog, openVideoAccess, copied, report }: DrawerServices): DrawerActions {
  const ios = system === 'ios';
  const openIfPossible = async (url: string, mode: 'default' | 'externalNonBrowser'): Promise<void> => {
    // A link that cannot be opened ends quietly: the promise resolves and nothing is shown.
    if (await links.canOpen(url)) await links.open(url, mode);
  };
  return {
    more: () => openIfPossible(ios ? settings.appStoreDeveloperPage : settings.googlePlayDeveloperPage, 'default'),
    rate: () => openIfPossible(ios ? settings.appStoreAppPage : settings.googlePlayAppPage, 'externalNonBrowser'),
    feedback: () =>
      links.open(
        feedbackLink(system === 'android' ? settings.feedbackAddressAndroid : settings.feedbackAddressOther),
        'default',
      ),
    share: () => {
      // The caller gets no promise, so a rejection has to be handled here.
      links.share(shareText(system, settings)).then((outcome) => {
        if (outcome === 'copied') copied();
      }, report);
    },
    privacy: () => openIfPossible(ios ? settings.privacyPageIos : settings.privacyPageOther, 'externalNonBrowser'),
    videoFolder: () => openVideoAccess(),
    exit: async () => {
      // The answer is dropped, so this resolves once the dialog is answered, whichever way.
      await openDialog();
    },
  };
}
