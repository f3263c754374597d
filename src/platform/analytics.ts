import type { Analytics } from 'firebase/analytics';
import { pushSdk } from './messaging';

/** Stands in for the SDK's analytics without a push project; the app logs no events, so it needs no operations. */
export interface LocalAnalytics {
  readonly kind: 'local';
}

const localAnalytics: LocalAnalytics = Object.freeze({ kind: 'local' });

/** Obtained once at start-up: the analytics instance of the push project's app; nothing is logged through it. */
export function analyticsInstance(): Analytics | LocalAnalytics {
  const loaded = pushSdk();
  return loaded === null ? localAnalytics : loaded.getAnalytics(loaded.app);
}
