/*
 * Runs NotificationService against in-memory fakes for messaging and notifications, with a log
 * that collects its lines. A message given to the fake messaging passes through the service's
 * listener and a zero-length timer before the fake notifications record it. Timers are faked for
 * every test, so a test has to advance them before it reads what was shown. Permission and token
 * requests use promises alone and need no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotifications, NotificationSettings } from '../platform/localNotifications';
import type { AuthorizationStatus, PermissionOptions, PushMessage, PushMessaging } from '../platform/messaging';
import { NotificationService, PushTokenError } from './NotificationService';

/**
 * Tests steer this fake by setting status or token before the service asks, or by replacing a
 * method on the instance to make it fail.
 */
class FakeMessaging implements PushMessaging {
  status: AuthorizationStatus = 'authorized';
  /**
   * Held as a promise, so that a test can put a rejected one here as easily as another value.
   */
  token: Promise<string | null> = Promise.resolve('token-1');
  asked: PermissionOptions[] = [];
  private listeners: Array<(message: PushMessage) => void> = [];
  cancelled = 0;

  async requestPermission(options: PermissionOptions): Promise<AuthorizationStatus> {
    this.asked.push(options);
    return this.status;
  }
  /**
   * Cancelling is counted but does not remove the listener; the count is there to show whether the
   * service ever ends its subscription.
   */
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.push(listener);
    return () => this.cancelled++;
  }
  getToken(): Promise<string | null> {
    return this.token;
  }
  /**
   * Listeners run synchronously, so when this returns the service has scheduled its timer but
   * displayed nothing yet.
   */
  emit(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

interface Shown {
  id: number;
  title: string | undefined;
  body: string | undefined;
  settings: NotificationSettings;
}

class FakeNotifications implements LocalNotifications {
  shown: Shown[] = [];
  /**
   * The record is made as soon as the method is called, before its promise settles, so it is there
   * once the timer's callback has run.
   */
  async show(id: number, title: string | undefined, body: string | undefined, settings: NotificationSettings) {
    this.shown.push({ id, title, body, settings });
  }
}

/**
 * Builds a fresh set for each test, so no message or line carries over. Each log call is kept as
 * an array of its arguments: a line with one part appears as [line], and the whole log as
 * [[line]].
 */
function setUp() {
  const messaging = new FakeMessaging();
  const notifications = new FakeNotifications();
  const lines: unknown[][] = [];
  const service = new NotificationService(messaging, notifications, (...parts) => lines.push(parts));
  return { messaging, notifications, lines, service };
}

// The service looks up the global setTimeout when it displays a message, so the fake must be in
// place before a test shows anything.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('permission', () => {
  // The service has wording for the first two answers; anything else falls back to the denied
  // line, which is why notDetermined logs the same as denied.
  it.each([
    ['authorized', 'allowed permission'],
    ['provisional', 'provisional permission'],
    ['denied', 'denied permission'],
    ['notDetermined', 'denied permission'],
  ] as const)('%s logs "%s" and foreground messages are still shown', async (status, line) => {
    const { messaging, notifications, lines, service } = setUp();
    messaging.status = status;
    await service.requestNotificationPermission();
    // Subscribing comes after the answer is known, so the denied rows prove that the service does
    // not hold messages back because of it.
    service.firebasenotificationinit();
    messaging.emit({ messageId: 'm1', notification: { title: 'Hello', body: 'World' } });
    await vi.runAllTimersAsync();

    expect(lines).toEqual([[line]]);
    expect(messaging.asked).toEqual([
      { alert: true, announcement: true, badge: true, carPlay: true, criticalAlert: true, provisional: true, sound: true },
    ]);
    expect(notifications.shown.map(({ title, body }) => [title, body])).toEqual([['Hello', 'World']]);
  });

  // The service recognises this case by the error's name, NotAllowedError, and passes the error's
  // message on as a second part of the line. The promise then resolves instead of rejecting.
  it('a request refused for want of a tap is a debug line, not a failure', async () => {
    const { messaging, lines, service } = setUp();
    messaging.requestPermission = () => Promise.reject(new DOMException('Not from a user gesture', 'NotAllowedError'));
    await service.requestNotificationPermission();
    expect(lines).toEqual([['Notification permission refused without a tap:', 'Not from a user gesture']]);
  });

  it('a failed request rejects and logs nothing', async () => {
    const { messaging, lines, service } = setUp();
    const failure = new Error('permission service unavailable');
    messaging.requestPermission = () => Promise.reject(failure);
    // Compared by identity: the caller must get the very same error, not a wrapped one.
    await expect(service.requestNotificationPermission()).rejects.toBe(failure);
    expect(lines).toEqual([]);
  });
});

