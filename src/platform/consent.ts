import { debugLog } from './debugLog.ts';
import { reportError } from './crashReporter.ts';

export type ConsentAnswer = 'agreed' | 'declined';

/** 'required' | 'notRequired' | 'obtained' | 'unknown' */
export interface ConsentService {
  status(): Promise<string>;
  showForm(testDeviceId: string): Promise<void>;
}

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

const ANSWER_KEY = 'binovue.consent';

/** The app's own consent form: until the user answered, the status is unknown; any answer makes it obtained. */
export class LocalConsent implements ConsentService {
  constructor(
    private readonly storage: () => KeyValueStorage,
    private readonly ask: (testDeviceId: string) => Promise<ConsentAnswer | undefined>,
  ) {}

  async status(): Promise<string> {
    return this.storage().getItem(ANSWER_KEY) === null ? 'unknown' : 'obtained';
  }

  async showForm(testDeviceId: string): Promise<void> {
    const answer = await this.ask(testDeviceId);
    if (answer !== undefined) this.storage().setItem(ANSWER_KEY, answer);
  }
}

let formOpener: (() => Promise<ConsentAnswer | undefined>) | undefined;

/** The consent form is one of the app's views: the app hands its opener in at start-up. */
export function handConsentFormOpener(open: () => Promise<ConsentAnswer | undefined>): void {
  formOpener = open;
}

export const consent: ConsentService = new LocalConsent(
  () => window.localStorage,
  async (testDeviceId) => {
    if (!formOpener) {
      reportError(new Error('The consent form was asked for before the app handed in its opener'));
      return undefined;
    }
    debugLog('Consent form shown, test device', testDeviceId);
    return formOpener();
  },
);
