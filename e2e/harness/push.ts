// Starts the notification service the way the landing screen does, without the landing screen.
import { NotificationService } from '../../src/Controllers/NotificationService';
import { localNotifications } from '../../src/platform/localNotifications';
import { describeError } from '../../src/platform/crashReporter';
import { initializePushApp, messagingInstance, registerBackgroundHandler } from '../../src/platform/messaging';
import { installWindowErrorHook } from '../../src/startup';

export interface PushHarness {
  /** The debug log. */
  lines: string[];
  /** What reached the event-loop error hook. */
  errors: string[];
}

declare global {
  interface Window {
    pushHarness?: PushHarness;
  }
}

const harness: PushHarness = { lines: [], errors: [] };
installWindowErrorHook(window, (error) => {
  harness.errors.push(describeError(error));
  return true;
});

await initializePushApp();
await registerBackgroundHandler();
await navigator.serviceWorker.ready;
const service = new NotificationService(messagingInstance(), localNotifications, (...parts) =>
  harness.lines.push(parts.join(' ')),
);
// As the landing screen does: failures are left to the event-loop hook.
void service.requestNotificationPermission();
service.firebasenotificationinit();
void service.getDevicetoken().then((token) => harness.lines.push(token));
window.pushHarness = harness;
