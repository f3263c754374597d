import type { FirebaseOptions } from 'firebase/app';
import { pushProjectConfig, pushVapidKey as configuredVapidKey } from '../config';

// Read by both the page and the service worker, which shares nothing else with the page.

/** The push project's web configuration, or null when the build names none: then the local push layer runs. */
export const pushProjectOptions: FirebaseOptions | null = pushProjectConfig ?? null;

/** The project's public VAPID key; without it the SDK uses its default key. */
export const pushVapidKey: string | undefined = configuredVapidKey;
