// Starts the notification service the way the landing screen does, without the landing screen.
import { NotificationService } from '../../src/Controllers/NotificationService';
import { localNotifications } from '../../src/platform/localNotifications';
import { initializePushApp, messagingInstance, registerBackgroundHandler } from '../../src/platform/messaging';

export interface PushHarness {
  lines: string[];
  tokenFailure: string | null;
}

declare global {
  interface Window {
    pushHarness?: PushHarness;
  }
}

const harness: PushHarness = { lines: [], tokenFailure: null };

await initializePushApp();
await registerBackgroundHandler();
await navigator.serviceWorker.ready;
const service = new NotificationService(messagingInstance(), localNotifications, (...parts) =>
  harness.lines.push(parts.join(' ')),
);
await service.requestNotificationPermission();
service.firebasenotificationinit();
await service.getDevicetoken().then(
  (token) => harness.lines.push(token),
  (error: unknown) => (harness.tokenFailure = error instanceof Error ? error.name : String(error)),
);
window.pushHarness = harness;
