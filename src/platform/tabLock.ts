/**
 * One tab at a time holds the app's store: a Web Lock says which, and a broadcast channel lets another tab of
 * the app ask the holder to give it up. The lock is only ever taken when free, never stolen: a stolen lock
 * would let two tabs write one file.
 */
export interface TabLock {
  /** Takes the lock if no other tab holds it; answers whether it did. */
  tryTake(): Promise<boolean>;
  /** Waits for the lock for as long as it takes. */
  take(): Promise<void>;
  /** Gives the lock up; nothing when this tab does not hold it. */
  release(): void;
  /** Asks the tab that holds the lock to give it up. */
  askHolder(): void;
  /** Runs `handler` whenever another tab asks this tab, while it holds the lock, to give it up. */
  onAsked(handler: () => void): void;
}

const LOCK_NAME = 'binovue-store';
const CHANNEL_NAME = 'binovue-store';
const GIVE_UP = 'give-up';

export class BrowserTabLock implements TabLock {
  private letGo: (() => void) | undefined;
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);

  tryTake(): Promise<boolean> {
    return this.request(true);
  }

  async take(): Promise<void> {
    await this.request(false);
  }

  release(): void {
    const letGo = this.letGo;
    this.letGo = undefined;
    letGo?.();
  }

  askHolder(): void {
    this.channel.postMessage({ type: GIVE_UP });
  }

  onAsked(handler: () => void): void {
    this.channel.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (this.letGo !== undefined && typeof data === 'object' && data !== null && 'type' in data && data.type === GIVE_UP) handler();
    });
  }

  /** Answers once the lock is held (or, with `ifAvailable`, found taken); the lock is kept until `release`. */
  private request(ifAvailable: boolean): Promise<boolean> {
    // Browsers without Web Locks have no way to coordinate tabs; the store's own lock file still keeps a
    // second tab from opening a box.
    if (typeof navigator.locks === 'undefined') return Promise.resolve(true);
    return new Promise<boolean>((answer, fail) => {
      navigator.locks
        .request(LOCK_NAME, { ifAvailable }, (lock) => {
          if (lock === null) {
            answer(false);
            return undefined;
          }
          return new Promise<void>((letGo) => {
            this.letGo = letGo;
            answer(true);
          });
        })
        .catch(fail);
    });
  }
}
