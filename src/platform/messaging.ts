import type { Analytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { FOREGROUND_CHANNEL, messageFromPayload, parseLocalDelivery, PushMessageError, type LocalDelivery, type PushMessage } from '../sw/pushProtocol';
import { debugLog, type DebugLog } from './debugLog';
import { pushProjectOptions, pushVapidKey } from './firebaseConfig';
import { localPushToken } from './localPushToken';

export type { PushMessage, PushNotification } from '../sw/pushProtocol';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the app asks to be allowed to do; browsers grant notifications as one permission whatever is asked. */
export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** The push messaging service as the app uses it. */
export interface PushMessaging {
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  /** Messages that arrive while the app is in the foreground; the answer ends the subscription. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The registration token, or null when the service has none to give. */
  getToken(): Promise<string | null>;
}

/** The SDK modules, loaded only when the build names a push project. */
export interface PushSdk {
  app: FirebaseApp;
  messaging: Messaging;
  getToken: typeof import('firebase/messaging').getToken;
  onMessage: typeof import('firebase/messaging').onMessage;
  getAnalytics: (app: FirebaseApp) => Analytics;
}

let sdk: PushSdk | null = null;
let local: PushMessaging | null = null;

/** Start-up: brings up the push project's app, or nothing when the build has no project (the local layer). */
export async function initializePushApp(): Promise<void> {
  const options = pushProjectOptions();
  if (options === null || sdk !== null) return;
  const [appSdk, messagingSdk, analyticsSdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
    import('firebase/analytics'),
  ]);
  const app = appSdk.initializeApp(options);
  sdk = {
    app,
    messaging: messagingSdk.getMessaging(app),
    getToken: messagingSdk.getToken,
    onMessage: messagingSdk.onMessage,
    getAnalytics: analyticsSdk.getAnalytics,
  };
}

/** The SDK once initialised, null without a push project; asking before the start-up initialised it is a bug. */
export function pushSdk(): PushSdk | null {
  if (sdk === null && pushProjectOptions() !== null) {
    throw new Error('The push app is used before initializePushApp() has finished');
  }
  return sdk;
}

/** The app's messaging service: the SDK's with a push project, the local layer without one. */
export function messagingInstance(): PushMessaging {
  const loaded = pushSdk();
  if (loaded !== null) return sdkMessaging(loaded);
  local ??= localMessaging(() => window.localStorage, debugLog);
  return local;
}

/**
 * Registered at start-up, not awaited: the background handler lives in the service worker, so registering it
 * is registering the worker. The build bundles the worker into one script without imports, so it registers as
 * a classic worker, which every browser runs.
 */
export async function registerBackgroundHandler(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
}

function authorizationOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Whether the browser lets the notification permission be asked only from a user's tap, as Firefox and Safari
 * do; asked at any other time, they refuse. Chromium asks at any time, and only Chromium has
 * `navigator.userAgentData`.
 */
export function notificationAskNeedsTap(): boolean {
  return !('userAgentData' in navigator);
}

async function requestBrowserPermission(): Promise<AuthorizationStatus> {
  // Browsers without the Notification API (iOS Safari outside the home screen) can never be asked.
  if (typeof Notification === 'undefined') return 'notDetermined';
  return authorizationOf(await Notification.requestPermission());
}

function sdkMessaging(loaded: PushSdk): PushMessaging {
  return {
    requestPermission: requestBrowserPermission,
    onMessage: (listener) => loaded.onMessage(loaded.messaging, (payload) => listener(messageFromPayload(payload))),
    async getToken() {
      const vapidKey = pushVapidKey();
      const token = await loaded.getToken(loaded.messaging, {
        serviceWorkerRegistration: await navigator.serviceWorker.ready,
        ...(vapidKey === undefined ? {} : { vapidKey }),
      });
      return token === '' ? null : token;
    },
  };
}

/**
 * Without a push project the app is its own push service: its token is kept with its settings, and foreground
 * messages come over a channel that any page of the origin can post to (the push test page among them). What
 * arrives there is input: a message of the wrong shape, or for another token, is a debug line and no more.
 */
export function localMessaging(storage: () => Storage, log: DebugLog): PushMessaging {
  return {
    requestPermission: requestBrowserPermission,
    onMessage(listener) {
      const channel = new BroadcastChannel(FOREGROUND_CHANNEL);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const delivery = readDelivery(event.data, log);
        if (delivery === null) return;
        if (delivery.token !== localPushToken(storage())) {
          log('Push message for another token ignored');
          return;
        }
        listener(delivery.message);
      };
      return () => channel.close();
    },
    getToken: async () => localPushToken(storage()),
  };
}

function readDelivery(data: unknown, log: DebugLog): LocalDelivery | null {
  try {
    return parseLocalDelivery(data);
  } catch (error) {
    if (!(error instanceof PushMessageError)) throw error;
    log('Push message ignored:', error.message);
    return null;
  }
}
