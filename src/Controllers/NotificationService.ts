import { debugLog, type DebugLog } from '../platform/debugLog';
import { localNotifications, type LocalNotifications, type NotificationSettings } from '../platform/localNotifications';
import {
  messagingInstance,
  type AuthorizationStatus,
  type PermissionOptions,
  type PushMessage,
  type PushMessaging,
  type PushNotification,
} from '../platform/messaging';

/** The messaging service answered the token request without a token. */
export class PushTokenError extends Error {
  override name = 'PushTokenError';
}

const ALL_PERMISSIONS: PermissionOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

const PERMISSION_LINES: Partial<Record<AuthorizationStatus, string>> = {
  authorized: 'allowed permission',
  provisional: 'provisional permission',
};

/** The same settings go with every notification. */
export function notificationSettings(): NotificationSettings {
  return {
    android: {
      channelId: 'high_importance_channel',
      channelName: 'High Importance Notifications',
      channelDescription: 'This channel is used for important notifications.',
      channelAction: 'createIfNotExists',
      channelShowBadge: true,
      icon: '@mipmap/ic_launcher',
      importance: 4,
      priority: 1,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showWhen: true,
      usesChronometer: false,
      showProgress: false,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      setAsGroupSummary: false,
      groupAlertBehavior: 0,
      fullScreenIntent: false,
      colorized: false,
      audioAttributesUsage: 5,
      style: { kind: 'default', htmlFormatTitle: false, htmlFormatContent: false },
    },
    ios: { presentAlert: true, presentSound: true, presentBadge: true },
  };
}

// Messages are input from outside the app: what is shown of them has a bound.
export const TITLE_LIMIT = 200;
export const BODY_LIMIT = 1000;
const CUT_MARK = '...';

/** `text` as shown: at most `limit` characters, the cut marked at the end; whole characters only, never half a pair. */
export function shownText(text: string | undefined, limit: number): string | undefined {
  if (text === undefined || text.length <= limit) return text;
  const characters = Array.from(text);
  if (characters.length <= limit) return text;
  return characters.slice(0, limit - CUT_MARK.length).join('') + CUT_MARK;
}

/** FNV-1a over the text's UTF-16 units, as a signed 32-bit integer. */
function hash32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

function randomSalt(): string {
  return crypto.getRandomValues(new Uint32Array(2)).join('.');
}

/**
 * The id of a message's notification: a hash of its title and body together with the message's own id, so two
 * messages with the same text still get separate notifications while a message delivered twice replaces
 * itself. A message without an id gets a random salt instead; there is no counter to keep.
 */
function notificationId(notification: PushNotification, messageId: string | undefined): number {
  return hash32(JSON.stringify([notification.title ?? null, notification.body ?? null, messageId ?? randomSalt()]));
}

/**
 * Notification permission, the push token and the display of foreground messages. Failures are not caught
 * here: they reach the event-loop error hook, and the app goes on.
 */
export class NotificationService {
  constructor(
    readonly messaging: PushMessaging = messagingInstance(),
    readonly localnotifications: LocalNotifications = localNotifications,
    private readonly log: DebugLog = debugLog,
  ) {}

  /** A browser that refuses the request for want of a user's tap says so in a debug line; other failures reject. */
  async requestNotificationPermission(): Promise<void> {
    let status: AuthorizationStatus;
    try {
      status = await this.messaging.requestPermission(ALL_PERMISSIONS);
    } catch (error) {
      if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
      this.log('Notification permission refused without a tap:', error.message);
      return;
    }
    this.log(PERMISSION_LINES[status] ?? 'denied permission');
  }

  /** Foreground messages are shown whatever the permission answer; the subscription lasts for the whole run. */
  firebasenotificationinit(): void {
    this.messaging.onMessage((message) => {
      void this.showNotification(message);
    });
  }

  /** Returns at once; the display runs on a zero-length timer, so messages are shown in the order they came. */
  async showNotification(message: PushMessage): Promise<void> {
    const settings = notificationSettings();
    setTimeout(() => this.display(message, settings), 0);
  }

  async getDevicetoken(): Promise<string> {
    const token = await this.messaging.getToken();
    if (token === null || token === '') throw new PushTokenError('The messaging service gave no registration token');
    return token;
  }

  private display(message: PushMessage, settings: NotificationSettings): void {
    const notification = message.notification;
    if (notification === undefined) return;
    const id = notificationId(notification, message.messageId);
    // A failed display is left unhandled on purpose: the event-loop error hook reports it.
    void this.localnotifications.show(
      id,
      shownText(notification.title, TITLE_LIMIT),
      shownText(notification.body, BODY_LIMIT),
      settings,
    );
  }
}