describe('foreground display', () => {
  it('waits for a zero-length timer, keeps arrival order and gives each message its own id', async () => {
    const { messaging, notifications, service } = setUp();
    service.firebasenotificationinit();
    messaging.emit({ messageId: 'a', notification: { title: 'Same', body: 'text' } });
    messaging.emit({ messageId: 'b', notification: { title: 'Same', body: 'text' } });
    messaging.emit({ notification: { title: 'Third', body: 'no id' } });
    // Nothing may be shown in the same turn as the messages arrive, as the display waits for its
    // timer.
    expect(notifications.shown).toEqual([]);

    // Advancing by zero is enough to fire the three zero-length timers, and they fire in the order
    // they were set.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.shown.map((shown) => shown.body)).toEqual(['text', 'text', 'no id']);
    const ids = notifications.shown.map((shown) => shown.id);
    // The first two messages differ in nothing but messageId, so their ids are distinct because
    // that value goes into the hash.
    expect(new Set(ids).size).toBe(3);
    // Holds just for signed 32-bit integers: 2147483648 | 0 gives -2147483648, so an id beyond the
    // range would fail.
    for (const id of ids) expect(id).toBe(id | 0);
    expect(messaging.cancelled).toBe(0);
  });

  // Without a messageId the hash takes a random salt of two 32-bit numbers, so equal texts give
  // different ids, short of a rare hash collision.
  it('two identical messages without an id still get separate notifications', async () => {
    const { notifications, service } = setUp();
    await service.showNotification({ notification: { title: 'T', body: 'B' } });
    await service.showNotification({ notification: { title: 'T', body: 'B' } });
    await vi.runAllTimersAsync();
    const [first, second] = notifications.shown;
    expect(first?.id).not.toBe(second?.id);
  });

  // Title, body and messageId are all equal, so the hash is too. The fake records both calls, and
  // it is the shared id that lets the second take the first one's place.
  it('a message delivered twice replaces its own notification', async () => {
    const { notifications, service } = setUp();
    await service.showNotification({ messageId: 'x', notification: { title: 'T', body: 'B' } });
    await service.showNotification({ messageId: 'x', notification: { title: 'T', body: 'B' } });
    await vi.runAllTimersAsync();
    const [first, second] = notifications.shown;
    expect(first?.id).toBe(second?.id);
  });

  // A message without a notification part ends in display before an id is made. The second message
  // has a title alone, and its missing body stays undefined instead of becoming an empty text.
  it('a data-only message shows nothing and the next message is shown', async () => {
    const { messaging, notifications, service } = setUp();
    service.firebasenotificationinit();
    messaging.emit({ messageId: 'd', data: { kind: 'sync' } });
    await vi.runAllTimersAsync();
    expect(notifications.shown).toEqual([]);

    messaging.emit({ messageId: 'n', notification: { title: 'After' } });
    await vi.runAllTimersAsync();
    expect(notifications.shown.map(({ title, body }) => [title, body])).toEqual([['After', undefined]]);
  });

  // The cut mark counts towards the limit: a long title keeps 197 characters plus three dots, 200
  // in all, and a body of 1001 keeps 997 plus three. In the last row the body is 2000 UTF-16 units
  // long but exactly 1000 characters, so it is shown whole.
  it.each([
    ['both within their bounds', 'T'.repeat(200), 'B'.repeat(1000), 'T'.repeat(200), 'B'.repeat(1000)],
    ['a long title and body cut with ...', 'T'.repeat(200_000), 'B'.repeat(1001), `${'T'.repeat(197)}...`, `${'B'.repeat(997)}...`],
    // 201 characters that are 402 UTF-16 units: counted and cut as characters.
    ['characters, not code units', '😀'.repeat(201), '😀'.repeat(1000), `${'😀'.repeat(197)}...`, '😀'.repeat(1000)],
  ])('shows at most 200 characters of the title and 1,000 of the body: %s', async (_case, title, body, shownTitle, shownBody) => {
    const { notifications, service } = setUp();
    await service.showNotification({ messageId: 'long', notification: { title, body } });
    await vi.runAllTimersAsync();
    expect(notifications.shown.map((shown) => [shown.title, shown.body])).toEqual([[shownTitle, shownBody]]);
  });

  it('passes the Android and iOS settings with every notification', async () => {
    const { notifications, service } = setUp();
    await service.showNotification({ messageId: 's', notification: { title: 'T', body: 'B' } });
    await vi.runAllTimersAsync();
    // The values are written out here instead of taken from notificationSettings, so a change to
    // any setting there fails this test until both agree.
    expect(notifications.shown[0]?.settings).toEqual({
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
    });
  });
});

describe('device token', () => {
  it('answers the token', async () => {
    const { service } = setUp();
    await expect(service.getDevicetoken()).resolves.toBe('token-1');
  });

  // The empty string counts as absent just like null, so a caller that gets an answer has a token
  // with some text in it.
  it.each([null, ''])('an absent token (%j) rejects', async (token) => {
    const { messaging, service } = setUp();
    messaging.token = Promise.resolve(token);
    await expect(service.getDevicetoken()).rejects.toBeInstanceOf(PushTokenError);
  });

  it('a failure of the messaging service reaches the caller unchanged', async () => {
    const { messaging, service } = setUp();
    const failure = new Error('no push service');
    // The rejected promise exists before the service asks for it. The next statement awaits it
    // within the same synchronous run, so Node does not report an unhandled rejection.
    messaging.token = Promise.reject(failure);
    // The same error object must come through; PushTokenError is kept for an answer that holds no
    // token.
    await expect(service.getDevicetoken()).rejects.toBe(failure);
  });
});
