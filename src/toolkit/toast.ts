import { Observable } from './observable.ts';
import { browserScheduler, type Scheduler } from './scheduler.ts';

export interface Toaster {
  /** Shows one toast for `durationMs` (2000 unless given); a new toast replaces the one showing at once. */
  show(text: string, durationMs?: number): void;
}

export const DEFAULT_TOAST_MS = 2000;

export interface ToastMessage {
  readonly text: string;
  /** Grows with every toast, so that the overlay restarts its animation even for the same text. */
  readonly id: number;
}

/** The one toast that shows, and its timer. The overlay view draws `current`. */
export class ToastQueue extends Observable implements Toaster {
  current: ToastMessage | null = null;
  private timer: number | null = null;
  private nextId = 1;
  private drawers = 0;

  constructor(private readonly scheduler: Scheduler) {
    super();
  }

  /** Whether a screen draws the toasts itself (a player drawing one in each eye), so the overlay does not. */
  get drawnElsewhere(): boolean {
    return this.drawers > 0;
  }

  /** A screen takes the drawing of toasts over until the returned release is called. */
  drawElsewhere(): () => void {
    this.drawers += 1;
    this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.drawers -= 1;
      this.notifyListeners();
    };
  }

  show(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    const message: ToastMessage = { text, id: this.nextId++ };
    this.current = message;
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      if (this.current === message) {
        this.current = null;
        this.notifyListeners();
      }
    }, durationMs);
    this.notifyListeners();
  }
}

export const toastQueue = new ToastQueue(browserScheduler);
export const toast: Toaster = toastQueue;
