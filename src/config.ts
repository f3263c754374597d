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

/** A push project's web configuration; the app uses the real push SDK only when it is given. */
export interface PushProjectConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
}

function pushProject(): PushProjectConfig | undefined {
  const apiKey = optionalSetting('VITE_FIREBASE_API_KEY');
  const projectId = optionalSetting('VITE_FIREBASE_PROJECT_ID');
  const messagingSenderId = optionalSetting('VITE_FIREBASE_MESSAGING_SENDER_ID');
  const appId = optionalSetting('VITE_FIREBASE_APP_ID');
  if (apiKey === undefined || projectId === undefined || messagingSenderId === undefined || appId === undefined) return undefined;
  const authDomain = optionalSetting('VITE_FIREBASE_AUTH_DOMAIN');
  const storageBucket = optionalSetting('VITE_FIREBASE_STORAGE_BUCKET');
  const measurementId = optionalSetting('VITE_FIREBASE_MEASUREMENT_ID');
  return {
    apiKey,
    projectId,
    messagingSenderId,
    appId,
    ...(authDomain === undefined ? {} : { authDomain }),
    ...(storageBucket === undefined ? {} : { storageBucket }),
    ...(measurementId === undefined ? {} : { measurementId }),
  };
}

export const pushProjectConfig: PushProjectConfig | undefined = pushProject();

/** The push project's VAPID key for web push tokens. */
export const pushVapidKey: string | undefined = optionalSetting('VITE_FIREBASE_VAPID_KEY');

/** The build's version, from package.json. */
export const appVersion: string = version;
