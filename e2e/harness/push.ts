// Starts the notification service the way the landing screen does, without the landing screen.
import { NotificationService } from '../../src/Controllers/NotificationService';
import { localNotifications, type LocalNotifications } from '../../src/platform/localNotifications';
import { describeError } from '../../src/platform/crashReporter';
import { initializePushApp, messagingInstance, registerBackgroundHandler } from '../../src/platform/messaging';
import { installWindowErrorHook } from '../../src/startup';

export interface PushHarness {
  /** The debug log. */
  lines: string[];
  /** What reached the event-loop error hook. */
  errors: string[];
  /** The titles whose display the browser has finished, in that order. */
  displayed: string[];
}

declare global {
  interface Window {
    pushHarness?: PushHarness;
  }
}

const harness: PushHarness = { lines: [], errors: [], displayed: [] };
installWindowErrorHook(window, (error) => {
  harness.errors.push(describeError(error));
  return true;
});

await initializePushApp();
await registerBackgroundHandler();
await navigator.serviceWorker.ready;
// The real display, noting when the browser has finished each: a test reads the browser's list of
// notifications only then, since Chromium drops a notification from that list when the list is read while
// the notification is still being shown.
const display: LocalNotifications = {
  async show(id, title, body, settings) {
    await localNotifications.show(id, title, body, settings);
    harness.displayed.push(title ?? '');
  },
};
const service = new NotificationService(messagingInstance(), display, (...parts) => harness.lines.push(parts.join(' ')));
// As the landing screen does: failures are left to the event-loop hook.
void service.requestNotificationPermission();
service.firebasenotificationinit();
void service.getDevicetoken().then((token) => harness.lines.push(token));
window.pushHarness = harness;
