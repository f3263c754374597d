import { createElement } from 'react';
import { ConsentForm, type ConsentAnswer } from '../toolkit/consentForm.tsx';
import { navigator } from '../toolkit/navigator.ts';
import { debugLog } from './debugLog.ts';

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

export const consent: ConsentService = new LocalConsent(
  () => window.localStorage,
  (testDeviceId) => {
    debugLog('Consent form shown, test device', testDeviceId);
    return navigator.push<ConsentAnswer>(() => createElement(ConsentForm), { kind: 'dialog', barrierDismissible: false });
  },
);
