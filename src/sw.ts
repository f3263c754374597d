/// <reference lib="webworker" />
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { initializeApp } from 'firebase/app';
import { precacheAndRoute } from 'workbox-precaching';
import { pushProjectOptions } from './platform/firebaseConfig';
import { _firebaseMessagingBackgroundHandler } from './sw/backgroundHandler';
import { openAppFromNotification } from './sw/notificationClick';
import { opfsInbox } from './sw/opfsInbox';
import { SHARE_FILES_FIELD, SHARE_TARGET_PATH, SHARED_QUERY } from './sw/shareProtocol';
import { isShare, receiveShare } from './sw/shareTarget';
import { BACKGROUND_TEST, messageFromPayload, parseWorkerRequest, PushMessageError, SKIP_WAITING, type WorkerRequest } from './sw/pushProtocol';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

// The build lists the web manifest's icons a second time, with a revision, beside the same files found by the
// precache globs; workbox refuses a list that names a file twice, which would stop the whole worker.
function uniqueEntries(entries: PrecacheEntry[]): PrecacheEntry[] {
  const byUrl = new Map<string, PrecacheEntry>();
  for (const entry of entries) {
    if (byUrl.get(entry.url)?.revision == null) byUrl.set(entry.url, entry);
  }
  return [...byUrl.values()];
}

// The app's own start queries (a share taken, the playlist shortcut) still find the precached page offline.
precacheAndRoute(uniqueEntries(self.__WB_MANIFEST), { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${SHARED_QUERY}$`), /^open$/] });

// The SDK must hook its push listener while the worker script first runs, so this cannot wait for a message.
const pushProject = pushProjectOptions();
if (pushProject !== null) {
  onBackgroundMessage(getMessaging(initializeApp(pushProject)), (payload) => {
    _firebaseMessagingBackgroundHandler(messageFromPayload(payload)).catch((error: unknown) => console.error('A background message was not shown:', error));
  });
}

// Any page of the origin can post here: a message of the wrong shape is a debug line, not a failure.
function readRequest(data: unknown): WorkerRequest | null {
  try {
    return parseWorkerRequest(data);
  } catch (error) {
    if (!(error instanceof PushMessageError)) throw error;
    console.debug('Worker message ignored:', error.message);
    return null;
  }
}

self.addEventListener('message', (event) => {
  const request = readRequest(event.data);
  if (request?.type === SKIP_WAITING) {
    event.waitUntil(self.skipWaiting());
  } else if (request?.type === BACKGROUND_TEST && pushProject === null) {
    // Without a push project push-test.html stands in for the push service: the message goes to the same
    // handler a real push reaches. Beside a real project only real pushes reach it.
    event.waitUntil(_firebaseMessagingBackgroundHandler(request.message));
  }
});

// Files shared from another app: kept for the page, which imports them once the browser is sent on to it.
const shareUrl = new URL(SHARE_TARGET_PATH, self.registration.scope).href;
self.addEventListener('fetch', (event) => {
  if (isShare(event.request, shareUrl)) event.respondWith(receiveShare(event.request, SHARE_FILES_FIELD, self.registration.scope, opfsInbox()));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(
    openAppFromNotification(
      event.notification,
      {
        windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
        open: (url) => self.clients.openWindow(url),
      },
      self.registration.scope,
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
