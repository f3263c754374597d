import type { PushMessage } from './pushProtocol';
import { initializeWorkerPushApp } from './pushApp';

export interface BackgroundHandlerDeps {
  initialize: () => Promise<unknown>;
  log: (line: string) => void;
}

const workerDeps: BackgroundHandlerDeps = {
  initialize: initializeWorkerPushApp,
  log: (line) => console.debug(line),
};

/** Messages that arrive while the app is in the background are only logged; no notification is shown. */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  deps: BackgroundHandlerDeps = workerDeps,
): Promise<void> {
  await deps.initialize();
  deps.log(`A bg message just showed up :  ${message.messageId ?? null}`);
}
