import type { TabLock } from './platform/tabLock.ts';
import { BoxLockedError, DamagedBoxError } from './store/errors.ts';
import type { Scheduler } from './toolkit/scheduler.ts';
import { OtherTabPageState } from './Ui/OtherTabPageState.ts';
import { RecoveryPageState } from './Ui/RecoveryPageState.ts';

/** The pages the gate shows in place of the app; each replaces whatever the page showed before. */
export interface GatePages {
  otherTab(state: OtherTabPageState): void;
  recovery(state: RecoveryPageState): void;
}

export interface GateStore {
  openBox(name: string): Promise<unknown>;
  openEmpty(name: string): Promise<{ keptFiles: readonly string[] }>;
  closeAll(): Promise<void>;
}

export interface GateServices {
  lock: TabLock;
  store: GateStore;
  pages: GatePages;
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  /** Starts the page afresh. */
  reload: () => void;
  log: (...parts: unknown[]) => void;
}

/** A tab that just gave the store up may still be closing its files: the open is tried again for this long. */
const HAND_OVER_MS = 5000;
const RETRY_MS = 100;

/**
 * Lets one tab at a time open the store. A tab that finds it held shows the other-tab page and waits; the holder
 * gives it up when asked, after its queued writes, and shows that page in turn.
 */
export class StoreGate {
  private givingUp = false;

  constructor(private readonly services: GateServices) {}

  /** Completes once this tab holds the store, showing the other-tab page for as long as another tab has it. */
  async hold(): Promise<void> {
    const { lock } = this.services;
    if (!(await lock.tryTake())) await this.waitForLock();
    lock.onAsked(() => {
      this.giveUp().catch((error: unknown) => this.services.log('Could not give the store up:', error));
    });
  }

  /**
   * Opens the box; a file that cannot be read shows the recovery page, which opens the box empty once the user
   * agrees, the damaged file kept beside it.
   */
  async open(name: string): Promise<void> {
    try {
      await this.openHeld(name);
    } catch (error) {
      if (!(error instanceof DamagedBoxError)) throw error;
      const state = new RecoveryPageState(error.message);
      this.services.pages.recovery(state);
      await state.chosen;
      const box = await this.services.store.openEmpty(name);
      this.services.log('Started with an empty playlist; the damaged file is kept as', box.keptFiles.join(', '));
    }
  }

  /**
   * Another tab asked for the store: the page goes first, so that nothing new is written here; the queued writes
   * finish, the boxes close, and only then is the lock let go. This tab waits for the lock again only once its
   * own "Use it here" asks for it (a tab that queued at once would take the store back whenever the other one
   * reloads), and then starts afresh.
   */
  async giveUp(): Promise<void> {
    if (this.givingUp) return;
    this.givingUp = true;
    const { lock, store, reload } = this.services;
    let asked = false;
    const state = new OtherTabPageState(lock, this.services.scheduler, () => {
      if (asked) return;
      asked = true;
      void lock.take().then(() => {
        state.dispose();
        // Let go for the reload: the fresh start asks for the lock again, and nobody was waiting before us.
        lock.release();
        reload();
      });
    });
    this.services.pages.otherTab(state);
    try {
      await store.closeAll();
    } finally {
      lock.release();
    }
  }

  private async waitForLock(): Promise<void> {
    const state = new OtherTabPageState(this.services.lock, this.services.scheduler);
    this.services.pages.otherTab(state);
    await this.services.lock.take();
    state.dispose();
  }

  private async openHeld(name: string): Promise<void> {
    const deadline = Date.now() + HAND_OVER_MS;
    for (;;) {
      try {
        await this.services.store.openBox(name);
        return;
      } catch (error) {
        if (!(error instanceof BoxLockedError) || Date.now() >= deadline) throw error;
      }
      await new Promise<void>((retry) => this.services.scheduler.setTimeout(retry, RETRY_MS));
    }
  }
}
