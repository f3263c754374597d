// Every setting and built-in value of the build. Settings come from VITE_… environment variables at
// build time; each has a default, so a plain build works with no account of any kind.

import { version } from '../package.json';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function optionalSetting(name: string): string | undefined {
  const value: unknown = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function listSetting(name: string, fallback: readonly string[]): readonly string[] {
  const value = optionalSetting(name);
  return value === undefined ? fallback : value.split(',').map((part) => part.trim()).filter((part) => part !== '');
}

/** Test device identifiers for the ads request configuration; the second one also goes to the consent form. */
export const testDeviceIds: readonly string[] = listSetting('VITE_TEST_DEVICE_IDS', [
  'ABA5EE3682C6E6A838A2176B8A387CF6',
  'D5F0163980EA896BE3E1A144E5464A0A',
  'CC19DF9B33007D8B1BAB90E5838F3ACF',
  '8BD6C289D84906F17326212FB840B9FE',
]);

/** The key the ad mediation service starts with. */
export const mediationKey: string = setting(
  'VITE_MEDIATION_KEY',
  'a1q2FIwgNJwGHrt_xoaDg4hO3gRc92B2k_nxKeOYCXjCZ9ZLbHaFYmRVJf-qFjg5fQGsPrCEhKlVwbXUYFryrU',
);

/** The version text the landing screen shows on iOS, in every language. */
export const iosVersionText: string = setting('VITE_IOS_VERSION_TEXT', '(Version: 1.0.2)');

/** The box that holds the playlist. */
export const playlistBoxName = 'playlist';

/** Links of the side menu, chosen at run time by the system the app runs on. */
export const links = {
  appStoreDeveloperPage: setting('VITE_APP_STORE_DEVELOPER_URL', 'https://apps.apple.com/developer/binovue/id1650000000'),
  googlePlayDeveloperPage: setting('VITE_GOOGLE_PLAY_DEVELOPER_URL', 'https://play.google.com/store/apps/dev?id=5700000000000000000'),
  appStoreAppPage: setting('VITE_APP_STORE_APP_URL', 'https://apps.apple.com/app/binovue/id1650000001'),
  googlePlayAppPage: setting('VITE_GOOGLE_PLAY_APP_URL', 'https://play.google.com/store/apps/details?id=app.binovue'),
  privacyPageIos: setting('VITE_PRIVACY_IOS_URL', 'https://binovue.example/privacy/ios'),
  privacyPageOther: setting('VITE_PRIVACY_OTHER_URL', 'https://binovue.example/privacy/android'),
  feedbackAddressAndroid: setting('VITE_FEEDBACK_ANDROID_ADDRESS', 'feedback.android@binovue.example'),
  feedbackAddressOther: setting('VITE_FEEDBACK_OTHER_ADDRESS', 'feedback@binovue.example'),
} as const;

/** Where fatal crash reports are posted as JSON; without it they stay on the device. */
export const crashReportEndpoint: string | undefined = optionalSetting('VITE_CRASH_REPORT_URL');

/** The build's version, from package.json. */
export const appVersion: string = version;
