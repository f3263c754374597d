import type { MessagePayload } from 'firebase/messaging';

// What the page, the service worker and the push test page say to each other. Shared by the page and the
// worker, so it uses nothing of the DOM.

/** The channel on which the local push layer delivers foreground messages. */
export const FOREGROUND_CHANNEL = 'binovue-push-foreground';

/** Asks the service worker to run its background handler on the message it carries (local push layer only). */
export const BACKGROUND_TEST = 'PUSH_TEST_BACKGROUND';

/** Asks the waiting service worker to take over (the app-update prompt's "update"). */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The parts of a push message the app reads. */
export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotification;
  data?: Record<string, string>;
}

/** A foreground message of the local push layer, addressed to one app by its registration token. */
export interface LocalDelivery {
  token: string;
  message: PushMessage;
}

export type WorkerRequest = { type: typeof SKIP_WAITING } | { type: typeof BACKGROUND_TEST; message: PushMessage };

/** A message that arrived in a shape no sender of ours produces. */
export class PushMessageError extends Error {
  override name = 'PushMessageError';
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PushMessageError(`${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PushMessageError(`${what} must be text`);
  return value;
}

/** Checks a message that came over a channel or postMessage; senders outside the app can put anything there. */
export function parsePushMessage(value: unknown): PushMessage {
  const fields = record(value, 'A push message');
  const message: PushMessage = {};
  const messageId = optionalText(fields.messageId, 'messageId');
  if (messageId !== undefined) message.messageId = messageId;
  if (fields.notification !== undefined && fields.notification !== null) {
    const part = record(fields.notification, 'notification');
    const notification: PushNotification = {};
    const title = optionalText(part.title, 'notification.title');
    const body = optionalText(part.body, 'notification.body');
    if (title !== undefined) notification.title = title;
    if (body !== undefined) notification.body = body;
    message.notification = notification;
  }
  if (fields.data !== undefined && fields.data !== null) {
    const data: Record<string, string> = {};
    for (const [key, entry] of Object.entries(record(fields.data, 'data'))) {
      const text = optionalText(entry, `data.${key}`);
      if (text !== undefined) data[key] = text;
    }
    message.data = data;
  }
  return message;
}

/** Checks a message of the local foreground channel: the push message's fields with the token it is sent to. */
export function parseLocalDelivery(value: unknown): LocalDelivery {
  const token = optionalText(record(value, 'A push message').token, 'token');
  if (token === undefined) throw new PushMessageError('A push message must name the token it is sent to');
  return { token, message: parsePushMessage(value) };
}

/** Recognises the requests the page and push-test.html send to the worker; anything else is not ours. */
export function parseWorkerRequest(value: unknown): WorkerRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (fields.type === SKIP_WAITING) return { type: SKIP_WAITING };
  if (fields.type === BACKGROUND_TEST) return { type: BACKGROUND_TEST, message: parsePushMessage(fields.message) };
  return null;
}

/** The SDK's payload in the app's terms. */
export function messageFromPayload(payload: MessagePayload): PushMessage {
  const message: PushMessage = { messageId: payload.messageId };
  if (payload.notification !== undefined) {
    message.notification = { title: payload.notification.title, body: payload.notification.body };
  }
  if (payload.data !== undefined) message.data = payload.data;
  return message;
}
