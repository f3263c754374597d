/** How a notification looks on Android: its channel and the notification's own settings. */
export interface AndroidSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** The channel is created with these values when it does not exist; an existing one is used unchanged. */
  channelAction: 'createIfNotExists';
  channelShowBadge: boolean;
  icon: string;
  importance: number;
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  setAsGroupSummary: boolean;
  groupAlertBehavior: number;
  fullScreenIntent: boolean;
  colorized: boolean;
  audioAttributesUsage: number;
  style: { kind: 'default'; htmlFormatTitle: boolean; htmlFormatContent: boolean };
}

/** How a notification is presented on iOS while the app is in the foreground. */
export interface IosSettings {
  presentAlert: boolean;
  presentSound: boolean;
  presentBadge: boolean;
}

export interface NotificationSettings {
  android: AndroidSettings;
  ios: IosSettings;
}

export interface LocalNotifications {
  /** Shows a notification; a later one with the same id replaces it. */
  show(id: number, title: string | undefined, body: string | undefined, settings: NotificationSettings): Promise<void>;
}

// The app's icon beside the text, and its monochrome headset where the system shows a small badge.
export const NOTIFICATION_ICON = `${import.meta.env.BASE_URL}assets/icons/icon-192.png`;
export const NOTIFICATION_BADGE = `${import.meta.env.BASE_URL}assets/icons/badge-96.png`;

/**
 * Notifications through the service worker's registration. The browser draws them itself, so the platform
 * settings only travel along as the notification's data; the id becomes its tag so that equal ids replace.
 */
export function workerNotifications(
  registration: () => Promise<ServiceWorkerRegistration> = () => navigator.serviceWorker.ready,
): LocalNotifications {
  return {
    async show(id, title, body, settings) {
      await (await registration()).showNotification(title ?? '', {
        body: body ?? '',
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_BADGE,
        data: settings,
        tag: String(id),
      });
    },
  };
}

/** The app's one local notification service. */
export const localNotifications: LocalNotifications = workerNotifications();
