import type { FirebaseOptions } from 'firebase/app';

// Read by both the page and the service worker, so nothing here may touch the DOM.

/** A push project setting that cannot be used; the start-up stops on it rather than run half-configured. */
export class PushConfigError extends Error {
  override name = 'PushConfigError';
}

const REQUIRED_FIELDS = ['apiKey', 'projectId', 'appId', 'messagingSenderId'] as const;
const OPTIONAL_FIELDS = ['authDomain', 'databaseURL', 'storageBucket', 'measurementId'] as const;

/**
 * The push project's web configuration, given as JSON text in VITE_FIREBASE_CONFIG, or null when the build
 * has none: then the app runs on its local push layer.
 */
export function pushProjectOptions(raw: string | undefined = import.meta.env.VITE_FIREBASE_CONFIG): FirebaseOptions | null {
  if (raw === undefined || raw.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw new PushConfigError('VITE_FIREBASE_CONFIG is not valid JSON', { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PushConfigError('VITE_FIREBASE_CONFIG must be a JSON object');
  }
  const fields = parsed as Record<string, unknown>;
  const options: FirebaseOptions = {};
  for (const name of REQUIRED_FIELDS) {
    const value = fields[name];
    if (typeof value !== 'string' || value === '') {
      throw new PushConfigError(`VITE_FIREBASE_CONFIG lacks the text field "${name}"`);
    }
    options[name] = value;
  }
  for (const name of OPTIONAL_FIELDS) {
    const value = fields[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new PushConfigError(`VITE_FIREBASE_CONFIG field "${name}" must be text`);
    options[name] = value;
  }
  return options;
}

/** The push project's public VAPID key (VITE_FIREBASE_VAPID_KEY); without it the SDK's default key is used. */
export function pushVapidKey(raw: string | undefined = import.meta.env.VITE_FIREBASE_VAPID_KEY): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}
