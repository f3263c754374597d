import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { pushProjectOptions } from '../platform/firebaseConfig';

/**
 * The worker's own push app: it shares nothing with the page, so it brings the SDK's default app up itself.
 * Without a push project the local layer needs nothing, and the answer is null.
 */
export async function initializeWorkerPushApp(): Promise<FirebaseApp | null> {
  const options = pushProjectOptions();
  if (options === null) return null;
  return getApps().length > 0 ? getApp() : initializeApp(options);
}
