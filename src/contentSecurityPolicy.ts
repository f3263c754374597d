import type { FirebaseOptions } from 'firebase/app';

// Written into the shipped pages at build time, from the same settings the app reads.

export interface PolicySettings {
  /** VITE_CRASH_REPORT_URL, where fatal reports are posted. */
  crashReportUrl: string | undefined;
  /** The push project, or null for the local push layer. */
  pushProject: FirebaseOptions | null;
}

// The hosts the push SDK talks to: installations and registration for the token, and with a measurement id
// the analytics configuration, its collection hosts and the tag script the analytics module loads.
const PUSH_HOSTS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];
const ANALYTICS_HOSTS = [
  'https://firebase.googleapis.com',
  'https://www.googletagmanager.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
];
const ANALYTICS_SCRIPT = 'https://www.googletagmanager.com';

function originOf(url: string, setting: string): string {
  try {
    return new URL(url).origin;
  } catch (error) {
    throw new Error(`${setting} is not an address: ${url}`, { cause: error });
  }
}

/**
 * The page's policy. Styles allow inline rules: the styling library inserts style elements at run time.
 * Who may frame the page (`frame-ancestors`) a meta policy cannot say: that takes the server's header.
 */
export function contentSecurityPolicy({ crashReportUrl, pushProject }: PolicySettings): string {
  const analytics = pushProject?.measurementId !== undefined;
  const connect = [
    "'self'",
    ...(crashReportUrl === undefined ? [] : [originOf(crashReportUrl, 'VITE_CRASH_REPORT_URL')]),
    ...(pushProject === null ? [] : PUSH_HOSTS),
    ...(analytics ? ANALYTICS_HOSTS : []),
  ];
  const directives: Array<[string, string[]]> = [
    // Whatever no directive below names (the manifest, prefetches) comes from the app's origin only.
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(analytics ? [ANALYTICS_SCRIPT] : [])]],
    ['worker-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...new Set(connect)]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    // The share target posts to the app's own origin; no form may send elsewhere.
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
