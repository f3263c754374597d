// The push test page: it stands in for a push service while the build has no push project.
import { LOCAL_TOKEN_KEY } from './platform/localPushToken';
import { BACKGROUND_TEST, FOREGROUND_CHANNEL, type PushMessage } from './sw/pushProtocol';

/**
 * The constructor passed in serves as a runtime check as well as the return type, so no cast is
 * needed. A missing element gives null, which fails `instanceof` like an element of another type,
 * and either one throws while the page loads.
 */
function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`The push test page has no #${id}`);
  return found;
}

const form = element('message', HTMLFormElement);
const status = element('status', HTMLDivElement);
const channel = new BroadcastChannel(FOREGROUND_CHANNEL);

// The app of this browser profile keeps its token in the same origin's storage.
const tokenField = form.elements.namedItem('token');
if (tokenField instanceof HTMLInputElement) tokenField.value = window.localStorage.getItem(LOCAL_TOKEN_KEY) ?? '';

/**
 * Reads the form afresh on each call, so edits made since the last send count. An absent entry or
 * a file gives '', the same as a blank field.
 */
function field(name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === 'string' ? value.trim() : '';
}

function message(): PushMessage & { messageId: string } {
  const messageId = field('messageId') || `test-${crypto.randomUUID()}`;
  const result: PushMessage & { messageId: string } = { messageId, data: { sentAt: new Date().toISOString() } };
  // FormData leaves out an unticked checkbox, so null here means a notification is wanted;
  // otherwise the message carries data alone.
  if (new FormData(form).get('dataOnly') === null) result.notification = { title: field('title'), body: field('body') };
  return result;
}

element('foreground', HTMLButtonElement).addEventListener('click', () => {
  const token = field('token');
  if (token === '') {
    status.textContent = "Fill in the app's token: open the app once in this browser, or copy it from its debug log";
    return;
  }
  const sent = message();
  channel.postMessage({ token, ...sent });
  status.textContent = `Sent ${sent.messageId} to the foreground`;
});

element('background', HTMLButtonElement).addEventListener('click', () => {
  void sendToBackground();
});

async function sendToBackground(): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    status.textContent = 'This browser has no service workers';
    return;
  }
  status.textContent = "Waiting for the app's service worker (open the app once in this browser)…";
  // `ready` waits for an active worker and does not reject, so until then the waiting text stays
  // up. The message is built after it, so `sentAt` and the fields are those of the sending.
  const registration = await navigator.serviceWorker.ready;
  const sent = message();
  registration.active?.postMessage({ type: BACKGROUND_TEST, message: sent });
  status.textContent = `Sent ${sent.messageId} to the background handler`;
}
