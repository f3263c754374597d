import type { TabLock } from '../platform/tabLock';
import { ScreenState } from '../toolkit/screenState';
import type { Scheduler } from '../toolkit/scheduler';

/** How long the tab holding the store has to give it up before the page says it does not answer. */
export const noAnswerMs = 4000;

/** The page shown while another tab holds the store; the start-up waits for the lock beside it. */
export class OtherTabPageState extends ScreenState {
  /** Set when the holder did not give the store up in time after "Use it here". */
  unanswered = false;
  private timer: number | undefined;

  /** @param onUse what else "Use it here" does, beyond asking the holder. */
  constructor(
    private readonly lock: Pick<TabLock, 'askHolder'>,
    private readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>,
    private readonly onUse: () => void = () => {},
  ) {
    super();
  }

  /** "Use it here": asks the holder to finish its writes and give the store up; the waiting lock does the rest. */
  useItHere(): void {
    this.lock.askHolder();
    this.onUse();
    if (this.timer !== undefined) this.scheduler.clearTimeout(this.timer);
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = undefined;
      this.unanswered = true;
      this.changed();
    }, noAnswerMs);
  }

  /** The lock came: the page goes. */
  override dispose(): void {
    if (this.timer !== undefined) this.scheduler.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
